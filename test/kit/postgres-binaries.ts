import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where Debian puts the server's programs, newest first, then `PATH`. */
function binaryFolders(): string[] {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && Number(name) >= 15)
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return [...versions.map((version) => join(root, version, 'bin')), ...(process.env.PATH ?? '').split(':').filter(Boolean)];
}

/** The folder of `initdb` and `pg_ctl` of PostgreSQL 15 or later, or undefined when PostgreSQL is not installed. */
export function postgresBinaries(): string | undefined {
  return binaryFolders().find((folder) => existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl')));
}
