/*
 * Provides a platform held wholly in memory, with fakes that record what the app asks for and let
 * a test decide what happens next. createMemoryPlatform assembles them: facilities not asked for
 * in the options are null, as on a platform that lacks them. Time stands still until the test
 * advances the manual clock, and pause, resume, push and update events happen only when the test
 * fires them. The counters and lists live on the returned object and its fakes, so a test reads
 * them there after the call it checks.
 */
import type {
  Browsers,
  ConfirmDialog,
  ContentUpdateService,
  DeviceInfo,
  Geolocation,
  KeyValueStore,
  Platform,
  Position,
  PushInstance,
  PushOptions,
  PushService,
  TimerHandle,
  ToastPresenter,
} from './types';

/** A store over a plain map; `entries` shows what was written. */
export class MemoryStore implements KeyValueStore {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    // Only a missing key gives null; a stored empty text comes back as it is.
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }
}

interface ManualTimer {
  /**
   * Milliseconds on the manual clock, which starts at 0, not a wall-clock time.
   */
  due: number;
  handler: () => void;
}

/** Timers that run only when the test advances the clock. */
export class ManualTimers {
  private now = 0;
  private nextId = 1;
  private readonly pending = new Map<number, ManualTimer>();

  /**
   * An arrow property, because createMemoryPlatform hands this function over detached from its
   * object; an ordinary method would lose `this`.
   */
  setTimer = (handler: () => void, ms: number): TimerHandle => {
    const id = this.nextId++;
    this.pending.set(id, { due: this.now + ms, handler });
    // The handle is really the numeric id; clearTimer casts it back.
    return id as unknown as TimerHandle;
  };

  clearTimer = (handle: TimerHandle): void => {
    // Clearing a timer that has run or was already cleared does nothing.
    this.pending.delete(handle as unknown as number);
  };

  /** Moves the clock on by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Looked up afresh in each round, because a handler may set or clear timers. Timers due at
      // the same moment run in the order they were set, by their rising ids.
      const next = [...this.pending.entries()].sort((a, b) => a[1].due - b[1].due || a[0] - b[0])[0];
      if (!next || next[1].due > end) break;
      // Removed before its handler runs, so count() inside the handler no longer includes it and a
      // nested advance cannot run it twice.
      this.pending.delete(next[0]);
      // The clock stops at the due time, so a timer set by the handler counts from there. In
      // advance(20) from 0, a handler run at 10 that sets a 10 ms timer makes it due at 20, and it
      // still runs.
      this.now = next[1].due;
      next[1].handler();
    }
    // Covers the time left after the last due timer, or the whole step when none was due.
    this.now = end;
  }

  count(): number {
    return this.pending.size;
  }
}

/**
 * Keeps the messages in the order shown and never removes them, so a test needs no timing to check
 * them.
 */
export class RecordingToasts implements ToastPresenter {
  readonly shown: string[] = [];

  show(message: string): void {
    this.shown.push(message);
  }
}

/** A push instance whose events the test fires. */
export class FakePushInstance implements PushInstance {
  /**
   * Each event takes several handlers, called in the order they were added. A handler added after
   * an event was fired does not receive it.
   */
  private readonly registration: Array<(data: { registrationId: string }) => void> = [];
  private readonly notification: Array<(data: { message?: string; [key: string]: unknown }) => void> = [];
  private readonly error: Array<(error: unknown) => void> = [];

  constructor(readonly options: PushOptions) {}

  onRegistration(handler: (data: { registrationId: string }) => void): void {
    this.registration.push(handler);
  }

  onNotification(handler: (data: { message?: string; [key: string]: unknown }) => void): void {
    this.notification.push(handler);
  }

  onError(handler: (error: unknown) => void): void {
    this.error.push(handler);
  }

  /**
   * Calls the handlers synchronously, so their direct effects can be checked right after this
   * returns.
   */
  fireRegistration(registrationId: string): void {
    for (const handler of this.registration) handler({ registrationId });
  }

  fireNotification(data: { message?: string; [key: string]: unknown }): void {
    for (const handler of this.notification) handler(data);
  }

  fireError(error: unknown): void {
    for (const handler of this.error) handler(error);
  }
}

/**
 * Keeps an instance for each init call, so a test can see repeated starts and the options of each.
 */
export class FakePushService implements PushService {
  readonly instances: FakePushInstance[] = [];

  init(options: PushOptions): PushInstance {
    const instance = new FakePushInstance(options);
    this.instances.push(instance);
    return instance;
  }

  /**
   * Undefined until init has been called.
   */
  latest(): FakePushInstance | undefined {
    return this.instances[this.instances.length - 1];
  }
}

/**
 * Counts calls and stores handlers but fires no event by itself: a test calls the entries of
 * `readyHandlers` or `failedHandlers` to play an outcome.
 */
export class FakeContentUpdate implements ContentUpdateService {
  fetches = 0;
  startsConfirmed = 0;
  readyHandlers: Array<() => void> = [];
  failedHandlers: Array<(details: unknown) => void> = [];
  /**
   * What install() resolves with: null stands for success, anything else is the error description.
   */
  installResult: unknown | null = null;

  onUpdateReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }

  onLoadFailed(handler: (details: unknown) => void): void {
    this.failedHandlers.push(handler);
  }

  async install(): Promise<unknown | null> {
    return this.installResult;
  }

  /**
   * Resolves without an event, so a fetch alone never leads to a ready or failed update.
   */
  async fetch(): Promise<void> {
    this.fetches += 1;
  }

  confirmStarted(): void {
    this.startsConfirmed += 1;
  }
}

export class RecordingBrowsers implements Browsers {
  /**
   * One list for the four kinds, so the order across them can be checked too.
   */
  readonly opened: Array<{ kind: 'system' | 'inApp' | 'dial' | 'mail'; target: string }> = [];

  openSystem(url: string): void {
    this.opened.push({ kind: 'system', target: url });
  }

  openInApp(url: string): void {
    this.opened.push({ kind: 'inApp', target: url });
  }

  dial(number: string): void {
    this.opened.push({ kind: 'dial', target: number });
  }

  mail(address: string): void {
    this.opened.push({ kind: 'mail', target: address });
  }
}

export interface MemoryPlatformOptions {
  /** Initial store contents. */
  store?: Record<string, string>;
  /** Device information; none (a desktop browser) unless given. */
  device?: DeviceInfo | null;
  /** Answers of the native dialog, in order; without them there is no native dialog. */
  confirmAnswers?: boolean[];
  /** Answers of the web view's confirmation dialog, in order; false once they run out. */
  webConfirmAnswers?: boolean[];
  /** A push service the test can fire events on; none unless true. */
  push?: boolean;
  contentUpdate?: boolean;
  splash?: boolean;
  /** The position that geolocation yields, or an error it rejects with; no geolocation when absent. */
  position?: Position | Error;
}

/** The in-memory platform of the tests, with every facility controllable. */
export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  toast: RecordingToasts;
  browsers: RecordingBrowsers;
  timers: ManualTimers;
  push: FakePushService | null;
  contentUpdate: FakeContentUpdate | null;
  /**
   * Messages of the native and the web dialog together, in the order they were asked.
   */
  confirmed: string[];
  splashHidden: number;
  reloads: number;
  /**
   * The timeout passed with each position request, including requests that were rejected.
   */
  geolocationRequests: number[];
  firePause(): void;
  fireResume(): void;
  /** Makes `ready()` resolve; it is ready at once unless `deferReady` was called first. */
  markReady(): void;
  /**
   * Replaces the promise behind `ready()`. A promise handed out earlier stays resolved, so call
   * this before the code that waits.
   */
  deferReady(): void;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const timers = new ManualTimers();
  const pauseHandlers: Array<() => void> = [];
  const resumeHandlers: Array<() => void> = [];
  // Copied because shift() below uses the answers up; the caller's array stays whole.
  const confirmAnswers = [...(options.confirmAnswers ?? [])];
  const webConfirmAnswers = [...(options.webConfirmAnswers ?? [])];
  // Does nothing until deferReady puts in a real resolver, so an early markReady() is harmless.
  let resolveReady: () => void = () => {};
  let readyPromise: Promise<void> = Promise.resolve();

  // An empty list still gives a dialog, one that answers false each time; leaving the option out
  // gives null.
  const dialog: ConfirmDialog | null = options.confirmAnswers
    ? {
        confirm: async (message) => {
          // `platform` is declared further down, which works because this body runs only once a
          // dialog is asked for, after the assignment.
          platform.confirmed.push(message);
          return confirmAnswers.shift() ?? false;
        },
      }
    : null;

  const geolocation: Geolocation | null = options.position
    ? {
        currentPosition: async (timeoutMs) => {
          // Recorded before the outcome is decided, so a failing request counts as well.
          platform.geolocationRequests.push(timeoutMs);
          // Thrown inside an async function, the error reaches the caller as a rejection.
          if (options.position instanceof Error) throw options.position;
          return options.position as Position;
        },
      }
    : null;

  const platform: MemoryPlatform = {
    // Reads the variable at each call, so a promise put in later by deferReady is the one
    // returned.
    ready: () => readyPromise,
    markReady: () => resolveReady(),
    deferReady: () => {
      readyPromise = new Promise((resolve) => {
        resolveReady = resolve;
      });
    },
    onPause: (handler) => void pauseHandlers.push(handler),
    onResume: (handler) => void resumeHandlers.push(handler),
    firePause: () => pauseHandlers.forEach((handler) => handler()),
    fireResume: () => resumeHandlers.forEach((handler) => handler()),
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
    timers,
    reload: () => {
      // Counted on the platform object itself; a number copied out of it earlier would not change.
      platform.reloads += 1;
    },
    reloads: 0,
    store: new MemoryStore(options.store),
    device: options.device ?? null,
    // Reads `device` at the time of the call, so a device replaced during the test is seen.
    readDevice: async () => platform.device,
    dialog,
    confirmed: [],
    webConfirm: (message) => {
      platform.confirmed.push(message);
      return webConfirmAnswers.shift() ?? false;
    },
    toast: new RecordingToasts(),
    splash: options.splash ? { hide: () => void (platform.splashHidden += 1) } : null,
    splashHidden: 0,
    contentUpdate: options.contentUpdate ? new FakeContentUpdate() : null,
    push: options.push ? new FakePushService() : null,
    browsers: new RecordingBrowsers(),
    geolocation,
    geolocationRequests: [],
  };
  return platform;
}
