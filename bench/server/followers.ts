import { createServerAdmin } from '../../server/admin';
import { hashPassword } from '../../server/auth/passwords';
import { secretHash } from '../../server/auth/tokens';
import { ChangeFeed } from '../../server/changes';
import type { Database } from '../../server/db/database';
import { installOfToken } from '../../server/db/installs';
import { insertUser, linkUserToInstall } from '../../server/db/users';
import { lamp, lampStatuses } from '../../server/seed';

/** Who follows the measured thing. */
export interface Audience {
  /** Accounts that follow the thing; each has `ownThings` lamps of its own beside it. */
  followers: number;
  ownThings: number;
}

export interface SeededAudience {
  thingId: number;
  /** The thing's administrator. */
  ownerId: number;
  /** The followers' ids, in the order they were made. */
  userIds: number[];
}

/**
 * Fills the data of `db` with a thing administered by an owner and followed by the audience, each
 * follower also holding lamps of their own, every account signed in on the install of `token`.
 * Written straight into the database: a sign-in or a new account per follower would hash a
 * password each, minutes for a thousand.
 */
export async function seedAudience(db: Database, token: string, audience: Audience, prefix = 'F'): Promise<SeededAudience> {
  const admin = createServerAdmin(db, new ChangeFeed(db));
  const installId = await installOfToken(db, secretHash(token), Date.now());
  if (typeof installId !== 'number') throw new Error(`The bench's token is ${installId}.`);
  const passwordHash = await hashPassword('Bench-pass1');
  const account = async (name: string) => {
    const id = await insertUser(db, {
      name,
      email: `${name.toLowerCase().replace(/\s/g, '.')}@morvik.test`,
      passwordHash,
      emailVerified: true,
    });
    await linkUserToInstall(db, installId, id);
    return id;
  };
  const owner = await account(`${prefix} Owner`);
  const shared = await admin.createThing(lamp({ name: 'Shared lamp', code: `${prefix}SHARED`, statuses: lampStatuses(1, 'Blue', 0) }));
  await admin.subscribe(owner, shared.id, { admin: 1 });
  const userIds: number[] = [];
  for (let follower = 0; follower < audience.followers; follower += 1) {
    const userId = await account(`${prefix} Follower ${follower}`);
    for (let own = 0; own < audience.ownThings; own += 1) {
      const code = `${prefix}${follower}X${own}`;
      const thing = await admin.createThing(lamp({ name: `Lamp ${code}`, code, statuses: lampStatuses(own % 2, 'Red', own) }));
      await admin.subscribe(userId, thing.id);
    }
    await admin.subscribe(userId, shared.id);
    userIds.push(userId);
  }
  return { thingId: shared.id, ownerId: owner, userIds };
}
