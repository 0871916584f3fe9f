import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerAdmin } from './admin';
import { ChangeFeed } from './changes';
import { runCommandLine } from './command-line';
import { openDatabase } from './db/open';
import { readThingsPayload } from '../test/kit/payloads';
import { temporaryFolder } from '../test/kit/server-harness';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a command in this process, as the command line does. */
async function cli(dataDir: string, ...args: string[]): Promise<Outcome> {
  const out: string[] = [];
  const err: string[] = [];
  const withFolder = args[0] === 'help' ? args : [...args, '--data-dir', dataDir];
  const code = await runCommandLine(withFolder, { out: (text) => out.push(text), err: (text) => err.push(text), env: {} });
  return { code, stdout: out.join('\n'), stderr: err.join('\n') };
}

/** Runs the real entry, `npm run server -- …`, as a process of its own. */
function spawnedCli(dataDir: string, ...args: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(
      TSX,
      ['server/cli.ts', ...args, ...(args[0] === 'help' ? [] : ['--data-dir', dataDir])],
      { cwd: ROOT },
      (error, stdout, stderr) => {
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

describe('cli', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  beforeAll(() => {
    folder = temporaryFolder();
  });
  afterAll(() => folder.remove());

  it('scripts a user, a thing, a subscription, a status and a feed event into the data folder', async () => {
    const steps = [
      ['create-user', '--name', 'Ann', '--email', 'ann@example.com', '--password', 'Secret-pass1'],
      ['create-thing', '--name', 'Kiln', '--code', 'KILN1', '--template', 'sensors', '--alert', 'hot:Too Hot', '--confirmation-required'],
      ['subscribe', '--email', 'ann@example.com', '--code', 'KILN1', '--admin'],
      ['set-status', '--code', 'KILN1', '--key', 'temp', '--value', '812.5', '--name', 'Temperature', '--unit', 'C'],
      [
        'add-feed',
        '--code',
        'KILN1',
        '--message',
        'Firing done',
        '--options',
        '{"category":"icon","iconType":"Completed"}',
        '--type',
        'hot',
      ],
    ];
    for (const step of steps) expect(await cli(folder.path, ...step)).toMatchObject({ code: 0 });

    const db = await openDatabase(folder.path);
    const admin = createServerAdmin(db, new ChangeFeed(db));
    const payload = await readThingsPayload(db, (await admin.userByEmail('ann@example.com')).id);
    expect(payload.things).toEqual([
      expect.objectContaining({ code: 'KILN1', is_admin: 1, confirmation_required: 1, template: 'sensors' }),
    ]);
    expect(payload.statuses).toEqual([expect.objectContaining({ status: 'temp', name: 'Temperature', value: 812.5, unit: 'C' })]);
    expect(payload.alerts).toEqual([expect.objectContaining({ name: 'hot', display_name: 'Too Hot' })]);
    await db.close();
  });

  it.each([
    ['a missing option', ['create-user', '--name', 'Bo'], 2, /--email is required\.[\s\S]*Usage: npm run server -- create-user/],
    ['an unknown option', ['outbox', '--colour', 'red'], 2, /Unknown option '--colour'/],
    ['an unknown command', ['launch'], 2, /Unknown command "launch"/],
    [
      'a refused change',
      ['subscribe', '--email', 'nobody@example.com', '--code', 'KILN1'],
      1,
      /No account with the address nobody@example.com\./,
    ],
    [
      'a text too long for its field',
      ['set-status', '--code', 'KILN1', '--key', 'note', '--value', 'x'.repeat(4097), '--text'],
      1,
      /A status value can have at most 4096 characters\./,
    ],
  ])('explains %s on stderr', async (_case, args, code, message) => {
    const result = await cli(folder.path, ...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
  });

  it('bulk-seeds lamps for one account, numbering on after the codes a former run took', async () => {
    const bulk = ['seed-bulk', '--email', 'bulk@example.com', '--password', 'Bulk-pass1'];
    expect(await cli(folder.path, ...bulk, '--things', '3')).toMatchObject({
      code: 0,
      stdout: 'Added 3 things (BULK0001 to BULK0003) for bulk@example.com.',
    });
    expect(await cli(folder.path, ...bulk, '--things', '2')).toMatchObject({
      code: 0,
      stdout: 'Added 2 things (BULK0004 to BULK0005) for bulk@example.com.',
    });

    const db = await openDatabase(folder.path);
    const payload = await readThingsPayload(db, (await createServerAdmin(db, new ChangeFeed(db)).userByEmail('bulk@example.com')).id);
    expect(payload.things.map((thing) => [thing.code, thing.user_confirmed, thing.admin_confirmed])).toEqual(
      ['BULK0001', 'BULK0002', 'BULK0003', 'BULK0004', 'BULK0005'].map((code) => [code, 1, 1]),
    );
    expect(payload.statuses).toHaveLength(15);
    await db.close();
  });

  it.each([['0'], ['2.5'], ['many']])('refuses --things %s', async (count) => {
    expect(await cli(folder.path, 'seed-bulk', '--things', count)).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('--things must be a whole number above 0.'),
    });
  });

  it('lists the outbox', async () => {
    expect((await cli(folder.path, 'outbox')).stdout).toContain('The outbox is empty.');
  });

  it('runs as its own process, with the exit code and the streams of a command', async () => {
    expect(await spawnedCli(folder.path, 'outbox')).toMatchObject({ code: 0, stdout: expect.stringContaining('The outbox is empty.') });
    const refused = await spawnedCli(folder.path, 'launch');
    expect(refused.code).toBe(2);
    expect(refused.stderr).toMatch(/Unknown command "launch"/);
  }, 30000);

  it('knows only its own commands, not the names every object has', async () => {
    expect(await cli(folder.path, 'constructor')).toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/Unknown command "constructor"/),
    });
  });
});
