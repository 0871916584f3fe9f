// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.value },
}));
vi.mock('./capacitor', () => ({ createCapacitorPlatform: async () => ({ kind: 'native' }) }));

const { createPlatform } = await import('./index');

describe('createPlatform', () => {
  it('is the browser platform outside the native app', async () => {
    native.value = false;
    const platform = await createPlatform({ releaseKey: null });
    expect(platform.device).toBeNull();
    expect(platform.push).toBeNull();
  });

  it('is the native platform inside it', async () => {
    native.value = true;
    expect(await createPlatform({ releaseKey: null })).toEqual({ kind: 'native' });
  });
});
