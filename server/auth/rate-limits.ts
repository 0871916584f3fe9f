import type { Queries } from '../db/database';
import { sql } from '../db/sql';

/** How many requests a key may make: `burst` at once, then one more every `refillMs`. */
export interface Rate {
  burst: number;
  refillMs: number;
}

/** Takes between two sweeps of a limiter's full buckets. */
const TAKES_PER_SWEEP = 1000;

const READ = sql('SELECT tokens, at_ms FROM rate_counts WHERE limiter = $1 AND key = $2');
/**
 * Takes one token in one statement, so that servers sharing the database never both take the
 * last one: a new key starts full, a known one refills by the time since, and the row changes (and
 * is returned) only when a whole token is there. `$3` is the burst, `$4` now, `$5` the refill time.
 */
const refilled = (least: string) =>
  `${least}(CAST($3 AS DOUBLE PRECISION), rate_counts.tokens + CAST($4 - rate_counts.at_ms AS DOUBLE PRECISION) / $5)`;
const take = (least: string) => `INSERT INTO rate_counts (limiter, key, tokens, at_ms) VALUES ($1, $2, CAST($3 AS DOUBLE PRECISION) - 1, $4)
     ON CONFLICT (limiter, key) DO UPDATE SET tokens = ${refilled(least)} - 1, at_ms = $4
     WHERE ${refilled(least)} >= 1
     RETURNING tokens`;
const TAKE = sql({ sqlite: take('min'), postgres: take('LEAST') });
const SWEEP = sql('DELETE FROM rate_counts WHERE limiter = $1 AND at_ms < $2');
const CLEAR = sql('DELETE FROM rate_counts');

/**
 * Requests per key as a token bucket, counted in the database: the counts survive a restart, and
 * servers sharing the database share them. A bucket is forgotten only once it is full again, so
 * that no number of other keys makes the limiter forget a key that is still held back.
 */
export class RateLimiter {
  private takes = 0;

  constructor(
    private readonly db: Queries,
    private readonly name: string,
    private readonly rate: Rate,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one request of `key`: 0 when it may go ahead, else the milliseconds until it may. */
  async take(key: string): Promise<number> {
    const now = this.clock();
    const { burst, refillMs } = this.rate;
    const taken = await this.db.get(TAKE, [this.name, key, burst, now, refillMs]);
    let wait = 0;
    if (!taken) {
      const bucket = await this.db.get<{ tokens: number; at_ms: number }>(READ, [this.name, key]);
      const tokens = bucket ? Math.min(burst, bucket.tokens + (now - Number(bucket.at_ms)) / refillMs) : burst;
      wait = Math.max(1, Math.ceil((1 - tokens) * refillMs));
    }
    if (++this.takes % TAKES_PER_SWEEP === 0) await this.db.run(SWEEP, [this.name, now - burst * refillMs]);
    return wait;
  }
}

/** Forgets every count of every limiter, as a fresh database would. */
export async function clearRateCounts(db: Queries): Promise<void> {
  await db.run(CLEAR);
}

/** The rates the server allows each client (by network address), install, account or address. */
export interface RateSettings {
  /** Token exchanges per client. */
  tokenExchanges: Rate;
  /** Token exchanges per client that make a new install. */
  newInstalls: Rate;
  /** Sign-in attempts per client, from installs not tied to the account. */
  signIns: Rate;
  /** Password resets per account address. */
  resetsPerAddress: Rate;
  /** Password resets per client. */
  resetsPerClient: Rate;
  /** Address verification mails per address. */
  verificationMails: Rate;
  /** Invitation mails per address. */
  invitationsPerAddress: Rate;
  /** Mails of every kind that one account makes the server send. */
  mailsPerAccount: Rate;
  /** Mails of every kind that one client makes the server send. */
  mailsPerClient: Rate;
  /** Accounts created per client. */
  accountsPerClient: Rate;
  /** Log lines per install. */
  logLinesPerInstall: Rate;
}

const MINUTE = 60_000;

export const DEFAULT_RATES: RateSettings = {
  tokenExchanges: { burst: 60, refillMs: 5_000 },
  newInstalls: { burst: 30, refillMs: 20_000 },
  signIns: { burst: 20, refillMs: 6_000 },
  resetsPerAddress: { burst: 3, refillMs: 20 * MINUTE },
  resetsPerClient: { burst: 10, refillMs: 6 * MINUTE },
  verificationMails: { burst: 3, refillMs: 20 * MINUTE },
  invitationsPerAddress: { burst: 3, refillMs: 20 * MINUTE },
  mailsPerAccount: { burst: 10, refillMs: 6 * MINUTE },
  mailsPerClient: { burst: 30, refillMs: 2 * MINUTE },
  accountsPerClient: { burst: 10, refillMs: 6 * MINUTE },
  logLinesPerInstall: { burst: 60, refillMs: 1_000 },
};

export type RateLimits = { readonly [name in keyof RateSettings]: RateLimiter };

export function createRateLimits(db: Queries, settings: Partial<RateSettings> = {}, clock: () => number = Date.now): RateLimits {
  const rates = { ...DEFAULT_RATES, ...settings };
  const entries = Object.entries(rates).map(([name, rate]) => [name, new RateLimiter(db, name, rate, clock)]);
  return Object.fromEntries(entries) as RateLimits;
}

/** Who makes the server send a mail, and to whom. */
export interface MailSender {
  client: string;
  /** The account that asked for it, when one did. */
  userId?: number;
}

/**
 * Counts one mail against its client, its account and, under `perAddress`, its recipient: 0 when
 * it may be sent, else the milliseconds until it may. The first limit that holds it back stops
 * the count.
 */
export async function mailWait(
  limits: RateLimits,
  sender: MailSender,
  recipient: { perAddress: RateLimiter; address: string },
): Promise<number> {
  const checks: [RateLimiter, string][] = [
    [limits.mailsPerClient, sender.client],
    [recipient.perAddress, recipient.address.toLowerCase()],
  ];
  if (sender.userId !== undefined) checks.push([limits.mailsPerAccount, String(sender.userId)]);
  for (const [limiter, key] of checks) {
    const wait = await limiter.take(key);
    if (wait > 0) return wait;
  }
  return 0;
}

/** A wait as a refusal says it: "12 seconds", "4 minutes". */
export function waitText(ms: number): string {
  if (ms < 90_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return `${seconds} second${seconds === 1 ? '' : 's'}`;
  }
  return `${Math.ceil(ms / MINUTE)} minutes`;
}
