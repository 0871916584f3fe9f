import type { Database } from 'better-sqlite3';
import { nowIso } from './database';
import type { FeedTypeRow, StatusRow, ThingRow } from './rows';

export type NewThing = Omit<ThingRow, 'id'>;

export function insertThing(db: Database, thing: NewThing): number {
  const result = db
    .prepare(
      `INSERT INTO things (code, name, display_name, company_name, image, company_logo, template, summary,
         has_custom_profile, invite_only, confirmation_required, created)
       VALUES (@code, @name, @display_name, @company_name, @image, @company_logo, @template, @summary,
         @has_custom_profile, @invite_only, @confirmation_required, @created)`,
    )
    .run({ ...thing, created: nowIso() });
  return Number(result.lastInsertRowid);
}

export function thingById(db: Database, id: number): ThingRow | undefined {
  return db.prepare('SELECT * FROM things WHERE id = ?').get(id) as ThingRow | undefined;
}

export function thingByCode(db: Database, code: string): ThingRow | undefined {
  return db.prepare('SELECT * FROM things WHERE code = ?').get(code.trim()) as ThingRow | undefined;
}

export function allThings(db: Database): ThingRow[] {
  return db.prepare('SELECT * FROM things ORDER BY id').all() as ThingRow[];
}

export function updateThingSettings(
  db: Database,
  id: number,
  settings: { name: string; invite_only: number; confirmation_required: number },
): void {
  db.prepare('UPDATE things SET name = ?, invite_only = ?, confirmation_required = ? WHERE id = ?').run(
    settings.name,
    settings.invite_only,
    settings.confirmation_required,
    id,
  );
}

export function renameThing(db: Database, id: number, name: string): void {
  db.prepare('UPDATE things SET name = ? WHERE id = ?').run(name, id);
}

export function updateThingTemplate(db: Database, id: number, template: string): void {
  db.prepare('UPDATE things SET template = ? WHERE id = ?').run(template, id);
}

export function insertFeedType(db: Database, thingId: number, name: string, displayName: string): number {
  const result = db.prepare('INSERT INTO feed_types (thing_id, name, display_name) VALUES (?, ?, ?)').run(thingId, name, displayName);
  return Number(result.lastInsertRowid);
}

export function feedTypesOf(db: Database, thingId: number): FeedTypeRow[] {
  return db.prepare('SELECT * FROM feed_types WHERE thing_id = ? ORDER BY id').all(thingId) as FeedTypeRow[];
}

export function feedTypeById(db: Database, id: number): FeedTypeRow | undefined {
  return db.prepare('SELECT * FROM feed_types WHERE id = ?').get(id) as FeedTypeRow | undefined;
}

export function feedTypeByName(db: Database, thingId: number, name: string): FeedTypeRow | undefined {
  return db.prepare('SELECT * FROM feed_types WHERE thing_id = ? AND name = ?').get(thingId, name) as FeedTypeRow | undefined;
}

export type StatusValue = number | string | null;

/** Inserts or replaces one status; a status keeps its place in the thing's list when it changes. */
export function upsertStatus(db: Database, status: StatusRow): void {
  db.prepare(
    `INSERT INTO statuses (thing_id, status, name, value, unit, is_digital, updated)
     VALUES (@thing_id, @status, @name, @value, @unit, @is_digital, @updated)
     ON CONFLICT (thing_id, status) DO UPDATE SET
       name = excluded.name, value = excluded.value, unit = excluded.unit,
       is_digital = excluded.is_digital, updated = excluded.updated`,
  ).run({ ...status, updated: nowIso() });
}

export function statusesOf(db: Database, thingId: number): StatusRow[] {
  return db
    .prepare('SELECT thing_id, status, name, value, unit, is_digital FROM statuses WHERE thing_id = ? ORDER BY rowid')
    .all(thingId) as StatusRow[];
}

export function statusOf(db: Database, thingId: number, key: string): StatusRow | undefined {
  return db
    .prepare('SELECT thing_id, status, name, value, unit, is_digital FROM statuses WHERE thing_id = ? AND status = ?')
    .get(thingId, key) as StatusRow | undefined;
}
