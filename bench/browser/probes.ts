/** Times in milliseconds since the page's navigation started (the page's `performance.now()`). */
export interface StartTimes {
  /** The first summary card with content in the DOM, and the frame after it. */
  firstCardInDom?: number;
  firstCardPainted?: number;
  /** With `firstScreenCards`: that many cards with content in the DOM (what the first screen shows), and the frame after it. */
  firstScreenInDom?: number;
  firstScreenPainted?: number;
  /** Every expected card with content in the DOM, and the frame after it. */
  allCardsInDom?: number;
  allCardsPainted?: number;
  /** With `tapFirstCard`: the tap on the first card (its pointer going down), which the driver sends as input once that card was painted. */
  firstTap?: number;
  /** The screen the tap opened, with content in the DOM, and the frame after it. */
  tappedScreenInDom?: number;
  tappedScreenPainted?: number;
}

export type StartMoment = keyof StartTimes;

export interface PushTimes {
  /** The socket message carrying the watched text arrived in the page. */
  arrived?: number;
  /** The watched text was written into the DOM, and the frame after it. */
  inDom?: number;
  painted?: number;
}

/** What the page tells the driver by itself: a start moment, a watched push painted, or where to tap (`tapAt x y`). */
export type ProbeSignal = StartMoment | 'pushPainted' | 'tapAt';

/** The console message a signal comes as: the driver reads nothing from the page until it has come. */
export const SIGNAL_PREFIX = 'morvik-bench:';

/** A task of the page's main thread that took 50 ms or more. */
export interface LongTask {
  start: number;
  duration: number;
}

/** What the probes record in the page, at `window.morvikBench`. */
export interface PageProbes {
  start: StartTimes;
  /** Every long task since the page began to load. */
  longTasks: LongTask[];
  push: PushTimes;
  /** How many realtime connections moved from polling to their WebSocket (the app opens one per screen). */
  upgrades: number;
  /** Socket messages received over WebSockets. */
  messages: number;
  /** Starts timing the next socket message and DOM write that carry `text`. */
  watch(text: string): void;
}

export interface ProbeOptions {
  /** The selector of one summary card. */
  cardSelector: string;
  /** How many cards make the screen complete. */
  expectedCards: number;
  /** How many cards the first screen shows (the cards in the viewport). */
  firstScreenCards?: number;
  /** The moments the page signals on its console as it records them; the driver waits for these. */
  signals: readonly ProbeSignal[];
  /**
   * Asks the driver to tap the first card once it is painted (`tapAt` with the card's middle), and times
   * the tap and the screen it opens until an element of `screenSelector` has text.
   */
  tapFirstCard?: {
    screenSelector: string;
    /** Asks for the tap this long after the card was painted instead of at once, as a person who first looks would tap. */
    afterMs?: number;
  };
}

declare global {
  interface Window {
    morvikBench: PageProbes;
  }
}

/**
 * Runs in the page before its own scripts (`addInitScript`): times the cards' arrival in the DOM,
 * optionally a tap on the first card and the screen it opens, and, for a watched text, its socket
 * message and its DOM write. A card counts once it has text. The moments named in `signals` are
 * told on the console as they are recorded, so the driver never calls into the page while it waits.
 */
export function installProbes(options: ProbeOptions, signalPrefix: string): void {
  const signals = new Set<string>(options.signals);
  const signal = (name: ProbeSignal, detail = ''): void => {
    if (signals.has(name) || name === 'tapAt') console.debug(`${signalPrefix}${name}${detail}`);
  };
  // A frame's work ends with its paint; a message posted from its animation frame callback runs after.
  const afterNextFrame = (record: (time: number) => void): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    });
  };

  let watched: string | undefined;
  const probes: PageProbes = {
    start: {},
    longTasks: [],
    push: {},
    upgrades: 0,
    messages: 0,
    watch(text) {
      watched = text;
      probes.push = {};
    },
  };
  window.morvikBench = probes;
  const recordStart = (moment: StartMoment, time: number): void => {
    probes.start[moment] = time;
    signal(moment);
  };

  /** The driver taps where the page says, as real input: it comes in as the browser's input does. */
  const tap = (): void => {
    const card = document.querySelector(options.cardSelector);
    const target = card?.querySelector('a') ?? card;
    if (!target) return;
    const box = target.getBoundingClientRect();
    window.addEventListener('pointerdown', () => probes.start.firstTap ?? recordStart('firstTap', performance.now()), {
      capture: true,
      once: true,
    });
    signal('tapAt', ` ${Math.round(box.left + box.width / 2)} ${Math.round(box.top + Math.min(box.height / 2, 40))}`);
  };

  const cardClass = options.cardSelector.replace(/^\./, '');
  const cards = document.getElementsByClassName(cardClass);
  let filled = 0;
  const noteCards = (): void => {
    const start = probes.start;
    while (filled < cards.length && (cards[filled]!.textContent ?? '').trim() !== '') filled += 1;
    const now = performance.now();
    if (filled >= 1 && start.firstCardInDom === undefined) {
      start.firstCardInDom = now;
      afterNextFrame((time) => {
        recordStart('firstCardPainted', time);
        const after = options.tapFirstCard?.afterMs;
        if (after !== undefined) setTimeout(tap, after);
        else if (options.tapFirstCard) tap();
      });
    }
    if (options.firstScreenCards !== undefined && filled >= options.firstScreenCards && start.firstScreenInDom === undefined) {
      start.firstScreenInDom = now;
      afterNextFrame((time) => recordStart('firstScreenPainted', time));
    }
    if (filled >= options.expectedCards && start.allCardsInDom === undefined) {
      start.allCardsInDom = now;
      afterNextFrame((time) => recordStart('allCardsPainted', time));
    }
  };
  const noteTappedScreen = (): void => {
    const start = probes.start;
    if (!options.tapFirstCard || start.firstTap === undefined || start.tappedScreenInDom !== undefined) return;
    const shown = document.querySelector(options.tapFirstCard.screenSelector);
    if (!shown || (shown.textContent ?? '').trim() === '') return;
    start.tappedScreenInDom = performance.now();
    afterNextFrame((time) => recordStart('tappedScreenPainted', time));
  };

  const carriesWatched = (record: MutationRecord): boolean => {
    if (watched === undefined) return false;
    if (record.type === 'characterData') return (record.target.textContent ?? '').includes(watched);
    return [...record.addedNodes].some((node) => (node.textContent ?? '').includes(watched!));
  };
  const noteWrites = (records: MutationRecord[]): void => {
    const push = probes.push;
    if (push.arrived === undefined || push.inDom !== undefined || !records.some(carriesWatched)) return;
    push.inDom = performance.now();
    afterNextFrame((time) => {
      push.painted = time;
      signal('pushPainted');
    });
  };

  new MutationObserver((records) => {
    if (probes.start.allCardsInDom === undefined) noteCards();
    noteTappedScreen();
    noteWrites(records);
  }).observe(document, { childList: true, subtree: true, characterData: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      // Added before the page's own handlers, so it runs first.
      this.addEventListener('message', (event: MessageEvent) => {
        probes.messages += 1;
        const push = probes.push;
        if (watched !== undefined && push.arrived === undefined && typeof event.data === 'string' && event.data.includes(watched)) {
          push.arrived = performance.now();
        }
      });
    }

    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      // Engine.io's upgrade packet: from now on every message comes over this socket.
      if (data === '5') probes.upgrades += 1;
      super.send(data);
    }
  };
}

/**
 * The probes as an init script. The benchmarks run under tsx, whose transform wraps named
 * functions in a `__name` helper that the page lacks; the script defines it first.
 */
export function probeScript(options: ProbeOptions): string {
  return `globalThis.__name ??= (target) => target;\n(${installProbes.toString()})(${JSON.stringify(options)}, ${JSON.stringify(SIGNAL_PREFIX)});`;
}
