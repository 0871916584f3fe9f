import type { Database } from 'better-sqlite3';
import nodemailer, { type Transporter } from 'nodemailer';
import { nowIso } from './db/database';

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  created: string;
  /** When the mail went out through SMTP; null while it is only in the outbox. */
  sent: string | null;
  error: string | null;
}

export const MAIL_SENDER = 'Morvik <no-reply@morvik.test>';

/** Every mail lands in the outbox table; with an SMTP URL it is also sent. */
export class Mailer {
  private readonly transport: Transporter | null;
  private readonly onMail?: (mail: OutboxMail) => void;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Database,
    options: { smtpUrl?: string; transport?: Transporter; onMail?: (mail: OutboxMail) => void } = {},
  ) {
    this.transport = options.transport ?? (options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null);
    this.onMail = options.onMail;
  }

  send(to: string, subject: string, body: string): OutboxMail {
    const created = nowIso();
    const result = this.db
      .prepare('INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)')
      .run(to, subject, body, created);
    const mail: OutboxMail = { id: Number(result.lastInsertRowid), to, subject, body, created, sent: null, error: null };
    this.onMail?.(mail);
    if (this.transport) {
      const delivery = this.deliver(this.transport, mail).finally(() => this.pending.delete(delivery));
      this.pending.add(delivery);
    }
    return mail;
  }

  private async deliver(transport: Transporter, mail: OutboxMail): Promise<void> {
    try {
      await transport.sendMail({ from: MAIL_SENDER, to: mail.to, subject: mail.subject, text: mail.body });
      this.db.prepare('UPDATE outbox SET sent = ? WHERE id = ?').run(nowIso(), mail.id);
    } catch (error) {
      this.db.prepare('UPDATE outbox SET error = ? WHERE id = ?').run(String(error), mail.id);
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

export function outbox(db: Database): OutboxMail[] {
  return db
    .prepare('SELECT id, recipient AS "to", subject, body, created, sent, error FROM outbox ORDER BY id')
    .all() as OutboxMail[];
}
