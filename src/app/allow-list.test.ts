import { describe, expect, it } from 'vitest';
import { isAllowedResource } from './allow-list';

const HOSTS = { contentServer: 'https://content.morvik.test/app/', storageServer: 'https://storage.morvik.test/' };

describe('isAllowedResource', () => {
  it.each([
    ['templates/thing-profiles/default.html', true, 'an app file'],
    ['./img/splash.png', true, 'an app file with ./'],
    ['https://content.morvik.test/app/templates/thing-profiles/x.html', true, 'the content server'],
    ['https://storage.morvik.test/videos/a.mp4', true, 'the storage host'],
    ['https://content.morvik.test/other/x.html', false, 'the content host outside its path'],
    ['https://content.morvik.test/app/../secret.html', false, 'a path that climbs out of the content path'],
    ['https://content.morvik.test.evil.example/app/x.html', false, 'a look-alike host'],
    ['http://content.morvik.test/app/x.html', false, 'another scheme'],
    ['https://evil.example/x.html', false, 'another host'],
    ['//evil.example/x.html', false, 'a protocol-relative address'],
    ['javascript:alert(1)', false, 'a script address'],
    ['data:text/html,hi', false, 'a data address'],
  ])('%s → %s (%s)', (url, expected) => {
    expect(isAllowedResource(url, HOSTS)).toBe(expected);
  });

  it('uses the build settings by default', () => {
    expect(isAllowedResource('http://localhost:8100/content/templates/a.html')).toBe(true);
    expect(isAllowedResource('http://localhost:8100/1.3/things')).toBe(false);
  });
});
