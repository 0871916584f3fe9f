/*
 * Checks how environment variables become the settings of the server process, and what a failed
 * start tells the user. The settings cases pass processSettings one variable each, so the other
 * settings fall to their defaults. The start case needs a real socket: it occupies a port first
 * and then runs serve against it.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { processSettings, serve } from './serve';
import { temporaryFolder } from '../test/kit/server-harness';

describe('server process settings', () => {
  it.each([
    ['unset', undefined, '127.0.0.1'],
    ['empty', '', '127.0.0.1'],
    ['every interface, when asked', '0.0.0.0', '0.0.0.0'],
  ])('MORVIK_HOST %s listens on %s', (_case, value, expected) => {
    expect(processSettings({ MORVIK_HOST: value }).host).toBe(expected);
  });

  it.each([
    ['unset', undefined, undefined],
    ['blank', ' ', undefined],
    ['a PostgreSQL URL', 'postgres://morvik:secret@db:5432/morvik', 'postgres://morvik:secret@db:5432/morvik'],
    ['the long scheme', 'postgresql://db/morvik', 'postgresql://db/morvik'],
  ])('MORVIK_DATABASE_URL %s is %s', (_case, value, expected) => {
    expect(processSettings({ MORVIK_DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it('refuses a MORVIK_DATABASE_URL of another kind in one line that says what it takes', () => {
    expect(() => processSettings({ MORVIK_DATABASE_URL: 'mysql://db/morvik' })).toThrow(/^MORVIK_DATABASE_URL must be a PostgreSQL URL/);
  });
});

describe('serve', () => {
  let holder: Server | undefined;
  const folder = temporaryFolder();
  // A test that opened no server leaves holder undefined, and the promise settles at once.
  // Otherwise the close is awaited, which frees the port before the next test.
  afterEach(async () => {
    await new Promise((done) => (holder ? holder.close(done) : done(undefined)));
    vi.restoreAllMocks();
  });
  afterAll(() => folder.remove());

  it('names the port and MORVIK_PORT in one line when the port is taken', async () => {
    holder = createServer();
    // Port 0 lets the system pick a free port, and holder keeps it, so the collision does not
    // depend on a fixed number.
    const port = await new Promise<number>((done) =>
      holder!.listen(0, '127.0.0.1', () => done((holder!.address() as { port: number }).port)),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = { MORVIK_PORT: String(port), MORVIK_DATA_DIR: folder.path, MORVIK_APP_DIR: folder.path, MORVIK_SIMULATE: '0' };
    const failure = await serve(env).then(
      () => undefined,
      (error: unknown) => error as Error,
    );
    // The dot matches no line break, so the port and MORVIK_PORT must both stand on the first
    // line.
    expect(failure?.message).toMatch(new RegExp(`^Port ${port} is already in use.*MORVIK_PORT`));
    expect(failure?.message).not.toContain('\n');
  });
});
