import { FAMILY_SAMPLES, HAND_BUILT_SAMPLES, type SampleStatus, type ThingSample } from '../src/catalog/samples';
import type { NewThing } from './admin';

export type DemoThing = NewThing & { note: string };

/**
 * What a demo thing adds to its family's sample thing: its code, the key it shows and, when they
 * are not the sample's, its card, name, status values and the settings of its subscriptions.
 */
export interface DemoChoice extends Pick<
  NewThing,
  'code' | 'template' | 'admin_email' | 'invite_only' | 'confirmation_required' | 'has_custom_profile'
> {
  summary?: string;
  name?: string;
  /** Values of its own by status key, over the sample's. */
  values?: Readonly<Record<string, SampleStatus['value']>>;
  note: string;
}

/** The sample's statuses, with `values` over theirs. */
export function sampleStatuses(sample: ThingSample, values: DemoChoice['values'] = {}): NonNullable<NewThing['statuses']> {
  return sample.statuses.map((status) => ({
    ...status,
    value: Object.hasOwn(values, status.status) ? values[status.status]! : status.value,
  }));
}

/** A demo thing: the sample thing of its family as the gallery draws it, under the demo's own choices. */
export function demoThing(sample: ThingSample, choice: DemoChoice): DemoThing {
  const { summary, name, values, note, ...settings } = choice;
  return {
    name: name ?? sample.name,
    display_name: sample.display_name,
    company_name: sample.company_name,
    image: sample.image,
    company_logo: sample.company_logo,
    summary: summary ?? sample.summary,
    statuses: sampleStatuses(sample, values),
    alerts: sample.alerts.map((alert) => ({ ...alert })),
    ...settings,
    note,
  };
}

/**
 * One demo thing of every family and summary kind of the built-in set that the first demo things
 * do not show, each its family's sample thing (the gallery's); the simulator keeps them changing.
 */
export const FAMILY_DEMO_THINGS: readonly DemoThing[] = [
  demoThing(FAMILY_SAMPLES['connected-lamp'], {
    code: 'DESK5',
    template: 'b9nmvlwgz4',
    summary: 'y89npyassv',
    note: 'a connected lamp of the generated set, with a two-state card',
  }),
  demoThing(FAMILY_SAMPLES['test-equipment'], {
    code: 'STAND4',
    template: 'sxy5kgczu2',
    note: 'test equipment with start, pause and stop',
  }),
  demoThing(HAND_BUILT_SAMPLES.haltwell!, {
    code: 'LINE3',
    template: 'haltwell',
    note: 'a stop panel that asks before it stops the line',
  }),
  demoThing(FAMILY_SAMPLES.examples, {
    code: 'SAMPLER1',
    template: 'iaidtn04qw',
    note: 'the example profile with every widget, and the placeholder card',
  }),
  demoThing(FAMILY_SAMPLES['developer-samples'], {
    code: 'QUOTE1',
    template: 'qxu0b1w8s0',
    note: 'a developer library sample, with the quote card',
  }),
  demoThing(FAMILY_SAMPLES.appliances, {
    code: 'DISH1',
    template: 'y0s2lzla9a',
    note: 'a household appliance with a stop button',
  }),
  demoThing(FAMILY_SAMPLES.bare, {
    code: 'GATE1',
    template: 'p08fhmz9de',
    summary: 'default',
    note: 'a bare profile: the tab strip and one link',
  }),
  demoThing(FAMILY_SAMPLES['door-sensor'], { code: 'DOOR1', template: 'cli9dey6w8', note: 'a door contact sensor' }),
  demoThing(FAMILY_SAMPLES['mood-display'], { code: 'MOOD1', template: 'gj6knx9os9', note: 'a mood display' }),
  demoThing(FAMILY_SAMPLES['pet-monitor'], {
    code: 'PET1',
    template: 'gh7o5y5l1q',
    note: 'a pet monitor, with the digital card',
  }),
  demoThing(FAMILY_SAMPLES['sales-counter'], { code: 'CAKE1', template: 'rs5bey5cbg', note: 'a sales counter that orders cake' }),
  demoThing(FAMILY_SAMPLES['content-site'], {
    code: 'BLOG1',
    template: 'vex7n2psey',
    summary: 'default',
    note: 'a content site with its counters',
  }),
  demoThing(FAMILY_SAMPLES['render-job'], { code: 'RENDER1', template: 'geselsp5qx', note: 'a render job that can be restarted' }),
  demoThing(FAMILY_SAMPLES['call-buttons'], { code: 'NURSE1', template: 'um6ouaq0nt', note: 'a call button' }),
  demoThing(FAMILY_SAMPLES.messages, { code: 'BOARD1', template: 'jr3m6x8wix', summary: 'default', note: 'a message board' }),
  demoThing(FAMILY_SAMPLES['tank-monitor'], { code: 'OIL1', template: 't1iu6q6xbz', summary: 'default', note: 'a tank monitor' }),
  demoThing(FAMILY_SAMPLES['print-job'], { code: 'QUEUE1', template: 'h4cwdhc6z9', note: 'a print job with a pause button' }),
  demoThing(FAMILY_SAMPLES['station-board'], { code: 'RIDGE1', template: 'vtu3a6sy06', note: 'a remote station status board' }),
];
