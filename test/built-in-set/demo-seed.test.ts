/*
 * Checks that the seeded demo data and the generated built-in template set agree on their keys.
 * The generated index becomes two lookups, profile key to family and summary key to kind, which
 * the tests compare against. One test database is seeded before the tests run and closed once the
 * first demo user's payload has been read, so the tests work on plain data and constants.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createServerAdmin } from '../../server/admin';
import { ChangeFeed } from '../../server/changes';
import { BUILT_IN_PROFILES_RENAMED, BUILT_IN_SUMMARIES_RENAMED } from '../../server/db/migrations';
import { readThingsPayload } from '../kit/payloads';
import { DEMO_THINGS, DEMO_USERS, seedDemo } from '../../server/seed';
import { INDEX_PATH, type TemplateIndex } from '../../src/catalog/generate';
import { generateBuiltInTemplates } from '../../src/catalog/node/vite-plugin';
import { FAMILIES, SUMMARY_KINDS } from '../../src/catalog/vocabulary';
import { openTestDatabase } from '../kit/test-database';
import type { ThingsPayloadWire } from '../../src/protocol/wire';

const index = JSON.parse(generateBuiltInTemplates().get(INDEX_PATH)!) as TemplateIndex;
const families = new Map(index.profiles.map((entry) => [entry.key, entry.family]));
const kinds = new Map(index.summaries.map((entry) => [entry.key, entry.kind]));

describe('the demo data and the built-in set', () => {
  let payload: ThingsPayloadWire;
  beforeAll(async () => {
    const db = await openTestDatabase();
    const admin = createServerAdmin(db, new ChangeFeed(db));
    await seedDemo(db, admin, 'Demo-pass1');
    payload = await readThingsPayload(db, (await admin.userByEmail(DEMO_USERS[0].email)).id);
    await db.close();
  });

  it('names only published keys for its built-in things', () => {
    // Gives one readable line per missing key, so a failure names the thing and the key; a thing
    // missing both gives two lines. An absent template or summary is looked up as "default".
    const unknown = DEMO_THINGS.filter((thing) => !thing.has_custom_profile).flatMap((thing) => [
      ...(families.has(thing.template ?? 'default') ? [] : [`${thing.code} profile ${thing.template}`]),
      ...(kinds.has(thing.summary ?? 'default') ? [] : [`${thing.code} summary ${thing.summary}`]),
    ]);
    expect(unknown).toEqual([]);
  });

  it('subscribes the demo user to a thing of every family and every summary kind', () => {
    const confirmed = payload.things.filter((thing) => thing.user_confirmed && thing.admin_confirmed && !thing.has_custom_profile);
    // The sets must match both ways: an uncovered family fails, and so does a template outside the
    // index, because it maps to undefined and adds a member that FAMILIES lacks.
    expect(new Set(confirmed.map((thing) => families.get(thing.template)))).toEqual(new Set(FAMILIES));
    expect(new Set(confirmed.map((thing) => kinds.get(thing.summary)))).toEqual(new Set(SUMMARY_KINDS));
  });

  it('moves stored things from retired word keys to published keys of the same templates', () => {
    for (const [retired, key] of Object.entries(BUILT_IN_PROFILES_RENAMED)) {
      expect(families.has(retired), retired).toBe(false);
      expect(families.has(key), key).toBe(true);
    }
    for (const [retired, key] of Object.entries(BUILT_IN_SUMMARIES_RENAMED)) {
      expect(kinds.has(retired), retired).toBe(false);
      expect(kinds.has(key), key).toBe(true);
    }
    // Presence alone would still pass if two replacements were swapped, so these four pin a
    // retired key to the exact kind or family it must lead to.
    expect(kinds.get(BUILT_IN_SUMMARIES_RENAMED.twostate!)).toBe('lamp-two-state');
    expect(kinds.get(BUILT_IN_SUMMARIES_RENAMED.lamp!)).toBe('lamp-status');
    expect(families.get(BUILT_IN_PROFILES_RENAMED.security!)).toBe('security-panel');
    expect(families.get(BUILT_IN_PROFILES_RENAMED.softtests!)).toBe('software-tests');
  });
});
