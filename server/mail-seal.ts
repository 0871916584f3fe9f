import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const CIPHER = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Seals the text of a mail that waits in the outbox for the relay, so that the database never
 * holds it readable (mails carry temporary passwords and verification links). The key comes from
 * `secret`, which every server that sends has and the database does not; without one, from
 * chance, and only this process can open what it sealed.
 */
export class MailSeal {
  private readonly key: Buffer;

  constructor(secret?: string) {
    this.key = secret ? Buffer.from(hkdfSync('sha256', secret, 'morvik outbox', 'mail text', 32)) : randomBytes(32);
  }

  seal(text: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv(CIPHER, this.key, iv);
    const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
  }

  /** The text; throws when `sealed` was not sealed with this key (the relay's address changed meanwhile). */
  open(sealed: string): string {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv(CIPHER, this.key, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    try {
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('The mail could not be opened: it was queued under another relay address (MORVIK_SMTP_URL).');
    }
  }
}
