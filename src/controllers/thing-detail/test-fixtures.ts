import type { ThingRecord } from '../../services/types';

/** A confirmed thing record as the thing store keeps it: thing 42, "Boiler". */
export function boilerRecord(overrides: Partial<ThingRecord> = {}): ThingRecord {
  return {
    thing_id: 42,
    name: 'Boiler',
    template: 'default',
    summary: 'default',
    invite_only: false,
    confirmation_required: false,
    admin_confirmed: true,
    user_confirmed: true,
    statuses: {},
    alerts: [],
    summaryUrl: '',
    ...overrides,
  };
}
