import dayjs from 'dayjs';
import type { KeyValueStore } from '../platform/types';
import type { Timers } from './ajax-service';
import type { AppEvents } from './events';

/** How the app stands with the server, as the connection strip shows it. */
export type ConnectionPhase = 'online' | 'offline' | 'back-online';

export interface ConnectionView {
  phase: ConnectionPhase;
  /** When the things or the feed last loaded from the server (ms since the epoch); null before the first load. */
  lastUpdate: number | null;
}

/** What the API client and the realtime connection report about the server's answers. */
export interface ReachabilityReports {
  /** A request got a reply, whatever its status. */
  requestAnswered(): void;
  /** A request got no reply: a transport failure or a time-out. */
  requestUnanswered(): void;
  realtimeConnected(): void;
  realtimeLost(): void;
}

export interface ConnectionStateDeps {
  store: KeyValueStore;
  timers: Timers;
  events: AppEvents;
  /** The clock; default `Date.now`. */
  now?: () => number;
}

/** The store key of the last update time; it outlives restarts so an offline start can say how old its data is. */
export const LAST_UPDATE_KEY = 'lastUpdate';
/** How long "Back online" stays before the strip goes. */
export const BACK_ONLINE_MS = 2000;

function storedTime(text: string | null): number | null {
  if (text === null) return null;
  const time = Number(text);
  return Number.isFinite(time) && time > 0 ? time : null;
}

/**
 * Whether the server can be reached: offline while the realtime connection is down or the last
 * request got no reply; back online for a moment when both are well again. The realtime
 * connection coming up counts as an answer too, since the server is then plainly there.
 */
export class ConnectionState implements ReachabilityReports {
  private realtimeDown = false;
  private lastRequestUnanswered = false;
  private phase: ConnectionPhase = 'online';
  private lastUpdate: number | null;
  private backOnlineTimer: ReturnType<Timers['setTimer']> | undefined;
  private readonly listeners = new Set<(view: ConnectionView) => void>();
  private readonly now: () => number;

  constructor(private readonly deps: ConnectionStateDeps) {
    this.now = deps.now ?? Date.now;
    this.lastUpdate = storedTime(deps.store.get(LAST_UPDATE_KEY));
    deps.events.on('newThingsAvailable', () => this.loaded());
    deps.events.on('newFeedAvailable', () => this.loaded());
  }

  view(): ConnectionView {
    return { phase: this.phase, lastUpdate: this.lastUpdate };
  }

  /** Calls `listener` with every change from now on; the returned function stops it. */
  subscribe(listener: (view: ConnectionView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  requestAnswered(): void {
    this.lastRequestUnanswered = false;
    this.settle();
  }

  requestUnanswered(): void {
    this.lastRequestUnanswered = true;
    this.settle();
  }

  realtimeConnected(): void {
    this.realtimeDown = false;
    this.lastRequestUnanswered = false;
    this.settle();
  }

  realtimeLost(): void {
    this.realtimeDown = true;
    this.settle();
  }

  private loaded(): void {
    this.lastUpdate = this.now();
    this.deps.store.set(LAST_UPDATE_KEY, String(this.lastUpdate));
    this.announce();
  }

  private settle(): void {
    const offline = this.realtimeDown || this.lastRequestUnanswered;
    if (offline) this.enter('offline');
    else if (this.phase === 'offline') {
      this.enter('back-online');
      this.backOnlineTimer = this.deps.timers.setTimer(() => this.enter('online'), BACK_ONLINE_MS);
    }
  }

  private enter(phase: ConnectionPhase): void {
    if (this.backOnlineTimer !== undefined && phase !== 'back-online') {
      this.deps.timers.clearTimer(this.backOnlineTimer);
      this.backOnlineTimer = undefined;
    }
    if (phase === this.phase) return;
    this.phase = phase;
    this.announce();
  }

  private announce(): void {
    const view = this.view();
    for (const listener of [...this.listeners]) listener(view);
  }
}

/** "10:42" today, "yesterday 18:05", "3 Mar 18:05" this year, "3 Mar 2025" before. */
export function updateTimeText(time: number, now: number): string {
  const at = dayjs(time);
  const today = dayjs(now).startOf('day');
  if (!at.isBefore(today)) return at.format('HH:mm');
  if (!at.isBefore(today.subtract(1, 'day'))) return `yesterday ${at.format('HH:mm')}`;
  if (at.year() === today.year()) return at.format('D MMM HH:mm');
  return at.format('D MMM YYYY');
}

/** The strip's text for a view; null while the app is online and the strip is gone. */
export function connectionText(view: ConnectionView, now: number): string | null {
  switch (view.phase) {
    case 'online':
      return null;
    case 'back-online':
      return 'Back online';
    case 'offline':
      return view.lastUpdate === null ? 'Offline' : `Offline · updated ${updateTimeText(view.lastUpdate, now)}`;
  }
}
