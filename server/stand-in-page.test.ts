import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/kit/server-harness';

describe('the stand-in page of placeholder addresses', () => {
  let test: TestServer;
  beforeAll(async () => {
    test = await startTestServer();
  });
  afterAll(() => test.close());

  const standIn = (query: string) => fetch(`${test.url}content/stand-in${query}`);

  it('names the address it stands in for, as text, and may run and load nothing', async () => {
    const address = 'https://videos.kitchenly.example/embed/dw-60-loading?a=1&b=<script>alert(1)</script>';
    // Encoded, because a bare "&" would end the address at "a=1" and make "b" a parameter of its
    // own.
    const reply = await standIn(`?address=${encodeURIComponent(address)}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'");
    const page = await reply.text();
    expect(page).toContain('Example address');
    expect(page).toContain('https://videos.kitchenly.example/embed/dw-60-loading?a=1&#38;b=&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(page).not.toContain('<script');
  });

  // A repeated parameter arrives as a list, not a string, and 2001 characters are one more than
  // the page accepts.
  it.each([
    ['no address', ''],
    ['an address given twice', '?address=a&address=b'],
    ['an address too long to be one', `?address=${'x'.repeat(2001)}`],
  ])('with %s, still answers the page, naming nothing', async (_case, query) => {
    const reply = await standIn(query);
    expect(reply.status).toBe(200);
    const page = await reply.text();
    expect(page).toContain('Example address');
    // This style belongs to the paragraph that shows the address, so its absence means that
    // nothing was named.
    expect(page).not.toMatch(/overflow-wrap/);
  });
});
