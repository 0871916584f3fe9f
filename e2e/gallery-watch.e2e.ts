/*
 * Runs the gallery server on a temporary folder of templates and checks that the page follows
 * edits to those files, lets sample statuses be changed, and lists commands without sending them.
 * Two servers take part: the gallery's own serves the page, while the journeys' server is the one
 * its hosts name, so a command that was really sent would show in that server's traffic. The
 * template files are written anew before each journey, and `openWatched` relies on that first
 * version.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createGalleryServer, type GalleryServer } from '../scripts/gallery/server';
import { resolveSettings } from '../src/protocol/settings';
import { axeViolations } from './accessibility';
import { useJourneys } from './harness';

const SHOTS = resolve(import.meta.dirname, 'artifacts', 'gallery-watch');

/**
 * Builds a watched profile whose script defines the commands "fill" and "drain" only. Passing
 * "drian" as `second` gives a button without a matching command, which the check must report;
 * "drain" gives a profile without findings. The three banners cover "pump" at 1, at 0 and absent.
 */
const PROFILE = (label: string, second: string) => `<script type="text/javascript-lazy">
  morvik.controllers.register('ThingCustomCtrl', function (scope, params, ThingService, FeedService, ImageService,
      CommandService, app, navigation, loading) {
    morvik.commands.generated(scope, { CommandService: CommandService, loading: loading }, ['fill', 'drain']);
  });
</script>
<tab-strip />
<state-banner status-key="pump" equals="1" background="#2f7d32" icon="play" text="Pump running" />
<state-banner status-key="pump" equals="0" background="#888888" icon="pause" text="Pump stopped" />
<absent-banner status-key="pump" />
<div data-controller="ThingCustomCtrl">
  <progress-bar status-key="level" min="0" max="100" />
  <command-button command="fill" label="${label}" />
  <command-button command="${second}" label="Drain" />
</div>
`;
const SUMMARY = '<summary-card subtitle="company">\n  <progress-bar status-key="level" label="Level" />\n</summary-card>\n';

describe("the gallery's watch mode", () => {
  const journeys = useJourneys();
  let folder = '';
  let gallery: GalleryServer;
  let galleryUrl = '';

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'morvik-watched-'));
    // Both subfolders exist before the gallery server is created, so it has them to watch from the
    // start.
    await mkdir(join(folder, 'thing-profiles'));
    await mkdir(join(folder, 'thing-summaries'));
    await mkdir(SHOTS, { recursive: true });
    // The journeys' build: its pictures come from the journeys' server, its templates checked for it.
    gallery = await createGalleryServer({
      appDir: journeys.appDir,
      watchDir: folder,
      hosts: resolveSettings({ MORVIK_SERVER: journeys.baseUrl }),
    });
    // Port 0 lets the system pick a free port, so the address is known only from what `listen`
    // returns.
    galleryUrl = await gallery.listen(0);
  });
  // The first journey replaces the profile with one labelled "Fill up"; without this rewrite
  // `openWatched` would wait in vain for a button named exactly "Fill" in the next one.
  beforeEach(async () => {
    await writeFile(join(folder, 'thing-profiles', 'tank-a.html'), PROFILE('Fill', 'drian'));
    await writeFile(join(folder, 'thing-summaries', 'tank-a.html'), SUMMARY);
  });
  afterAll(async () => {
    await gallery?.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Opens the gallery on the watched profile and returns once its first version is drawn. The path
  // is encoded for the hash, so its slash becomes %2F. Page errors are collected from before the
  // load.
  async function openWatched(viewport = { width: 360, height: 740 }): Promise<{ page: Page; complaints: string[] }> {
    const page = await journeys.context.newPage();
    await page.setViewportSize(viewport);
    const complaints: string[] = [];
    page.on('pageerror', (error) => complaints.push(error.message));
    await page.goto(`${galleryUrl}#watched=${encodeURIComponent('thing-profiles/tank-a.html')}`);
    await page.getByRole('button', { name: 'Fill', exact: true }).waitFor();
    return { page, complaints };
  }

  it('redraws a template and its findings when its file is written again, beside the built-in set', async () => {
    const { page, complaints } = await openWatched();
    const check = page.getByRole('region', { name: 'Check' });
    await check.getByText('Nothing defines sendCommand_drian', { exact: false }).waitFor();
    await expect
      .poll(() => page.getByRole('navigation', { name: 'Templates' }).getByRole('button').allInnerTexts())
      .toContain('thing-summaries/tank-a.html');
    await page.locator('.gallery-card .summary-card').waitFor();

    // Saved as editors save: a new file moved over the old one.
    const file = join(folder, 'thing-profiles', 'tank-a.html');
    // The temporary file lies in the same folder, so the rename replaces the old file in one step
    // and the watcher never meets a half-written template under the real name.
    await writeFile(`${file}.tmp`, PROFILE('Fill up', 'drain'));
    await rename(`${file}.tmp`, file);
    await page.getByRole('button', { name: 'Fill up' }).waitFor();
    // Going up to the parent of the file's name ties the count to this template's entry and not to
    // another one's.
    await check.getByText('thing-profiles/tank-a.html').locator('..').getByText('0 errors, 0 warnings').waitFor();
    // Can be checked without polling, because the wait above has already seen the new result with
    // no errors.
    expect(await check.getByText('Nothing defines').count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'watched-360.png'), fullPage: true });
    expect(complaints).toEqual([]);
  });

  it('lets the sample statuses be set, made absent and switched, and lists commands instead of sending them', async () => {
    const { page } = await openWatched({ width: 320, height: 640 });
    const preview = page.getByRole('region', { name: 'Preview' });
    const statuses = page.getByRole('region', { name: 'Statuses' });
    // "pump" is none of the sample's statuses: the template names it, so it is there to set.
    await preview.getByText('Unknown').waitFor();
    // Takes "pump" through the banners: 1 shows "Pump running", 0 shows "Pump stopped", and absent
    // leads back to "Unknown". The value 0 thus counts as a present status.
    await statuses.getByLabel('pump absent').uncheck();
    await statuses.getByLabel('pump value').fill('1');
    await preview.getByText('Pump running').waitFor();
    await statuses.getByLabel('pump value').fill('0');
    await preview.getByText('Pump stopped').waitFor();
    await statuses.getByLabel('pump absent').check();
    await preview.getByText('Unknown').waitFor();
    // Making a status absent also empties its field, so the 0 typed before is not kept.
    expect(await statuses.getByLabel('pump value').inputValue()).toBe('');
    await statuses.getByLabel('level value').fill('42');
    await preview.getByText('Level: 42').first().waitFor();
    await page.screenshot({ path: join(SHOTS, 'statuses-320.png'), fullPage: true });

    const mark = journeys.trafficMark();
    await preview.getByRole('button', { name: 'Fill', exact: true }).click();
    // Waiting for the log entry proves that the press was handled; reading the traffic earlier
    // could find it empty merely because nothing had happened yet.
    await page.getByRole('region', { name: 'What would be sent' }).getByText('Would send "fill" to thing 1 with no parameters').waitFor();
    expect(journeys.restCalls('command/send', mark)).toEqual([]);
  });

  it('has an accessible page around the templates, on a desktop screen too', async () => {
    const { page } = await openWatched({ width: 1280, height: 800 });
    await page.screenshot({ path: join(SHOTS, 'watched-1280.png'), fullPage: true });
    // The drawn templates are left out, and only findings of serious or critical impact count.
    const violations = await axeViolations(page, { exclude: ['.gallery-phone'], impacts: ['serious', 'critical'] });
    expect(violations).toEqual([]);
  });
});
