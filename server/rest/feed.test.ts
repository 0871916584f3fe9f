/*
 * Checks how the feed is paged, ordered and limited, and whose events a user gets to see. Before
 * each test the lamp receives 25 numbered events and the rig one, so the expected pages can be
 * worked out from the numbers. Bob follows the lamp but not the rig; Carol sees the rig while her
 * lamp subscription is pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useWorld, type AppClient, type TestServer, type World } from '../../test/kit/server-harness';
import type { FeedPayloadWire } from '../../src/protocol/wire';
import { MAX_FEED_LIMIT } from './feed';

describe('feed', () => {
  const shared = useWorld();
  let test: TestServer;
  let world: World;
  let bob: AppClient;
  let signedIn: (email: string) => Promise<AppClient>;
  beforeEach(async () => {
    ({ test, world, signedIn } = shared);
    const { admin } = test.server;
    for (let n = 1; n <= 25; n++) {
      await admin.addFeedEvent(world.lamp.id, {
        message: `lamp ${n}`,
        options: n === 25 ? { category: 'progress', minimum: 0, maximum: 100, value: 40 } : undefined,
      });
    }
    await admin.addFeedEvent(world.rig.id, { message: 'rig event' });
    bob = await signedIn('bob@example.com');
  });

  const messages = (data: unknown) => (data as FeedPayloadWire).feed.map((item) => item.message);

  it('answers the global feed newest first, at the limit, with hasMore', async () => {
    const reply = await bob.get('feed', { user_id: world.bob.id, limit: 20, token: undefined });
    const data = reply.data as FeedPayloadWire;
    expect(data.feed).toHaveLength(20);
    expect(data.hasMore).toBe(true);
    expect(data.feed[0]).toEqual({
      id: expect.any(Number),
      thing_id: world.lamp.id,
      feed_type_id: null,
      message: 'lamp 25',
      options: '{"category":"progress","minimum":0,"maximum":100,"value":40}',
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(data.feed[1]!.options).toBeNull();
    // Things the user does not follow stay out.
    expect(messages(reply.data)).not.toContain('rig event');
  });

  it('says there is no more when the page holds everything', async () => {
    // The limit equals the number of events Bob can see. A full page must not be mistaken for a
    // sign that more follows.
    const reply = await bob.get('feed', { user_id: world.bob.id, limit: 25 });
    expect((reply.data as FeedPayloadWire).hasMore).toBe(false);
  });

  it('pages a thing feed with last_feed', async () => {
    const first = (await bob.get('feed', { user_id: world.bob.id, limit: 20, thing_id: world.lamp.id })).data as FeedPayloadWire;
    const last = first.feed[first.feed.length - 1]!;
    // The first page runs from 'lamp 25' down to 'lamp 6'. Passing the id of that last item asks
    // for strictly older events, so 'lamp 6' is not repeated and five remain.
    const next = await bob.get('feed', { user_id: world.bob.id, limit: 20, last_feed: last.id, thing_id: world.lamp.id });
    expect(messages(next.data)).toEqual(['lamp 5', 'lamp 4', 'lamp 3', 'lamp 2', 'lamp 1']);
    expect((next.data as FeedPayloadWire).hasMore).toBe(false);
  });

  it('keeps the feed of a pending subscription closed', async () => {
    const carol = await signedIn('carol@example.com');
    const global = await carol.get('feed', { user_id: world.carol.id, limit: 20 });
    // The global feed leaves the pending lamp out silently, whereas asking for the lamp by its id
    // is an error.
    expect(messages(global.data)).toEqual(['rig event']);
    const lamp = await carol.get('feed', { user_id: world.carol.id, limit: 20, thing_id: world.lamp.id });
    expect(lamp.response).toBe('error');
  });

  it('answers a limit beyond the largest page with the largest page', async () => {
    // Continues the numbering from the hook until five more events exist than the largest page
    // holds. The page therefore starts at the highest number, ends at 'lamp 6', and still reports
    // more.
    for (let n = 26; n <= MAX_FEED_LIMIT + 5; n++) await test.server.admin.addFeedEvent(world.lamp.id, { message: `lamp ${n}` });
    const reply = await bob.get('feed', { user_id: world.bob.id, limit: MAX_FEED_LIMIT + 40 });
    expect(reply.response).toBe('success');
    const data = reply.data as FeedPayloadWire;
    expect(data.feed).toHaveLength(MAX_FEED_LIMIT);
    expect(data.feed[0]!.message).toBe(`lamp ${MAX_FEED_LIMIT + 5}`);
    expect(data.hasMore).toBe(true);
  });

  // Too small or unreadable limits are refused, unlike too large ones, which are lowered to the
  // maximum.
  it.each([
    ['0', 'limit must be at least 1.'],
    ['many', 'limit must be a whole number.'],
  ])('refuses the limit %s', async (limit, msg) => {
    expect(await bob.get('feed', { user_id: world.bob.id, limit })).toEqual({ response: 'error', msg });
  });
});
