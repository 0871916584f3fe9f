import nodemailer, { type Transporter } from 'nodemailer';
import { nowIso, type Database } from './db/database';
import { sql } from './db/sql';
import { MailSeal } from './mail-seal';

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

const INSERT = sql('INSERT INTO outbox (recipient, subject, body, created, sealed) VALUES ($1, $2, $3, $4, $5) RETURNING id');
/** The mails waiting for the relay, oldest first, a batch at a time. */
const QUEUED = sql('SELECT id, recipient AS "to", subject, sealed FROM outbox WHERE sealed IS NOT NULL ORDER BY id LIMIT $1');
const MARK_SENT = sql('UPDATE outbox SET sent = $1, sealed = NULL WHERE id = $2');
const MARK_FAILED = sql('UPDATE outbox SET error = $1, sealed = NULL WHERE id = $2');
const OUTBOX = sql('SELECT id, recipient AS "to", subject, body, created, sent, error FROM outbox ORDER BY id');

export const MAIL_SENDER = 'Morvik <no-reply@morvik.test>';

/** The sender's role among the servers of one database, and the channel that tells it of new mails. */
const SENDER_ROLE = 7126102;
const QUEUE_CHANNEL = 'morvik_mail';
const BATCH = 20;

/** How a delivery ended: sent at a time, or failed with an error. */
type Outcome = [statement: typeof MARK_SENT | typeof MARK_FAILED, value: string];

interface QueuedMail {
  id: number;
  to: string;
  subject: string;
  sealed: string;
}

/**
 * Without an SMTP relay the outbox table is where mails are delivered: each is kept whole and
 * handed to `onMail` by the server that wrote it. With a relay each mail is queued in the outbox,
 * its text sealed, and the one server of those sharing the database that plays the sender role
 * (`share`) sends it: a mail asked for on any server goes out once, and what a sender that died
 * left queued goes out from the server that takes over. Once sent, the outbox records only who it
 * went to, its subject, when it was sent and how the delivery ended.
 */
export class Mailer {
  private readonly transport: Transporter | null;
  private readonly seal: MailSeal | null;
  private readonly onMail?: (mail: OutboxMail) => void;
  private readonly onFault?: (error: unknown) => void;
  /** Whether this server plays the sender role now. */
  private sending = false;
  /** The pass over the queue under way, and whether another must follow it (mails came meanwhile). */
  private pass: Promise<void> | undefined;
  private again = false;
  /** Mails sent whose outcome could not be recorded yet: recorded before anything else is sent, never sent again. */
  private readonly unrecorded = new Map<number, Outcome>();

  constructor(
    private readonly db: Database,
    options: {
      smtpUrl?: string;
      transport?: Transporter;
      onMail?: (mail: OutboxMail) => void;
      /** Told of a delivery that failed, or whose outcome could not be recorded. */
      onFault?: (error: unknown) => void;
    } = {},
  ) {
    this.transport = options.transport ?? (options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null);
    // The relay's address holds its credentials, which every sending server has and the database does not.
    this.seal = this.transport ? new MailSeal(options.smtpUrl) : null;
    this.onMail = options.onMail;
    this.onFault = options.onFault;
  }

  /** Writes the mail to the outbox: delivered there, or queued for the relay (sent by `share`'s player). */
  async send(to: string, subject: string, body: string): Promise<OutboxMail> {
    const sealed = this.seal?.seal(body) ?? null;
    const kept = sealed === null ? body : '';
    const created = nowIso();
    const id = await this.db.transaction(async (tx) => {
      const row = (await tx.get<{ id: number }>(INSERT, [to, subject, kept, created, sealed]))!;
      if (sealed !== null) await this.db.notify(tx, QUEUE_CHANNEL, '');
      return row.id;
    });
    const mail: OutboxMail = { id, to, subject, body: kept, created, sent: null, error: null };
    if (sealed === null) this.onMail?.(mail);
    else this.sendQueued();
    return mail;
  }

  /**
   * Takes part in sending the relay's mails: while this server plays the sender role it sends
   * what is queued, at once when it takes the role on and whenever any server queues more. Without
   * a relay there is nothing to send. Yields what stops taking part.
   */
  async share(): Promise<() => Promise<void>> {
    if (!this.transport) return async () => {};
    const stopListening = await this.db.listen(
      QUEUE_CHANNEL,
      () => this.sendQueued(),
      () => this.sendQueued(),
    );
    const leave = await this.db.share({
      key: SENDER_ROLE,
      start: () => {
        this.sending = true;
        this.sendQueued();
      },
      stop: async () => {
        this.sending = false;
        await this.settle();
      },
    });
    return async () => {
      await leave();
      await stopListening();
    };
  }

  /** Starts a pass over the queue when this server sends, or has the one under way look again. */
  private sendQueued(): void {
    if (!this.sending || !this.transport) return;
    this.again = true;
    if (this.pass) return;
    const transport = this.transport;
    this.pass = (async () => {
      while (this.again && this.sending) {
        this.again = false;
        await this.sendBatches(transport);
      }
    })().finally(() => (this.pass = undefined));
  }

  /** Sends the queue's mails one by one until it is empty; never fails, since nothing waits for it but `settle`. */
  private async sendBatches(transport: Transporter): Promise<void> {
    for (const [id, outcome] of this.unrecorded) if (!(await this.record(id, outcome))) return;
    for (;;) {
      let queued: QueuedMail[];
      try {
        queued = await this.db.all<QueuedMail>(QUEUED, [BATCH]);
      } catch (error) {
        // The database is out of reach: the role's next holder, or a mail queued later, looks again.
        this.onFault?.(error);
        return;
      }
      for (const mail of queued) {
        if (!this.sending) return;
        // The database is out of reach: the outcome is recorded on the next pass.
        if (!(await this.record(mail.id, await this.deliver(transport, mail)))) return;
      }
      if (queued.length < BATCH) return;
    }
  }

  private async deliver(transport: Transporter, mail: QueuedMail): Promise<Outcome> {
    try {
      const text = this.seal!.open(mail.sealed);
      await transport.sendMail({ from: MAIL_SENDER, to: mail.to, subject: mail.subject, text });
      return [MARK_SENT, nowIso()];
    } catch (error) {
      this.onFault?.(error);
      return [MARK_FAILED, String(error)];
    }
  }

  /** Records how the mail's delivery ended; false when that could not be written. */
  private async record(id: number, outcome: Outcome): Promise<boolean> {
    try {
      await this.db.run(outcome[0], [outcome[1], id]);
      this.unrecorded.delete(id);
      return true;
    } catch (error) {
      this.onFault?.(error);
      this.unrecorded.set(id, outcome);
      return false;
    }
  }

  /** Waits for the pass over the queue under way (used when closing, and by tests). */
  async settle(): Promise<void> {
    while (this.pass) await this.pass;
  }

  close(): void {
    this.transport?.close();
  }
}

export function outbox(db: Database): Promise<OutboxMail[]> {
  return db.all<OutboxMail>(OUTBOX);
}
