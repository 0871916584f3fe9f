/*
 * Turns a catalog sample into the thing record that templates draw, laying one state's values,
 * alerts and names over the sample's own. Statuses and alerts are built anew on each call, so
 * states do not add up.
 */
import type { AlertRecord, StatusRecord, ThingRecord } from '../services/types';
import type { SampleState, ThingSample } from '../catalog/samples';

export const SAMPLE_THING_ID = 1;

export interface SampleTemplates {
  /** The profile key the thing names. */
  template: string;
  /** The summary key the thing names. */
  summary: string;
}

/** The sample's thing record in one of its states (each state applies to the sample as first described). */
export function thingInState(sample: ThingSample, state: SampleState | undefined, templates: SampleTemplates): ThingRecord {
  const statuses: Record<string, StatusRecord> = {};
  // The defaults stand before the spread, so a unit the sample gives wins over the empty one.
  for (const status of sample.statuses) statuses[status.status] = { thing_id: SAMPLE_THING_ID, unit: '', ...status };
  for (const [key, value] of Object.entries(state?.values ?? {})) {
    const base = sample.statuses.find((status) => status.status === key);
    // An explicit undefined removes the status. A key the sample lacks is added with the key
    // itself as its name.
    if (value === undefined) delete statuses[key];
    else statuses[key] = { thing_id: SAMPLE_THING_ID, unit: '', ...base, status: key, name: base?.name ?? key, value };
  }
  // A state's alerts replace the sample's whole list. Positions 0, 1, 2 get feed types 1, 2, 3 and
  // enabled 1, 0, 1.
  const alerts: AlertRecord[] = (state?.alerts ?? sample.alerts).map((alert, position) => ({
    thing_id: SAMPLE_THING_ID,
    feed_type_id: position + 1,
    name: alert.name,
    display_name: alert.display_name,
    enabled: position % 2 === 0 ? 1 : 0,
  }));
  return {
    thing_id: SAMPLE_THING_ID,
    name: state?.thing?.name ?? sample.name,
    display_name: sample.display_name,
    company_name: state?.thing?.company_name ?? sample.company_name,
    image: sample.image,
    company_logo: sample.company_logo ?? null,
    code: sample.code ?? 'SAMPLE1',
    template: templates.template,
    summary: templates.summary,
    invite_only: false,
    confirmation_required: false,
    admin_confirmed: true,
    user_confirmed: true,
    statuses,
    alerts,
    summaryUrl: `templates/thing-summaries/${templates.summary}.html`,
  };
}
