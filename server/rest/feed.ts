import { feedPayload } from '../payloads';
import { requireConfirmed, requireUser, type MethodTable } from './context';
import { optionalIntegerParam, Refusal } from './params';

export const DEFAULT_FEED_LIMIT = 20;
export const MAX_FEED_LIMIT = 1000;

/**
 * A page size as the app sends it; absent means the default page. The app grows its limit by a
 * page with every "Show More" and never lowers it, so a larger one gets the largest page rather
 * than a refusal that would stop the feed.
 */
export function feedLimit(value: number | undefined): number {
  if (value === undefined) return DEFAULT_FEED_LIMIT;
  if (value < 1) throw new Refusal('limit must be at least 1.');
  return Math.min(value, MAX_FEED_LIMIT);
}

export const feedMethods = {
  feed: {
    verb: 'GET',
    user: 'required',
    async handle(call) {
      const limit = feedLimit(optionalIntegerParam(call.params, 'limit'));
      const thingId = optionalIntegerParam(call.params, 'thing_id');
      if (thingId !== undefined) await requireConfirmed(call, thingId);
      const before = optionalIntegerParam(call.params, 'last_feed');
      return { data: await feedPayload(call.services.db, { userId: requireUser(call), thingId, before, limit }) };
    },
  },
} satisfies MethodTable<'feed'>;
