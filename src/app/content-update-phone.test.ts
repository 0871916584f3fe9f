// @vitest-environment jsdom
import type { BundleInfo } from '@capgo/capacitor-updater';
import { describe, expect, it, vi } from 'vitest';
import { createCapgoContentUpdate } from '../platform/capgo-content-update';
import { manifestOf } from '../platform/testing/manifest';
import { testReleaseKey } from '../platform/testing/release-signing';
import { createAlertHost } from './alerts';
import { registerContentUpdateHandlers, UPDATE_ALERT } from './content-update';
import { waitUntil } from '../../test/kit/wait-until';

const BASE = 'https://files.example.com/releases';
const manifest = (release: string) => JSON.stringify(manifestOf(release, BASE));
const KEY = testReleaseKey();

// Joins the real update service, alert host and handlers; only the plugin, the network, the clock,
// the loading display and the log are replaced.
describe('a content update on a phone, down to the updater plugin', () => {
  it('alerts when a newer release is downloaded and, once the alert closes, switches to it', async () => {
    // The running manifest names the older release and the one under `BASE` the newer. The
    // signature covers the release name together with the same checksum that the `.sha256` reply
    // holds, so those two must change together.
    const replies: Record<string, string> = {
      'https://localhost/content-update.json': manifest('2026.05.01-12.00.00'),
      [`${BASE}/content-update.json`]: manifest('2026.05.02-08.00.00'),
      [`${BASE}/2026.05.02-08.00.00.zip.sha256`]: 'ab'.repeat(32),
      [`${BASE}/2026.05.02-08.00.00.zip.sig`]: KEY.sign('2026.05.02-08.00.00', 'ab'.repeat(32)),
    };
    // `download` hands out the id `b7`, which `set` must receive later. `set` rejects, so the test
    // follows the path on which installing fails.
    const updater = {
      download: vi.fn(async (): Promise<BundleInfo> => ({ id: 'b7', version: '', downloaded: '', checksum: '', status: 'pending' })),
      set: vi.fn(() => Promise.reject(new Error('no space left'))),
      notifyAppReady: vi.fn(),
    };
    const service = createCapgoContentUpdate({
      updater,
      // An address missing from `replies` answers 404 with an empty body.
      fetch: async (url) => new Response(replies[url] ?? '', { status: url in replies ? 200 : 404 }),
      runningManifestUrl: 'https://localhost/content-update.json',
      releaseKey: KEY.publicKey,
      // A fixed time later than both releases keeps the outcome independent of the machine's
      // clock.
      now: () => new Date('2026-05-03T00:00:00Z'),
    });
    const alerts = createAlertHost();
    const steps: string[] = [];
    const log = { log: vi.fn(), error: vi.fn() };
    registerContentUpdateHandlers(service, {
      alerts,
      loading: { show: (text) => void steps.push(`show ${text}`), hide: () => void steps.push('hide') },
      log,
    });

    await service.fetch();
    expect(alerts.state.queue.map((alert) => alert.title)).toEqual([UPDATE_ALERT.title]);
    // Closing takes the alert off the queue and resolves its promise. What follows runs
    // asynchronously, hence the wait for both loading steps before anything is compared.
    alerts.state.queue[0]!.close();
    await waitUntil(() => steps.length === 2);
    // The loading text must come down even though `set` failed; otherwise it would stay over the
    // app.
    expect(steps).toEqual(['show Installing Update', 'hide']);
    expect(updater.set).toHaveBeenCalledWith({ id: 'b7' });
    expect(log.error).toHaveBeenCalledWith('Error installing update', { release: '2026.05.02-08.00.00', message: 'no space left' });
  });
});
