/*
 * Builds a lookup from summary key to the cards that make it up, as plain data with no drawing
 * code. Lines that recur come from small builders, so an entry states just what differs: labels,
 * colours, state literals and frame. Lamp entries either put the lamp lines in one unconditional
 * card or go through `twoState`, which wraps the same lines in one card per power state; pet
 * entries share their own builder. The builders keep no state, and the entries are computed once,
 * when the module loads.
 */
import type { CardDefinition, CardLine } from './widgets';

/**
 * The three status keys and their order are fixed here and a caller chooses just the labels.
 * `twoState` also names `power_status` in its `when`, so renaming that key means changing both
 * places.
 */
const lampLines = (color: string, power: string, count: string): CardLine[] => [
  { kind: 'status-line', key: 'color', label: color },
  { kind: 'digital-line', key: 'power_status', label: power },
  { kind: 'bar', key: 'count', label: count },
];

interface TwoStateOptions {
  /** The literals of the two states: the lamp firmware reports "1" / "0" or "on" / "off". */
  literals: readonly [on: string, off: string];
  /**
   * Paired with `literals` by position: swapping one tuple alone would colour the states the wrong
   * way round.
   */
  backgrounds: readonly [on: string, off: string];
  frame?: 'card' | 'row';
  /**
   * Replaced as a whole: an entry that wants one different label must give all three, in the
   * argument order of `lampLines`.
   */
  labels?: readonly [color: string, power: string, count: string];
}

/** A two-state lamp card: one complete card per power state, each in its own colour. */
function twoState(options: TwoStateOptions): CardDefinition[] {
  // Both cards share this one array, so the states differ in literal and background but not in
  // their lines.
  const lines = lampLines(...(options.labels ?? ['Color', 'Power', 'Count']));
  // `state` is the index of the literal: with literals '1', '0' and backgrounds '#e8f7e4',
  // '#eeeeee', index 0 gives a '#e8f7e4' card for '1' and index 1 an '#eeeeee' card for '0'.
  // Another value matches neither card.
  return options.literals.map((equals, state) => ({
    frame: options.frame,
    background: options.backgrounds[state],
    when: { key: 'power_status', equals },
    lines,
  }));
}

/**
 * Without an `activity` label, or with an empty one, the spread adds nothing and two lines remain.
 * `as const` keeps `kind` a literal type, as the `CardLine` union needs.
 */
const petLines = (activity?: string): CardLine[] => [
  { kind: 'digital-line', key: 'awake', label: 'Awake' },
  { kind: 'digital-line', key: 'hungry', label: 'Hungry', onColor: '#e6b500' },
  ...(activity ? [{ kind: 'status-line', key: 'activity', label: activity } as const] : []),
];

/** The generated summary cards, by key; the named-status cards and "default" are written by hand. */
export const generatedSummaries: Record<string, readonly CardDefinition[]> = {
  // plain: the card head alone, as a list row
  mettjgams0: [{ frame: 'row' }],

  // status cards of the connected lamp
  e30n78e0fd: [{ subtitle: 'company', frame: 'row', lines: lampLines('Color', 'Power', 'Count') }],
  q4s242feh2: [{ subtitle: 'company', frame: 'row', lines: lampLines('Colour', 'Power', 'Switch Count') }],
  fr22kq7dm3: [{ subtitle: 'company', frame: 'row', lines: lampLines('Light Color', 'Lamp', 'Hours Lit') }],

  // two-state cards of the connected lamp
  y89npyassv: twoState({ literals: ['1', '0'], backgrounds: ['#e8f7e4', '#eeeeee'] }),
  w287ygd96j: twoState({ literals: ['1', '0'], backgrounds: ['#fff6d5', '#e4e4e4'], frame: 'row' }),
  xtapst1v60: twoState({ literals: ['on', 'off'], backgrounds: ['#e8f7e4', '#eeeeee'] }),
  tx4ra4h5u5: twoState({ literals: ['on', 'off'], backgrounds: ['#fff6d5', '#e4e4e4'], frame: 'row' }),
  r4zdicmlma: twoState({ literals: ['1', '0'], backgrounds: ['#fdeee0', '#ececec'], labels: ['Colour', 'Power', 'Switch Count'] }),
  j4u91rz7s0: twoState({ literals: ['1', '0'], backgrounds: ['#ede7f6', '#e0e0e8'], labels: ['Glow Colour', 'Glowing', 'Nights Used'] }),
  zvr692x5vp: twoState({
    literals: ['1', '0'],
    backgrounds: ['#e3f2fd', '#eceff1'],
    frame: 'row',
    labels: ['Color', 'Room Light', 'Switch Count'],
  }),
  ue6n8vp4bp: twoState({ literals: ['1', '0'], backgrounds: ['#e8f5e9', '#efebe9'], labels: ['Spectrum', 'Grow Light', 'Grow Cycles'] }),
  hnztpd1m8q: twoState({ literals: ['on', 'off'], backgrounds: ['#fff3e0', '#efebe9'], labels: ['Color', 'Lantern', 'Trips'] }),
  k8nntfqffm: twoState({
    literals: ['1', '0'],
    backgrounds: ['#f1f8e9', '#f5f5f5'],
    frame: 'row',
    labels: ['Light Color', 'Desk Light', 'Focus Sessions'],
  }),
  fxzw82aqr2: twoState({
    literals: ['1', '0'],
    backgrounds: ['#e0f7fa', '#eceff1'],
    labels: ['Color', 'Tank Lights', 'Days Since Water Change'],
  }),
  k3sbaguiu4: twoState({ literals: ['on', 'off'], backgrounds: ['#ffebee', '#e0e0e0'], labels: ['Gel', 'Live', 'Cues Run'] }),
  uhcvagms6q: twoState({
    literals: ['1', '0'],
    backgrounds: ['#efebe9', '#e0e0e0'],
    frame: 'row',
    labels: ['Color', 'Lights', 'Tables Served'],
  }),
  ung23acfnc: twoState({ literals: ['1', '0'], backgrounds: ['#fce4ec', '#eceff1'], labels: ['Mood Colour', 'Glowing', 'Sessions'] }),
  jiodp9cn42: twoState({
    literals: ['on', 'off'],
    backgrounds: ['#f3e5f5', '#e0e0e0'],
    frame: 'row',
    labels: ['RGB', 'Backlight', 'Games Played'],
  }),

  // digital cards of the pet monitor
  he3yuw2l9f: [{ lines: petLines('Doing') }],
  ee2pii9w6w: [{ lines: petLines() }],
  vee5dmopsk: [{ frame: 'row', lines: petLines('Activity') }],
  h7xrjsmd90: [{ subtitle: 'company', lines: petLines('Doing') }],

  // placeholder cards: bare labels over an empty status key
  m4cutpad6j: [
    {
      lines: [
        { kind: 'bar', key: '', label: 'Progress' },
        { kind: 'digital-line', key: '', label: 'Online' },
        { kind: 'status-line', key: '', label: 'Status' },
      ],
    },
  ],
  gju26e4r9u: [{ lines: [{ kind: 'bar', key: '', label: 'Progress' }] }],
  lkfcn4zzzj: [
    {
      frame: 'row',
      lines: [
        { kind: 'bar', key: '', label: 'Level' },
        { kind: 'digital-line', key: '', label: 'Active' },
        { kind: 'status-line', key: '', label: 'State' },
      ],
    },
  ],
};
