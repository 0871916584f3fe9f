/*
 * Tests the command line on real databases, mostly by calling `runCommandLine` in this process
 * and, where the entry itself or another user matters, by starting a process. The first group
 * shares one database, SQLite or PostgreSQL by the engine under test, and its tests build on one
 * another's data, so their order counts. The second group checks refusals and the README's
 * examples on SQLite data folders. Results are read back through a connection of the test's own or
 * through a further command.
 */
import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerAdmin } from './admin';
import { ChangeFeed } from './changes';
import { runCommandLine } from './command-line';
import { openDatabase, type DatabaseLocation } from './db/open';
import { readThingsPayload } from '../test/kit/payloads';
import { DATABASE_FILE } from './db/sqlite';
import { Mailer } from './mail';
import { temporaryFolder } from '../test/kit/server-harness';
import { newPostgresDatabase, TEST_ENGINE } from '../test/kit/test-database';

/**
 * Taken from this file's place, so that the tests do not depend on the folder they are started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** The command's options that name the data: a data folder, or a folder and a PostgreSQL database. */
function whereTo(place: string | DatabaseLocation): string[] {
  // A plain string stands for a data folder alone; a location adds `--database-url` only when it
  // has one.
  if (typeof place === 'string') return ['--data-dir', place];
  return ['--data-dir', place.dataDir, ...(place.url ? ['--database-url', place.url] : [])];
}

/** Runs a command in this process, as the command line does. */
async function cli(place: string | DatabaseLocation, ...args: string[]): Promise<Outcome> {
  const out: string[] = [];
  const err: string[] = [];
  // `help` stays a bare word; every other command gets the place appended, so that a test names
  // only the options it is about.
  const withFolder = args[0] === 'help' ? args : [...args, ...whereTo(place)];
  // The empty environment keeps a MORVIK_DATA_DIR or MORVIK_DATABASE_URL of the developer's shell
  // from choosing the database.
  const code = await runCommandLine(withFolder, { out: (text) => out.push(text), err: (text) => err.push(text), env: {} });
  return { code, stdout: out.join('\n'), stderr: err.join('\n') };
}

/** Runs the real entry, `npm run server -- …`, as a process of its own (as another user, when given). */
const NOBODY = { uid: 65534, gid: 65534 };

/** Whether `as` can run the checkout's command line: a checkout in a folder only its owner may enter (as /root is) cannot be. */
function runnableAs(as: { uid: number; gid: number }): boolean {
  // Mode 5 asks for read (4) and execute (1). `accessSync` throws when either is denied, which
  // ends the probe with a status other than 0.
  const probe = `require('node:fs').accessSync(${JSON.stringify(TSX)}, 5)`;
  // The working folder is part of the probe: when the user cannot enter it, the process does not
  // start, and its status is null rather than 0.
  return spawnSync(process.execPath, ['-e', probe], { cwd: ROOT, ...as }).status === 0;
}

/**
 * Resolves even when the command fails, so that a test can look at the exit code. Run as another
 * user, the command gets only PATH and a HOME of its own instead of this process's whole
 * environment.
 */
function spawnedCli(place: string | DatabaseLocation, args: string[], as: { uid?: number; gid?: number } = {}): Promise<Outcome> {
  const home = typeof place === 'string' ? place : place.dataDir;
  return new Promise((resolve) => {
    execFile(
      TSX,
      ['server/cli.ts', ...args, ...(args[0] === 'help' ? [] : whereTo(place))],
      { cwd: ROOT, ...as, env: as.uid === undefined ? process.env : { PATH: process.env.PATH, HOME: home } },
      (error, stdout, stderr) => {
        // `execFile` reports a nonzero exit as an error whose `code` is the status; an error
        // without a code, as after a signal, counts as 1.
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
      },
    );
  });
}

describe('cli', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  /** The data the commands work on: a data folder that a server has used, or in the PostgreSQL project a database. */
  let location: DatabaseLocation;
  beforeAll(async () => {
    folder = temporaryFolder();
    location = { dataDir: folder.path, url: TEST_ENGINE === 'postgres' ? await newPostgresDatabase() : undefined };
    // Opening once creates the database. Without it the commands would be refused, since only
    // `seed` may start from a folder that has none.
    await (await openDatabase(location)).close();
  });
  afterAll(() => folder.remove());

  it('scripts a user, a thing, a subscription, a status and a feed event into the data folder', async () => {
    // The order matters: the subscription needs both the account and the thing, and the status and
    // the event need the thing. KILN1 also serves later tests of this group.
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
    // One after another, not in parallel, as each step finds what the former one stored.
    for (const step of steps) expect(await cli(location, ...step)).toMatchObject({ code: 0 });

    // A connection opened after the commands have closed theirs sees just what they left in the
    // database.
    const db = await openDatabase(location);
    const admin = createServerAdmin(db, new ChangeFeed(db));
    const payload = await readThingsPayload(db, (await admin.userByEmail('ann@example.com')).id);
    expect(payload.things).toEqual([
      expect.objectContaining({ code: 'KILN1', is_admin: 1, confirmation_required: 1, template: 'sensors' }),
    ]);
    // The value typed as "812.5" comes back as a number, as `--text` was not given.
    expect(payload.statuses).toEqual([expect.objectContaining({ status: 'temp', name: 'Temperature', value: 812.5, unit: 'C' })]);
    // "hot:Too Hot" was split at the colon into the alert's name and the name to display.
    expect(payload.alerts).toEqual([expect.objectContaining({ name: 'hot', display_name: 'Too Hot' })]);
    await db.close();
  });

  // Wrong usage gives 2, a change the data refuses gives 1. The last case needs KILN1 from the
  // test above, else the code would be refused before the value; its 4097 characters are one more
  // than the field takes.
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
    const result = await cli(location, ...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
  });

  it('bulk-seeds lamps for one account, numbering on after the codes a former run took', async () => {
    const bulk = ['seed-bulk', '--email', 'bulk@example.com', '--password', 'Bulk-pass1'];
    // The first run has to create the account, the second finds it there. Three lamps take the
    // numbers 1 to 3, so the next two get 4 and 5.
    expect(await cli(location, ...bulk, '--things', '3')).toMatchObject({
      code: 0,
      stdout: 'Added 3 things (BULK0001 to BULK0003) for bulk@example.com.',
    });
    expect(await cli(location, ...bulk, '--things', '2')).toMatchObject({
      code: 0,
      stdout: 'Added 2 things (BULK0004 to BULK0005) for bulk@example.com.',
    });

    const db = await openDatabase(location);
    const payload = await readThingsPayload(db, (await createServerAdmin(db, new ChangeFeed(db)).userByEmail('bulk@example.com')).id);
    // Both confirmations are compared with the code, as a lamp that either side had yet to confirm
    // would not be ready for use.
    expect(payload.things.map((thing) => [thing.code, thing.user_confirmed, thing.admin_confirmed])).toEqual(
      ['BULK0001', 'BULK0002', 'BULK0003', 'BULK0004', 'BULK0005'].map((code) => [code, 1, 1]),
    );
    // Fifteen statuses for five lamps: three a lamp.
    expect(payload.statuses).toHaveLength(15);
    await db.close();
  });

  // One value below the range, one that is no whole number and one that is no number at all. The
  // count is checked before any account is made.
  it.each([['0'], ['2.5'], ['many']])('refuses --things %s', async (count) => {
    expect(await cli(location, 'seed-bulk', '--things', count)).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('--things must be a whole number above 0.'),
    });
  });

  it('lists the outbox', async () => {
    // Holds only while no earlier command of this group has left a mail in the shared database.
    expect((await cli(location, 'outbox')).stdout).toContain('The outbox is empty.');
  });

  it('lists each mail of the outbox with how its delivery stands', async () => {
    // A database of its own, because these mails would fill the shared outbox.
    const folder = temporaryFolder();
    const own: DatabaseLocation = { dataDir: folder.path, url: TEST_ENGINE === 'postgres' ? await newPostgresDatabase() : undefined };
    const db = await openDatabase(own);
    try {
      const relay = { smtpUrl: 'smtp://relay.example:587' };
      // A stream transport builds the message in memory and contacts no host, so the relay's
      // address is never used.
      const streaming = () => nodemailer.createTransport({ streamTransport: true, buffer: true });
      const failing = streaming();
      // Replaces the sending alone, so that the failure comes as a refusing relay would give it.
      failing.sendMail = () => Promise.reject(new Error('mailbox unavailable'));
      // A mailer without a relay leaves the text readable in the outbox, which the first
      // expectation below relies on.
      await new Mailer(db).send('ann@example.com', 'Kept', 'Line one\nline two');
      for (const [transport, to] of [
        [streaming(), 'bob@example.com'],
        [failing, 'carol@example.com'],
      ] as const) {
        // A mailer for each transport gives one mail that is delivered and one that is not. The
        // empty `onFault` keeps the intended failure quiet.
        const sender = new Mailer(db, { ...relay, transport, onFault: () => {} });
        const leave = await sender.share();
        await sender.send(to, 'Relayed', 'secret text');
        // Waits before leaving, so that the outcome is there when the outbox is listed.
        await sender.settle();
        await leave();
      }
      // No server sends it yet.
      await new Mailer(db, { ...relay, transport: streaming() }).send('dan@example.com', 'Waiting', 'secret text');
    } finally {
      await db.close();
    }
    const listed = (await cli(own, 'outbox')).stdout;
    // Removed before the expectations, so that a failing one leaves no folder behind.
    folder.remove();
    // Each line of the body is indented by two spaces, the second as well as the first.
    expect(listed).toContain('to ann@example.com\n  Kept\n  Line one\n  line two');
    expect(listed).toContain('to bob@example.com (sent)\n  Relayed\n  (relayed through SMTP; the text is not kept)');
    expect(listed).toContain('to carol@example.com (not delivered: Error: mailbox unavailable)');
    expect(listed).toContain('to dan@example.com (waiting for the relay)\n  Waiting');
    // Covers all three relayed mails at once, the sent, the failed and the waiting one.
    expect(listed).not.toContain('secret text');
  });

  it('runs as its own process, with the exit code and the streams of a command', async () => {
    // Goes through the entry script, which turns the returned code into the exit status and the
    // two writers into real streams.
    expect(await spawnedCli(location, ['outbox'])).toMatchObject({ code: 0, stdout: expect.stringContaining('The outbox is empty.') });
    const refused = await spawnedCli(location, ['launch']);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toMatch(/Unknown command "launch"/);
  }, 30000);

  it('knows only its own commands, not the names every object has', async () => {
    // A plain lookup in the command table would find the `constructor` that objects inherit and
    // treat it as a command.
    expect(await cli(location, 'constructor')).toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/Unknown command "constructor"/),
    });
  });
});

/** The commands of the README's "Command line" section, each as its words. */
function readmeCommands(): string[][] {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Command line'));
  // Takes the first shell block after the heading. Without the heading or the block there is no
  // match, and the test fails here instead of passing with no commands.
  const block = /```sh\n([\s\S]*?)```/.exec(section)![1]!;
  // Splits a line at blanks outside double quotes and then drops the quotes, roughly as a shell
  // does: `--name "Hall Lamp"` becomes the two words `--name` and `Hall Lamp`.
  return block
    .split('\n')
    .filter((line) => line.startsWith('npm run server -- '))
    .map((line) => [...line.slice('npm run server -- '.length).matchAll(/(?:[^\s"]+|"[^"]*")+/g)].map((word) => word[0].replace(/"/g, '')));
}

describe('cli refusals', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  beforeAll(async () => {
    folder = temporaryFolder();
    // These tests name no PostgreSQL address, so they run on SQLite whichever engine is under
    // test.
    await (await openDatabase({ dataDir: folder.path })).close();
  });
  afterAll(() => folder.remove());

  const thing = (code: string, ...extra: string[]) => ['create-thing', '--name', 'Hall Lamp', '--code', code, ...extra];
  // A refused built-in key must point to the places where the valid keys can be looked up.
  const LISTED = /gallery\.html.*templates\/index\.json/;

  // Every case has a thing code of its own, so that the check for leftovers cannot meet a thing of
  // another case.
  it.each([
    ['a summary key the built-in set lacks', thing('HALL1', '--template', 'lamp', '--summary', 'lamp'), /no summary template "lamp"/],
    ['a profile key the built-in set lacks', thing('HALL2', '--template', 'custom-lamp'), /no profile template "custom-lamp"/],
    ['a content-server key on a thing that is not custom', thing('HALL3', '--summary', 'custom-card'), /--custom-profile/],
    ['a content-server key that is no file name', thing('HALL4', '--custom-profile', '--template', '../lamp'), /got "\.\.\/lamp"/],
  ])('refuses %s with exit code 2 and creates nothing', async (_case, args, message) => {
    const result = await cli(folder.path, ...args);
    expect(result).toMatchObject({ code: 2, stdout: '' });
    expect(result.stderr).toMatch(message);
    // The lists cover the built-in set, so a refusal for a custom thing does not have to name
    // them.
    if (!args.includes('--custom-profile')) expect(result.stderr).toMatch(LISTED);
    const code = args[args.indexOf('--code') + 1]!;
    // A status needs an existing thing; the complaint about the code therefore shows that the
    // refused command stored none.
    expect((await cli(folder.path, 'set-status', '--code', code, '--key', 'k', '--value', '1')).stderr).toBe(
      `No thing with the code ${code}.`,
    );
  });

  // The same two options take keys of either origin; `--custom-profile` decides which.
  it.each([
    ['built-in keys', thing('HALL5', '--template', 'lamp', '--summary', 'e30n78e0fd')],
    ['content-server keys on a custom thing', thing('HALL6', '--custom-profile', '--template', 'custom-lamp', '--summary', 'custom-card')],
  ])('accepts %s', async (_case, args) => {
    expect(await cli(folder.path, ...args)).toMatchObject({ code: 0 });
  });

  it("runs the README's own commands, in order, on a data folder a server has used", async () => {
    const readme = temporaryFolder();
    await (await openDatabase({ dataDir: readme.path })).close();
    try {
      // check-template reads the author's own files, which the example only names.
      for (const command of readmeCommands().filter((words) => words[0] !== 'check-template')) {
        // The commands share one folder, so a later example can use what an earlier one created,
        // as a reader following the README would.
        const result = await cli(readme.path, ...command);
        // `help` writes its text to standard error although it succeeds; for any other command a
        // word there is a fault. The joined command tells which example failed.
        expect(result, command.join(' ')).toMatchObject({ code: 0, stderr: command[0] === 'help' ? expect.any(String) : '' });
      }
    } finally {
      readme.remove();
    }
  }, 60000);

  // Kept as a constant because the test below compares a case's pattern with it by identity to
  // pick the cases that must leave no database.
  const noDatabase = /^No Morvik database in .*: /;
  // The function of each case prepares the fault in a fresh folder and yields the data folder to
  // name.
  it.each<[string, (dir: string) => string, string[], RegExp]>([
    ['a folder without a database', (dir) => dir, ['outbox'], noDatabase],
    ['a folder without a database, for a change', (dir) => dir, ['set-status', '--code', 'X1', '--key', 'k', '--value', '1'], noDatabase],
    [
      'a data folder path through a file',
      (dir) => {
        // A file where a parent folder should be. The case runs `seed`, as another command would
        // already stop at the missing database.
        writeFileSync(join(dir, 'file'), '');
        return join(dir, 'file', 'data');
      },
      ['seed'],
      /^Cannot use the data folder .*: a file is in the way of the folder \((ENOTDIR|EEXIST)\)\.$/,
    ],
    [
      'a database file that is a folder',
      (dir) => {
        // Something exists under the database's name, so the check for a missing database passes
        // and the opening itself fails.
        mkdirSync(join(dir, DATABASE_FILE));
        return dir;
      },
      ['outbox'],
      /^Cannot use the data folder .*: the database file cannot be opened \(SQLITE_CANTOPEN\)\.$/,
    ],
  ])('refuses %s in one line, with exit code 1', async (_case, prepare, args, message) => {
    const empty = temporaryFolder();
    try {
      const dataDir = prepare(empty.path);
      const result = await cli(dataDir, ...args);
      expect(result).toMatchObject({ code: 1, stdout: '' });
      expect(result.stderr).toMatch(message);
      // A stack trace or a usage text would bring a line break.
      expect(result.stderr).not.toContain('\n');
      // Refused, not made: the folder holds no database afterwards.
      if (message === noDatabase) expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(false);
    } finally {
      empty.remove();
    }
  });

  it('names an unwritable data folder in one line, not a stack trace', async ({ skip }) => {
    // Root writes everywhere: the command then runs as another user, as a server's user would differ.
    const asOther = process.getuid?.() === 0 ? NOBODY : {};
    if (asOther === NOBODY && !runnableAs(NOBODY)) {
      // Skips with the reason, as a checkout that the other user cannot enter says nothing about
      // the command.
      skip(`the checkout ${ROOT} cannot be entered by uid ${NOBODY.uid}, so the command cannot run as another user`);
    }
    const locked = temporaryFolder();
    try {
      // Everyone may read and enter the folder but not write to it, so making `data` inside it is
      // denied.
      chmodSync(locked.path, 0o555);
      // Needs a process of its own, since the user can be set only for a new one.
      const result = await spawnedCli(join(locked.path, 'data'), ['seed'], asOther);
      expect(result.code).toBe(1);
      expect(result.stderr.trim()).toMatch(/^Cannot use the data folder .*: permission denied \(EACCES\)\.$/);
    } finally {
      // Gives the owner write access back before the folder is removed.
      chmodSync(locked.path, 0o700);
      locked.remove();
    }
  }, 30000);
});
