import {
  ElementTypes,
  NodeTypes,
  parse,
  type CompilerOptions,
  type ElementNode,
  type ParentNode,
  type RootNode,
  type TemplateChildNode,
} from '@vue/compiler-dom';
import { camelize } from 'vue';
import { icons, isIconName } from '../components/icons.ts';
import { readableColours } from '../components/readable-colours.ts';
import { barFill } from './widgets/bar-fill.ts';
import { OFF_COLOR, ON_COLOR, WIDGETS, widgetNamed, type WidgetName } from './widgets/vocabulary.ts';

/**
 * The display widgets written into a built-in template as plain elements with their bindings, so
 * that a summary card is one component rather than one per widget. The build does this before it
 * compiles the app's own templates (`scripts/compiled-templates.ts`); templates from the content
 * server keep the widget components. The bindings reach the template's context as `_ctx` and the
 * widgets' logic (`src/profiles/widgets/widget-views.ts`) as `_w`, names no template can rely on
 * (the compiled set refuses names beginning with "_"). Each expansion draws the DOM its component
 * draws; the built-in set is drawn both ways in the tests.
 */

/** The module the expanded bindings call, and the names they reach it and the context by. */
export const VIEWS_MODULE = 'src/profiles/widgets/widget-views.ts';
export const VIEWS_BINDING = '_w';
export const CONTEXT_BINDING = '_ctx';

/** An attribute of a widget as the template writes it: a text, or the source of a bound expression. */
type Written = { text: string } | { bound: string };

/** What an expansion knows of the widget it writes out. */
interface WidgetUse {
  /** The attribute as a JavaScript expression: its text, its binding, its default, or `undefined`. */
  js(name: string): string;
  /** The attribute's text or its default; null when it is bound, which the expansion cannot write out. */
  text(name: string): string | null;
  has(name: string): boolean;
  /** Whether the template puts content inside the widget (its slot). */
  slot: boolean;
}

/** Where the widget's own content goes in an expansion. */
const SLOT = '<w-slot></w-slot>';
/** What an absent `v-if` leaves: the same comment. */
const NOTHING = '<span v-if="false"></span>';

/** A JavaScript string literal that reads as itself inside an attribute value and an interpolation. */
function jsString(text: string): string {
  return `'${[...text].map((char) => (/[\w ,.:;!?()/#%+*@$-]/.test(char) ? char : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)).join('')}'`;
}

/** A value for an attribute of the expansion's markup. */
function attributeText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** A literal of a value known when the app is built, as a bound expression. */
function literal(value: unknown): string {
  if (value === undefined) return 'undefined';
  return typeof value === 'string' ? jsString(value) : JSON.stringify(value);
}

const status = (w: WidgetUse) => `_w.statusOf(_ctx.thing, ${w.js('status')}, ${w.js('statusKey')})`;
/** The template's `prop` map, read only where the widget picks a status by name (a summary has none). */
const prop = (w: WidgetUse, ...names: string[]) => (names.some((name) => w.has(name)) ? '_w.propOf(_ctx)' : 'undefined');

function indicator(value: string, label: string, onColor: string, offColor: string, directive: string, condition: string): string {
  return `<template ${directive}="${condition}"><span v-if="_w.indicatorState(${value}) !== null" v-bind="_w.indicatorAttributes(${value}, ${label}, ${onColor}, ${offColor})"></span></template>`;
}

function iconMarkup(name: string | null, label?: string | null): string | null {
  if (name === null || !isIconName(name) || label === null) return null;
  const naming = label === undefined ? ' aria-hidden="true"' : ` role="img" aria-label="${attributeText(label)}"`;
  return `<svg class="icon" viewBox="0 0 24 24"${naming} focusable="false"><path d="${icons[name]}" fill="currentColor"></path></svg>`;
}

/** A style known when the app is built, as a bound object; nothing for none. */
function styleBinding(style: Record<string, string | undefined>): string {
  const set = Object.entries(style).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return set.length === 0 ? '' : ` :style="${attributeText(`{ ${set.map(([name, value]) => `${name}: ${literal(value)}`).join(', ')} }`)}"`;
}

type Expansion = (w: WidgetUse) => string | null;

const EXPANSIONS: Partial<Record<WidgetName, Expansion>> = {
  SectionHeader: (w) => `<div class="item item-divider">${w.slot ? SLOT : `{{ ${w.js('title')} }}`}</div>`,

  DisplayNameLine: () =>
    `<div v-if="_ctx.thing" class="item display-name-line"><span v-safe-html="_ctx.thing.display_name"></span>` +
    `<template v-if="typeof _ctx.thing.company_name === 'string' &amp;&amp; _ctx.thing.company_name !== ''"> from {{ _ctx.thing.company_name }}</template></div>`,

  Icon: (w) => iconMarkup(w.text('name'), w.has('label') ? w.text('label') : undefined),

  StatusLine: (w) => `<p class="status-line">{{ _w.statusLineText(${status(w)}, ${w.js('caption')}, ${w.js('label')}) }}</p>`,

  DigitalLine: (w) => {
    const name = `_w.displayNameOf(${status(w)}, ${w.js('label')})`;
    return (
      `<p class="status-line digital-line"><span :aria-hidden="_w.showsIndicator(${status(w)}) ? 'true' : undefined">{{ ${name} }}: </span>` +
      `<template v-if="_w.isAbsent(${status(w)})">{{ _w.ABSENT_TEXT }}</template>` +
      `${indicator(`${status(w)}.value`, name, w.js('onColor'), w.js('offColor'), 'v-else-if', `_w.isDigital(${status(w)})`)}</p>`
    );
  },

  StatusRow: (w) => {
    if (w.has('statusName')) {
      return (
        `<div class="item item-row status-row"><span class="item-label">{{ ${w.js('label')} ?? ${w.js('statusName')} }}</span>` +
        `<span class="item-note">{{ _w.propText(_w.propOf(_ctx), ${w.js('statusName')}) }}</span></div>`
      );
    }
    const variant = w.text('variant');
    const title = `_w.displayNameOf(${status(w)}, ${w.js('label')})`;
    const plain = `<div class="item item-row status-row"><span class="item-label">{{ ${title} }}</span><span class="item-note">{{ _w.valueWithUnit(${status(w)}) }}</span></div>`;
    switch (variant) {
      case 'scanning':
        return (
          `<div v-for="record in _w.scannedStatuses(_ctx.thing, ${w.js('statusKey')})" :key="record.status" class="item item-row status-row">` +
          `<span class="item-label">{{ record.name }}</span><span class="item-note">` +
          `${indicator('record.value', 'record.name', w.js('onColor'), w.js('offColor'), 'v-if', '_w.isDigital(record)')}` +
          `<template v-else>{{ _w.joinValueAndUnit(record) }}</template></span></div>`
        );
      case 'digital':
        return (
          `<div class="item item-row status-row"><span class="item-label">{{ ${title} }}</span><span class="item-note">` +
          `<template v-if="_w.isAbsent(${status(w)})">{{ _w.ABSENT_TEXT }}</template>` +
          `${indicator(`${status(w)}.value`, title, w.js('onColor'), w.js('offColor'), 'v-else-if', `_w.isDigital(${status(w)})`)}</span></div>`
        );
      case 'wrapping':
        return (
          `<div v-if="_w.wraps(${status(w)})" class="item status-row status-row-wrapped"><span class="item-label">{{ ${title} }}</span>` +
          `<p class="status-row-value">{{ _w.valueWithUnit(${status(w)}) }}</p></div>${plain.replace('<div ', '<div v-else ')}`
        );
      case 'plain':
        return plain;
      default:
        return null;
    }
  },

  StatusList: (w) => {
    const variant = w.text('variant');
    if (variant !== 'default' && variant !== 'plain') return null;
    const value =
      variant === 'default'
        ? `${indicator('record.value', 'record.name', literal(ON_COLOR), literal(OFF_COLOR), 'v-if', '_w.isDigital(record)')}<template v-else>{{ _w.joinValueAndUnit(record) }}</template>`
        : '{{ _w.joinValueAndUnit(record) }}';
    return (
      `<div v-for="(record, key) in _w.statusesOf(_ctx.thing)" :key="key" class="item item-row status-row">` +
      `<span class="item-label">{{ record.name }}</span><span class="item-note">${value}</span></div>`
    );
  },

  ProgressBar: (w) => {
    const variant = w.text('variant');
    const color = w.has('color') ? w.text('color') : undefined;
    if (variant === null || color === null) return null;
    const fill = literal(barFill(color));
    if (variant === 'scanning') {
      return (
        `<div v-for="record in _w.scannedStatuses(_ctx.thing, ${w.js('statusKey')})" :key="record.status" class="item progress-item"><div class="progress-track">` +
        `<div class="progress-fill" :style="_w.fillStyle(_w.rangeFill(record, ${w.js('min')}, ${w.js('max')}), ${fill})"></div>` +
        `<span class="progress-label">{{ _w.scannedBarText(record) }}</span></div></div>`
      );
    }
    const names = ['statusName', 'secondName', 'min', 'max', 'caption', 'value', 'label'];
    const bar = `{ variant: ${literal(variant)}, status: ${status(w)}, ${names.map((name) => `${name}: ${w.js(name)}`).join(', ')} }`;
    const props = prop(w, 'statusName', 'secondName');
    return (
      `<div class="item progress-item"><div class="progress-track">` +
      `<div class="progress-fill" :style="_w.fillStyle(_w.barWidth(${bar}, ${props}), ${fill})"></div>` +
      `<span class="progress-label">${w.slot ? SLOT : `{{ _w.barText(${bar}, ${props}) }}`}</span></div></div>`
    );
  },

  StateBanner: (w) => {
    const [variant, theme] = [w.text('variant'), w.text('theme')];
    const [background, color] = [w.has('background') ? w.text('background') : undefined, w.text('color')];
    const icon = w.has('icon') ? iconMarkup(w.text('icon')) : NOTHING;
    const href = w.has('href') ? w.text('href') : undefined;
    if (variant === null || theme === null || background === null || color === null || icon === null || href === null) return null;
    const classes = `state-banner state-banner-${variant}${variant === 'theme' ? ` state-banner-theme-${theme}` : ''}`;
    const style = variant === 'theme' ? '' : styleBinding(readableColours({ background, color }));
    const banner = `{ statusKey: ${w.js('statusKey')}, statusName: ${w.js('statusName')}, equals: ${w.js('equals')}, text: ${w.js('text')} }`;
    const content = `{{ ${w.js('text')} }}${w.slot ? SLOT : ''}`;
    const text =
      href === undefined
        ? `<span class="state-banner-text">${content}</span>`
        : `<a class="state-banner-text state-banner-link" href="#" @click.prevent="_w.call(_ctx, 'openExternal', ${literal(href)})">${content}</a>`;
    return (
      `<div v-if="_w.bannerShown(_ctx.thing, ${prop(w, 'statusName')}, ${banner})" class="${classes}" role="status" ` +
      `:aria-label="_w.bannerName(_ctx.thing, ${banner})"${style}>${icon}${text}</div>`
    );
  },

  AbsentBanner: (w) => {
    const absent = `_w.statusOf(_ctx.thing, undefined, ${w.js('statusKey')})`;
    return (
      `<div v-if="_w.isAbsent(${absent})" class="state-banner state-banner-full state-banner-absent" role="status" ` +
      `:aria-label="_w.absentBannerName(${absent})"><span class="state-banner-text">Unknown</span></div>`
    );
  },

  SummaryCard: (w) => {
    const [frame, subtitle] = [w.text('frame'), w.text('subtitle')];
    const [background, color] = [w.has('background') ? w.text('background') : undefined, w.has('color') ? w.text('color') : undefined];
    if (frame === null || subtitle === null || background === null || color === null) return null;
    const style = background === undefined && color === undefined ? '' : styleBinding(readableColours({ background, color }));
    const picture = '_w.thumbnail(_ctx, _ctx.thing)';
    return (
      `<a v-if="_w.cardShown(_ctx.thing, ${w.js('statusKey')}, ${w.js('equals')})" class="summary-card summary-frame-${frame}"${style} ` +
      `v-bind="{ href: _w.cardHref(_ctx.$router, _ctx.thing) }" @click="_w.openCard($event, _ctx.$router, _ctx.thing)">` +
      `<div class="item item-thumbnail summary-head">` +
      `<img v-if="_w.pictureLoads(_ctx, ${picture})" class="summary-thumbnail" :src="${picture}" alt="" @error="_w.pictureFailed(_ctx, ${picture})">` +
      `<span v-else class="summary-thumbnail summary-thumbnail-empty"></span>` +
      `<div class="summary-text"><h2 v-safe-html="_ctx.thing.name" class="summary-title"></h2>` +
      `<p class="summary-subtitle">{{ _w.cardSubtitle(_ctx.thing, ${literal(subtitle)}) }}</p></div></div>${w.slot ? SLOT : ''}</a>`
    );
  },
};

const STRUCTURAL = new Set(['if', 'else-if', 'else', 'for']);
/** A bound attribute is written out only where its expression reads the same inside an attribute value and an interpolation. */
const WRITABLE = /^[^"&<>{}`]*$/;

interface ReadWidget {
  use: WidgetUse;
  /** The widget's `v-if`, `v-else-if`, `v-else`, `v-for` and `key`, as markup for the element that takes its place. */
  structure: string;
}

/** The widget's attributes, or null when it carries anything the expansion cannot write out (listeners, classes, other bindings). */
function readWidget(node: ElementNode, name: WidgetName): ReadWidget | null {
  const declared = WIDGETS[name].attributes as Record<string, { default?: unknown; type?: unknown }>;
  const written = new Map<string, Written>();
  const structure: string[] = [];
  for (const property of node.props) {
    if (property.type === NodeTypes.ATTRIBUTE) {
      const attribute = property;
      if (attribute.name === 'key') {
        structure.push(`key="${attributeText(attribute.value?.content ?? '')}"`);
        continue;
      }
      const key = camelize(attribute.name);
      if (!Object.hasOwn(declared, key)) return null;
      written.set(key, { text: attribute.value?.content ?? '' });
      continue;
    }
    const directive = property;
    const source = directive.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? directive.exp.content : undefined;
    if (STRUCTURAL.has(directive.name)) {
      structure.push(source === undefined ? `v-${directive.name}` : `v-${directive.name}="${attributeText(source)}"`);
      continue;
    }
    const arg = directive.arg?.type === NodeTypes.SIMPLE_EXPRESSION && directive.arg.isStatic ? directive.arg.content : undefined;
    if (directive.name !== 'bind' || arg === undefined || directive.modifiers.length > 0) return null;
    const bound = source ?? camelize(arg);
    if (!WRITABLE.test(bound)) return null;
    if (arg === 'key') {
      structure.push(`:key="${attributeText(bound)}"`);
      continue;
    }
    if (!Object.hasOwn(declared, camelize(arg))) return null;
    written.set(camelize(arg), { bound });
  }
  const slot = node.children.some((child) => child.type !== NodeTypes.TEXT || child.content.trim() !== '');
  if (
    slot &&
    node.children.some(
      (child) => child.type === NodeTypes.ELEMENT && child.tagType === ElementTypes.TEMPLATE && child.props.some((p) => p.name === 'slot'),
    )
  )
    return null;
  const isFlag = (key: string) => declared[key]?.type === Boolean;
  const use: WidgetUse = {
    js(key) {
      const value = written.get(key);
      if (value === undefined) return declared[key]?.default === undefined ? 'undefined' : literal(declared[key].default);
      if ('bound' in value) return `(${value.bound})`;
      return isFlag(key) ? 'true' : literal(value.text);
    },
    text(key) {
      const value = written.get(key);
      if (value === undefined) return declared[key]?.default === undefined ? null : String(declared[key].default);
      return 'bound' in value ? null : value.text;
    },
    has: (key) => written.has(key),
    slot,
  };
  return { use, structure: structure.join(' ') };
}

/** The names the expansions take; a template that uses them itself cannot be written out. */
const RESERVED = new RegExp(`(^|[^\\w$.])(${VIEWS_BINDING}|${CONTEXT_BINDING})\\b`);

/** Every expression of the template, as written. */
function expressionsOf(node: RootNode | TemplateChildNode, found: string[] = []): string[] {
  if (node.type === NodeTypes.INTERPOLATION && node.content.type === NodeTypes.SIMPLE_EXPRESSION) found.push(node.content.content);
  if (node.type === NodeTypes.ELEMENT) {
    for (const property of node.props) {
      if (property.type === NodeTypes.DIRECTIVE && property.exp?.type === NodeTypes.SIMPLE_EXPRESSION) found.push(property.exp.content);
    }
  }
  if ('children' in node) for (const child of node.children as TemplateChildNode[]) expressionsOf(child, found);
  return found;
}

/** The nodes that take the widget's place: its expansion, with the widget's content where its slot is. */
function expand(node: ElementNode, read: ReadWidget, markup: string): TemplateChildNode[] {
  const whole = read.structure ? `<template ${read.structure}>${markup}</template>` : markup;
  const root = parse(whole);
  const place = (parent: ParentNode): void => {
    const children = parent.children;
    for (let index = 0; index < children.length; index += 1) {
      const child = children[index]!;
      if (child.type !== NodeTypes.ELEMENT) continue;
      if (child.tag === 'w-slot') {
        children.splice(index, 1, ...node.children);
        index += node.children.length - 1;
      } else place(child);
    }
  };
  place(root);
  return root.children;
}

function inlineChildren(parent: ParentNode): void {
  const children = parent.children;
  for (let index = 0; index < children.length; index += 1) {
    const child = children[index]!;
    if (child.type !== NodeTypes.ELEMENT) continue;
    // Inside first: the widget's own content is written out where its slot is.
    inlineChildren(child);
    const name = child.tagType === ElementTypes.COMPONENT ? widgetNamed(child.tag) : undefined;
    const expansion = name && EXPANSIONS[name];
    const read = expansion ? readWidget(child, name) : null;
    const markup = read && expansion!(read.use);
    if (!read || !markup) continue;
    const replacement = expand(child, read, markup);
    children.splice(index, 1, ...replacement);
    index += replacement.length - 1;
  }
}

/**
 * A template's markup parsed (its faults reported to `onError`, as the compiler reports them), with
 * every display widget the expansions can write out written out as plain elements.
 */
export function inlinedWidgets(source: string, where: string, onError: CompilerOptions['onError']): RootNode {
  const root = parse(source, { onError });
  const reserved = expressionsOf(root).find((expression) => RESERVED.test(expression));
  if (reserved !== undefined) throw new Error(`${where} uses a name beginning with "_", which templates cannot rely on: ${reserved}`);
  inlineChildren(root);
  return root;
}
