/*
 * Stores things, the feed types each one has and the latest value of each of its statuses.
 * `insertThing` yields the id under which feed types and statuses are then filed. A status has one
 * row per thing and key, overwritten on each report, so no past values are kept here. Lookups of a
 * single row yield undefined when nothing matches, and updates of an id that does not exist pass
 * silently.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from './database';
import { preparedOnce } from './prepared';
import type { FeedTypeRow, StatusRow, ThingRow } from './rows';

/**
 * The database assigns the id, and `insertThing` returns it.
 */
export type NewThing = Omit<ThingRow, 'id'>;

/**
 * Shared by both status reads so that their rows have the same shape. `updated` is stored but not
 * selected, which keeps it out of the rows that go out.
 */
const STATUS_COLUMNS = 'SELECT thing_id, status, name, value, unit, is_digital FROM statuses';

const statements = preparedOnce((db) => ({
  insertThing: db.prepare(
    `INSERT INTO things (code, name, display_name, company_name, image, company_logo, template, summary,
         has_custom_profile, invite_only, confirmation_required, created)
       VALUES (@code, @name, @display_name, @company_name, @image, @company_logo, @template, @summary,
         @has_custom_profile, @invite_only, @confirmation_required, @created)`,
  ),
  thingById: db.prepare('SELECT * FROM things WHERE id = ?'),
  thingByCode: db.prepare('SELECT * FROM things WHERE code = ?'),
  allThings: db.prepare('SELECT * FROM things ORDER BY id'),
  updateSettings: db.prepare('UPDATE things SET name = ?, invite_only = ?, confirmation_required = ? WHERE id = ?'),
  rename: db.prepare('UPDATE things SET name = ? WHERE id = ?'),
  updateTemplate: db.prepare('UPDATE things SET template = ? WHERE id = ?'),
  insertFeedType: db.prepare('INSERT INTO feed_types (thing_id, name, display_name) VALUES (?, ?, ?)'),
  feedTypesOf: db.prepare('SELECT * FROM feed_types WHERE thing_id = ? ORDER BY id'),
  feedTypeById: db.prepare('SELECT * FROM feed_types WHERE id = ?'),
  feedTypeByName: db.prepare('SELECT * FROM feed_types WHERE thing_id = ? AND name = ?'),
  upsertStatus: db.prepare(
    `INSERT INTO statuses (thing_id, status, name, value, unit, is_digital, updated)
     VALUES (@thing_id, @status, @name, @value, @unit, @is_digital, @updated)
     ON CONFLICT (thing_id, status) DO UPDATE SET
       name = excluded.name, value = excluded.value, unit = excluded.unit,
       is_digital = excluded.is_digital, updated = excluded.updated`,
  ),
  statusesOf: db.prepare(`${STATUS_COLUMNS} WHERE thing_id = ? ORDER BY rowid`),
  statusOf: db.prepare(`${STATUS_COLUMNS} WHERE thing_id = ? AND status = ?`),
}));

export function insertThing(db: Database, thing: NewThing): number {
  // The statement binds by name, so each `@` parameter needs a property in this object; a new
  // column must be added to the SQL and to `ThingRow` alike.
  const result = statements(db).insertThing.run({ ...thing, created: nowIso() });
  // The driver types the row id as number or bigint; the rest of the code works with plain
  // numbers.
  return Number(result.lastInsertRowid);
}

export function thingById(db: Database, id: number): ThingRow | undefined {
  return statements(db).thingById.get(id) as ThingRow | undefined;
}

/**
 * Spaces around a typed code are dropped first, so ' AB12 ' finds the thing with code 'AB12'.
 */
export function thingByCode(db: Database, code: string): ThingRow | undefined {
  return statements(db).thingByCode.get(code.trim()) as ThingRow | undefined;
}

export function allThings(db: Database): ThingRow[] {
  return statements(db).allThings.all() as ThingRow[];
}

/**
 * Writes the three settings together, so the caller must pass the current value of those that
 * should stay. `renameThing` changes the name without needing the two flags.
 */
export function updateThingSettings(
  db: Database,
  id: number,
  settings: { name: string; invite_only: number; confirmation_required: number },
): void {
  statements(db).updateSettings.run(settings.name, settings.invite_only, settings.confirmation_required, id);
}

export function renameThing(db: Database, id: number, name: string): void {
  statements(db).rename.run(name, id);
}

export function updateThingTemplate(db: Database, id: number, template: string): void {
  statements(db).updateTemplate.run(template, id);
}

export function insertFeedType(db: Database, thingId: number, name: string, displayName: string): number {
  const result = statements(db).insertFeedType.run(thingId, name, displayName);
  return Number(result.lastInsertRowid);
}

/**
 * In id order, the same order in which `userViews` lists a thing's alert kinds.
 */
export function feedTypesOf(db: Database, thingId: number): FeedTypeRow[] {
  return statements(db).feedTypesOf.all(thingId) as FeedTypeRow[];
}

export function feedTypeById(db: Database, id: number): FeedTypeRow | undefined {
  return statements(db).feedTypeById.get(id) as FeedTypeRow | undefined;
}

/**
 * The name is looked up within one thing; a feed type of that name under another thing is not
 * found.
 */
export function feedTypeByName(db: Database, thingId: number, name: string): FeedTypeRow | undefined {
  return statements(db).feedTypeByName.get(thingId, name) as FeedTypeRow | undefined;
}

export type StatusValue = number | string | null;

/** Inserts or replaces one status; a status keeps its place in the thing's list when it changes. */
export function upsertStatus(db: Database, status: StatusRow): void {
  // The time is stamped on each write, even when the value is the same as before.
  statements(db).upsertStatus.run({ ...status, updated: nowIso() });
}

export function statusesOf(db: Database, thingId: number): StatusRow[] {
  return statements(db).statusesOf.all(thingId) as StatusRow[];
}

/**
 * `key` is matched against the `status` column, not against the `name` shown with it.
 */
export function statusOf(db: Database, thingId: number, key: string): StatusRow | undefined {
  return statements(db).statusOf.get(thingId, key) as StatusRow | undefined;
}
