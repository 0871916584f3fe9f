/*
 * Builds the app's services over test doubles and returns both, so a test can act through the
 * services and then inspect what reached the platform, the network or the notifier. Each
 * createHarness call makes its own doubles, and settle gives asynchronous work time to finish
 * before a test asserts.
 */
import { vi } from 'vitest';
import { AppEvents } from '../../src/services/events';
import { resolveSettings, type AppSettings } from '../../src/protocol/settings';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../src/platform/memory';
import { createServices, type Services } from '../../src/services/index';
import type { StartHold } from '../../src/services/start-hold';
import type { TaskSlices } from '../../src/services/thing-service';
import { createFakeFetch, type FakeFetch, type FakeHandler } from './fake-fetch';
import { createFakeIo, type FakeIo } from './fake-io';

/** A distinctive secret, so that tests can look for it in console output. */
export const TEST_SECRET = 'TopSecretXq7ZpL2mN9vB4cR8sK1wY6hJ3dF5gT0aE2uI7oPz';

export function testSettings(overrides: Record<string, string> = {}): AppSettings {
  // The overrides are spread last, so a test's value replaces the default of the same key before
  // the settings are resolved.
  return resolveSettings({
    MORVIK_SERVER: 'https://api.example.test/',
    MORVIK_CONTENT_SERVER: 'https://content.example.test/',
    MORVIK_API_SECRET: TEST_SECRET,
    MORVIK_PUSH_SENDER_ID: '123456789012',
    ...overrides,
  });
}

export interface Harness {
  services: Services;
  platform: MemoryPlatform;
  events: AppEvents;
  http: FakeFetch;
  realtime: FakeIo;
  notify: ReturnType<typeof vi.fn>;
  settings: AppSettings;
}

export interface HarnessOptions extends MemoryPlatformOptions {
  answer?: FakeHandler;
  settings?: Record<string, string>;
  startHold?: StartHold;
  slices?: TaskSlices;
}

/** The services wired as the app wires them, over the memory platform, a scripted fetch and a fake realtime client. */
export function createHarness(options: HarnessOptions = {}): Harness {
  const platform = createMemoryPlatform(options);
  const events = new AppEvents();
  const http = createFakeFetch(options.answer);
  const realtime = createFakeIo();
  const notify = vi.fn();
  const settings = testSettings(options.settings);
  // The services get the same events and settings objects that the harness returns, so a test can
  // listen or emit on the bus they use.
  const services = createServices({
    platform,
    settings,
    events,
    notify,
    io: realtime.io,
    fetch: http.fetch,
    startHold: options.startHold,
    slices: options.slices,
  });
  return { services, platform, events, http, realtime, notify, settings };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Promise callbacks run between immediates, so ten rounds also cover chains that wait on a few
  // event loop turns; longer timers are not waited for.
  for (let round = 0; round < 10; round += 1) await new Promise((resolve) => setImmediate(resolve));
}
