/*
 * Generates the built-in template set once, from the real catalog and the hand-written templates
 * on disk, and compares the resulting map of paths to texts with fixed numbers, names and
 * vocabulary lists. The first suite only reads that shared map and the index parsed from it, so
 * its tests can run in any order. The second suite leaves the real set alone: it builds a tiny
 * valid catalog for each test, changes it, and checks either the exact output or the error thrown.
 * Adding, removing or merging templates in the catalog therefore means changing the expected
 * counts here too.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CatalogError, type Catalog } from './catalog';
import { generateTemplates, INDEX_PATH, PROFILE_FOLDER, SUMMARY_FOLDER, type TemplateIndex } from './generate';
import { generateBuiltInTemplates } from './node/vite-plugin';
import { COMMAND_NAMES, FAMILIES, SUMMARY_KINDS } from './vocabulary';

/**
 * Runs while the module loads, before a test starts. A fault in the catalog throws here, so the
 * whole file fails rather than one test.
 */
const files = generateBuiltInTemplates();
/**
 * Parsed back from the written text, so the tests see the index as a reader of the JSON file
 * would, with null for an absent original or controller.
 */
const index = JSON.parse(files.get(INDEX_PATH)!) as TemplateIndex;
/**
 * The exclamation mark only quiets the compiler: a key without a file gives undefined here. The
 * first test below is what establishes that each index entry has its file.
 */
const profileText = (key: string) => files.get(`${PROFILE_FOLDER}/${key}.html`)!;
const summaryText = (key: string) => files.get(`${SUMMARY_FOLDER}/${key}.html`)!;

/**
 * Counts texts and copy marks independently of each other. The three numbers add up, as in 336 =
 * 258 + 78, only if copies repeat their original's text and the originals all differ; an unmarked
 * duplicate would lower distinct without raising copies.
 */
function tally<Entry extends { copyOf: string | null }>(entries: readonly Entry[], text: (entry: Entry) => string) {
  return {
    keys: entries.length,
    distinct: new Set(entries.map(text)).size,
    copies: entries.filter((entry) => entry.copyOf !== null).length,
  };
}

/** Status keys a template binds by key, and the command names its lazy script declares. */
const boundKeys = (text: string) => new Set([...text.matchAll(/status-key="([^"]*)"/g)].map((match) => match[1]!));
const declaredCommands = (text: string) => {
  // Skips the scope and the services object and captures the array before the closing parenthesis:
  // a call ending in ["Trouble Code"]) yields ["Trouble Code"]. Neither part can cross a closing
  // square bracket, so a command name holding one would make the match fail. Only the first such
  // call in a text is read.
  const list = /morvik\.commands\.generated\([^\]]*?(\[[^\]]*\])\)/.exec(text)?.[1];
  // A text without the generated call counts as declaring no commands, which is the normal case
  // for a profile without buttons.
  return list ? (JSON.parse(list) as string[]) : [];
};

describe('the built-in set', () => {
  it('writes one file per key and the index, and nothing else', () => {
    // Both lists are sorted because the map keeps the order of generation, with the index last,
    // and only the set of paths matters here.
    const paths = [...files.keys()].sort();
    const expected = [
      ...index.profiles.map((entry) => `${PROFILE_FOLDER}/${entry.key}.html`),
      ...index.summaries.map((entry) => `${SUMMARY_FOLDER}/${entry.key}.html`),
      INDEX_PATH,
    ].sort();
    expect(paths).toEqual(expected);
  });

  // Each row passes its measurement as a function, so the counting happens inside the test and a
  // failure is reported under that row's name.
  it.each([
    ['profiles', () => tally(index.profiles, (entry) => profileText(entry.key)), { keys: 336, distinct: 258, copies: 78 }],
    ['summaries', () => tally(index.summaries, (entry) => summaryText(entry.key)), { keys: 43, distinct: 31, copies: 12 }],
  ])('holds the %s in the published numbers', (_kind, measure, expected) => {
    expect(measure()).toEqual(expected);
  });

  it('makes every copy byte for byte the text of the key it copies, and no two distinct keys alike', () => {
    // An original has null in copyOf and drops out of the filter, so the lookup of the copied key
    // always has a key to work with.
    for (const entry of index.profiles.filter((profile) => profile.copyOf)) expect(profileText(entry.key)).toBe(profileText(entry.copyOf!));
    for (const entry of index.summaries.filter((summary) => summary.copyOf))
      expect(summaryText(entry.key)).toBe(summaryText(entry.copyOf!));
    // Only profiles are compared here. For summaries the tally above gives the same assurance: 43
    // keys less 12 copies leaves 31 originals, and 31 distinct texts are expected.
    const distinct = index.profiles.filter((entry) => entry.copyOf === null).map((entry) => profileText(entry.key));
    expect(new Set(distinct).size).toBe(distinct.length);
  });

  it('gives 167 distinct profiles a controller script, 5 of them hand-built, and no summary any script', () => {
    const distinct = index.profiles.filter((entry) => entry.copyOf === null);
    const count = (controller: string | null) => distinct.filter((entry) => entry.controller === controller).length;
    // The three counts cover all originals: 162 + 5 + 91 = 258, the distinct number of the tally.
    // Copies are left out, since they would count their original's script again.
    expect({ generated: count('generated'), handBuilt: count('hand-built'), none: count(null) }).toEqual({
      generated: 162,
      handBuilt: 5,
      none: 91,
    });
    // Array comparison respects order, so this list follows the order of the profile key table,
    // from which the index is written.
    expect(distinct.filter((entry) => entry.controller === 'hand-built').map((entry) => entry.key)).toEqual([
      'lamp',
      'haltwell',
      'dynotest',
      'gridco',
      'gridcoadmin',
    ]);
    // Copies are included here: the generator gives a copy the controller kind of its original,
    // and that must agree with the copy's own text.
    for (const entry of index.profiles) {
      const text = profileText(entry.key);
      // The second argument of expect puts the key into the failure message; without it a failure
      // in this loop would not tell which profile it concerns.
      expect(text.includes('type="text/javascript-lazy"'), entry.key).toBe(entry.controller !== null);
      expect(text.includes('data-controller="ThingCustomCtrl"'), entry.key).toBe(entry.controller !== null);
      // Hand-built scripts are exempt, because they are free to send commands without the
      // generated call that declaredCommands looks for.
      if (entry.controller === 'generated') expect(declaredCommands(text).length, entry.key).toBeGreaterThan(0);
    }
    // Stricter than the generator, which refuses only the lazy script type in a summary: here a
    // script tag of any type or letter case fails.
    for (const entry of index.summaries) expect(summaryText(entry.key), entry.key).not.toMatch(/<script/i);
  });

  it('keeps the word keys as published and gives every other key ten lower-case letters or digits', () => {
    // Returns the keys that do not have the ten-character form. A word of exactly ten lower-case
    // letters passes as an ordinary key and has to be checked by name.
    const words = (keys: readonly string[]) => keys.filter((key) => !/^[a-z0-9]{10}$/.test(key)).sort();
    expect(words(index.profiles.map((entry) => entry.key))).toEqual(
      ['csharp', 'default', 'dynomonitor', 'dynotest', 'gridco', 'gridcoadmin', 'haltwell', 'lamp', 'sensors'].sort(),
    );
    expect(words(index.summaries.map((entry) => entry.key))).toEqual(['default', 'dynotest', 'sensors', 'stock']);
    // The printer maker's name has ten letters: its word key looks like any other key.
    expect(index.profiles.find((entry) => entry.key === 'layerforge')?.family).toBe('hand-built');
    expect(index.summaries.find((entry) => entry.key === 'layerforge')?.kind).toBe('printer');
    expect(index.profiles.find((entry) => entry.key === 'csharp')?.family).toBe('developer-samples');
  });

  // Columns are family, originals and copies. The rows add up to the totals above, 258 and 78, so
  // moving a profile between families changes two rows but not the totals.
  it.each([
    ['connected-lamp', 98, 40],
    ['test-equipment', 34, 6],
    ['software-tests', 26, 2],
    ['security-panel', 22, 6],
    ['examples', 11, 5],
    ['developer-samples', 11, 3],
    ['appliances', 8, 0],
    ['bare', 6, 8],
    ['door-sensor', 4, 1],
    ['mood-display', 4, 1],
    ['pet-monitor', 4, 0],
    ['sales-counter', 4, 2],
    ['content-site', 3, 0],
    ['render-job', 3, 1],
    ['call-buttons', 3, 1],
    ['messages', 3, 0],
    ['tank-monitor', 2, 0],
    ['print-job', 2, 0],
    ['station-board', 1, 2],
    ['hand-built', 9, 0],
  ])('has %s profiles: %i distinct and %i copies', (family, distinct, copies) => {
    const entries = index.profiles.filter((entry) => entry.family === family);
    // The number of keys is derived from the row: connected-lamp expects 98 + 40 = 138 entries.
    expect(tally(entries, (entry) => profileText(entry.key))).toEqual({ keys: distinct + copies, distinct, copies });
  });

  // The same split for summaries, again adding up to the totals: 31 originals and 12 copies.
  it.each([
    ['plain', 2, 2],
    ['lamp-status', 3, 7],
    ['lamp-two-state', 15, 3],
    ['pet-digital', 4, 0],
    ['placeholder', 3, 0],
    ['test-rig', 1, 0],
    ['printer', 1, 0],
    ['level-sensor', 1, 0],
    ['quote', 1, 0],
  ])('has %s summaries: %i distinct and %i copies', (kind, distinct, copies) => {
    const entries = index.summaries.filter((entry) => entry.kind === kind);
    expect(tally(entries, (entry) => summaryText(entry.key))).toEqual({ keys: distinct + copies, distinct, copies });
  });

  // Columns are family, commands and status keys. Null in the last column skips the status key
  // check, whereas an empty list demands that no profile of the family binds one. The hand-built
  // family has no row.
  it.each([
    ['connected-lamp', ['randomColor', 'command', 'asdf'], ['power_status', 'color', 'count']],
    [
      'test-equipment',
      ['start', 'pause', 'stop'],
      [
        'run_state',
        'progress',
        'test_progress',
        'test_name',
        'operator',
        'interlock',
        'fault',
        'over_temp',
        'serial_number',
        'manufactured_date',
        'last_calibration_date',
        'software_version',
      ],
    ],
    [
      'software-tests',
      [
        'start_tests',
        'start_tests_crane',
        'start_tests_cranej',
        'start_tests_vm2',
        'start_tests_vm3',
        'start_onhands',
        'start_onhandsdev',
        'start_onhandsint',
        'start_fnf',
        'start_tus',
        'start_vnext',
        'abort_test_run',
      ],
      null,
    ],
    [
      'security-panel',
      ['armAway', 'armHome', 'arm_away', 'arm_home', 'disarm', 'pushGarageDoorButton', 'toggle_garage_door', 'turn_on_living_room_lights'],
      [
        'arm_state',
        'sensor_status_summary',
        'front_door',
        'side_door',
        'basement_door',
        'garage_door',
        'motion_living_room',
        'motion_kitchen',
        'motion_basement',
      ],
    ],
    ['examples', ['button.pressed', 'DoTheThing'], null],
    ['developer-samples', [], null],
    ['appliances', ['stop_dishwasher'], null],
    ['bare', [], []],
    ['door-sensor', [], ['value', 'battery', 'last_time']],
    ['mood-display', [], ['mood']],
    ['pet-monitor', [], ['awake', 'hungry', 'activity']],
    ['sales-counter', ['addCake'], ['sales', 'cake_eaten']],
    ['content-site', [], ['post_count', 'comment_count', 'page_count']],
    ['render-job', ['restart_render'], ['render_status', 'progress', 'name']],
    ['call-buttons', ['Call', 'Trouble Code'], []],
    ['messages', [], ['messages', 'questions']],
    ['tank-monitor', [], ['level', 'temp', 'power_status']],
    ['print-job', ['pause'], ['mode', 'job_name', 'progress']],
    ['station-board', [], ['mains', 'generator', 'door', 'transmitter', 'uplink', 'fire', 'fuel_level', 'battery_level']],
  ])('has %s profiles send exactly their commands and bind their status keys', (family, commands, statusKeys) => {
    const texts = index.profiles.filter((entry) => entry.family === family).map((entry) => profileText(entry.key));
    // Compares the union over the whole family as sets, so order and repeats do not count. An
    // extra or a lost name fails, but a command that merely moves to another profile of the family
    // does not.
    expect(new Set(texts.flatMap(declaredCommands))).toEqual(new Set(commands));
    // Only status-key attributes are collected; rows and banners that select a status by name use
    // status-name and do not show up here.
    if (statusKeys) expect(new Set(texts.flatMap((text) => [...boundKeys(text)]))).toEqual(new Set(statusKeys));
  });

  it('sends every command name of the list from at least one profile, and no other', () => {
    // Commands sent through a named helper do not appear as a list in the template, so each helper
    // is mapped to the commands it stands for in this check.
    const helpers: Record<string, string[]> = {
      colorRequest: ['randomColor'],
      stop: ['stop'],
      utility: ['outage_report', 'street_light_out'],
    };
    const sent = new Set<string>();
    for (const entry of index.profiles) {
      const text = profileText(entry.key);
      // Copies are read as well, which is harmless because the set keeps each command once.
      for (const command of declaredCommands(text)) sent.add(command);
      for (const [helper, commands] of Object.entries(helpers))
        if (text.includes(`morvik.commands.${helper}(`)) commands.forEach((c) => sent.add(c));
    }
    // Fails in both directions: for a listed command that no profile sends and for a sent one
    // missing from the list. A name listed twice would fail too, since the set side holds it once.
    expect([...sent].sort()).toEqual([...COMMAND_NAMES].sort());
  });

  it('names every family and kind in the index with the published vocabulary', () => {
    expect(new Set(index.profiles.map((entry) => entry.family))).toEqual(new Set(FAMILIES));
    expect(new Set(index.summaries.map((entry) => entry.kind))).toEqual(new Set(SUMMARY_KINDS));
    // Comparing the key arrays fixes the order of the properties as well as their names, because
    // JSON.parse keeps the order in which they were written.
    for (const entry of index.profiles) expect(Object.keys(entry)).toEqual(['key', 'family', 'copyOf', 'controller']);
    for (const entry of index.summaries) expect(Object.keys(entry)).toEqual(['key', 'kind', 'copyOf']);
  });

  it('generates the same files on every run', () => {
    // The second run reads the hand-written files again and builds a new map, so a result
    // depending on time, chance or leftover state would differ.
    expect(generateBuiltInTemplates()).toEqual(files);
  });

  it('names only images that the local server serves', () => {
    // The path climbs two folders from src/catalog to the one that holds src, then goes down into
    // the server's images. Names lose their .png ending because templates refer to images without
    // it.
    const served = new Set(
      readdirSync(join(import.meta.dirname, '..', '..', 'server', 'content', 'img')).map((file) => file.replace(/\.png$/, '')),
    );
    const named = new Set([...files.values()].flatMap((text) => [...text.matchAll(/\bimage="([a-z0-9-]+)"/g)].map((match) => match[1]!)));
    // Guards the next check, which would pass trivially if the pattern stopped matching and no
    // image name were found.
    expect(named.size).toBeGreaterThan(0);
    // Comparing with an empty list makes a failure print the names that are not served.
    expect([...named].filter((name) => !served.has(name))).toEqual([]);
  });
});

describe('the generator', () => {
  // A function rather than a constant, because the tests reassign fields of the catalog and must
  // not see each other's changes. It is a small catalog that passes all checks: a word key, a
  // ten-character key and a copy of it.
  const base = (): Catalog => ({
    profileKeys: [
      { key: 'default', family: 'hand-built' },
      { key: 'aaaaaaaaa1', family: 'bare' },
      { key: 'aaaaaaaaa2', family: 'bare', copyOf: 'aaaaaaaaa1' },
    ],
    summaryKeys: [{ key: 'default', kind: 'plain' }],
    wordKeys: { profiles: ['default'], summaries: ['default'] },
    profiles: { default: { text: '<status-list />\n' }, aaaaaaaaa1: { widgets: [{ kind: 'tab-strip' }] } },
    summaries: { default: { cards: [{}] } },
  });

  it('writes a small catalog with its copy and its index', () => {
    // The copy has no content of its own, so its file shows that the original's text was used. The
    // card without properties comes out as a self-closing element.
    const written = generateTemplates(base());
    expect(written.get('templates/thing-profiles/aaaaaaaaa2.html')).toBe('<tab-strip />\n');
    expect(written.get('templates/thing-summaries/default.html')).toBe('<summary-card />\n');
    expect(JSON.parse(written.get(INDEX_PATH)!)).toEqual({
      profiles: [
        { key: 'default', family: 'hand-built', copyOf: null, controller: null },
        { key: 'aaaaaaaaa1', family: 'bare', copyOf: null, controller: null },
        { key: 'aaaaaaaaa2', family: 'bare', copyOf: 'aaaaaaaaa1', controller: null },
      ],
      summaries: [{ key: 'default', kind: 'plain', copyOf: null }],
    });
  });

  it('escapes texts and attributes and writes the command pattern for buttons', () => {
    const catalog = base();
    // Replaces the content of one key and keeps the default profile, which must stay because its
    // key still needs content.
    catalog.profiles = {
      ...catalog.profiles,
      aaaaaaaaa1: {
        widgets: [
          { kind: 'tab-strip' },
          { kind: 'text', text: 'Fish & <chips>' },
          { kind: 'buttons', buttons: [{ command: 'Trouble Code', label: 'Say "hi"' }] },
        ],
      },
    };
    const text = generateTemplates(catalog).get('templates/thing-profiles/aaaaaaaaa1.html')!;
    expect(text).toContain('<static-text>Fish &amp; &lt;chips&gt;</static-text>');
    expect(text).toContain('<command-button command="Trouble Code" label="Say &quot;hi&quot;" />');
    expect(text).toContain('morvik.commands.generated(scope, { CommandService: CommandService, loading: loading }, ["Trouble Code"]);');
    // The tab strip is the first widget and so stays outside the controller element, which holds
    // the text and the buttons.
    expect(text.indexOf('<tab-strip />')).toBeLessThan(text.indexOf('<div data-controller="ThingCustomCtrl">'));
  });

  // Each case breaks one rule of the valid catalog and names a fragment of the expected message,
  // which shows that this rule was the one that stopped generation and not another.
  it.each<[string, (catalog: Catalog) => void, RegExp]>([
    ['a key listed twice', (c) => (c.profileKeys = [...c.profileKeys, { key: 'aaaaaaaaa1', family: 'bare' }]), /listed twice/],
    [
      'a key neither a word nor ten characters',
      (c) => (c.profileKeys = [...c.profileKeys, { key: 'Lamp-2', family: 'bare', copyOf: 'aaaaaaaaa1' }]),
      /neither a word key/,
    ],
    [
      'a copy of a copy',
      (c) => (c.profileKeys = [...c.profileKeys, { key: 'aaaaaaaaa3', family: 'bare', copyOf: 'aaaaaaaaa2' }]),
      /itself a copy/,
    ],
    [
      'a copy across families',
      (c) => (c.profileKeys = [...c.profileKeys, { key: 'aaaaaaaaa3', family: 'messages', copyOf: 'aaaaaaaaa1' }]),
      /another family/,
    ],
    [
      'a copy of a missing key',
      (c) => (c.profileKeys = [...c.profileKeys, { key: 'aaaaaaaaa3', family: 'bare', copyOf: 'zzzzzzzzz9' }]),
      /not in the key table/,
    ],
    ['a key without content', (c) => (c.profileKeys = [...c.profileKeys, { key: 'aaaaaaaaa3', family: 'bare' }]), /has no content/],
    ['content without a key', (c) => (c.profiles = { ...c.profiles, bbbbbbbbb1: { widgets: [] } }), /has no key/],
    ['a copy with content of its own', (c) => (c.profiles = { ...c.profiles, aaaaaaaaa2: { widgets: [] } }), /has content of its own/],
    [
      'two distinct keys with the same text',
      (c) => {
        // Both steps are needed to reach the check for equal texts: the key alone would be refused
        // for having no content, and the content alone for having no key.
        c.profileKeys = [...c.profileKeys, { key: 'aaaaaaaaa3', family: 'bare' }];
        c.profiles = { ...c.profiles, aaaaaaaaa3: { widgets: [{ kind: 'tab-strip' }] } };
      },
      /the same text/,
    ],
    [
      'a text with a template expression',
      (c) => (c.profiles = { ...c.profiles, aaaaaaaaa1: { widgets: [{ kind: 'text', text: '{{ thing }}' }] } }),
      /double brace/,
    ],
    [
      'a summary with a script',
      (c) => (c.summaries = { default: { text: '<script type="text/javascript-lazy">x()</script>' } }),
      /lazy script/,
    ],
    ['a word key missing from the table', (c) => (c.wordKeys = { ...c.wordKeys, profiles: ['default', 'lamp'] }), /word key "lamp"/],
  ])('refuses %s', (_case, spoil, message) => {
    const catalog = base();
    spoil(catalog);
    // The class and the message are checked in separate runs on the same spoiled catalog; this
    // works because generation leaves the catalog unchanged.
    expect(() => generateTemplates(catalog)).toThrow(CatalogError);
    expect(() => generateTemplates(catalog)).toThrow(message);
  });
});
