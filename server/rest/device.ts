/*
 * Takes log lines and push registrations from an install, with or without a user. Both handlers
 * read their parameters before touching the database, so a malformed request stores nothing.
 */
import { secretHash, secretMatches } from '../auth/tokens';
import { insertLogLine, savePushRegistration } from '../db/activity';
import { installById } from '../db/installs';
import type { MethodTable } from './context';
import { fitting, optionalIntegerParam, optionalTextParam, Refusal, textParam } from './params';

/**
 * Longer messages are cut, not refused: one of 2500 characters is stored as its first 2000.
 */
const LOG_LINE_LIMIT = 2000;
const DEFAULT_PUSH_CHANNEL = 3;

export const deviceMethods = {
  log: {
    verb: 'POST',
    user: 'optional',
    async handle(call) {
      // Read before the rate is counted, so a request without a message uses up none of the
      // install's allowance.
      const message = textParam(call.params, 'message').slice(0, LOG_LINE_LIMIT);
      // Lines beyond the install's rate are dropped: the app neither waits for nor reads the answer.
      if ((await call.services.limits.logLinesPerInstall.take(String(call.installId))) > 0) return {};
      await insertLogLine(call.services.db, { installId: call.installId, userId: call.userId, message });
      return {};
    },
  },

  push: {
    verb: 'POST',
    user: 'optional',
    async handle(call) {
      const pushToken = fitting('pushToken', textParam(call.params, 'push_token'));
      const platform = fitting('platform', textParam(call.params, 'platform').toLowerCase());
      // The default steps in only when no channel was sent; a plain `||` would also replace a
      // channel of 0.
      const channel = optionalIntegerParam(call.params, 'channel') ?? DEFAULT_PUSH_CHANNEL;
      const deviceSecret = optionalTextParam(call.params, 'device_secret');
      // The device secret, when sent, must be this install's own; it is checked, not stored again.
      const install = await installById(call.services.db, call.installId);
      // A request without a secret passes unchecked. One that sends a secret is refused when the
      // install has no record, as there is nothing to compare it with.
      if (deviceSecret !== undefined && (!install || !secretMatches(secretHash(deviceSecret), install.secret_hash))) {
        throw new Refusal('The device secret does not belong to this install.');
      }
      await savePushRegistration(call.services.db, {
        install_id: call.installId,
        user_id: call.userId,
        push_token: pushToken,
        platform,
        channel,
      });
      return { msg: 'Push notifications registered.' };
    },
  },
} satisfies MethodTable<'log' | 'push'>;
