import type { UserRow } from '../db/rows';
import { verifyPassword } from './passwords';

/** How long a temporary password from a reset signs in. */
export const TEMPORARY_PASSWORD_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Which credential a sign-in used: the account's password, or the temporary one of a reset. */
export type Credential = 'password' | 'temporary';

export function temporaryPasswordExpiry(now: number): string {
  return new Date(now + TEMPORARY_PASSWORD_LIFETIME_MS).toISOString();
}

function liveTemporaryHash(user: UserRow | undefined, now: number): string | null {
  if (!user?.temp_password_hash || !user.temp_password_expires) return null;
  return Date.parse(user.temp_password_expires) > now ? user.temp_password_hash : null;
}

/**
 * The credential of `user` that `password` is, or null. Both hashes are checked every time (an
 * unknown user or no live temporary password against a placeholder), so the time taken tells
 * nothing about the account.
 */
export async function matchCredential(password: string, user: UserRow | undefined, now: number): Promise<Credential | null> {
  const [isPassword, isTemporary] = await Promise.all([
    verifyPassword(password, user?.password_hash ?? null),
    verifyPassword(password, liveTemporaryHash(user, now)),
  ]);
  if (isPassword) return 'password';
  return isTemporary ? 'temporary' : null;
}
