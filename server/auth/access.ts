import { EXPIRED_TOKEN_MESSAGE } from '../../src/protocol/token';
import type { Queries } from '../db/database';
import { installOfToken } from '../db/installs';
import { userBelongsToInstall } from '../db/users';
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
  const installId = await installOfToken(db, secretHash(token), Date.now());
  if (installId === 'unknown') throw new Refusal('Invalid application token.');
  if (installId === 'expired') throw new Refusal(EXPIRED_TOKEN_MESSAGE);
  if (user === 'none' || (user === 'optional' && absent(userIdValue))) return { installId, userId: null };
  if (absent(userIdValue)) throw new Refusal('Missing POST parameter: user_id');
  const userId = readInteger(userIdValue);
  if (userId === undefined) throw new Refusal('user_id must be a whole number.');
  if (!(await userBelongsToInstall(db, installId, userId))) throw new Refusal(SIGNED_OUT_MESSAGE);
  return { installId, userId };
}
