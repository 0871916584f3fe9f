import type { CommandName, IconName } from './vocabulary';

/** How a status widget picks its status: by key from the status map, or by display name through `prop`. */
export type StatusSelection = { key: string; name?: never } | { name: string; key?: never };

export interface CommandButtonDefinition {
  command: CommandName;
  label: string;
  /** Button colour; the widget's own default (#577E9C) when absent. */
  background?: string;
}

export type BannerLook =
  | { look?: 'full'; background: string; color?: string }
  | { look: 'header'; background: string; color?: string }
  | { look: 'theme'; theme: 'green' | 'red' | 'yellow'; href?: string };

/** One banner of a group: shown while the status equals `equals`. */
export type BannerDefinition = BannerLook & { equals: string; text: string; icon?: IconName };

/** One widget of a generated profile, as data; `markup.ts` writes it as template markup. */
export type Widget =
  | { kind: 'tab-strip'; alertsOnly?: true }
  | { kind: 'header'; title: string }
  | { kind: 'display-name' }
  | {
      kind: 'row';
      key: string;
      variant?: 'plain' | 'wrapping' | 'digital' | 'scanning';
      label?: string;
      onColor?: string;
      offColor?: string;
    }
  | { kind: 'named-row'; name: string; label?: string }
  | { kind: 'bar'; key: string; min?: number; max?: number; label?: string; color?: string; scanning?: true }
  | ({ kind: 'banners'; banners: readonly BannerDefinition[]; absent?: true } & StatusSelection)
  | { kind: 'alert'; name: string }
  | { kind: 'alert-list' }
  | { kind: 'status-list' }
  | { kind: 'buttons'; buttons: readonly CommandButtonDefinition[] }
  | { kind: 'link'; href: string; label: string; note?: string }
  | { kind: 'label'; label: string; note?: string }
  | { kind: 'phone'; number: string; label: string }
  | { kind: 'video'; src: string }
  | { kind: 'text'; text: string }
  | { kind: 'image'; image: string; caption?: string }
  | { kind: 'image-link'; image: string; href: string };

/** A status display of a generated summary card. */
export type CardLine =
  | { kind: 'status-line'; key: string; label: string }
  | { kind: 'digital-line'; key: string; label: string; onColor?: string; offColor?: string }
  | { kind: 'bar'; key: string; label: string };

/** One card of a generated summary: a two-state summary has two, each shown while its status matches. */
export interface CardDefinition {
  /** "from": display name, "from" and company; "company": the company alone. Default "from". */
  subtitle?: 'from' | 'company';
  /** A boxed card (default) or a plain list row. */
  frame?: 'card' | 'row';
  background?: string;
  /** The card shows only while this status equals the literal. */
  when?: { key: string; equals: string };
  lines?: readonly CardLine[];
}
