import { chmodSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEMPORARY_PASSWORD_LIFETIME_MS } from '../auth/credentials';
import { temporaryFolder } from '../../test/kit/server-harness';
import { LATEST_VERSION, migrate } from './migrations';
import { openSqliteDatabase } from './open';
import { DATABASE_FILE, SqliteDatabase } from './sqlite';

describe('migrations', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  beforeEach(() => {
    folder = temporaryFolder();
  });
  afterEach(() => folder.remove());

  const version = (db: BetterSqlite3.Database) => db.pragma('user_version', { simple: true });

  /** A data folder as a server of an earlier version left it: its schema up to `target`, its rows from `fill`. */
  async function earlierFolder(target: number, fill: (db: BetterSqlite3.Database) => void = () => {}): Promise<void> {
    const old = new BetterSqlite3(join(folder.path, DATABASE_FILE));
    await migrate(new SqliteDatabase(old), target);
    fill(old);
    old.close();
  }

  it('creates the schema in a new data folder, in WAL mode', async () => {
    const db = await openSqliteDatabase(join(folder.path, 'data'));
    expect(version(db.connection)).toBe(LATEST_VERSION);
    expect(db.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    await db.close();
  });

  // The mask drops the file type bits of the mode, and base 8 gives the familiar notation, such as
  // '600'.
  const permissions = (path: string) => (statSync(path).mode & 0o777).toString(8);

  it('creates the data folder and the database files readable by their owner only', async () => {
    const dataDir = join(folder.path, 'data');
    const db = await openSqliteDatabase(dataDir);
    db.connection.prepare("INSERT INTO users (name, anonymous, created) VALUES ('Ann', 0, 'now')").run();
    const file = join(dataDir, DATABASE_FILE);
    expect([dataDir, file, `${file}-wal`, `${file}-shm`].map(permissions)).toEqual(['700', '600', '600', '600']);
    await db.close();
  });

  it('narrows database files that an earlier server left readable by others', async () => {
    const file = join(folder.path, DATABASE_FILE);
    await earlierFolder(1);
    writeFileSync(`${file}-wal`, '');
    chmodSync(file, 0o644);
    chmodSync(`${file}-wal`, 0o666);
    const db = await openSqliteDatabase(folder.path);
    expect([file, `${file}-wal`].map(permissions)).toEqual(['600', '600']);
    await db.close();
  });

  it('upgrades a data folder of an earlier version and keeps its data', async () => {
    await earlierFolder(1, (old) =>
      old.prepare("INSERT INTO users (name, email, anonymous, created) VALUES ('Ann', 'ann@example.com', 0, 'then')").run(),
    );

    const db = await openSqliteDatabase(folder.path);
    expect(version(db.connection)).toBe(LATEST_VERSION);
    expect(db.connection.prepare('SELECT name, email_verified FROM users').all()).toEqual([{ name: 'Ann', email_verified: 0 }]);
    await db.close();
  });

  it('turns a password that an earlier reset replaced into a temporary one valid for a day', async () => {
    await earlierFolder(2, (old) => {
      const insert = old.prepare(
        "INSERT INTO users (name, email, password_hash, is_temp, anonymous, created) VALUES (?, ?, ?, ?, 0, 'then')",
      );
      insert.run('Ann', 'ann@example.com', 'scrypt$reset', 1);
      insert.run('Bo', 'bo@example.com', 'scrypt$own', 0);
    });

    const before = Date.now();
    const db = await openSqliteDatabase(folder.path);
    const users = db.connection.prepare('SELECT * FROM users ORDER BY id').all() as Record<string, unknown>[];
    expect(users.map(({ name, password_hash, temp_password_hash }) => ({ name, password_hash, temp_password_hash }))).toEqual([
      { name: 'Ann', password_hash: null, temp_password_hash: 'scrypt$reset' },
      { name: 'Bo', password_hash: 'scrypt$own', temp_password_hash: null },
    ]);
    const expires = Date.parse(users[0]!.temp_password_expires as string);
    expect(expires - before).toBeGreaterThanOrEqual(TEMPORARY_PASSWORD_LIFETIME_MS);
    expect(expires - before).toBeLessThan(TEMPORARY_PASSWORD_LIFETIME_MS + 60_000);
    expect(users[1]!.temp_password_expires).toBeNull();
    expect(users[0]).not.toHaveProperty('is_temp');
    await db.close();
  });

  it('moves built-in things from the retired word keys to the published keys, and leaves custom things alone', async () => {
    await earlierFolder(4, (old) => {
      const insert = old.prepare(
        'INSERT INTO things (code, name, template, summary, has_custom_profile, created) VALUES (?, ?, ?, ?, ?, ?)',
      );
      insert.run('RIG7', 'Rig', 'testrig', 'testrig', 0, 'then');
      insert.run('LAMP1', 'Lamp', 'lamp', 'twostate', 0, 'then');
      insert.run('HOME1', 'Panel', 'security', 'default', 0, 'then');
      insert.run('CUSTOM1', 'Custom', 'testrig', 'lamp', 1, 'then');
    });

    const db = await openSqliteDatabase(folder.path);
    expect(db.connection.prepare('SELECT code, template, summary FROM things ORDER BY id').all()).toEqual([
      { code: 'RIG7', template: 'dynotest', summary: 'dynotest' },
      { code: 'LAMP1', template: 'lamp', summary: 'y89npyassv' },
      { code: 'HOME1', template: 'epnaun0yye', summary: 'default' },
      { code: 'CUSTOM1', template: 'testrig', summary: 'lamp' },
    ]);
    await db.close();
  });

  it('leaves an up-to-date folder as it is when opened again', async () => {
    const first = await openSqliteDatabase(folder.path);
    first.connection.prepare("INSERT INTO users (name, anonymous, created) VALUES ('Ann', 0, 'then')").run();
    await first.close();
    const again = await openSqliteDatabase(folder.path);
    expect(again.connection.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    await again.close();
  });

  it('refuses a folder written by a newer server', async () => {
    const newer = new BetterSqlite3(join(folder.path, DATABASE_FILE));
    newer.pragma(`user_version = ${LATEST_VERSION + 1}`);
    newer.close();
    await expect(openSqliteDatabase(folder.path)).rejects.toThrow(/schema version/);
  });

  it('rolls a failing step back whole', async () => {
    const connection = new BetterSqlite3(':memory:');
    const db = new SqliteDatabase(connection);
    await migrate(db, 1);
    connection.exec('CREATE TABLE signin_failures (x)');
    await expect(migrate(db)).rejects.toThrow();
    expect(version(connection)).toBe(1);
  });
});
