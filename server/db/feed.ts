import type { Database } from 'better-sqlite3';
import { preparedOnce } from './prepared';
import type { FeedEventRow } from './rows';

const statements = preparedOnce((db) => ({
  insert: db.prepare('INSERT INTO feed_events (thing_id, feed_type_id, message, options, created) VALUES (?, ?, ?, ?, ?)'),
  page: db.prepare(
    `SELECT e.id, e.thing_id, e.feed_type_id, e.message, e.options, e.created
       FROM feed_events e
       JOIN subscriptions s ON s.thing_id = e.thing_id AND s.user_id = @userId
         AND s.user_confirmed = 1 AND s.admin_confirmed = 1
       WHERE (@thingId IS NULL OR e.thing_id = @thingId) AND (@before IS NULL OR e.id < @before)
       ORDER BY e.id DESC LIMIT @fetch`,
  ),
}));

export function insertFeedEvent(
  db: Database,
  event: { thing_id: number; feed_type_id: number | null; message: string; options: string | null; created: string },
): number {
  const result = statements(db).insert.run(event.thing_id, event.feed_type_id, event.message, event.options, event.created);
  return Number(result.lastInsertRowid);
}

export interface FeedQuery {
  userId: number;
  /** One thing's feed; absent: every confirmed thing of the user. */
  thingId?: number;
  /** Only events older than this event id. */
  before?: number;
  limit: number;
}

/**
 * Newest first (ids grow with time). Fetches one row beyond the page to tell whether more exist.
 */
export function feedPage(db: Database, query: FeedQuery): { items: FeedEventRow[]; hasMore: boolean } {
  const rows = statements(db).page.all({
    userId: query.userId,
    thingId: query.thingId ?? null,
    before: query.before ?? null,
    fetch: query.limit + 1,
  }) as FeedEventRow[];
  return { items: rows.slice(0, query.limit), hasMore: rows.length > query.limit };
}
