/*
 * Checks the order of the start sequence against a fake platform and fake replies: platform ready,
 * content-update handover, token exchange, then the fetches that a new token sets off. The
 * recorded request URLs serve as the evidence of that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServices } from './index';
import { success } from '../../test/kit/fake-fetch';
import { createHarness, settle } from '../../test/kit/services-harness';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const TOKEN_URL = 'https://api.example.test/1.2/token';

describe('startServices', () => {
  it('waits for ready, hands over the content-update service, then exchanges the token and the stores fetch', async () => {
    const { services, platform, http } = createHarness({
      contentUpdate: true,
      store: { user: '{"id":5}' },
      answer: (request) =>
        request.url === TOKEN_URL
          ? { status: 200, body: { response: 'success', application_token: 'fresh' } }
          : success({ things: [], feed: [] }),
    });
    // Keeps `ready()` pending until `markReady`, so the checks in between can show that nothing
    // runs early.
    platform.deferReady();
    const register = vi.fn();
    const started = startServices(services, platform, register);
    await settle();
    expect(register).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(0);
    platform.markReady();
    expect(await started).toBe(true);
    // `startServices` resolves with the exchange's outcome and does not wait for the things and
    // feed requests, so they get time to go out.
    await settle();
    expect(register).toHaveBeenCalledWith(platform.contentUpdate);
    expect(http.requests.map((request) => request.url.split('?')[0])).toEqual([
      TOKEN_URL,
      'https://api.example.test/1.3/things',
      'https://api.example.test/1.3/feed',
    ]);
  });

  it('exchanges on every start, also with a token held from an earlier run', async () => {
    const { services, platform, http } = createHarness({ store: { applicationToken: 'old' }, answer: () => ({ status: 500 }) });
    const register = vi.fn();
    expect(await startServices(services, platform, register)).toBe(false);
    expect(register).not.toHaveBeenCalled();
    // A failed exchange sets off no fetches, and the token held before stays in the store.
    expect(http.requests.map((request) => request.url)).toEqual([TOKEN_URL]);
    expect(platform.store.get('applicationToken')).toBe('old');
  });
});
