import { camelize, capitalize } from 'vue';
import {
  anyValue,
  choiceOf,
  colour,
  colourOr,
  flag,
  iconName,
  numberOr,
  recordOf,
  requiredText,
  text,
  textOr,
  type AttributeDescription,
} from '../../components/attributes.ts';
import { ICON_ATTRIBUTES } from '../../components/icons.ts';
import type { StatusRecord } from '../../services/types';

/** The colours of the digital square when the template gives none, for every widget that draws it. */
export const ON_COLOR = '#66CC33';
export const OFF_COLOR = '#E4E4E4';

/** A widget as templates use it: its attributes, and what the template check knows besides. */
export interface WidgetDescription {
  readonly attributes: Readonly<Record<string, AttributeDescription>>;
  /** It draws what the template puts inside it. */
  readonly slot?: true;
  /** It shows nothing useful unless one of these attributes is given. */
  readonly needsOneOf?: readonly string[];
}

const BY_KEY_OR_RECORD = ['statusKey', 'status'] as const;

/**
 * The widget kit by component name (templates write the names in kebab case: `<status-row>`). Each
 * widget declares its props with its entry's `attributes`, and the template check reads the same
 * entries, so a new attribute is known to both at once.
 */
export const WIDGETS = {
  AbsentBanner: { attributes: { statusKey: requiredText() } },
  AlertList: { attributes: {} },
  /** Without a name: every alert of the thing (the alert list). */
  AlertSwitch: { attributes: { name: text() } },
  /** `command` calls the generated `sendCommand_<command>`; `action` calls a named operation (e.g. "sendStop"). */
  CommandButton: {
    attributes: { command: text(), action: text(), label: requiredText(), background: colourOr('#577E9C'), color: colourOr('#FFFFFF') },
    needsOneOf: ['command', 'action'],
  },
  DigitalLine: {
    attributes: {
      statusKey: text(),
      status: recordOf<StatusRecord>(),
      label: text(),
      onColor: colourOr(ON_COLOR),
      offColor: colourOr(OFF_COLOR),
    },
    needsOneOf: BY_KEY_OR_RECORD,
  },
  DisplayNameLine: { attributes: {} },
  /** `src` written literally in the template is embedded as it is; a data-bound one must be trusted. `title` names the frame. */
  EmbeddedVideo: { attributes: { src: requiredText(), boundSource: flag(), title: textOr('Video') } },
  Icon: { attributes: ICON_ATTRIBUTES },
  /** `label` names the link for assistive technology; by default it names the address's host ("Open video.example"). */
  ImageLink: { attributes: { image: requiredText(), href: requiredText(), label: text() } },
  ImageRow: { attributes: { image: requiredText(), caption: text() }, slot: true },
  LabelRow: { attributes: { label: requiredText(), note: text() } },
  LinkRow: { attributes: { href: requiredText(), label: requiredText(), note: text() } },
  PhoneRow: { attributes: { number: requiredText(), label: requiredText() } },
  ProgressBar: {
    attributes: {
      variant: choiceOf(['range', 'scanning', 'function', 'direct', 'ratio', 'full'], 'range'),
      statusKey: text(),
      status: recordOf<StatusRecord>(),
      /** By name: the `prop` text of this display name (the first status of a ratio). */
      statusName: text(),
      /** The second display name of a ratio bar. */
      secondName: text(),
      min: numberOr(0),
      max: numberOr(100),
      caption: text(),
      /** The shown value of a full bar. */
      value: anyValue(),
      label: text(),
      color: colour(),
    },
    slot: true,
  },
  /** A frame whose address comes from data; the template engine writes `<iframe :src>` as one. */
  SafeFrame: { attributes: { src: anyValue(), srcdoc: anyValue() } },
  SectionHeader: { attributes: { title: text() }, slot: true },
  StateBanner: {
    attributes: {
      statusKey: text(),
      /** By name: compares the `prop` text of this display name. */
      statusName: text(),
      equals: requiredText(),
      text: text(),
      icon: iconName(),
      background: colour(),
      color: colourOr('#FFFFFF'),
      variant: choiceOf(['full', 'header', 'theme'], 'full'),
      theme: choiceOf(['green', 'red', 'yellow'], 'green'),
      /** Theme rows: the text opens this address in the system browser. */
      href: text(),
    },
    slot: true,
    needsOneOf: ['statusKey', 'statusName'],
  },
  StaticText: { attributes: {}, slot: true },
  /** "name: value" without the unit; with `caption`, the named form "caption value". */
  StatusLine: {
    attributes: { statusKey: text(), status: recordOf<StatusRecord>(), caption: text(), label: text() },
    needsOneOf: BY_KEY_OR_RECORD,
  },
  /** "default": digital statuses as indicators; "plain": value and unit for every status. */
  StatusList: { attributes: { variant: choiceOf(['default', 'plain'], 'default') } },
  StatusRow: {
    attributes: {
      statusKey: text(),
      status: recordOf<StatusRecord>(),
      /** By-name row: the `prop` text of this display name. */
      statusName: text(),
      /** The left-hand text of a by-name row; a by-key row shows its status's display name, this only while the status is missing. */
      label: text(),
      variant: choiceOf(['plain', 'wrapping', 'digital', 'scanning'], 'plain'),
      onColor: colourOr(ON_COLOR),
      offColor: colourOr(OFF_COLOR),
    },
    needsOneOf: ['statusKey', 'status', 'statusName'],
  },
  /**
   * The card head and tap target of a summary; status displays go in the slot. With `statusKey` and
   * `equals` the card shows only while that status equals the literal (the variants of a two-state card).
   */
  SummaryCard: {
    attributes: {
      subtitle: choiceOf(['from', 'company'], 'from'),
      frame: choiceOf(['card', 'row'], 'card'),
      background: colour(),
      color: colour(),
      statusKey: text(),
      equals: text(),
    },
    slot: true,
  },
  TabStrip: { attributes: { alertsOnly: flag() } },
} as const satisfies Record<string, WidgetDescription>;

export type WidgetName = keyof typeof WIDGETS;

/** The widget a tag names, resolved as Vue resolves component names: `status-row`, `statusRow` and `StatusRow` name `StatusRow`. */
export function widgetNamed(tag: string): WidgetName | undefined {
  for (const name of [tag, camelize(tag), capitalize(camelize(tag))]) if (Object.hasOwn(WIDGETS, name)) return name as WidgetName;
  return undefined;
}
