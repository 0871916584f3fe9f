/*
 * Runs the address checks against tables of accepted and refused values. A value goes to
 * `allowedAddress`, `webAddress` or `linkAddress`, which parse it against a base, test the result,
 * and test its decoded forms as well. `HOSTS` supplies the roots, and `aimed` fills a hostile
 * form's placeholders with the content server, so that the form gets as close to an allowed
 * address as it can. The last two functions accept web hosts outside the allow-list, so they get
 * only the hostile forms marked `scheme`.
 */
import { describe, expect, it } from 'vitest';
import { allowedAddress, appAllowList, isAllowedResource, linkAddress, webAddress } from './allow-list';
import { settings } from './settings';
import { HOSTILE_ADDRESSES } from './testing/hostile-addresses';

/**
 * The content server's root has a path, so both host and path count there; the storage root is
 * `/`, which admits every path on that host. Relative addresses resolve against `appBase`.
 */
const HOSTS = {
  contentServer: 'https://content.morvik.test/app/',
  storageServer: 'https://storage.morvik.test/',
  appBase: 'http://localhost:5173/',
};

/** A hostile form aimed at the content server. */
const aimed = (address: string) =>
  address.replace('{host}', 'https://content.morvik.test/app').replace('{hostname}', 'content.morvik.test');

describe('allowedAddress', () => {
  // The third column only feeds the test title. What comes back is the parsed `href`, not the
  // input: the host turns lower case and outer spaces go, while `%20` stays escaped.
  it.each([
    ['templates/thing-profiles/default.html', 'http://localhost:5173/templates/thing-profiles/default.html', 'an app file'],
    ['./img/splash.png', 'http://localhost:5173/img/splash.png', 'an app file with ./'],
    ['https://content.morvik.test/app/templates/x.html', 'https://content.morvik.test/app/templates/x.html', 'the content server'],
    ['https://storage.morvik.test/videos/a.mp4', 'https://storage.morvik.test/videos/a.mp4', 'the storage host'],
    ['HTTPS://CONTENT.morvik.test/app/x.html', 'https://content.morvik.test/app/x.html', 'the content server in capitals'],
    [' https://content.morvik.test/app/x.html\n', 'https://content.morvik.test/app/x.html', 'spaces the browser trims'],
    ['https://content.morvik.test/app/a%20b.html', 'https://content.morvik.test/app/a%20b.html', 'an escaped space'],
  ])('%s → %s (%s)', (url, expected) => {
    expect(allowedAddress(url, HOSTS)).toBe(expected);
  });

  // Both climbs parse to `/secret.html`, which no longer starts with `/app/`; the URL parser
  // treats `%2e%2e` as `..`. The address without a scheme takes `http:` from `appBase` and so
  // misses the `https:` root. Blank values must be refused before parsing, since an empty address
  // would resolve to `appBase` itself and pass.
  it.each([
    ['https://content.morvik.test/other/x.html', 'the content host outside its path'],
    ['https://content.morvik.test/app/../secret.html', 'a path that climbs out of the content path'],
    ['https://content.morvik.test/app/%2e%2e/secret.html', 'an escaped climb'],
    ['http://content.morvik.test/app/x.html', 'another scheme'],
    ['https://content.morvik.test:8443/app/x.html', 'another port'],
    ['//content.morvik.test/app/x.html', 'the content server without its scheme'],
    ['', 'an empty address'],
    ['   ', 'spaces only'],
  ])('refuses %s (%s)', (url) => {
    expect(allowedAddress(url, HOSTS)).toBeNull();
  });

  it.each(HOSTILE_ADDRESSES)('refuses %j (%s)', (address) => {
    expect(allowedAddress(aimed(address), HOSTS)).toBeNull();
  });

  it('refuses what is no text', () => {
    // The URL parser turns its argument into text, so without the type check each of these would
    // become a relative address inside `appBase`; the object would even name a template.
    for (const value of [undefined, null, 7, { toString: () => 'templates/x.html' }]) expect(allowedAddress(value, HOSTS)).toBeNull();
  });

  // The origin of a URL with a custom scheme is the text `null`, whatever its host, so comparing
  // origins would not tell these addresses apart. Scheme and host are compared separately instead.
  it("keeps the app's own files on a page served under another scheme (the iOS web view)", () => {
    const ios = { ...HOSTS, appBase: 'capacitor://localhost/' };
    expect(allowedAddress('templates/thing-profiles/lamp.html', ios)).toBe('capacitor://localhost/templates/thing-profiles/lamp.html');
    expect(allowedAddress('javascript:/alert(1)', ios)).toBeNull();
    expect(allowedAddress('capacitor://elsewhere/x.html', ios)).toBeNull();
  });

  it('refuses relative addresses where there is no page to resolve them against', () => {
    // With no base a relative address fails to parse and gives null. The absolute one still
    // passes, because a missing root matches nothing and the other roots are tried as usual.
    const { appBase: _none, ...hosts } = HOSTS;
    expect(allowedAddress('templates/x.html', hosts)).toBeNull();
    expect(isAllowedResource('https://content.morvik.test/app/x.html', hosts)).toBe(true);
  });

  it("takes the build's hosts and, on a page, the page's folder", () => {
    // No document is passed and none exists globally in this run, so `appBase` is undefined. The
    // last address shares the content server's host and port but lies outside `/content/`.
    const allowed = appAllowList(settings);
    expect(allowed).toMatchObject({ contentServer: 'http://localhost:8100/content/', appBase: undefined });
    expect(isAllowedResource('http://localhost:8100/content/templates/a.html', allowed)).toBe(true);
    expect(isAllowedResource('http://localhost:8100/1.3/things', allowed)).toBe(false);
  });
});

describe('webAddress', () => {
  it.each(HOSTILE_ADDRESSES.filter(([, , tries]) => tries === 'scheme'))('refuses %j (%s)', (address) => {
    expect(webAddress(aimed(address), HOSTS.appBase)).toBeNull();
  });

  it('takes any http(s) host, resolved as the browser would', () => {
    expect(webAddress(' https://videos.example/embed/1', HOSTS.appBase)?.href).toBe('https://videos.example/embed/1');
    // The text is `/\videos.example/x`. For http the parser reads a backslash as a slash, so this
    // names another host and takes only its scheme from the base.
    expect(webAddress('/\\videos.example/x', HOSTS.appBase)?.href).toBe('http://videos.example/x');
  });
});

describe('linkAddress', () => {
  const page = { appBase: HOSTS.appBase };

  // Mail and telephone addresses pass by scheme alone. The route is only a fragment, so it
  // resolves to the app's own page with that fragment added.
  it.each([
    ['https://maker.example/support', 'https://maker.example/support', 'a web page anywhere'],
    ['mailto:help@maker.example', 'mailto:help@maker.example', 'a mail address'],
    ['tel:+15550100', 'tel:+15550100', 'a telephone number'],
    ['#/tab/thing/12', 'http://localhost:5173/#/tab/thing/12', "a route of the app's"],
    [' https://maker.example/\n', 'https://maker.example/', 'spaces the browser trims'],
  ])('%s → %s (%s)', (value, expected) => {
    expect(linkAddress(value, page)).toBe(expected);
  });

  it.each(HOSTILE_ADDRESSES.filter(([, , tries]) => tries === 'scheme'))('refuses %j (%s)', (address) => {
    expect(linkAddress(aimed(address), page)).toBeNull();
  });

  // `capacitor:` is not among the link schemes, so such an address passes only by lying inside
  // `appBase`; the host `elsewhere` does not.
  it("keeps the app's own routes on a page served under another scheme, and nothing else of that scheme", () => {
    const ios = { appBase: 'capacitor://localhost/' };
    expect(linkAddress('#/tab/feed', ios)).toBe('capacitor://localhost/#/tab/feed');
    expect(linkAddress('capacitor://elsewhere/x', ios)).toBeNull();
  });
});
