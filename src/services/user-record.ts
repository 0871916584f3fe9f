import type { UserRecord } from './types';

/** A record counts as a user exactly when it carries an id. */
export function hasUserId(user: UserRecord): user is UserRecord & { id: NonNullable<UserRecord['id']> } {
  return user.id !== undefined && user.id !== null;
}
