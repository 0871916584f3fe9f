/*
 * Runs the content-update service against a map of scripted web replies and a scripted updater
 * plugin, and checks which events, downloads and switches follow. Each test builds its own service
 * through setUp, which also records requests and gathers both kinds of event in one ordered list.
 * A fetch walks from the running manifest to the published one, then checksum, signature and
 * download, so a bad reply at one address should surface as a failure naming that step. Tests may
 * change the replies or the updater's answers after setUp, because both are looked up at call
 * time.
 */
import type { BundleId, BundleInfo, DownloadOptions } from '@capgo/capacitor-updater';
import { describe, expect, it, vi } from 'vitest';
import { createCapgoContentUpdate, type UpdaterPlugin } from './capgo-content-update';
import { manifestOf as manifest } from './testing/manifest';
import { testReleaseKey } from './testing/release-signing';

/**
 * Must equal the default content address in manifestOf: the service takes its base address from
 * the running manifest, and a different value here would turn the bucket's files into 404s.
 */
const BASE = 'https://files.example.com/releases';
const RUNNING_URL = 'https://localhost/content-update.json';
/**
 * Stamps are compared as text, so the other stamps in these tests count as older or newer relative
 * to this one.
 */
const RUNNING = '2026.05.01-12.00.00';
/**
 * Padded to 64 lower-case hex digits because parseChecksum returns null for any other length.
 */
const CHECKSUM = 'c0ffee'.padEnd(64, '0');
const KEY = testReleaseKey();

/** What one address answers: a body, an HTTP status, or a network error. */
type Reply = string | { status: number } | Error;

/** The updater plugin as a script: each call is recorded and answered as the test says. */
class ScriptedUpdater implements UpdaterPlugin {
  readonly downloads: DownloadOptions[] = [];
  readonly switches: BundleId[] = [];
  startsConfirmed = 0;
  /**
   * The call is recorded before the reply is awaited, so a download that fails or is still pending
   * already counts in `downloads`.
   */
  download: UpdaterPlugin['download'] = async (options) => {
    this.downloads.push(options);
    return this.downloadReply(options);
  };
  set: UpdaterPlugin['set'] = async (options) => {
    this.switches.push(options);
    await this.setReply();
  };
  notifyAppReady: UpdaterPlugin['notifyAppReady'] = async () => {
    this.startsConfirmed += 1;
    return { bundle: bundle('builtin') };
  };
  /**
   * The id differs from the version on purpose: it lets a test see that install passes on the id
   * returned by the download, not the release stamp.
   */
  downloadReply: (options: DownloadOptions) => Promise<BundleInfo> = async (options) => bundle(`bundle-${options.version}`);
  /**
   * Stays pending by default, as a switch that reloads the page would. A test that awaits
   * install() with an update ready must replace this first, or it hangs.
   */
  setReply: () => Promise<void> = () => new Promise(() => {});
}

function bundle(id: string): BundleInfo {
  return { id, version: id, downloaded: '', checksum: CHECKSUM, status: 'success' };
}

function setUp(
  published: Record<string, Reply>,
  running: Reply = JSON.stringify(manifest(RUNNING)),
  build: { releaseKey: string | null; now?: Date } = { releaseKey: KEY.publicKey },
) {
  // The object is also returned to the test, and the fetch below reads it on each request, so
  // entries changed later take effect at the next fetch.
  const replies: Record<string, Reply> = { [RUNNING_URL]: running, ...published };
  const requests: string[] = [];
  const updater = new ScriptedUpdater();
  const fetch = async (url: string): Promise<Response> => {
    requests.push(url);
    // An address that no test listed answers 404, so a missing file needs no entry of its own.
    const reply = replies[url] ?? { status: 404 };
    if (reply instanceof Error) throw reply;
    // A new Response is built per request because a body can be read only once.
    return typeof reply === 'string' ? new Response(reply) : new Response('', { status: reply.status });
  };
  const service = createCapgoContentUpdate({
    updater,
    fetch,
    runningManifestUrl: RUNNING_URL,
    log: { error: () => {} },
    releaseKey: build.releaseKey,
    // The fixed clock stands at midnight UTC on 3 May 2026. The latest stamp used with it,
    // 2026.05.03-09.00.00, is 9 hours ahead and so within the 24 hours that isStampFarAhead
    // allows.
    now: () => build.now ?? new Date('2026.05.03'.replaceAll('.', '-')),
  });
  const events: Array<{ ready: true } | { failed: unknown }> = [];
  // Handlers are attached before any fetch, since the service does not repeat past events to
  // handlers added later.
  service.onUpdateReady(() => events.push({ ready: true }));
  service.onLoadFailed((details) => events.push({ failed: details }));
  return { service, updater, requests, events, replies };
}

/** A bucket that publishes `release`, with its checksum file and its signature, signed by the build's key unless told. */
function bucket(
  release: string,
  checksum: Reply = `${CHECKSUM}  ${release}.zip\n`,
  signature: Reply = KEY.sign(release, CHECKSUM),
): Record<string, Reply> {
  // The archive itself has no entry: it is requested through the updater's download, not through
  // fetch.
  return {
    [`${BASE}/content-update.json`]: JSON.stringify(manifest(release)),
    [`${BASE}/${release}.zip.sha256`]: checksum,
    [`${BASE}/${release}.zip.sig`]: signature,
  };
}

describe('content updates over the updater plugin', () => {
  it.each([
    ['an older release', '2026.04.30-23.59.59'],
    ['the running release', RUNNING],
  ])('leaves the content as it is when the bucket holds %s', async (_case, release) => {
    const { service, updater, events } = setUp(bucket(release));
    await service.fetch();
    expect(updater.downloads).toEqual([]);
    expect(events).toEqual([]);
  });

  it('downloads a newer release with its checksum, announces it, and switches to it on install', async () => {
    const newer = '2026.05.02-08.30.00';
    const { service, updater, events } = setUp(bucket(newer));
    await service.fetch();
    expect(updater.downloads).toEqual([{ url: `${BASE}/${newer}.zip`, version: newer, checksum: CHECKSUM }]);
    expect(events).toEqual([{ ready: true }]);

    // A successful switch reloads the web view, so its promise never settles.
    void service.install();
    await Promise.resolve();
    // install() reaches the plugin's set without awaiting anything before it, so the switch is
    // recorded even though its promise stays pending.
    expect(updater.switches).toEqual([{ id: `bundle-${newer}` }]);
  });

  // Each row gives the case name, the replies for a release, the updater fields to overwrite, and
  // the part of the failure details that must match.
  it.each<[string, (release: string) => Record<string, Reply>, Partial<ScriptedUpdater>, object]>([
    [
      'the download fails',
      bucket,
      { downloadReply: () => Promise.reject(new Error('Connection reset')) },
      { step: 'download', message: 'Connection reset' },
    ],
    [
      'the archive does not match its checksum',
      bucket,
      { downloadReply: () => Promise.reject(new Error('Checksum failed: 7f3a')) },
      { step: 'download', message: 'Checksum failed: 7f3a' },
    ],
    ['the checksum file holds no SHA-256', (release) => bucket(release, 'pending'), {}, { step: 'checksum' }],
    ['the checksum file is missing', (release) => bucket(release, { status: 404 }), {}, { step: 'checksum', message: 'HTTP status 404' }],
    [
      'the published manifest does not parse',
      () => ({ [`${BASE}/content-update.json`]: '{"release": ' }),
      {},
      { step: 'published manifest', url: `${BASE}/content-update.json` },
    ],
    [
      'the published manifest has no release stamp',
      () => ({ [`${BASE}/content-update.json`]: JSON.stringify({ ...manifest(RUNNING), release: 'latest' }) }),
      {},
      { step: 'published manifest', message: expect.stringContaining('no release stamp') },
    ],
    [
      'the storage host cannot be reached',
      () => ({ [`${BASE}/content-update.json`]: new TypeError('Failed to fetch') }),
      {},
      { step: 'published manifest', message: 'Failed to fetch' },
    ],
  ])('raises load-failed with details, and no update, when %s', async (_case, published, script, details) => {
    const { service, updater, events } = setUp(published('2026.05.02-08.30.00'));
    // Replaces fields such as downloadReply on this instance. It works after setUp because
    // download looks up the reply when it is called.
    Object.assign(updater, script);
    await service.fetch();
    expect(events).toEqual([{ failed: expect.objectContaining(details) }]);
    // With nothing ready, install() resolves to an object with a message. Null would mean that the
    // switch went through.
    expect(await service.install()).not.toBeNull();
    expect(updater.switches).toEqual([]);
  });

  describe('installs only a release signed with the key of the build, from an https address', () => {
    const NEWER = '2026.05.02-08.30.00';
    const OTHER = testReleaseKey();
    // Well formed, 64 hex digits, so it passes parseChecksum and the refusal has to come from the
    // signature, which covers the checksum.
    const TAMPERED = 'bad'.padEnd(64, '1');
    // Serves as the running manifest, because its content_url is the one that decides where
    // releases are looked up.
    const onHttp = (host: string) => JSON.stringify({ ...manifest(RUNNING), content_url: `http://${host}/storage/releases` });
    // Moves only the addresses to plain http. The published manifest's body keeps its https
    // content_url, which does no harm since the service uses only the release from it.
    const onHost = (host: string, files: Record<string, Reply>) =>
      Object.fromEntries(Object.entries(files).map(([url, reply]) => [url.replace(BASE, `http://${host}/storage/releases`), reply]));

    // The second column holds the arguments of setUp, where undefined selects the default. In the
    // clock case, 30 April 08:00 to 2 May 08:30 is 48.5 hours, beyond the 24 allowed.
    it.each<[string, Parameters<typeof setUp>, object | 'ready']>([
      [
        'a tampered archive, its checksum file replaced',
        [bucket(NEWER, `${TAMPERED}  ${NEWER}.zip`)],
        { step: 'signature', message: "the release is not signed with this build's release key" },
      ],
      ['an unsigned release', [bucket(NEWER, undefined, { status: 404 })], { step: 'signature', message: 'HTTP status 404' }],
      ['a release signed with another key', [bucket(NEWER, undefined, OTHER.sign(NEWER, CHECKSUM))], { step: 'signature' }],
      [
        'a signed archive passed off under a later stamp',
        [bucket('2026.05.02-09.00.00', undefined, KEY.sign(NEWER, CHECKSUM))],
        { step: 'signature' },
      ],
      ['a signature that is no base64', [bucket(NEWER, undefined, '***')], { step: 'signature' }],
      [
        'a build without a release key',
        [bucket(NEWER), undefined, { releaseKey: null }],
        { step: 'signature', message: 'this build has no release key to check releases with' },
      ],
      [
        'a release stamped two days ahead of the clock',
        [bucket(NEWER), undefined, { releaseKey: KEY.publicKey, now: new Date('2026-04-30T08:00:00Z') }],
        { step: 'published manifest', message: expect.stringContaining('stamped far ahead') },
      ],
      [
        'a plain http address of another host',
        [onHost('files.example.com', bucket(NEWER)), onHttp('files.example.com')],
        { step: 'published manifest', message: 'releases are taken from https addresses only' },
      ],
      ['a plain http address of this device (development)', [onHost('127.0.0.1:8100', bucket(NEWER)), onHttp('127.0.0.1:8100')], 'ready'],
      ['a release signed with the key, from https', [bucket(NEWER)], 'ready'],
    ])('%s', async (_case, setUpWith, outcome) => {
      const { service, updater, events } = setUp(...setUpWith);
      await service.fetch();
      if (outcome === 'ready') {
        expect(events).toEqual([{ ready: true }]);
        expect(updater.downloads).toHaveLength(1);
      } else {
        expect(events).toEqual([{ failed: expect.objectContaining(outcome) }]);
        // A refused release must be stopped before its archive is requested, not after the
        // download.
        expect(updater.downloads).toEqual([]);
      }
    });
  });

  it('raises load-failed when the running content ships no manifest', async () => {
    // The bucket does hold a newer release, so the failure can come only from the running
    // manifest, without which the service has no base address.
    const { service, events } = setUp(bucket('2026.05.02-08.30.00'), { status: 404 });
    await service.fetch();
    expect(events).toEqual([{ failed: expect.objectContaining({ step: 'running manifest', url: RUNNING_URL }) }]);
  });

  it('reports a failed switch, keeps the content, and offers the release again at the next fetch', async () => {
    const newer = '2026.05.02-08.30.00';
    const { service, updater, events } = setUp(bucket(newer));
    updater.setReply = () => Promise.reject(new Error('index.html missing'));
    await service.fetch();
    expect(await service.install()).toEqual({ release: newer, message: 'index.html missing' });

    // The failed switch cleared the ready update. Otherwise this fetch would stop at the check for
    // an already announced release, and there would be one download and one event.
    await service.fetch();
    expect(updater.downloads).toHaveLength(2);
    expect(events).toEqual([{ ready: true }, { ready: true }]);
  });

  it('joins a fetch that is under way instead of starting a second one', async () => {
    const newer = '2026.05.02-08.30.00';
    const { service, updater, requests, events } = setUp(bucket(newer));
    // A placeholder until the download is called and the promise below hands over its resolve.
    // Calling it earlier would do nothing and leave both fetches waiting.
    let finishDownload: (info: BundleInfo) => void = () => {};
    updater.downloadReply = () => new Promise((resolve) => (finishDownload = resolve));
    const first = service.fetch();
    const second = service.fetch();
    // The signature is checked before the download starts.
    await vi.waitFor(() => expect(updater.downloads).toHaveLength(1));
    // The download is still pending here, so the service must hand back the very same promise, not
    // just an equal result.
    expect(service.fetch()).toBe(first);
    finishDownload(bundle('one'));
    await Promise.all([first, second]);
    expect(second).toBe(first);
    expect(updater.downloads).toHaveLength(1);
    expect(requests.filter((url) => url === `${BASE}/content-update.json`)).toHaveLength(1);
    expect(events).toEqual([{ ready: true }]);
  });

  it('does not announce a release again while it waits to be installed, and reads the running manifest once', async () => {
    const { service, updater, requests, events } = setUp(bucket('2026.05.02-08.30.00'));
    await service.fetch();
    // Reads the published manifest again but returns early, because that release is already held
    // as ready.
    await service.fetch();
    expect(updater.downloads).toHaveLength(1);
    expect(events).toEqual([{ ready: true }]);
    expect(requests.filter((url) => url === RUNNING_URL)).toHaveLength(1);
  });

  it('takes a release published later, after a fetch found nothing new', async () => {
    const { service, updater, events, replies } = setUp(bucket(RUNNING));
    await service.fetch();
    // Overwrites the manifest under its unchanged address and adds the checksum and signature
    // under the new stamp's names.
    Object.assign(replies, bucket('2026.05.03-09.00.00'));
    await service.fetch();
    expect(updater.downloads.map((download) => download.version)).toEqual(['2026.05.03-09.00.00']);
    expect(events).toEqual([{ ready: true }]);
  });

  it('tells the plugin that the content has started', async () => {
    const { service, updater } = setUp({});
    service.confirmStarted();
    // Can be checked at once: the scripted notifyAppReady counts before its promise settles, and
    // confirmStarted returns nothing to await.
    expect(updater.startsConfirmed).toBe(1);
  });
});
