/** How a save of a switch ended: saved, refused by the server, or without any reply. */
export type SaveOutcome = 'saved' | 'refused' | 'unanswered';

interface FieldSaves {
  /** The value the server is known to hold. */
  saved: unknown;
  /** Saves sent and not yet answered. */
  pending: number;
}

export interface ChangeOptions {
  /** Runs when the field went back because its last save got no reply. */
  unanswered(): void;
  /** The field's value before this change, when the caller has already set it; default: its value now. */
  was?: unknown;
}

/**
 * Keeps, per record and field, the value the server last accepted, so that a switch whose save got
 * no reply goes back to what is really saved instead of looking saved. With several saves of one
 * field in flight, the last reply to arrive decides, as for every request of the app.
 */
export class SwitchSaves {
  private readonly fields = new WeakMap<object, Map<string, FieldSaves>>();

  /**
   * Sets `field` of `record` to `value` and runs `save`. When no save of that field is left in flight
   * and the last one got no reply, the field goes back to its saved value and `options.unanswered` runs.
   */
  async change<R extends object, F extends keyof R & string>(
    record: R,
    field: F,
    value: R[F],
    save: () => Promise<SaveOutcome>,
    options: ChangeOptions,
  ): Promise<SaveOutcome> {
    const saves = this.savesOf(record, field, 'was' in options ? options.was : record[field]);
    saves.pending += 1;
    record[field] = value;
    const outcome = await save();
    saves.pending -= 1;
    if (outcome === 'saved') saves.saved = value;
    if (outcome === 'unanswered' && saves.pending === 0) {
      record[field] = saves.saved as R[F];
      options.unanswered();
    }
    return outcome;
  }

  private savesOf(record: object, field: string, current: unknown): FieldSaves {
    let byField = this.fields.get(record);
    if (!byField) {
      byField = new Map();
      this.fields.set(record, byField);
    }
    let saves = byField.get(field);
    if (!saves || saves.pending === 0) {
      saves = { saved: current, pending: 0 };
      byField.set(field, saves);
    }
    return saves;
  }
}
