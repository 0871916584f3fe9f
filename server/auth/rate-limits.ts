/** How many requests a key may make: `burst` at once, then one more every `refillMs`. */
export interface Rate {
  burst: number;
  refillMs: number;
}

/** Keys remembered at most per limiter; the least recently allowed ones are forgotten first. */
const KEYS_KEPT = 10_000;

/** Requests per key as a token bucket, held in memory. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate: Rate,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Forgets every key, as a fresh start would. */
  clear(): void {
    this.buckets.clear();
  }

  /** Counts one request of `key`: 0 when it may go ahead, else the milliseconds until it may. */
  take(key: string): number {
    const now = this.clock();
    const bucket = this.buckets.get(key);
    const { burst, refillMs } = this.rate;
    const tokens = bucket ? Math.min(burst, bucket.tokens + (now - bucket.at) / refillMs) : burst;
    if (tokens < 1) return Math.ceil((1 - tokens) * refillMs);
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > KEYS_KEPT) this.buckets.delete(this.buckets.keys().next().value!);
    return 0;
  }
}

/** The rates the server allows each client (by network address) or account address. */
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
}

const MINUTE = 60_000;

export const DEFAULT_RATES: RateSettings = {
  tokenExchanges: { burst: 60, refillMs: 5_000 },
  newInstalls: { burst: 30, refillMs: 20_000 },
  signIns: { burst: 20, refillMs: 6_000 },
  resetsPerAddress: { burst: 3, refillMs: 20 * MINUTE },
  resetsPerClient: { burst: 10, refillMs: 6 * MINUTE },
  verificationMails: { burst: 3, refillMs: 20 * MINUTE },
};

export type RateLimits = { readonly [name in keyof RateSettings]: RateLimiter };

export function createRateLimits(settings: Partial<RateSettings> = {}, clock: () => number = Date.now): RateLimits {
  const rates = { ...DEFAULT_RATES, ...settings };
  const entries = Object.entries(rates).map(([name, rate]) => [name, new RateLimiter(rate, clock)]);
  return Object.fromEntries(entries) as RateLimits;
}

/** A wait as a refusal says it: "12 seconds", "4 minutes". */
export function waitText(ms: number): string {
  if (ms < 90_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return `${seconds} second${seconds === 1 ? '' : 's'}`;
  }
  return `${Math.ceil(ms / MINUTE)} minutes`;
}
