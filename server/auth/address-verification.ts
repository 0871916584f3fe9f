import type { Queries } from '../db/database';
import type { UserRow } from '../db/rows';
import { saveVerification, useVerification } from '../db/verifications';
import type { Mailer } from '../mail';
import { mailWait, type MailSender, type RateLimits } from './rate-limits';
import { newSecret, secretHash } from './tokens';

/** How long a mailed link verifies its address. */
export const VERIFICATION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** The page that a mailed link opens, below the server's public address. */
export const VERIFICATION_PATH = 'verify-email';

export interface AddressVerificationDeps {
  db: Queries;
  mailer: Mailer;
  /** Verification mails per address, and mails per client and account. */
  limits: RateLimits;
  /** The address the server is reached at, ending in "/"; links in mails point there. */
  publicUrl: () => string;
  clock?: () => number;
}

/**
 * Shows that an account's address is its owner's: a link mailed to the address marks it
 * verified. Invitations are claimed only with a verified address.
 */
export class AddressVerification {
  private readonly clock: () => number;

  constructor(private readonly deps: AddressVerificationDeps) {
    this.clock = deps.clock ?? Date.now;
  }

  /**
   * Mails a link that verifies the user's current address; false when none was sent (no address,
   * or too many lately to the address, for the account or from the client).
   */
  async send(user: Pick<UserRow, 'id' | 'email'>, from: Pick<MailSender, 'client'>): Promise<boolean> {
    const email = user.email;
    if (!email) return false;
    const sender = { client: from.client, userId: user.id };
    if ((await mailWait(this.deps.limits, sender, { perAddress: this.deps.limits.verificationMails, address: email })) > 0) return false;
    const code = newSecret();
    await saveVerification(this.deps.db, {
      userId: user.id,
      codeHash: secretHash(code),
      email,
      expires: new Date(this.clock() + VERIFICATION_LIFETIME_MS).toISOString(),
    });
    const link = `${this.deps.publicUrl()}${VERIFICATION_PATH}?code=${code}`;
    await this.deps.mailer.send(
      email,
      'Confirm your Morvik email address',
      // Nothing the account chose is quoted: the mail may go to someone the account is not.
      `Hello,\n\na Morvik account gives ${email} as its address. ` +
        `If that account is yours, open this link to confirm it:\n\n${link}\n\n` +
        'The link works for 7 days. If the account is not yours, ignore this mail: nothing changes.',
    );
    return true;
  }

  /** Marks the address of a live code verified; yields the address, or null for an unknown, used or expired code. */
  async confirm(code: unknown): Promise<string | null> {
    if (typeof code !== 'string' || code === '' || code.length > 100) return null;
    return useVerification(this.deps.db, secretHash(code), this.clock());
  }
}
