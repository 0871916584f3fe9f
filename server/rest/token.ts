/*
 * Exchanges the API secret, with an optional device secret, for a new application token. The
 * request passes the exchange limit, the API secret check, the install lookup and the limit on new
 * installs, in that order, before anything is stored. The install and token rows receive hashes;
 * the plain values go out in the reply.
 */
import { waitText } from '../auth/rate-limits';
import { newSecret, secretHash, secretMatches } from '../auth/tokens';
import { insertInstall, insertToken, installBySecretHash, recordExchange } from '../db/installs';
import type { ReplyEnvelope } from '../../src/protocol/envelope';
import type { TokenReply, TokenRequest } from '../../src/protocol/token';
import type { ServerServices } from './context';
import { readInteger, type Unchecked } from './params';

const DEVICE_INFO_LIMIT = 1000;

/**
 * Keeps three known keys and drops the rest. A text over the limit becomes null as a whole, since
 * JSON cut short could not be parsed.
 */
function deviceInfo(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { platform, version, model } = value as Record<string, unknown>;
  const text = JSON.stringify({ platform, version, model });
  return text.length > DEVICE_INFO_LIMIT ? null : text;
}

const refusal = (msg: string): ReplyEnvelope<never, TokenReply> => ({ response: 'error', msg });

/**
 * The token exchange. A known device secret keeps its install; none, or an unknown one, makes
 * a new install and its device secret is answered. Every exchange answers a new token. Each
 * client may exchange, and make new installs, at a bounded rate.
 */
export async function exchangeToken(
  { db, limits }: Pick<ServerServices, 'db' | 'limits'>,
  request: { apiSecret: string; body: Unchecked<TokenRequest>; client: string },
): Promise<ReplyEnvelope<never, TokenReply>> {
  const { body, client } = request;
  // Taken before the secret is checked, so attempts with a wrong secret count towards the limit
  // too.
  const exchangeWait = await limits.tokenExchanges.take(client);
  if (exchangeWait > 0) return refusal(`Too many token requests from this network. Try again in ${waitText(exchangeWait)}.`);
  if (!secretMatches(body.api_secret, request.apiSecret)) return refusal('Invalid API secret.');
  const presented = typeof body.device_secret === 'string' && body.device_secret !== '' ? body.device_secret : undefined;
  const known = presented === undefined ? undefined : await installBySecretHash(db, secretHash(presented));
  // A known install skips this limit, so a returning device is not held up by new ones on its
  // network.
  const installWait = known ? 0 : await limits.newInstalls.take(client);
  if (installWait > 0) return refusal(`Too many new installs from this network. Try again in ${waitText(installWait)}.`);
  const applicationToken = newSecret();
  const deviceSecret = known ? undefined : newSecret();
  // One transaction, so a failure midway leaves no install without its token.
  await db.transaction(async (tx) => {
    // The assertion holds because deviceSecret is undefined only when the install is known.
    const installId = known?.id ?? (await insertInstall(tx, secretHash(deviceSecret!)));
    await recordExchange(tx, installId, {
      deviceInfo: deviceInfo(body.device_info),
      appVersion: readInteger(body.app_version) ?? null,
      isMobile: body.isMobile === true,
    });
    await insertToken(tx, installId, secretHash(applicationToken));
  });
  const reply: ReplyEnvelope<never, TokenReply> = { response: 'success', application_token: applicationToken };
  if (deviceSecret) reply.device_secret = deviceSecret;
  return reply;
}
