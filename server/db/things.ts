/*
 * Stores things, their feed types and the latest value of each status, and reads them back by id,
 * by code or as ordered lists. The functions bind their values by position to statements made once
 * at load, so the order of an array must match the `$n` of its SQL. A status is written as JSON
 * text so that its type survives the round trip through either engine.
 */
import { nowIso, type Queries } from './database';
import type { FeedTypeRow, StatusRow, ThingRow } from './rows';
import { sql } from './sql';

export type NewThing = Omit<ThingRow, 'id'>;

/**
 * Leaves out `updated`, which readers of a status do not get. Both reads share this list, so their
 * rows have the same keys in the same order.
 */
const STATUS_COLUMNS = 'SELECT thing_id, status, name, value, unit, is_digital FROM statuses';

const INSERT_THING = sql(
  `INSERT INTO things (code, name, display_name, company_name, image, company_logo, template, summary,
       has_custom_profile, invite_only, confirmation_required, created)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id`,
);
const THING_BY_ID = sql('SELECT * FROM things WHERE id = $1');
/**
 * With `nocase` on both sides, `LAMP-1` finds `Lamp-1` in PostgreSQL; the SQLite text relies on
 * the column for that.
 */
const THING_BY_CODE = sql({
  sqlite: 'SELECT * FROM things WHERE code = $1',
  postgres: 'SELECT * FROM things WHERE nocase(code) = nocase($1)',
});
const ALL_THINGS = sql('SELECT * FROM things ORDER BY id');
const UPDATE_SETTINGS = sql('UPDATE things SET name = $1, invite_only = $2, confirmation_required = $3 WHERE id = $4');
const RENAME = sql('UPDATE things SET name = $1 WHERE id = $2');
const UPDATE_TEMPLATE = sql('UPDATE things SET template = $1 WHERE id = $2');
const INSERT_FEED_TYPE = sql('INSERT INTO feed_types (thing_id, name, display_name) VALUES ($1, $2, $3) RETURNING id');
const FEED_TYPES_OF = sql('SELECT * FROM feed_types WHERE thing_id = $1 ORDER BY id');
const FEED_TYPE_BY_ID = sql('SELECT * FROM feed_types WHERE id = $1');
const FEED_TYPE_BY_NAME = sql('SELECT * FROM feed_types WHERE thing_id = $1 AND name = $2');
// The value comes as JSON text: SQLite stores what it says (a number, a text, null), PostgreSQL the JSON itself.
const UPSERT_STATUS = sql({
  sqlite: `INSERT INTO statuses (thing_id, status, name, value, unit, is_digital, updated)
   VALUES ($1, $2, $3, json_extract($4, '$'), $5, $6, $7)
   ON CONFLICT (thing_id, status) DO UPDATE SET
     name = excluded.name, value = excluded.value, unit = excluded.unit,
     is_digital = excluded.is_digital, updated = excluded.updated`,
  postgres: `INSERT INTO statuses (thing_id, status, name, value, unit, is_digital, updated)
   VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7)
   ON CONFLICT (thing_id, status) DO UPDATE SET
     name = excluded.name, value = excluded.value, unit = excluded.unit,
     is_digital = excluded.is_digital, updated = excluded.updated`,
});
const STATUSES_OF = sql(`${STATUS_COLUMNS} WHERE thing_id = $1 ORDER BY rowid`);
const STATUS_OF = sql(`${STATUS_COLUMNS} WHERE thing_id = $1 AND status = $2`);

export async function insertThing(db: Queries, thing: NewThing): Promise<number> {
  // `created` is not part of `NewThing`: the current time is added as the twelfth value.
  const row = await db.get<{ id: number }>(INSERT_THING, [
    thing.code,
    thing.name,
    thing.display_name,
    thing.company_name,
    thing.image,
    thing.company_logo,
    thing.template,
    thing.summary,
    thing.has_custom_profile,
    thing.invite_only,
    thing.confirmation_required,
    nowIso(),
  ]);
  // `RETURNING id` gives one row for the one inserted, and a failed insert rejects before this
  // line.
  return row!.id;
}

export function thingById(db: Queries, id: number): Promise<ThingRow | undefined> {
  return db.get<ThingRow>(THING_BY_ID, [id]);
}

export function thingByCode(db: Queries, code: string): Promise<ThingRow | undefined> {
  // Spaces around the code are dropped; inner ones still count.
  return db.get<ThingRow>(THING_BY_CODE, [code.trim()]);
}

export function allThings(db: Queries): Promise<ThingRow[]> {
  return db.all<ThingRow>(ALL_THINGS);
}

/**
 * Writes all three settings, so a caller passes the current value of those it means to keep. The
 * id comes last, as `$4`.
 */
export async function updateThingSettings(
  db: Queries,
  id: number,
  settings: { name: string; invite_only: number; confirmation_required: number },
): Promise<void> {
  await db.run(UPDATE_SETTINGS, [settings.name, settings.invite_only, settings.confirmation_required, id]);
}

/**
 * Leaves `invite_only` and `confirmation_required` as they are, unlike `updateThingSettings`.
 */
export async function renameThing(db: Queries, id: number, name: string): Promise<void> {
  await db.run(RENAME, [name, id]);
}

export async function updateThingTemplate(db: Queries, id: number, template: string): Promise<void> {
  await db.run(UPDATE_TEMPLATE, [template, id]);
}

export async function insertFeedType(db: Queries, thingId: number, name: string, displayName: string): Promise<number> {
  return (await db.get<{ id: number }>(INSERT_FEED_TYPE, [thingId, name, displayName]))!.id;
}

export function feedTypesOf(db: Queries, thingId: number): Promise<FeedTypeRow[]> {
  return db.all<FeedTypeRow>(FEED_TYPES_OF, [thingId]);
}

export function feedTypeById(db: Queries, id: number): Promise<FeedTypeRow | undefined> {
  return db.get<FeedTypeRow>(FEED_TYPE_BY_ID, [id]);
}

export function feedTypeByName(db: Queries, thingId: number, name: string): Promise<FeedTypeRow | undefined> {
  return db.get<FeedTypeRow>(FEED_TYPE_BY_NAME, [thingId, name]);
}

export type StatusValue = number | string | null;

/** Inserts or replaces one status; a status keeps its place in the thing's list when it changes. */
export async function upsertStatus(db: Queries, status: StatusRow): Promise<void> {
  // The number 12 becomes `12` and the text '12' becomes `"12"`, quotes included, which is how the
  // engines tell them apart. null becomes the text `null`; so do NaN and the infinities, which are
  // then stored as null.
  const value = JSON.stringify(status.value);
  await db.run(UPSERT_STATUS, [status.thing_id, status.status, status.name, value, status.unit, status.is_digital, nowIso()]);
}

export function statusesOf(db: Queries, thingId: number): Promise<StatusRow[]> {
  return db.all<StatusRow>(STATUSES_OF, [thingId]);
}

export function statusOf(db: Queries, thingId: number, key: string): Promise<StatusRow | undefined> {
  return db.get<StatusRow>(STATUS_OF, [thingId, key]);
}
