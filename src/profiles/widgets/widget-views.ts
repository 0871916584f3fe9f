import type { Router } from 'vue-router';
// The widgets' look, for the components and the templates the build writes them into alike.
import '../../styles/widgets.css';
import { routeLinks } from '../../app/route-anchor';
import { failedImagesOf } from '../../components/failed-images';
import type { StatusRecord, ThingRecord } from '../../services/types';
import { directWidth, fillStyle, rangeWidth, ratioWidth, resultMinMax } from '../bar-width';
import {
  ABSENT_TEXT,
  equalsLiteral,
  indicatorState,
  isAbsent,
  isDigital,
  joinValueAndUnit,
  plainValue,
  statusByKey,
  valueWithUnit,
} from '../value-readings';
import type { TemplateScope } from '../template-scope';

/**
 * What the display widgets show, as functions of the template's context and the widget's attributes.
 * The widget components compute with these, and so do the built-in templates into which the build
 * writes the same widgets as plain elements (`src/profiles/inline-widgets.ts`): one logic, two ways
 * of drawing it, which the tests keep drawing the same DOM.
 */

export { ABSENT_TEXT, fillStyle, indicatorState, isAbsent, isDigital, joinValueAndUnit, valueWithUnit };

type Thing = ThingRecord | null | undefined;

/** The status map of the template's thing; an empty one without a thing. */
export function statusesOf(thing: Thing): Record<string, StatusRecord> {
  return thing?.statuses ?? {};
}

/** The status a widget shows: the record it is given, else the thing's status under `key`. */
export function statusOf(thing: Thing, status: StatusRecord | undefined, key: string | undefined): StatusRecord | undefined {
  if (status) return status;
  return key === undefined ? undefined : statusByKey(statusesOf(thing), key);
}

/** Every status record whose `status` is `key`, walking the status map (the scanning variants). */
export function scannedStatuses(thing: Thing, key: string | undefined): StatusRecord[] {
  return Object.values(statusesOf(thing)).filter((record) => record && record.status === key);
}

/** The `prop` text of a display name; empty text when the thing has no such status. */
export function propText(prop: unknown, name: string | undefined): string {
  const texts = prop as Record<string, string> | undefined;
  if (name === undefined || !texts || !Object.prototype.hasOwnProperty.call(texts, name)) return '';
  return texts[name] ?? '';
}

/** The template's `prop` map; undefined in a template without one (a summary), asked without reading a name it lacks. */
export function propOf(scope: TemplateScope): unknown {
  return 'prop' in scope ? scope.prop : undefined;
}

/** Calls an operation of the template's context by name; nothing happens when it has none. */
export function call(scope: TemplateScope, operation: string, ...args: unknown[]): unknown {
  const fn = scope[operation];
  if (typeof fn === 'function') return (fn as (...a: unknown[]) => unknown)(...args);
  console.warn(`The template has no operation "${operation}"`);
  return undefined;
}

/** The name a line or row gives its status: the status's display name, the configured label while it is missing. */
export function displayNameOf(status: StatusRecord | undefined, label: string | undefined): string {
  return status?.name ?? label ?? '';
}

/** A status line: "name: value" without the unit; with a caption, "caption value". */
export function statusLineText(status: StatusRecord | undefined, caption: string | undefined, label: string | undefined): string {
  return caption !== undefined ? `${caption} ${plainValue(status)}` : `${displayNameOf(status, label)}: ${plainValue(status)}`;
}

/** Whether a digital line draws its square (which names the status itself). */
export function showsIndicator(status: StatusRecord | undefined): boolean {
  return !isAbsent(status) && isDigital(status) && indicatorState(status!.value) !== null;
}

/** The colours of the digital square when the template gives none. */
export { OFF_COLOR, ON_COLOR } from './vocabulary';

/**
 * The attributes of the on/off square: filled in the on colour while on, hollow with a ring in the off
 * colour while off, named with its state ("Power: on"); null for a value that is neither.
 */
export function indicatorAttributes(value: unknown, label: string | undefined, onColor: string, offColor: string) {
  const state = indicatorState(value);
  if (state === null) return null;
  return {
    class: ['digital-indicator', `digital-${state}`],
    role: 'img',
    'aria-label': label ? `${label}: ${state}` : state,
    style: state === 'on' ? { backgroundColor: onColor } : { boxShadow: `inset 0 0 0 4px ${offColor}` },
  };
}

/** A wrapping row moves a value of this many characters or more onto a line of its own. */
export const WRAP_FROM = 20;

export function wraps(status: StatusRecord | undefined): boolean {
  return !isAbsent(status) && String(status!.value).length >= WRAP_FROM;
}

export type BarVariant = 'range' | 'scanning' | 'function' | 'direct' | 'ratio' | 'full';

/** A progress bar's attributes, as the widget takes them. */
export interface BarAttributes {
  variant: BarVariant;
  /** The bar's status, given as a record or found by key. */
  status?: StatusRecord;
  statusName?: string;
  secondName?: string;
  min: number | string;
  max: number | string;
  caption?: string;
  value?: unknown;
  label?: string;
}

/** Prop texts carry the unit right after the value ("45%"): the leading number is the value. */
function leadingNumber(text: string): number | null {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** The fill of a range bar over `record`; none while it is absent. */
export function rangeFill(record: StatusRecord | undefined, min: number | string, max: number | string): number | null {
  if (isAbsent(record)) return null;
  return rangeWidth(Number(min), Number(max), record!.value);
}

/** A progress bar's fill in percent (null: no fill), by its variant; `status` is the bar's status by key or record. */
export function barWidth(bar: BarAttributes, prop: unknown): number | null {
  const byName = bar.statusName !== undefined;
  const first = propText(prop, bar.statusName);
  switch (bar.variant) {
    case 'function':
      if (byName) return resultMinMax(bar.min, bar.max, first);
      return isAbsent(bar.status) ? null : resultMinMax(bar.min, bar.max, bar.status!.value);
    case 'direct':
      return byName ? leadingNumber(first) : directWidth(bar.status?.value);
    case 'ratio':
      return ratioWidth(leadingNumber(first), leadingNumber(propText(prop, bar.secondName)));
    case 'full':
      return 100;
    default:
      return byName ? rangeWidth(Number(bar.min), Number(bar.max), leadingNumber(first)) : rangeFill(bar.status, bar.min, bar.max);
  }
}

/** A progress bar's label, by its variant. */
export function barText(bar: BarAttributes, prop: unknown): string {
  const first = propText(prop, bar.statusName);
  switch (bar.variant) {
    case 'direct':
      return `${bar.caption ?? ''} ${bar.statusName !== undefined ? first : valueWithUnit(bar.status)}`;
    case 'ratio':
      return `${bar.caption ?? ''} ${first} / ${propText(prop, bar.secondName)}`;
    case 'full':
      return `${bar.caption ?? ''} ${bar.value === undefined || bar.value === null ? '' : String(bar.value)}`;
    default:
      if (bar.statusName !== undefined) return `${bar.statusName}: ${first}`;
      return `${displayNameOf(bar.status, bar.label)}: ${isAbsent(bar.status) ? ABSENT_TEXT : valueWithUnit(bar.status)}`;
  }
}

/** The label of one bar of a scanning bar. */
export function scannedBarText(record: StatusRecord): string {
  return `${record.name}: ${isAbsent(record) ? ABSENT_TEXT : valueWithUnit(record)}`;
}

/** Whether a state banner shows: its status (by key, or its `prop` text by name) equals the literal. */
export function bannerShown(thing: Thing, prop: unknown, banner: { statusKey?: string; statusName?: string; equals: string }): boolean {
  if (banner.statusName !== undefined) {
    return (
      Object.keys((prop as Record<string, string> | undefined) ?? {}).includes(banner.statusName) &&
      propText(prop, banner.statusName) === banner.equals
    );
  }
  const status = statusOf(thing, undefined, banner.statusKey);
  return !isAbsent(status) && equalsLiteral(status!.value, banner.equals);
}

/** What assistive technology hears of a state banner: the status and the banner's state ("Power: On"). */
export function bannerName(thing: Thing, banner: { statusKey?: string; statusName?: string; text?: string }) {
  const status = banner.statusName ?? statusOf(thing, undefined, banner.statusKey)?.name;
  return status ? `${status}: ${banner.text ?? ''}` : banner.text;
}

/** The name of an absent-state banner. */
export function absentBannerName(status: StatusRecord | undefined): string {
  return status?.name ? `${status.name}: Unknown` : 'Unknown';
}

/** Whether a summary card shows: with a thing, and, for a variant of a two-state card, while its status equals the literal. */
export function cardShown(thing: Thing, statusKey: string | undefined, equals: string | undefined): boolean {
  if (!thing) return false;
  if (statusKey === undefined || equals === undefined) return true;
  const status = statusOf(thing, undefined, statusKey);
  return !isAbsent(status) && equalsLiteral(status!.value, equals);
}

/** A summary card's subtitle: the display name, "from" and the company, or the company alone. */
export function cardSubtitle(thing: Thing, subtitle: 'from' | 'company'): string {
  const company = String(thing?.company_name ?? '');
  if (subtitle === 'company') return company;
  return `${String(thing?.display_name ?? '')} from ${company}`;
}

/** The address of a card's thumbnail. */
export function thumbnail(scope: TemplateScope, thing: Thing): string {
  return thing ? (call(scope, 'getImagePath', thing.image) as string) : '';
}

/** The address of the thing screen a card leads to. */
export function cardHref(router: Router, thing: Thing): string {
  return routeLinks(router, 'tab.thing', 'thing_id').href(thing!.thing_id);
}

/** A tap on a card: opens its thing screen in the app. */
export function openCard(event: MouseEvent, router: Router, thing: Thing): void {
  routeLinks(router, 'tab.thing', 'thing_id').open(event, thing!.thing_id);
}

/**
 * Picture addresses that could not load, remembered per drawing of a template (`owner`), so that it
 * draws an empty frame in their place (`failedImagesOf`).
 */
export function pictureLoads(owner: object, address: string | undefined): address is string {
  return failedImagesOf(owner).loads(address);
}

export function pictureFailed(owner: object, address: string): void {
  failedImagesOf(owner).failed(address);
}
