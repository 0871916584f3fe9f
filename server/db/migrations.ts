import type { Queries } from './database';
import { sql, type Engine } from './sql';

/** One step of the schema; `version` is the schema version the database has after it. */
export interface Migration {
  version: number;
  description: string;
  up(db: Queries): Promise<void>;
}

/** Runs the step's schema statements as the engine writes them. */
function schema(db: Queries, scripts: Record<Engine, string>): Promise<void> {
  return db.exec(scripts[db.engine]);
}

/**
 * PostgreSQL has no case-blind collation that folds only A to Z, as SQLite's NOCASE does: texts
 * compared so (addresses, thing codes) are compared through this function, which unique indexes
 * use too. In the dialect's own SQL, `nocase(x) = nocase(y)` is SQLite's `x = y COLLATE NOCASE`.
 */
const NOCASE_FUNCTION = `CREATE FUNCTION nocase(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE
  RETURN translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz');`;

/** Built-in profiles and summaries that once had word keys, and the keys they are published under. */
export const BUILT_IN_PROFILES_RENAMED: Readonly<Record<string, string>> = {
  security: 'epnaun0yye',
  softtests: 'nkgooto790',
  stoppanel: 'haltwell',
  testrig: 'dynotest',
  teststand: 'dynomonitor',
  printer: 'layerforge',
  utility: 'gridco',
  utilityadmin: 'gridcoadmin',
};
/**
 * Kept apart from the profiles because a word can be renamed in one column only: 'lamp' changes as
 * a summary but stays as a template.
 */
export const BUILT_IN_SUMMARIES_RENAMED: Readonly<Record<string, string>> = {
  lamp: 'e30n78e0fd',
  twostate: 'y89npyassv',
  testrig: 'dynotest',
  printer: 'layerforge',
};

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: 'installs, accounts, things, subscriptions, statuses, feed, push, log lines, outbox',
    async up(db) {
      // The order of rows that SQLite keeps as rowid is a column of PostgreSQL's tables of that name.
      await schema(db, {
        sqlite: `
        CREATE TABLE installs (
          id INTEGER PRIMARY KEY,
          secret_hash TEXT NOT NULL UNIQUE,
          device_info TEXT,
          app_version INTEGER,
          is_mobile INTEGER NOT NULL DEFAULT 0,
          created TEXT NOT NULL,
          last_seen TEXT NOT NULL
        );
        CREATE TABLE app_tokens (
          token_hash TEXT PRIMARY KEY,
          install_id INTEGER NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
          created TEXT NOT NULL
        );
        CREATE INDEX app_tokens_install ON app_tokens(install_id);
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          name TEXT,
          email TEXT UNIQUE COLLATE NOCASE,
          phone TEXT,
          password_hash TEXT,
          is_temp INTEGER NOT NULL DEFAULT 0,
          alert_email INTEGER NOT NULL DEFAULT 1,
          alert_sms INTEGER NOT NULL DEFAULT 0,
          alert_push INTEGER NOT NULL DEFAULT 1,
          anonymous INTEGER NOT NULL DEFAULT 0,
          created TEXT NOT NULL
        );
        CREATE TABLE install_users (
          install_id INTEGER NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          linked TEXT NOT NULL,
          PRIMARY KEY (install_id, user_id)
        );
        CREATE TABLE things (
          id INTEGER PRIMARY KEY,
          code TEXT NOT NULL UNIQUE COLLATE NOCASE,
          name TEXT NOT NULL,
          display_name TEXT NOT NULL DEFAULT '',
          company_name TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          company_logo TEXT,
          template TEXT NOT NULL DEFAULT 'default',
          summary TEXT NOT NULL DEFAULT 'default',
          has_custom_profile INTEGER NOT NULL DEFAULT 0,
          invite_only INTEGER NOT NULL DEFAULT 0,
          confirmation_required INTEGER NOT NULL DEFAULT 0,
          created TEXT NOT NULL
        );
        CREATE TABLE feed_types (
          id INTEGER PRIMARY KEY,
          thing_id INTEGER NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          display_name TEXT NOT NULL,
          UNIQUE (thing_id, name)
        );
        CREATE TABLE alert_settings (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          feed_type_id INTEGER NOT NULL REFERENCES feed_types(id) ON DELETE CASCADE,
          enabled INTEGER NOT NULL,
          PRIMARY KEY (user_id, feed_type_id)
        );
        CREATE TABLE subscriptions (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          thing_id INTEGER NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          is_admin INTEGER NOT NULL DEFAULT 0,
          user_confirmed INTEGER NOT NULL DEFAULT 1,
          admin_confirmed INTEGER NOT NULL DEFAULT 1,
          created TEXT NOT NULL,
          PRIMARY KEY (user_id, thing_id)
        );
        CREATE INDEX subscriptions_thing ON subscriptions(thing_id);
        CREATE TABLE invitations (
          thing_id INTEGER NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          email TEXT NOT NULL COLLATE NOCASE,
          is_admin INTEGER NOT NULL DEFAULT 0,
          created TEXT NOT NULL,
          PRIMARY KEY (thing_id, email)
        );
        CREATE TABLE statuses (
          thing_id INTEGER NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          status TEXT NOT NULL,
          name TEXT NOT NULL,
          value,
          unit TEXT NOT NULL DEFAULT '',
          is_digital INTEGER NOT NULL DEFAULT 0,
          updated TEXT NOT NULL,
          PRIMARY KEY (thing_id, status)
        );
        CREATE TABLE feed_events (
          id INTEGER PRIMARY KEY,
          thing_id INTEGER NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          feed_type_id INTEGER REFERENCES feed_types(id) ON DELETE SET NULL,
          message TEXT NOT NULL,
          options TEXT,
          created TEXT NOT NULL
        );
        CREATE INDEX feed_events_thing ON feed_events(thing_id, id);
        CREATE TABLE push_registrations (
          install_id INTEGER NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          push_token TEXT NOT NULL,
          platform TEXT NOT NULL,
          channel INTEGER NOT NULL,
          updated TEXT NOT NULL
        );
        CREATE UNIQUE INDEX push_registrations_install_user ON push_registrations(install_id, IFNULL(user_id, 0));
        CREATE TABLE log_lines (
          id INTEGER PRIMARY KEY,
          install_id INTEGER REFERENCES installs(id) ON DELETE SET NULL,
          user_id INTEGER,
          message TEXT NOT NULL,
          created TEXT NOT NULL
        );
        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY,
          recipient TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          created TEXT NOT NULL,
          sent TEXT,
          error TEXT
        );
      `,
        postgres: `
        ${NOCASE_FUNCTION}
        CREATE TABLE installs (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          secret_hash TEXT NOT NULL UNIQUE,
          device_info TEXT,
          app_version INTEGER,
          is_mobile INTEGER NOT NULL DEFAULT 0,
          created TEXT NOT NULL,
          last_seen TEXT NOT NULL
        );
        CREATE TABLE app_tokens (
          rowid BIGINT GENERATED BY DEFAULT AS IDENTITY,
          token_hash TEXT PRIMARY KEY,
          install_id BIGINT NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
          created TEXT NOT NULL
        );
        CREATE INDEX app_tokens_install ON app_tokens(install_id);
        CREATE TABLE users (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          name TEXT,
          email TEXT,
          phone TEXT,
          password_hash TEXT,
          is_temp INTEGER NOT NULL DEFAULT 0,
          alert_email INTEGER NOT NULL DEFAULT 1,
          alert_sms INTEGER NOT NULL DEFAULT 0,
          alert_push INTEGER NOT NULL DEFAULT 1,
          anonymous INTEGER NOT NULL DEFAULT 0,
          created TEXT NOT NULL
        );
        CREATE UNIQUE INDEX users_email ON users (nocase(email));
        CREATE TABLE install_users (
          install_id BIGINT NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
          user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          linked TEXT NOT NULL,
          PRIMARY KEY (install_id, user_id)
        );
        CREATE TABLE things (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          code TEXT NOT NULL,
          name TEXT NOT NULL,
          display_name TEXT NOT NULL DEFAULT '',
          company_name TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          company_logo TEXT,
          template TEXT NOT NULL DEFAULT 'default',
          summary TEXT NOT NULL DEFAULT 'default',
          has_custom_profile INTEGER NOT NULL DEFAULT 0,
          invite_only INTEGER NOT NULL DEFAULT 0,
          confirmation_required INTEGER NOT NULL DEFAULT 0,
          created TEXT NOT NULL
        );
        CREATE UNIQUE INDEX things_code ON things (nocase(code));
        CREATE TABLE feed_types (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          thing_id BIGINT NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          display_name TEXT NOT NULL,
          UNIQUE (thing_id, name)
        );
        CREATE TABLE alert_settings (
          user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          feed_type_id BIGINT NOT NULL REFERENCES feed_types(id) ON DELETE CASCADE,
          enabled INTEGER NOT NULL,
          PRIMARY KEY (user_id, feed_type_id)
        );
        CREATE TABLE subscriptions (
          rowid BIGINT GENERATED BY DEFAULT AS IDENTITY,
          user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          thing_id BIGINT NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          is_admin INTEGER NOT NULL DEFAULT 0,
          user_confirmed INTEGER NOT NULL DEFAULT 1,
          admin_confirmed INTEGER NOT NULL DEFAULT 1,
          created TEXT NOT NULL,
          PRIMARY KEY (user_id, thing_id)
        );
        CREATE INDEX subscriptions_thing ON subscriptions(thing_id);
        CREATE TABLE invitations (
          rowid BIGINT GENERATED BY DEFAULT AS IDENTITY,
          thing_id BIGINT NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          is_admin INTEGER NOT NULL DEFAULT 0,
          created TEXT NOT NULL
        );
        CREATE UNIQUE INDEX invitations_thing_email ON invitations (thing_id, nocase(email));
        CREATE TABLE statuses (
          rowid BIGINT GENERATED BY DEFAULT AS IDENTITY,
          thing_id BIGINT NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          status TEXT NOT NULL,
          name TEXT NOT NULL,
          value JSONB,
          unit TEXT NOT NULL DEFAULT '',
          is_digital INTEGER NOT NULL DEFAULT 0,
          updated TEXT NOT NULL,
          PRIMARY KEY (thing_id, status)
        );
        CREATE TABLE feed_events (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          thing_id BIGINT NOT NULL REFERENCES things(id) ON DELETE CASCADE,
          feed_type_id BIGINT REFERENCES feed_types(id) ON DELETE SET NULL,
          message TEXT NOT NULL,
          options TEXT,
          created TEXT NOT NULL
        );
        CREATE INDEX feed_events_thing ON feed_events(thing_id, id);
        CREATE TABLE push_registrations (
          rowid BIGINT GENERATED BY DEFAULT AS IDENTITY,
          install_id BIGINT NOT NULL REFERENCES installs(id) ON DELETE CASCADE,
          user_id BIGINT REFERENCES users(id) ON DELETE CASCADE,
          push_token TEXT NOT NULL,
          platform TEXT NOT NULL,
          channel INTEGER NOT NULL,
          updated TEXT NOT NULL
        );
        CREATE UNIQUE INDEX push_registrations_install_user ON push_registrations(install_id, COALESCE(user_id, 0));
        CREATE TABLE log_lines (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          install_id BIGINT REFERENCES installs(id) ON DELETE SET NULL,
          user_id BIGINT,
          message TEXT NOT NULL,
          created TEXT NOT NULL
        );
        CREATE TABLE outbox (
          id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
          recipient TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          created TEXT NOT NULL,
          sent TEXT,
          error TEXT
        );
      `,
      });
    },
  },
  {
    version: 2,
    description: 'failed sign-in attempts per address',
    async up(db) {
      await schema(db, {
        sqlite: `
        CREATE TABLE signin_failures (
          email TEXT PRIMARY KEY COLLATE NOCASE,
          failures INTEGER NOT NULL,
          last_failed_ms INTEGER NOT NULL
        );
      `,
        postgres: 'CREATE TABLE signin_failures (email TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_failed_ms BIGINT NOT NULL);',
      });
    },
  },
  {
    version: 3,
    description: 'temporary passwords beside the password, each valid for a day',
    async up(db) {
      await db.exec(`
        ALTER TABLE users ADD COLUMN temp_password_hash TEXT;
        ALTER TABLE users ADD COLUMN temp_password_expires TEXT;
      `);
      // A reset used to replace the password: such a password becomes a temporary one that
      // signs in for a day from the upgrade, and the user is asked to choose a new password.
      const expires = new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString();
      await db.run(
        sql(`UPDATE users SET temp_password_hash = password_hash, temp_password_expires = $1, password_hash = NULL
         WHERE is_temp = 1 AND password_hash IS NOT NULL`),
        [expires],
      );
      await db.exec('ALTER TABLE users DROP COLUMN is_temp');
    },
  },
  {
    version: 4,
    description: 'the feed page size that each install last asked for per user',
    async up(db) {
      // A resubscription after a reconnection carries no page size, also when it reaches a
      // restarted server.
      await db.exec('ALTER TABLE install_users ADD COLUMN feed_limit INTEGER');
    },
  },
  {
    version: 5,
    description: 'verified e-mail addresses; failed sign-ins per account and per install',
    async up(db) {
      // No address was ever verified before: every account starts unverified and can verify
      // through the link it is mailed when an invitation needs it.
      await schema(db, {
        sqlite: `
        ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE email_verifications (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL UNIQUE,
          email TEXT NOT NULL COLLATE NOCASE,
          expires TEXT NOT NULL,
          created TEXT NOT NULL
        );
        DROP TABLE signin_failures;
        CREATE TABLE signin_failures_by_user (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL,
          last_failed_ms INTEGER NOT NULL
        );
        CREATE TABLE signin_failures_by_install (
          install_id INTEGER PRIMARY KEY REFERENCES installs(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL,
          last_failed_ms INTEGER NOT NULL
        );
      `,
        postgres: `
        ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE email_verifications (
          user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL UNIQUE,
          email TEXT NOT NULL,
          expires TEXT NOT NULL,
          created TEXT NOT NULL
        );
        DROP TABLE signin_failures;
        CREATE TABLE signin_failures_by_user (
          user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL,
          last_failed_ms BIGINT NOT NULL
        );
        CREATE TABLE signin_failures_by_install (
          install_id BIGINT PRIMARY KEY REFERENCES installs(id) ON DELETE CASCADE,
          failures INTEGER NOT NULL,
          last_failed_ms BIGINT NOT NULL
        );
      `,
      });
    },
  },
  {
    version: 6,
    description: 'the built-in templates that had word keys before the full set under their published keys',
    async up(db) {
      // Only built-in templates are renamed: a custom thing's keys name files of the content server.
      const rename = async (column: 'template' | 'summary', keys: Record<string, string>) => {
        const update = sql(`UPDATE things SET ${column} = $1 WHERE ${column} = $2 AND has_custom_profile = 0`);
        for (const [old, key] of Object.entries(keys)) await db.run(update, [key, old]);
      };
      await rename('template', BUILT_IN_PROFILES_RENAMED);
      await rename('summary', BUILT_IN_SUMMARIES_RENAMED);
    },
  },
  {
    version: 7,
    description: 'sessions that end, request counts kept in the database, anonymous users without addresses',
    async up(db) {
      await db.exec(`
        ALTER TABLE install_users ADD COLUMN signed_in INTEGER NOT NULL DEFAULT 1;
        CREATE TABLE rate_counts (
          limiter TEXT NOT NULL,
          key TEXT NOT NULL,
          tokens DOUBLE PRECISION NOT NULL,
          at_ms BIGINT NOT NULL,
          PRIMARY KEY (limiter, key)
        );
        CREATE INDEX rate_counts_age ON rate_counts(limiter, at_ms);
        CREATE INDEX log_lines_created ON log_lines(created);
        CREATE INDEX app_tokens_created ON app_tokens(created);
      `);
      // An anonymous user that took an address held it from its owner: the address is let go.
      await db.exec(`
        DELETE FROM email_verifications WHERE user_id IN (SELECT id FROM users WHERE anonymous = 1);
        UPDATE users SET email = NULL, email_verified = 0 WHERE anonymous = 1 AND email IS NOT NULL;
      `);
    },
  },
  {
    version: 8,
    description: 'mails queued for the relay, their text sealed, until the sending server sends them',
    async up(db) {
      // Mails of earlier versions were sent by the server that wrote them, or kept in the outbox only: none is queued.
      await db.exec(`
        ALTER TABLE outbox ADD COLUMN sealed TEXT;
        CREATE INDEX outbox_queued ON outbox (id) WHERE sealed IS NOT NULL;
      `);
    },
  },
];

export const LATEST_VERSION = MIGRATIONS.at(-1)?.version ?? 0;

const USER_VERSION = sql('PRAGMA user_version');
const VERSION_TABLE = 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)';
const POSTGRES_VERSION = sql('SELECT max(version) AS version FROM schema_version');
const RECORD_VERSION = sql('INSERT INTO schema_version (version) VALUES ($1)');
/** Held by the transaction that takes a step: a number of this server's own for its advisory locks. */
const MIGRATION_LOCK = sql('SELECT pg_advisory_xact_lock(7126001)');

/** The schema's version: SQLite's `user_version`, a table of PostgreSQL's. */
async function schemaVersion(db: Queries): Promise<number> {
  if (db.engine === 'sqlite') return (await db.get<{ user_version: number }>(USER_VERSION))!.user_version;
  await db.exec(VERSION_TABLE);
  return (await db.get<{ version: number | null }>(POSTGRES_VERSION))?.version ?? 0;
}

async function recordVersion(tx: Queries, version: number): Promise<void> {
  if (tx.engine === 'sqlite') await tx.exec(`PRAGMA user_version = ${version}`);
  else await tx.run(RECORD_VERSION, [version]);
}

/** Brings the schema up to `target` (default: the latest), one transaction per step. */
export async function migrate(db: Queries, target = LATEST_VERSION): Promise<number> {
  const current = await schemaVersion(db);
  if (current > LATEST_VERSION) {
    throw new Error(`The database has schema version ${current}; this server knows up to ${LATEST_VERSION}.`);
  }
  for (const migration of MIGRATIONS) {
    if (migration.version <= current || migration.version > target) continue;
    await db.transaction(async (tx) => {
      // Servers starting together on one PostgreSQL database take the steps one after the other.
      if (tx.engine === 'postgres') await tx.get(MIGRATION_LOCK);
      if ((await schemaVersion(tx)) >= migration.version) return;
      await migration.up(tx);
      await recordVersion(tx, migration.version);
    });
  }
  return schemaVersion(db);
}
