import type { StatusRecord } from '../services/types';

/** The text shown for a value that is absent. */
export const ABSENT_TEXT = '---';

export type StatusMap = Record<string, StatusRecord> | null | undefined;

/** The status under `key`, or undefined. */
export function statusByKey(statuses: StatusMap, key: string): StatusRecord | undefined {
  if (!statuses || !Object.prototype.hasOwnProperty.call(statuses, key)) return undefined;
  return statuses[key] ?? undefined;
}

/** Absent: no status under the key, or its value is null. */
export function isAbsent(status: StatusRecord | undefined): boolean {
  return status === undefined || status.value === null || status.value === undefined;
}

function readsAsNumber(value: string, expected: number): boolean {
  // Number() reads blank text as 0, which is wanted: an empty text is off.
  return Number(value) === expected;
}

export function isOn(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') return value === 'true' || readsAsNumber(value, 1);
  return false;
}

export function isOff(value: unknown): boolean {
  if (value === false || value === 0) return true;
  if (typeof value === 'string') return value === 'false' || readsAsNumber(value, 0);
  return false;
}

/** Banner equality: texts must be identical; numbers and booleans compare with the literal read as a number. */
export function equalsLiteral(value: unknown, literal: string): boolean {
  if (typeof value === 'string') return value === literal;
  const literalNumber = literal.trim() === '' ? Number.NaN : Number(literal);
  if (typeof value === 'number') return value === literalNumber;
  if (typeof value === 'boolean') return (value ? 1 : 0) === literalNumber;
  return false;
}

/** "value unit", or "---" when absent. */
export function valueWithUnit(status: StatusRecord | undefined): string {
  if (isAbsent(status)) return ABSENT_TEXT;
  return joinValueAndUnit(status!);
}

/** "value unit" with whatever value the status holds, null shown as empty text. */
export function joinValueAndUnit(status: StatusRecord): string {
  const value = status.value === null || status.value === undefined ? '' : String(status.value);
  const unit = status.unit === null || status.unit === undefined ? '' : String(status.unit);
  return `${value} ${unit}`;
}

/** The value without its unit, or "---" when absent. */
export function plainValue(status: StatusRecord | undefined): string {
  return isAbsent(status) ? ABSENT_TEXT : String(status!.value);
}

/** Whether the status record is flagged digital, taken for truth as sent. */
export function isDigital(status: Pick<StatusRecord, 'is_digital'> | undefined): boolean {
  const flag = status?.is_digital;
  return Boolean(flag) && flag !== '0';
}

/** The digital indicator's state: on, off, or nothing drawn. */
export type IndicatorState = 'on' | 'off' | null;

export function indicatorState(value: unknown): IndicatorState {
  if (isOn(value)) return 'on';
  if (isOff(value)) return 'off';
  return null;
}
