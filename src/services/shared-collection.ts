import type { AppSettings } from '../protocol/settings';
import { isRecord, keyedMap } from './records';
import { copyData, sameData, sameMembers, share } from './structural-sharing';
import { addEntries, confirmedThing, readPayload, type ThingEntries } from './thing-collection';
import type { ThingCollection, ThingRecord } from './types';

/** What a confirmed thing's record was built from: the payload's record and the thing's entries. */
type WireParts = [thing: Record<string, unknown>, entries: ThingEntries | undefined];

/**
 * The members of a record and of its alert records as the collection last built or checked it. The
 * screens edit these in place (a name field, the security switches, an alert's switch), saved or not.
 */
interface Members {
  thing: Record<string, unknown>;
  alerts: unknown[];
}

function membersOf(record: ThingRecord): Members {
  const alerts: unknown[] = Array.isArray(record.alerts) ? record.alerts : [];
  return { thing: { ...record }, alerts: alerts.map((alert) => (isRecord(alert) ? { ...alert } : alert)) };
}

function unchangedSince(record: ThingRecord, members: Members): boolean {
  if (!sameMembers(record as unknown as Record<string, unknown>, members.thing)) return false;
  const alerts: unknown[] = Array.isArray(record.alerts) ? record.alerts : [];
  return (
    alerts.length === members.alerts.length &&
    alerts.every((alert, index) => {
      const was = members.alerts[index];
      return isRecord(alert) && isRecord(was) ? sameMembers(alert, was) : alert === was;
    })
  );
}

/**
 * For one confirmed thing: a private copy of what its record was built from, the record's members as
 * built, and the record's JSON text.
 */
interface Held {
  /** Absent for a record restored from the store or changed in place by a merge. */
  wire?: WireParts;
  /** Present with `wire`. */
  members?: Members;
  text?: string;
}

type PendingSet = 'userPending' | 'adminPending';
const PENDING_SETS: readonly PendingSet[] = ['userPending', 'adminPending'];

export interface TakeOptions {
  /** Keep the confirmed things the payload does not name (a single thing's update). */
  merge: boolean;
}

function sameRecords(a: Record<string, ThingRecord>, b: Record<string, ThingRecord>): boolean {
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  return keys.length === otherKeys.length && keys.every((key, index) => key === otherKeys[index] && a[key] === b[key]);
}

/**
 * The thing collection as the screens hold it, kept across loads by structural sharing: a thing
 * whose data a load does not change keeps its record (and so its status map and alert list), a
 * changed thing gets a new record that keeps the parts that stayed, and a set or the whole
 * collection that nothing changed stays the same object. A load compares each thing's part of the
 * payload with the part its record was built from, so an unchanged thing is neither normalised nor
 * serialised again: the stored text is put together from each thing's text.
 */
export class SharedCollection {
  private current: ThingCollection;
  private held = new Map<string, Held>();
  private pendingBasis: Partial<Record<PendingSet, ThingRecord[]>> = {};
  private pendingText: Partial<Record<PendingSet, string>> = {};
  private composed: string | undefined;
  private changes = 0;
  /** Some records hold no text yet: those restored from the store. */
  private untexted: boolean;

  /** `restored` is the collection read from the store. */
  constructor(restored: ThingCollection) {
    this.current = restored;
    for (const key of Object.keys(restored.confirmed ?? {})) this.held.set(key, {});
    this.untexted = this.held.size > 0;
    for (const set of PENDING_SETS) this.pendingBasis[set] = restored[set];
  }

  get collection(): ThingCollection {
    return this.current;
  }

  /**
   * A number that stays the same exactly while `text()` gives the same string: telling that needs
   * no comparison of two long texts.
   */
  get revision(): number {
    return this.changes;
  }

  private textChanged(): void {
    this.composed = undefined;
    this.changes += 1;
  }

  /** Empties the collection; what it held before is forgotten. */
  clear(): void {
    this.current = {};
    this.held.clear();
    this.untexted = false;
    this.pendingBasis = {};
    this.pendingText = {};
    this.textChanged();
  }

  /** Takes a confirmed thing out of the collection, before a reload that no longer holds it. */
  remove(key: string): void {
    const confirmed = this.current.confirmed;
    if (!confirmed || !Object.hasOwn(confirmed, key)) return;
    const rest = keyedMap<ThingRecord>();
    for (const [other, record] of Object.entries(confirmed)) if (other !== key) rest[other] = record;
    this.current = { ...this.current, confirmed: rest };
    this.held.delete(key);
    this.textChanged();
  }

  /** Loads a payload: the collection it describes, merged into the current one or replacing it. */
  take(payload: Record<string, unknown>, settings: AppSettings, options: TakeOptions): void {
    const steps = this.loading(payload, settings, options);
    while (!steps.next().done);
  }

  /**
   * `take` in steps of about one thing each, for a caller that spreads a large load over several
   * tasks: the load begins at the first step and is done when the steps are. Until then nothing else
   * may change the collection; what it shows is the collection before the load.
   */
  *loading(payload: Record<string, unknown>, settings: AppSettings, options: TakeOptions): Generator<void, void, void> {
    const previous = this.current;
    const before = previous.confirmed ?? keyedMap<ThingRecord>();
    const kept = options.merge ? before : keyedMap<ThingRecord>();
    const reading = readPayload(payload, new Set(Object.keys(kept)), settings);
    const confirmed = keyedMap<ThingRecord>();
    const held = new Map<string, Held>();
    let changed = false;

    // The kept things in their order, then the ones this payload adds: the order a merge in place gives.
    const added = [...reading.confirmed.keys()].filter((key) => !Object.hasOwn(kept, key));
    for (const key of [...Object.keys(kept), ...added]) {
      yield;
      const raw = reading.confirmed.get(key);
      const last = this.held.get(key);
      const shown = Object.hasOwn(before, key) ? before[key] : undefined;
      if (raw === undefined) {
        const record = kept[key]!;
        confirmed[key] = record;
        const entries = reading.entries.get(key);
        if (!entries) {
          held.set(key, last ?? {});
          continue;
        }
        // A merge that brings statuses for a thing it does not name adds them to its record.
        addEntries(record, entries);
        held.set(key, { text: JSON.stringify(record) });
        changed = true;
        continue;
      }
      const wire: WireParts = [raw, reading.entries.get(key)];
      // A record changed in place since it was built no longer says what its payload said: it is built afresh.
      if (shown && last?.wire && last.members && sameData(last.wire, wire) && unchangedSince(shown, last.members)) {
        confirmed[key] = shown;
        held.set(key, last);
        continue;
      }
      const record = confirmedThing(raw, wire[1], settings);
      if (shown && last && !last.wire && sameData(shown, record)) {
        // A restored record that says what the payload says: the payload's parts are private from now on.
        confirmed[key] = shown;
        held.set(key, { wire, members: membersOf(shown), text: last.text });
        continue;
      }
      changed = true;
      const next = share(shown, record);
      confirmed[key] = next;
      held.set(key, { wire: copyData(wire), members: membersOf(next), text: JSON.stringify(record) });
    }
    this.held = held;

    const next: ThingCollection = {
      confirmed: previous.confirmed && !changed && sameRecords(before, confirmed) ? previous.confirmed : confirmed,
    };
    for (const set of PENDING_SETS) {
      const list = reading[set];
      if (previous[set] && sameData(this.pendingBasis[set], list)) {
        next[set] = previous[set];
        continue;
      }
      next[set] = share(previous[set], list);
      this.pendingBasis[set] = copyData(list);
      this.pendingText[set] = JSON.stringify(list);
    }
    if (next.confirmed !== previous.confirmed || PENDING_SETS.some((set) => next[set] !== previous[set])) {
      this.current = next;
      this.textChanged();
    }
    // The texts of the records restored from the store: `text()` needs them, once for the first load.
    if (!this.untexted) return;
    for (const [key, record] of Object.entries(this.current.confirmed ?? {})) {
      const kept = this.held.get(key);
      if (!kept || kept.text !== undefined) continue;
      yield;
      kept.text = JSON.stringify(record);
    }
    this.untexted = false;
  }

  /** The collection's JSON text, as `JSON.stringify` gives it; the same string while nothing changed. */
  text(): string {
    if (this.composed !== undefined) return this.composed;
    const confirmed = this.current.confirmed ?? keyedMap<ThingRecord>();
    // Joined piece by piece: the engine keeps the parts of a long text until it is read whole.
    let text = '{"confirmed":{';
    let first = true;
    for (const key of Object.keys(confirmed)) {
      const held = this.held.get(key) ?? {};
      held.text ??= JSON.stringify(confirmed[key]);
      this.held.set(key, held);
      text += `${first ? '' : ','}${JSON.stringify(key)}:${held.text}`;
      first = false;
    }
    text += '}';
    for (const set of PENDING_SETS) {
      this.pendingText[set] ??= JSON.stringify(this.pendingBasis[set] ?? []);
      text += `,${JSON.stringify(set)}:${this.pendingText[set]}`;
    }
    this.composed = `${text}}`;
    return this.composed;
  }
}
