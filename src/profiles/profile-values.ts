import type { StatusRecord } from '../services/types';

/** Status display name to value followed directly by unit: the `prop` map. */
export function buildProp(statuses: Record<string, StatusRecord> | undefined): Record<string, string> {
  const prop: Record<string, string> = {};
  for (const status of Object.values(statuses ?? {})) {
    if (!status) continue;
    const value = status.value === null || status.value === undefined ? '' : String(status.value);
    const unit = status.unit === null || status.unit === undefined ? '' : String(status.unit);
    prop[status.name] = value + unit;
  }
  return prop;
}

/** The profile operation `webSafeString`: lower case, every space a hyphen. */
export function webSafeString(text: string): string {
  return String(text).toLowerCase().replaceAll(' ', '-');
}
