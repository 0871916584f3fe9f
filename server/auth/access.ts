import { EXPIRED_TOKEN_MESSAGE } from '../../src/protocol/token';
import type { Queries } from '../db/database';
import { installOfToken, sessionOfToken } from '../db/installs';
import { readInteger, Refusal } from '../rest/params';
import { secretHash } from './tokens';

export interface Access {
  installId: number;
  userId: number | null;
}

export const SIGNED_OUT_MESSAGE = 'This user is not signed in on this device.';

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** Issued tokens are 43 characters; anything much longer is no token and is not hashed. */
const LONGEST_TOKEN = 128;

/**
 * Checks the application token and, when `user` asks for one, that the user it acts for was
 * created or signed in on the token's install.
 */
export async function authorize(
  db: Queries,
  token: unknown,
  userIdValue: unknown,
  user: 'required' | 'optional' | 'none',
): Promise<Access> {
  if (absent(token)) throw new Refusal('Missing application token.');
  if (typeof token !== 'string' || token.length > LONGEST_TOKEN) throw new Refusal('Invalid application token.');
  const refuseToken = (installId: 'unknown' | 'expired'): never => {
    throw new Refusal(installId === 'expired' ? EXPIRED_TOKEN_MESSAGE : 'Invalid application token.');
  };
  const hash = secretHash(token);
  const actsForUser = user !== 'none' && !absent(userIdValue);
  const userId = actsForUser ? readInteger(userIdValue) : undefined;
  if (userId === undefined) {
    const installId = await installOfToken(db, hash, Date.now());
    if (typeof installId !== 'number') return refuseToken(installId);
    if (actsForUser) throw new Refusal('user_id must be a whole number.');
    if (user === 'required') throw new Refusal('Missing POST parameter: user_id');
    return { installId, userId: null };
  }
  // The token and the user's session on its install in one query: most requests act for a user.
  const session = await sessionOfToken(db, hash, userId, Date.now());
  if (typeof session.installId !== 'number') return refuseToken(session.installId);
  if (!session.signedIn) throw new Refusal(SIGNED_OUT_MESSAGE);
  return { installId: session.installId, userId };
}
