import type { Database } from 'better-sqlite3';
import { newSecret, secretHash, secretMatches } from '../auth/tokens';
import { insertInstall, insertToken, installBySecretHash, recordExchange } from '../db/installs';
import type { ReplyEnvelope } from '../../src/protocol/envelope';
import type { TokenReply, TokenRequest } from '../../src/protocol/token';
import { readInteger, type Unchecked } from './params';

const DEVICE_INFO_LIMIT = 1000;

function deviceInfo(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { platform, version, model } = value as Record<string, unknown>;
  const text = JSON.stringify({ platform, version, model });
  return text.length > DEVICE_INFO_LIMIT ? null : text;
}

/**
 * The token exchange. A known device secret keeps its install; none, or an unknown one, makes
 * a new install and its device secret is answered. Every exchange answers a new token.
 */
export function exchangeToken(db: Database, apiSecret: string, body: Unchecked<TokenRequest>): ReplyEnvelope<never, TokenReply> {
  if (!secretMatches(body.api_secret, apiSecret)) return { response: 'error', msg: 'Invalid API secret.' };
  const presented = typeof body.device_secret === 'string' && body.device_secret !== '' ? body.device_secret : undefined;
  const known = presented === undefined ? undefined : installBySecretHash(db, secretHash(presented));
  const applicationToken = newSecret();
  const deviceSecret = known ? undefined : newSecret();
  db.transaction(() => {
    const installId = known?.id ?? insertInstall(db, secretHash(deviceSecret!));
    recordExchange(db, installId, {
      deviceInfo: deviceInfo(body.device_info),
      appVersion: readInteger(body.app_version) ?? null,
      isMobile: body.isMobile === true,
    });
    insertToken(db, installId, secretHash(applicationToken));
  })();
  const reply: ReplyEnvelope<never, TokenReply> = { response: 'success', application_token: applicationToken };
  if (deviceSecret) reply.device_secret = deviceSecret;
  return reply;
}
