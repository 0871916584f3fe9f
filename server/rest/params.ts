import { lengthProblem, type TextFieldName } from '../text-limits';

/** Request members, already parsed from the query string or the JSON body. */
export type Params = Record<string, unknown>;

/** A refused request: its message goes to the app in `msg`. */
export class Refusal extends Error {}

/** The message of a missing member. It names the verb: the app relies on it to show its own sentence. */
export function missing(name: string): Refusal {
  return new Refusal(`Missing POST parameter: ${name}`);
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A whole number sent as a number or as digit text. */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

export function integerParam(params: Params, name: string): number {
  const value = params[name];
  if (!present(value)) throw missing(name);
  const number = readInteger(value);
  if (number === undefined) throw new Refusal(`${name} must be a whole number.`);
  return number;
}

export function optionalIntegerParam(params: Params, name: string): number | undefined {
  return present(params[name]) ? integerParam(params, name) : undefined;
}

/** The longest text any member may carry; stored fields have their own, smaller limits. */
export const LONGEST_TEXT = 8192;

export function textParam(params: Params, name: string): string {
  const value = params[name];
  if (!present(value)) throw missing(name);
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${name} must be text.`);
  const text = String(value);
  if (text.length > LONGEST_TEXT) throw new Refusal(`${name} can have at most ${LONGEST_TEXT} characters.`);
  return text;
}

/** `value`, when it fits its stored field; refused otherwise. */
export function fitting(field: TextFieldName, value: string): string {
  const problem = lengthProblem(field, value);
  if (problem) throw new Refusal(problem);
  return value;
}

export function optionalTextParam(params: Params, name: string): string | undefined {
  return present(params[name]) ? textParam(params, name) : undefined;
}

/** 0 or 1, sent as a number, digit text or a boolean. */
export function flagParam(params: Params, name: string): 0 | 1 {
  const value = params[name];
  if (!present(value)) throw missing(name);
  if (value === true || value === 1 || value === '1' || value === 'true') return 1;
  if (value === false || value === 0 || value === '0' || value === 'false') return 0;
  throw new Refusal(`${name} must be 0 or 1.`);
}

export function objectParam(params: Params, name: string): Params {
  const value = params[name];
  if (!present(value)) throw missing(name);
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal(`${name} must be an object.`);
  return value as Params;
}
