/** Times in milliseconds since the page's navigation started (the page's `performance.now()`). */
export interface StartTimes {
  /** The first summary card with content in the DOM, and the frame after it. */
  firstCardInDom?: number;
  firstCardPainted?: number;
  /** Every expected card with content in the DOM, and the frame after it. */
  allCardsInDom?: number;
  allCardsPainted?: number;
}

export interface PushTimes {
  /** The socket message carrying the watched text arrived in the page. */
  arrived?: number;
  /** The watched text was written into the DOM, and the frame after it. */
  inDom?: number;
  painted?: number;
}

/** What the probes record in the page, at `window.morvikBench`. */
export interface PageProbes {
  start: StartTimes;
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
}

declare global {
  interface Window {
    morvikBench: PageProbes;
  }
}

/**
 * Runs in the page before its own scripts (`addInitScript`): times the cards' arrival in the DOM
 * and, for a watched text, its socket message and its DOM write. A card counts once it has text.
 */
export function installProbes(options: ProbeOptions): void {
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
    push: {},
    upgrades: 0,
    messages: 0,
    watch(text) {
      watched = text;
      probes.push = {};
    },
  };
  window.morvikBench = probes;

  const cardClass = options.cardSelector.replace(/^\./, '');
  const cards = document.getElementsByClassName(cardClass);
  let filled = 0;
  const noteCards = (): void => {
    const start = probes.start;
    while (filled < cards.length && (cards[filled]!.textContent ?? '').trim() !== '') filled += 1;
    const now = performance.now();
    if (filled >= 1 && start.firstCardInDom === undefined) {
      start.firstCardInDom = now;
      afterNextFrame((time) => (start.firstCardPainted = time));
    }
    if (filled >= options.expectedCards && start.allCardsInDom === undefined) {
      start.allCardsInDom = now;
      afterNextFrame((time) => (start.allCardsPainted = time));
    }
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
    afterNextFrame((time) => (push.painted = time));
  };

  new MutationObserver((records) => {
    if (probes.start.allCardsInDom === undefined) noteCards();
    noteWrites(records);
  }).observe(document, { childList: true, subtree: true, characterData: true });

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
  return `globalThis.__name ??= (target) => target;\n(${installProbes.toString()})(${JSON.stringify(options)});`;
}
