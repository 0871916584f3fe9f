/*
 * Turns short sample descriptions into widget lists, keyed by profile. The kind picks the welcome
 * sentence and the status rows, the library supplies the name and the documentation address, and
 * the options drop the online banners or add rows and alert switches. The lookup tables and the
 * library helper are constants, so they have to stand above the exported table, which is built
 * while the module loads. Keys must differ within the table, because Object.fromEntries keeps the
 * last of two equal keys without an error.
 */
import type { Widget } from '../widgets';

/** A developer library of the service, whose sample programs report as things. */
interface Library {
  name: string;
  /**
   * Written without a trailing slash, since the source link appends /samples to it.
   */
  docs: string;
}

/**
 * A new kind compiles only once ROWS and WELCOME both have an entry for it, as both are records
 * over this union.
 */
type Sample = 'visits' | 'search' | 'heartbeat' | 'quote';

interface SampleOptions {
  /** The alert switches the sample offers. */
  alerts?: readonly string[];
  /** The online and offline banners over `online`; default shown. */
  banners?: false;
  /** Extra status rows after the sample's own. */
  rows?: readonly string[];
}

/**
 * The row objects are spread into the profiles by reference, so samples of one kind share them and
 * a change for a single profile would show in the others. The activity key occurs in each kind
 * under its own label: visits, results, beats or quotes.
 */
const ROWS: Record<Sample, readonly Widget[]> = {
  visits: [
    { kind: 'row', key: 'activity', label: 'Visits Today' },
    { kind: 'row', key: 'last_page', variant: 'wrapping', label: 'Last Page Seen' },
  ],
  search: [
    {
      kind: 'banners',
      key: 'search_state',
      banners: [
        { look: 'header', equals: 'searching', text: 'Searching', background: '#387ef5', icon: 'play' },
        { look: 'header', equals: 'done', text: 'Search Finished', background: '#33cd5f', icon: 'check' },
        { look: 'header', equals: 'failed', text: 'Search Failed', background: '#ef473a', icon: 'alert-circle' },
      ],
    },
    { kind: 'row', key: 'query', variant: 'wrapping', label: 'Query' },
    { kind: 'row', key: 'activity', label: 'Results Found' },
  ],
  heartbeat: [
    { kind: 'row', key: 'activity', label: 'Beats Sent' },
    { kind: 'row', key: 'uptime', label: 'Uptime' },
  ],
  quote: [
    { kind: 'row', key: 'price', label: 'Price' },
    { kind: 'row', key: 'change', label: 'Change' },
    { kind: 'row', key: 'activity', label: 'Quotes Fetched' },
  ],
};

const WELCOME: Record<Sample, string> = {
  visits: 'This sample counts the visits of a web page and reports each one.',
  search: 'This sample runs a search job and reports its state and its results.',
  heartbeat: 'This sample sends a heartbeat every minute while it runs.',
  quote: 'This sample fetches a stock quote and reports the price and the change.',
};

/**
 * Pushes in the order the list keeps: tabs, welcome text, banners, header, the kind's rows, extra
 * rows, alerts, two links. For onh1rmmrkv the rows are activity and last_page from visits, then
 * uptime from its options, followed by one visit switch.
 */
function sample(key: string, library: Library, kind: Sample, options: SampleOptions = {}): [string, Widget[]] {
  const widgets: Widget[] = [{ kind: 'tab-strip' }, { kind: 'text', text: `Welcome to the ${library.name} sample. ${WELCOME[kind]}` }];
  // Only an explicit false drops the banners; a left-out option is undefined and keeps them.
  if (options.banners !== false) {
    widgets.push({
      kind: 'banners',
      key: 'online',
      banners: [
        { equals: '1', text: 'Sample Online', background: '#33cd5f', icon: 'signal' },
        { equals: '0', text: 'Sample Offline', background: '#888888', icon: 'circle-empty' },
      ],
    });
  }
  widgets.push({ kind: 'header', title: `${library.name} Sample` }, ...ROWS[kind]);
  // Extra rows carry a key and no label, unlike those in ROWS.
  for (const row of options.rows ?? []) widgets.push({ kind: 'row', key: row });
  for (const alert of options.alerts ?? []) widgets.push({ kind: 'alert', name: alert });
  widgets.push({ kind: 'link', href: library.docs, label: `${library.name} Library`, note: 'Documentation' });
  widgets.push({ kind: 'link', href: `${library.docs}/samples`, label: 'Sample Source', note: 'Code' });
  return [key, widgets];
}

/**
 * The slug goes into the address unescaped, so it must already fit a URL path: ".NET Quotes" is
 * passed as dotnet-quotes.
 */
const library = (name: string, slug: string): Library => ({ name, docs: `https://developers.morvik.example/${slug}` });

/** Sample programs of the developer libraries: a web page reporting visits, a search job and others. */
export const developerSampleProfiles: Record<string, readonly Widget[]> = Object.fromEntries([
  sample('csharp', library('C#', 'csharp'), 'visits', { alerts: ['visit'] }),
  sample('taty0wehyj', library('Java', 'java'), 'search', { alerts: ['search_done'] }),
  sample('onh1rmmrkv', library('Python', 'python'), 'visits', { alerts: ['visit'], rows: ['uptime'] }),
  sample('vnvugx33mt', library('Node.js', 'node'), 'visits'),
  sample('h7n9sg6fbz', library('Ruby', 'ruby'), 'search', { alerts: ['search_done', 'search_failed'] }),
  sample('y9p2lzg2bb', library('PHP', 'php'), 'visits', { banners: false, alerts: ['visit'] }),
  sample('ahp6bpmdp3', library('Go', 'go'), 'search'),
  sample('a5gcn138zd', library('Swift', 'swift'), 'heartbeat', { alerts: ['offline'] }),
  sample('sg7ryobg2t', library('Arduino', 'arduino'), 'heartbeat', { rows: ['last_page'] }),
  sample('kmbuxma4kg', library('Raspberry Pi', 'raspberry-pi'), 'heartbeat', { banners: false, alerts: ['offline'] }),
  sample('qxu0b1w8s0', library('.NET Quotes', 'dotnet-quotes'), 'quote', { alerts: ['price_change'] }),
]);
