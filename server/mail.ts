import nodemailer, { type Transporter } from 'nodemailer';
import { nowIso, type Queries } from './db/database';
import { sql } from './db/sql';

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  /**
   * The text, kept only while the outbox is the delivery channel (no SMTP relay). A relayed mail
   * keeps its metadata only, as mails may carry temporary passwords: its body is empty.
   */
  body: string;
  created: string;
  /** When the mail went out through SMTP; null while it is only in the outbox. */
  sent: string | null;
  error: string | null;
}

const INSERT = sql('INSERT INTO outbox (recipient, subject, body, created) VALUES ($1, $2, $3, $4) RETURNING id');
const MARK_SENT = sql('UPDATE outbox SET sent = $1 WHERE id = $2');
const MARK_FAILED = sql('UPDATE outbox SET error = $1 WHERE id = $2');
const OUTBOX = sql('SELECT id, recipient AS "to", subject, body, created, sent, error FROM outbox ORDER BY id');

export const MAIL_SENDER = 'Morvik <no-reply@morvik.test>';

/**
 * Without an SMTP relay the outbox table is where mails are delivered: each is kept whole and
 * handed to `onMail`. With a relay each mail goes out through it, and the outbox records only
 * who it went to, its subject, when it was sent and how the delivery ended.
 */
export class Mailer {
  private readonly transport: Transporter | null;
  private readonly onMail?: (mail: OutboxMail) => void;
  private readonly onFault?: (error: unknown) => void;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Queries,
    options: {
      smtpUrl?: string;
      transport?: Transporter;
      onMail?: (mail: OutboxMail) => void;
      /** Told of a delivery that failed, or whose outcome could not be recorded. */
      onFault?: (error: unknown) => void;
    } = {},
  ) {
    this.transport = options.transport ?? (options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null);
    this.onMail = options.onMail;
    this.onFault = options.onFault;
  }

  async send(to: string, subject: string, body: string): Promise<OutboxMail> {
    const kept = this.transport ? '' : body;
    const created = nowIso();
    const { id } = (await this.db.get<{ id: number }>(INSERT, [to, subject, kept, created]))!;
    const mail: OutboxMail = { id, to, subject, body: kept, created, sent: null, error: null };
    if (this.transport) {
      const delivery = this.deliver(this.transport, mail, body).finally(() => this.pending.delete(delivery));
      this.pending.add(delivery);
    } else {
      this.onMail?.(mail);
    }
    return mail;
  }

  /** Sends the mail and records the outcome; never fails, since nothing waits for it but `settle`. */
  private async deliver(transport: Transporter, mail: OutboxMail, body: string): Promise<void> {
    let outcome: [statement: typeof MARK_SENT, value: string];
    try {
      await transport.sendMail({ from: MAIL_SENDER, to: mail.to, subject: mail.subject, text: body });
      outcome = [MARK_SENT, nowIso()];
    } catch (error) {
      this.onFault?.(error);
      outcome = [MARK_FAILED, String(error)];
    }
    try {
      await this.db.run(outcome[0], [outcome[1], mail.id]);
    } catch (error) {
      this.onFault?.(error);
    }
  }

  /** Waits for the SMTP deliveries still under way (used when closing). */
  async settle(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  close(): void {
    this.transport?.close();
  }
}

export function outbox(db: Queries): Promise<OutboxMail[]> {
  return db.all<OutboxMail>(OUTBOX);
}
