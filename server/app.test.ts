/*
 * Starts real servers on temporary data folders and checks them over HTTP and through their admin
 * API: the base URL, the CORS preflight answers, and the demo seed across a restart. Each test
 * gets a new folder and starts its server with `start`, which leaves it in the shared `server`
 * variable for the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMorvikServer, type MorvikServer } from './app';
import { demoPassword } from './seed';
import { AppClient, temporaryFolder } from '../test/kit/server-harness';

describe('createMorvikServer', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let server: MorvikServer | undefined;
  beforeEach(() => {
    folder = temporaryFolder();
  });
  // The server closes before its folder is removed, since its database files lie there. The
  // optional call covers a start that failed.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    folder.remove();
  });

  const start = async (options: { seedDemo?: boolean; corsOrigins?: string[] } = {}) => {
    server = await createMorvikServer({ dataDir: folder.path, ...options });
    // Port 0 lets the system pick a free port, so the tests need no fixed one.
    return server.listen(0);
  };

  it('answers the URL it listens at, ending in "/"', async () => {
    expect(await start()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://evil.example', undefined],
  ])('answers a preflight from %s', async (origin, allowed) => {
    const url = await start();
    const response = await fetch(`${url}1.3/login`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // A missing header reads as null; it becomes undefined to match the table.
    expect(response.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
  });

  it('takes further origins from the options', async () => {
    const url = await start({ corsOrigins: ['http://localhost:5173'] });
    const response = await fetch(`${url}1.3/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('seeds the demo data once and keeps the data folder across restarts', async () => {
    await start({ seedDemo: true });
    // Counted rather than written down, so the test survives changes to the demo data.
    const count = (await server!.admin.things()).length;
    await server!.admin.createThing({ name: 'Extra', code: 'EXTRA1' });
    // Closed by hand because the next `start` replaces `server`, and the cleanup closes only the
    // latest one.
    await server!.close();

    const url = await start({ seedDemo: true });
    // One more than before shows both that the added thing survived and that the seed did not run
    // again.
    expect(await server!.admin.things()).toHaveLength(count + 1);
    const client = new AppClient(url);
    await client.exchange();
    expect(await client.login('demo@morvik.test', demoPassword())).toEqual(expect.any(Number));
  });
});
