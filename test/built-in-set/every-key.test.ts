// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { INDEX_PATH, type TemplateIndex } from '../../src/catalog/generate';
import { generateBuiltInTemplates } from '../../src/catalog/node/vite-plugin';
import { COMMAND_NAMES, FAMILIES } from '../../src/catalog/vocabulary';
import { createGalleryServices, GALLERY_POSITION, NOT_SENT_REPLY, type GalleryServices } from '../../src/gallery/gallery-services';
import { profilePath, summaryPath } from '../../src/gallery/gallery-index';
import { sampleForProfile, SUMMARY_KIND_SAMPLES, type ThingSample } from '../../src/catalog/samples';
import { thingInState } from '../../src/gallery/sample-thing';
import { profileRuntimeKey } from '../../src/profiles/profile-runtime';
import TemplateArea from '../../src/profiles/TemplateArea';
import type { TemplateScope } from '../../src/profiles/template-scope';
import { scriptWindow } from '../kit/template-kit';

/**
 * Generated once and shared: the map answers template requests by path, and the index parsed from
 * it decides which keys the tests go through.
 */
const files = generateBuiltInTemplates();
const index = JSON.parse(files.get(INDEX_PATH)!) as TemplateIndex;
const scripts = scriptWindow();

/** The gallery's own services over the generated files: what a thing screen offers, with recording doubles. */
function galleryServices(confirm = () => true): GalleryServices {
  return createGalleryServices({
    settings: { contentServer: 'https://content.example/', storageServer: 'https://storage.example/' },
    // Serves templates from the generated map instead of the network; a path that was not
    // generated gives null.
    getText: async (url) => files.get(url) ?? null,
    toast: { show: vi.fn() },
    confirm,
    document,
    scriptGlobal: scripts,
  });
}

/**
 * Mounts one template into the real document and waits for pending promises, so that the caller
 * gets it drawn. The caller must unmount the wrapper, or its markup stays in the body for the next
 * template.
 */
async function render(services: GalleryServices, src: string, scope: TemplateScope, withController: boolean): Promise<VueWrapper> {
  const wrapper = mount(TemplateArea, {
    props: { src, context: scope, controller: withController ? services.controller : undefined },
    global: { plugins: [services.router], provide: { [profileRuntimeKey as symbol]: services.runtime } },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

/** What the engine complained about while `work` ran: Vue warnings, compile failures, controllers that failed. */
async function complaints(work: () => Promise<void>): Promise<string[]> {
  const said: string[] = [];
  // The mock also keeps the console quiet. Arguments are joined into one string, so each call to
  // the console becomes one entry.
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void said.push(args.map(String).join(' ')));
  const error = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void said.push(args.map(String).join(' ')));
  try {
    await work();
  } finally {
    // Restored even when the work throws; otherwise later tests would run with a silenced console.
    warn.mockRestore();
    error.mockRestore();
  }
  return said;
}

/**
 * An empty summary falls back to the sample's own: the profile tests pass '' and keep that card,
 * while the summary test passes the entry's key and overrides it.
 */
const templatesFor = (sample: ThingSample, template: string, summary: string) => ({ template, summary: summary || sample.summary });

describe('every built-in key', () => {
  let services: GalleryServices;
  beforeAll(async () => {
    services = galleryServices();
    // The router is a plugin of every mounted template, so it is given a route before the first
    // mount.
    await services.router.push('/');
  });
  afterAll(() => {
    document.body.innerHTML = '';
  });

  it.each(FAMILIES)(
    'renders each %s profile with a thing of its family in every sample state, and each copy as the key it copies',
    async (family) => {
      // Problems are collected rather than asserted at once, so one run reports every broken key
      // of the family.
      const failures: string[] = [];
      const drawn = new Map<string, string>();
      for (const entry of index.profiles.filter((profile) => profile.family === family)) {
        const sample = sampleForProfile(entry, entry.copyOf);
        const context = services.profileContext(thingInState(sample, sample.states[0], templatesFor(sample, entry.key, '')));
        const said = await complaints(async () => {
          const wrapper = await render(services, profilePath(entry.key), context.scope, true);
          if (wrapper.find('.template-area').element.childElementCount === 0) failures.push(`${entry.key}: nothing drawn`);
          // Taken before the loop below changes the state, so a copy and its source are compared
          // in the first state of their samples.
          drawn.set(entry.key, wrapper.html());
          // The mount has already drawn the first state, so a sample with three states gives one
          // mount and two further updates. The template stays mounted throughout, which also tests
          // that it reacts to a changed thing.
          for (const state of sample.states.slice(1)) {
            context.show(thingInState(sample, state, templatesFor(sample, entry.key, '')));
            await flushPromises();
          }
          wrapper.unmount();
        });
        failures.push(...said.map((line) => `${entry.key} (${entry.family}): ${line}`));
      }
      expect(failures).toEqual([]);
      // The loop covers copies of all families, but the map holds only this family's markup. For a
      // copy and source that both lie elsewhere, the two lookups give undefined and compare equal;
      // a pair split between families would fail.
      for (const entry of index.profiles.filter((profile) => profile.copyOf))
        expect(drawn.get(entry.key), entry.key).toBe(drawn.get(entry.copyOf!));
    },
  );

  it('renders each summary with a thing of its kind in every sample state, and each copy as the key it copies', async () => {
    const failures: string[] = [];
    const drawn = new Map<string, string>();
    for (const entry of index.summaries) {
      // The sample is chosen by kind, so summaries of one kind are all drawn with the same thing.
      const { sample } = SUMMARY_KIND_SAMPLES[entry.kind];
      const context = services.summaryContext(thingInState(sample, sample.states[0], templatesFor(sample, 'default', entry.key)));
      const said = await complaints(async () => {
        const wrapper = await render(services, summaryPath(entry.key), context.scope, false);
        drawn.set(entry.key, wrapper.html());
        // A two-state card shows in the states that match one of its literals only.
        let cards = wrapper.findAll('.summary-card').length;
        for (const state of sample.states.slice(1)) {
          context.show(thingInState(sample, state, templatesFor(sample, 'default', entry.key)));
          await flushPromises();
          cards += wrapper.findAll('.summary-card').length;
        }
        // The count is summed over the states, so a summary fails only when it showed no card in
        // any of them.
        if (cards === 0) failures.push(`${entry.key}: no card in any state`);
        wrapper.unmount();
      });
      failures.push(...said.map((line) => `${entry.key} (${entry.kind}): ${line}`));
    }
    expect(failures).toEqual([]);
    for (const entry of index.summaries.filter((summary) => summary.copyOf))
      expect(drawn.get(entry.key), entry.key).toBe(drawn.get(entry.copyOf!));
  });

  it('shows the card each family names in its sample', () => {
    const summaries = new Set(index.summaries.map((entry) => entry.key));
    const profiles = new Map(index.profiles.map((entry) => [entry.key, entry]));
    // Checks the references in both directions: each profile's sample must name a published
    // summary, and each summary kind's sample must name a published profile.
    for (const entry of index.profiles) expect(summaries, entry.key).toContain(sampleForProfile(entry, entry.copyOf).summary);
    for (const { profile } of Object.values(SUMMARY_KIND_SAMPLES)) expect(profiles.has(profile), profile).toBe(true);
  });

  // It presses every button of the 167 profiles with a controller: a long test on a busy machine.
  it('sends every command name when the button of a profile is pressed, and shows the reply', async () => {
    // Uses services of its own, because the assertions below count every recorded command and
    // event, and other tests' records would upset them.
    const pressing = galleryServices();
    await pressing.router.push('/');
    // A missing element is skipped without an error; the comparison of command names below fails
    // if a command was never sent as a result. Waiting after each click lets its effects settle
    // before the next one.
    const click = async (element: Element | null | undefined) => {
      (element as HTMLElement | null)?.click();
      await flushPromises();
    };
    // Copies are left out, since the rendering test already compares their markup with that of
    // their source.
    for (const entry of index.profiles.filter((profile) => profile.controller && !profile.copyOf)) {
      const sample = sampleForProfile(entry, entry.copyOf);
      const context = pressing.profileContext(thingInState(sample, sample.states[0], templatesFor(sample, entry.key, '')));
      const wrapper = await render(pressing, profilePath(entry.key), context.scope, true);
      for (const button of wrapper.findAll('.command-button')) await click(button.element);
      const tiles = wrapper.findAll('.utility-tile');
      if (tiles.length > 0) {
        await click(tiles[1]!.element);
        // Looked up in the whole document, not in the wrapper, and only after the tile's click has
        // settled, since that click is what brings up the sheet.
        await click(document.querySelector('[data-sheet="report-outage.html"] .report-submit'));
        await click(tiles[2]!.element);
        await click(document.querySelector('[data-sheet="street-light.html"] .report-submit'));
      }
      wrapper.unmount();
    }
    // Compared as sets, so it does not matter how many profiles send the same command, but a name
    // that is missing or not in the list fails.
    expect(new Set(pressing.commands.map((sent) => sent.command))).toEqual(new Set(COMMAND_NAMES));
    expect(pressing.commands.every((sent) => sent.thingId === 1)).toBe(true);
    expect(pressing.commands.find((sent) => sent.command === 'street_light_out')?.parameters).toEqual([
      { name: 'latitude', value: GALLERY_POSITION.latitude },
      { name: 'longitude', value: GALLERY_POSITION.longitude },
    ]);
    expect(pressing.commands.find((sent) => sent.command === 'button.pressed')?.parameters).toEqual([]);
    // Ties replies to commands by number: with 200 commands recorded, exactly 200 toasts with this
    // text must be recorded too.
    expect(pressing.events.filter((event) => event.text === `Toast: ${NOT_SENT_REPLY}`)).toHaveLength(pressing.commands.length);
  }, 60_000);

  it('sends no stop when the stop confirmation is answered no', async () => {
    // Every confirmation is answered no here, whereas the default answer used by the other tests
    // is yes.
    const refusing = galleryServices(() => false);
    await refusing.router.push('/');
    const entry = index.profiles.find((profile) => profile.key === 'haltwell')!;
    const sample = sampleForProfile(entry, null);
    const wrapper = await render(
      refusing,
      profilePath('haltwell'),
      refusing.profileContext(thingInState(sample, undefined, templatesFor(sample, 'haltwell', ''))).scope,
      true,
    );
    await wrapper.find('.command-button').trigger('click');
    await flushPromises();
    expect(refusing.commands).toEqual([]);
    // The whole event list is compared, so the refused confirmation must be the only thing
    // recorded: a reply toast after it would fail the test.
    expect(refusing.events.map((event) => event.text)).toEqual([`Confirmation "Are you sure you want to stop ${sample.name}?": no`]);
    wrapper.unmount();
  });
});
