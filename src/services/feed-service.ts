import type { KeyValueStore } from '../platform/types';
import type { WireId } from '../protocol/rest';
import type { AjaxService } from './ajax-service';
import { feedApi, type FeedApi } from './api/feed-api';
import type { AppEvents } from './events';
import { processFeed } from './feed-process';
import type { SocketService } from './socket-service';
import { isRecord, listOf } from './records';
import { StartHold } from './start-hold';
import type { FeedItem, UserSource } from './types';
import { hasUserId } from './user-record';

export const PAGE_SIZE = 20;
/** A stored feed longer than this is not shown at start. */
export const LARGEST_RESTORED_FEED = 100;

export interface FeedServiceDeps {
  ajax: AjaxService;
  socket: SocketService;
  users: UserSource;
  store: KeyValueStore;
  events: AppEvents;
  /** The feed load after the start-up token exchange waits for this to be released; default: none. */
  startHold?: StartHold;
}

interface FeedPage {
  items: unknown[];
  hasMore: boolean;
}

/** The page of a successful reply; a reply without data is an empty last page. */
function pageOf(data: unknown): FeedPage {
  const payload = isRecord(data) ? data : {};
  return { items: listOf(payload.feed), hasMore: payload.hasMore === true };
}

function restoreFeed(text: string | null): FeedItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.length <= LARGEST_RESTORED_FEED ? processFeed(parsed) : [];
  } catch {
    return [];
  }
}

/** Owns the global feed (cached under `feed`, followed live) and the per-thing feed of the thing screen. */
export class FeedService {
  private feed: FeedItem[];
  private moreAvailable = false;
  private limit = PAGE_SIZE;
  private thingFeed: FeedItem[] = [];
  private thingMoreAvailable = false;
  /** Counts `clearThingFeed` calls: a reply to a request made before the last one belongs to a screen that is gone. */
  private thingFeedRound = 0;
  private readonly api: ReturnType<typeof feedApi>;

  constructor(private readonly deps: FeedServiceDeps) {
    this.api = feedApi(deps.ajax);
    this.feed = restoreFeed(deps.store.get('feed'));
    const startHold = deps.startHold ?? StartHold.released();
    deps.events.on('tokenObtained', () => startHold.run(() => void this.getFeed()));
    deps.events.on('userLoggedIn', () => void this.getFeed());
  }

  all(): FeedItem[] {
    return this.feed;
  }

  get(position: number): FeedItem | false {
    return Number.isInteger(position) && position >= 0 && position < this.feed.length ? (this.feed[position] ?? false) : false;
  }

  hasMoreFeedEntries(): boolean {
    return this.moreAvailable;
  }

  hasMoreThingEntries(): boolean {
    return this.thingMoreAvailable;
  }

  /** The current page limit of the global feed. */
  pageLimit(): number {
    return this.limit;
  }

  clear(): void {
    this.feed = [];
  }

  reset(): void {
    this.feed = this.feed.slice(0, PAGE_SIZE);
  }

  clearThingFeed(): void {
    this.thingFeed = [];
    this.thingMoreAvailable = false;
    this.thingFeedRound += 1;
  }

  /** The REST fetch of the global feed. */
  async getFeed(): Promise<void> {
    const user = this.deps.users.getUser();
    if (!hasUserId(user)) return this.emptyStoredFeed();
    if (!this.deps.ajax.hasToken()) return;
    const reply = await this.api.feed({ user_id: user.id, limit: this.limit, token: this.deps.ajax.heldToken() });
    // The feed of a user who signed out or was replaced meanwhile is no longer this session's.
    if (this.deps.users.getUser().id !== user.id) return;
    const page = this.successfulPage(reply);
    if (page) this.accept(page);
  }

  listenForFeedUpdates(): void {
    const user = this.deps.users.getUser();
    if (!hasUserId(user)) return this.emptyStoredFeed();
    if (!this.deps.ajax.hasToken()) return;
    const connection = this.deps.socket.getSocket();
    if (!connection) return;
    const userId = user.id;
    connection.on('feed', (message) => {
      if (!isRecord(message) || message.response !== 'success') {
        console.log('Unable to get feed');
        return;
      }
      const page = pageOf(message.data);
      if (page.items.length >= this.feed.length) this.accept(page);
    });
    connection.onReconnect(() => connection.subscribe('feed', { user_id: userId, token: this.deps.ajax.heldToken() }));
    connection.subscribe('feed', { user_id: userId, limit: this.limit, token: this.deps.ajax.heldToken() });
  }

  /** Raises the page limit, subscribes afresh, and calls `callback` before any reply arrives. */
  getMoreFeedEntries(callback?: () => void): void {
    this.limit += PAGE_SIZE;
    this.listenForFeedUpdates();
    callback?.();
  }

  async getThingFeed(thingId: WireId): Promise<FeedItem[] | undefined> {
    const round = this.thingFeedRound;
    const reply = await this.api.feed({
      user_id: this.deps.users.getUser().id,
      limit: Math.max(PAGE_SIZE, this.thingFeed.length),
      thing_id: thingId,
    });
    const page = round === this.thingFeedRound ? this.successfulPage(reply) : undefined;
    if (!page || page.items.length < this.thingFeed.length) return undefined;
    this.thingFeed = processFeed(page.items);
    this.thingMoreAvailable = page.hasMore;
    return this.thingFeed;
  }

  async getMoreThingFeedEntries(thingId: WireId): Promise<FeedItem[] | undefined> {
    const last = this.thingFeed[this.thingFeed.length - 1];
    if (!last) return undefined;
    const round = this.thingFeedRound;
    const reply = await this.api.feed({
      user_id: this.deps.users.getUser().id,
      limit: PAGE_SIZE,
      last_feed: last.id,
      thing_id: thingId,
    });
    const page = round === this.thingFeedRound ? this.successfulPage(reply) : undefined;
    if (!page) return undefined;
    for (const item of processFeed(page.items)) this.thingFeed.push(item);
    this.thingMoreAvailable = page.hasMore;
    return this.thingFeed;
  }

  private successfulPage(reply: Awaited<ReturnType<FeedApi['feed']>>): FeedPage | undefined {
    if (!reply) return undefined;
    const body = reply.data;
    return body.response === 'success' ? pageOf(body.data) : undefined;
  }

  /** Empties the global feed and stores the empty list: what a load does without a user. */
  private emptyStoredFeed(): void {
    this.feed = [];
    this.deps.store.set('feed', '[]');
  }

  private accept(page: FeedPage): void {
    this.feed = processFeed(page.items);
    this.moreAvailable = page.hasMore;
    this.deps.store.set('feed', JSON.stringify(this.feed));
    this.deps.events.emit('newFeedAvailable', this.feed, false);
  }
}
