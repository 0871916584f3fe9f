import type { RestMethodName, RestParams } from '../../src/protocol/rest';
import { lengthProblem, type TextFieldName } from '../text-limits';

/** Request members, already parsed from the query string or the JSON body; nothing about their values is known yet. */
export type Params = Record<string, unknown>;

/** The members of a request of shape `T` as they arrive: its names, their values unchecked. */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** The members of a request of `M` as they arrive. */
export type MethodParams<M extends RestMethodName> = Unchecked<RestParams<M>> & { token?: unknown };

/** A name of a member of `P`: a reader can only ask for a member that the protocol gives the request. */
type MemberOf<P> = keyof P & string;

const member = (params: object, name: string): unknown => (params as Params)[name];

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

export function integerParam<P extends object>(params: P, name: MemberOf<P>): number {
  const value = member(params, name);
  if (!present(value)) throw missing(name);
  const number = readInteger(value);
  if (number === undefined) throw new Refusal(`${name} must be a whole number.`);
  return number;
}

export function optionalIntegerParam<P extends object>(params: P, name: MemberOf<P>): number | undefined {
  return present(member(params, name)) ? integerParam(params, name) : undefined;
}

/** The longest text any member may carry; stored fields have their own, smaller limits. */
export const LONGEST_TEXT = 8192;

export function textParam<P extends object>(params: P, name: MemberOf<P>): string {
  const value = member(params, name);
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

export function optionalTextParam<P extends object>(params: P, name: MemberOf<P>): string | undefined {
  return present(member(params, name)) ? textParam(params, name) : undefined;
}

/** 0 or 1, sent as a number, digit text or a boolean. */
export function flagParam<P extends object>(params: P, name: MemberOf<P>): 0 | 1 {
  const value = member(params, name);
  if (!present(value)) throw missing(name);
  if (value === true || value === 1 || value === '1' || value === 'true') return 1;
  if (value === false || value === 0 || value === '0' || value === 'false') return 0;
  throw new Refusal(`${name} must be 0 or 1.`);
}

export function objectParam<P extends object>(params: P, name: MemberOf<P>): Params {
  const value = member(params, name);
  if (!present(value)) throw missing(name);
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal(`${name} must be an object.`);
  return value as Params;
}
