import { isAbsent, isDigital } from '../profiles/value-readings';
import type { StatusRecord, ThingRecord } from '../services/types';

/** What the author set a status to in the page: a value (written as text), or absent. */
export type StatusEdit = { absent: true } | { absent?: false; value: unknown };

/** One row of the status editor: a status the sample has, or one the template names. */
export interface EditableStatus {
  key: string;
  name: string;
  unit: string;
  digital: boolean;
  /** Undefined while the status is absent. */
  value: unknown;
  absent: boolean;
}

/** A value as typed: a number where the text is one as written ("12", "-1.5"), else the text ("01", "on", ""). */
export function typedValue(text: string): string | number {
  const number = Number(text);
  return text.trim() !== '' && Number.isFinite(number) && String(number) === text.trim() ? number : text;
}

/** The thing with the author's edits over its statuses: an absent status is left out, a set one gets its value. */
export function editedThing(thing: ThingRecord, rows: readonly EditableStatus[], edits: ReadonlyMap<string, StatusEdit>): ThingRecord {
  if (edits.size === 0) return thing;
  const statuses: Record<string, StatusRecord> = { ...thing.statuses };
  for (const [key, edit] of edits) {
    if (edit.absent) {
      delete statuses[key];
      continue;
    }
    const row = rows.find((candidate) => candidate.key === key);
    const base = statuses[key] ?? { thing_id: thing.thing_id, status: key, name: row?.name ?? key, unit: row?.unit ?? '' };
    statuses[key] = { ...base, value: edit.value, ...(row?.digital ? { is_digital: 1 } : {}) };
  }
  return { ...thing, statuses };
}

/**
 * The rows of the status editor for a thing in a sample state: its statuses, those of the sample it
 * lacks in this state (absent), and those the template names that the sample does not have (absent;
 * a status named by display name gets that name as its key).
 */
export function editableStatuses(
  thing: ThingRecord,
  sampleStatuses: readonly Pick<StatusRecord, 'status' | 'name' | 'unit' | 'is_digital'>[],
  named: { keys: readonly string[]; names: readonly string[] } = { keys: [], names: [] },
): EditableStatus[] {
  const rows = new Map<string, EditableStatus>();
  const add = (status: Pick<StatusRecord, 'status' | 'name' | 'unit' | 'is_digital'>, record: StatusRecord | undefined) => {
    if (rows.has(status.status)) return;
    rows.set(status.status, {
      key: status.status,
      name: status.name,
      unit: String(status.unit ?? ''),
      digital: isDigital(status),
      value: record?.value,
      absent: isAbsent(record),
    });
  };
  for (const record of Object.values(thing.statuses)) add(record, record);
  for (const status of sampleStatuses) add(status, undefined);
  const names = new Set(Object.values(thing.statuses).map((record) => record.name));
  for (const key of named.keys) add({ status: key, name: key, unit: '' }, undefined);
  for (const name of named.names) if (!names.has(name)) add({ status: name, name, unit: '' }, undefined);
  return [...rows.values()];
}

/** The rows in their order, each showing the value `thing` has (after the edits, say). */
export function rowsShowing(rows: readonly EditableStatus[], thing: ThingRecord): EditableStatus[] {
  return rows.map((row) => {
    const record = thing.statuses[row.key];
    return { ...row, value: record?.value, absent: isAbsent(record) };
  });
}
