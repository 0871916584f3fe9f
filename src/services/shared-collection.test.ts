// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from '../platform/web';
import { createServices } from './index';
import { AppEvents } from './events';
import { createFakeFetch } from '../../test/kit/fake-fetch';
import { createFakeIo } from '../../test/kit/fake-io';
import { waitUntil } from '../../test/kit/wait-until';
import type { AppSettings } from '../protocol/settings';
import { createHarness, testSettings } from '../../test/kit/services-harness';
import { isRecord, keyedMap, listOf } from './records';
import { restoreCollection } from './thing-collection';
import { isOne, normaliseThing, thingKey } from './thing-normalise';
import type { AlertRecord, StatusRecord, ThingCollection, ThingRecord } from './types';

/** The collection built the simple way: a fresh build merged into the previous one in place, every record new. */
function referenceBuild(payload: Record<string, unknown>, current: ThingCollection | null, settings: AppSettings): ThingCollection {
  // A merge writes into the map of the collection passed in, so the caller's previous collection
  // changes too. Without one, the build starts from an empty map.
  const confirmed: Record<string, ThingRecord> = current?.confirmed ?? keyedMap<ThingRecord>();
  const userPending: ThingRecord[] = [];
  const adminPending: ThingRecord[] = [];
  // The pending lists start empty on each build, merge or not, so they hold this payload's things
  // alone. A thing lacking both confirmations goes into both lists; one with both goes into
  // `confirmed`, where a later duplicate id replaces the earlier record.
  for (const raw of listOf(payload.things)) {
    const thing = normaliseThing(raw, settings);
    if (!thing) continue;
    if (!thing.user_confirmed) userPending.push(thing);
    if (!thing.admin_confirmed) adminPending.push(thing);
    if (thing.user_confirmed && thing.admin_confirmed) confirmed[thingKey(thing.thing_id)!] = thing;
  }
  // Finds the confirmed thing an entry belongs to; entries for pending or unknown things have no
  // owner and are dropped. A restored record may lack its status map or alert list, so these are
  // created before anything is added.
  const ownerOf = (entry: unknown) => {
    const key = isRecord(entry) ? thingKey(entry.thing_id) : null;
    const owner = key !== null && Object.hasOwn(confirmed, key) ? confirmed[key] : undefined;
    if (owner && !isRecord(owner.statuses)) owner.statuses = keyedMap();
    if (owner && !Array.isArray(owner.alerts)) owner.alerts = [];
    return owner;
  };
  for (const entry of listOf(payload.statuses)) {
    const owner = ownerOf(entry);
    // Statuses are keyed by their name, so the last one wins: 'power' with 0 and then 'power' with
    // 2 leaves a single entry with 2. Alerts are appended instead, so merging into a kept record
    // makes its list longer.
    if (owner) owner.statuses[String((entry as StatusRecord).status)] = entry as StatusRecord;
  }
  for (const entry of listOf(payload.alerts)) ownerOf(entry)?.alerts.push(entry as AlertRecord);
  return { confirmed, userPending, adminPending };
}

// Digit ids sort as numbers in a record; other keys keep the order they were added in.
const id = fc.constantFrom<number | string>(1, 2, 3, 4, '5', 'a', 'b');
const flag = fc.constantFrom(0, 1, '1');
/**
 * The few ids make duplicates within a payload and repeats across loads likely, which is where
 * sharing and merging matter. Listing 1 three times beside a single 0 makes each confirmation hold
 * in about three draws out of four.
 */
const wireThing = fc.record({
  thing_id: id,
  name: fc.constantFrom('Lamp', 'Door', 'Tank'),
  template: fc.constant('default'),
  summary: fc.constantFrom('default', 'lamp'),
  image: fc.constantFrom('lamp', ''),
  user_confirmed: fc.constantFrom(1, 1, 1, 0),
  admin_confirmed: fc.constantFrom(1, 1, 1, 0),
  invite_only: flag,
  is_admin: fc.constantFrom(0, 1),
  subscribers: fc.array(fc.record({ user_id: id, admin_confirmed: flag }), { maxLength: 2 }),
});
/** A payload whose statuses and alerts belong to its own things, as the server sends them. */
const payload = fc.array(wireThing, { maxLength: 6 }).chain((things) => {
  // With no things in the payload, entries draw from all ids and may reach things confirmed by an
  // earlier load, which covers merges made of statuses and alerts alone.
  const ids = things.length > 0 ? fc.constantFrom(...things.map((thing) => thing.thing_id)) : id;
  return fc.record({
    things: fc.constant(things),
    statuses: fc.array(fc.record({ thing_id: ids, status: fc.constantFrom('power', 'count'), value: fc.integer({ min: 0, max: 2 }) }), {
      maxLength: 8,
    }),
    alerts: fc.array(fc.record({ thing_id: ids, feed_type_id: fc.constant(1), enabled: flag }), { maxLength: 3 }),
  });
});
const load = fc.record({ payload, replace: fc.boolean() });

/**
 * Gives the store and the reference build separate objects, so that a change one of them makes in
 * place cannot leak into the other and hide a difference.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
/**
 * Comparing texts also compares the order of keys, which a deep equality check would ignore.
 */
const textOf = (value: unknown) => JSON.stringify(value);

describe('the thing store shares what a load leaves unchanged', () => {
  it('holds and stores what the simple build holds, and keeps the records, maps and lists whose data stayed', () => {
    fc.assert(
      fc.property(fc.option(payload, { nil: undefined }), fc.array(load, { minLength: 1, maxLength: 8 }), (cached, loads) => {
        const { settings } = createHarness();
        // The cached payload is turned into stored text by the reference build, and both sides
        // then restore from that same text, so they begin equal. Without a cached payload both
        // begin with nothing stored.
        const stored = cached ? textOf(referenceBuild(copy(cached), null, settings)) : undefined;
        const { services, platform } = createHarness({ store: stored === undefined ? {} : { things: stored } });
        let reference = restoreCollection(stored ?? null);
        for (const step of loads) {
          const before = services.things.all();
          // Copied before the build, because a merge changes `reference` in place and the earlier
          // state would be lost. `before` is deliberately not copied: the identity checks below
          // need the store's own objects.
          const referenceBefore = copy(reference);
          reference = referenceBuild(copy(step.payload), step.replace ? null : reference, settings);
          services.things.processThings(copy(step.payload), { replace: step.replace });
          const after = services.things.all();

          // Correct content comes first: what the store holds and what it has written must both
          // match the simple build exactly. The checks after this concern only which objects were
          // reused.
          expect(textOf(after)).toBe(textOf(reference));
          expect(platform.store.get('things')).toBe(textOf(reference));
          // A payload that confirms a thing brings a new record for it; a merge adds the statuses of one it does not confirm in place.
          const named = new Set(
            step.payload.things
              .filter((thing) => isOne(thing.user_confirmed) && isOne(thing.admin_confirmed))
              .map((thing) => String(thing.thing_id)),
          );
          for (const [key, record] of Object.entries(after.confirmed ?? {})) {
            const was = before.confirmed?.[key];
            // Whether a record changed is judged against the copied reference, since `was` may
            // itself have been altered in place by a merge and would then always look unchanged.
            if (was && textOf(record) === textOf(referenceBefore.confirmed?.[key])) {
              expect(record).toBe(was);
            } else if (named.has(key)) {
              expect(record).not.toBe(was);
            }
            // Sharing also holds one level down: a thing whose name changed gets a new record, yet
            // keeps its old status map and alert list if their contents are the same.
            if (was && textOf(record.statuses) === textOf(was.statuses)) expect(record.statuses).toBe(was.statuses);
            if (was && textOf(record.alerts) === textOf(was.alerts)) expect(record.alerts).toBe(was.alerts);
          }
          for (const set of ['userPending', 'adminPending'] as const) {
            if (before[set] && textOf(after[set]) === textOf(referenceBefore[set])) expect(after[set]).toBe(before[set]);
          }
          // Where a merge adds to a restored record in place, the store cannot tell what it held before and counts it changed.
          const entries = [...step.payload.statuses, ...step.payload.alerts];
          // True when a merge carries an entry for a thing the payload does not confirm, for
          // example a status for thing 3 sent with `user_confirmed` 0. Such loads are exempt from
          // the check that the whole collection is the same object.
          const addsInPlace = !step.replace && entries.some((entry) => !named.has(String(entry.thing_id)));
          if (before.confirmed && !addsInPlace && textOf(after) === textOf(referenceBefore)) expect(after).toBe(before);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the stored text', () => {
  it('is the collection after a burst of pushes and after the app is paused', async () => {
    // Storage outlives a single test in the same page, and a leftover 'things' entry would break
    // the check further down that nothing has been written yet.
    localStorage.clear();
    const platform = await createWebPlatform(window, { offlineCache: false });
    const services = createServices({
      platform,
      settings: testSettings(),
      events: new AppEvents(),
      notify: () => {},
      io: createFakeIo().io,
      fetch: createFakeFetch().fetch,
    });
    // Each round gives one lamp a count equal to the round and the others 0. Round 49 sets lamp 20
    // to 49, because 49 % 30 is index 19, so consecutive rounds always differ in content.
    const lamps = (round: number) => ({
      things: Array.from({ length: 30 }, (_, index) => ({
        thing_id: index + 1,
        name: `Lamp ${index + 1}`,
        user_confirmed: 1,
        admin_confirmed: 1,
      })),
      statuses: Array.from({ length: 30 }, (_, index) => ({
        thing_id: index + 1,
        status: 'count',
        value: index === round % 30 ? round : 0,
      })),
    });
    // Runs 50 loads without yielding, even rounds replacing and odd rounds merging, and returns
    // the text of the final collection. The loop is synchronous, so no idle write can slip in
    // between the loads.
    const burst = (from: number) => {
      for (let round = from; round < from + 50; round += 1) services.things.processThings(lamps(round), { replace: round % 2 === 0 });
      return JSON.stringify(services.things.all());
    };
    let expected = burst(0);
    // The platform's store already answers with the newest text while `localStorage` is still
    // empty; readers inside the app do not depend on the delayed write.
    expect(platform.store.get('things')).toBe(expected);
    // The cache is written once the page is idle, not on every push.
    expect(localStorage.getItem('things')).toBeNull();
    await waitUntil(() => localStorage.getItem('things') !== null, { message: 'the idle write' });
    expect(localStorage.getItem('things')).toBe(expected);

    // A page that is hidden or closing writes what is still held back at once.
    expected = burst(50);
    // The property is redefined because the document offers no way to set it; the event alone
    // would still report the page's real visibility. Nothing is awaited before the next check, so
    // the write has to happen inside the event handler.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(localStorage.getItem('things')).toBe(expected);
    // The third burst ends at round 149, the second at 99, so the text expected here differs from
    // the one already stored. The check can pass only if `pagehide` causes a write of its own.
    expected = burst(100);
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem('things')).toBe(expected);
    // Reading the text back closes the circle: what was saved on leaving is what a later start
    // would restore.
    expect(restoreCollection(localStorage.getItem('things'))).toEqual(JSON.parse(expected));
  });
});
