/*
 * Checks that the frame policy written into the page and the function that judges frame addresses
 * agree. Both work from `frameSources`, so one set of hosts feeds the text check and the address
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../protocol/settings';
import { contentSecurityPolicy, framePolicyAllows, frameSources } from './page-policy';

const hosts = resolveSettings({ MORVIK_SERVER: 'http://localhost:8100/', MORVIK_STORAGE_SERVER: 'https://storage.example/bucket/' });
const SELF = 'app://morvik-app/';

describe('the frame policy', () => {
  it('writes the frame sources it judges by into the page policy', () => {
    const policy = contentSecurityPolicy(hosts);
    const { origins, schemes } = frameSources(hosts);
    expect(policy.split('; ')).toContain(`frame-src 'self' ${[...origins, ...schemes].join(' ')}`);
    expect(origins).toEqual(['http://localhost:8100', 'https://storage.example']);
  });

  it.each([
    ['https://videos.example/embed/1', true, 'any https address'],
    ['http://localhost:8100/content/page.html', true, 'a host of the build, over its scheme'],
    ['https://localhost:8100/page.html', true, 'a host of the build, over the secure form of its scheme'],
    ['http://storage.example/bucket/page.html', false, 'an https host of the build over http'],
    ['http://localhost:8101/page.html', false, 'another port of a host of the build'],
    ['http://videos.example/embed/1', false, 'http from another host'],
    ['app://morvik-app/pages/help.html', true, "the app's own files"],
    ['data:text/html,Hello', false, 'inline markup'],
    ['ftp://files.example/', false, 'another scheme'],
  ])('%s: %s (%s)', (address, allowed) => {
    // The scheme upgrade works one way: an `http:` source also takes `https:`, but an `https:`
    // source does not take `http:`.
    expect(framePolicyAllows(new URL(address), frameSources(hosts), SELF)).toBe(allowed);
  });
});
