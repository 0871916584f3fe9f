import type { Queries } from './database';
import type { FeedEventRow } from './rows';
import { sql } from './sql';

const INSERT = sql('INSERT INTO feed_events (thing_id, feed_type_id, message, options, created) VALUES ($1, $2, $3, $4, $5) RETURNING id');
const PAGE = sql(
  `SELECT e.id, e.thing_id, e.feed_type_id, e.message, e.options, e.created
   FROM feed_events e
   JOIN subscriptions s ON s.thing_id = e.thing_id AND s.user_id = $1
     AND s.user_confirmed = 1 AND s.admin_confirmed = 1
   WHERE (CAST($2 AS INTEGER) IS NULL OR e.thing_id = $2) AND (CAST($3 AS INTEGER) IS NULL OR e.id < $3)
   ORDER BY e.id DESC LIMIT $4`,
);

export async function insertFeedEvent(
  db: Queries,
  event: { thing_id: number; feed_type_id: number | null; message: string; options: string | null; created: string },
): Promise<number> {
  const row = await db.get<{ id: number }>(INSERT, [event.thing_id, event.feed_type_id, event.message, event.options, event.created]);
  return row!.id;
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
export async function feedPage(db: Queries, query: FeedQuery): Promise<{ items: FeedEventRow[]; hasMore: boolean }> {
  const rows = await db.all<FeedEventRow>(PAGE, [query.userId, query.thingId ?? null, query.before ?? null, query.limit + 1]);
  return { items: rows.slice(0, query.limit), hasMore: rows.length > query.limit };
}
