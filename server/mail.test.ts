import BetterSqlite3 from 'better-sqlite3';
import nodemailer from 'nodemailer';
import { beforeEach, describe, expect, it } from 'vitest';
import { migrate } from './db/migrations';
import { Mailer, MAIL_SENDER, outbox, type OutboxMail } from './mail';

describe('Mailer', () => {
  let db: BetterSqlite3.Database;
  beforeEach(() => {
    db = new BetterSqlite3(':memory:');
    migrate(db);
  });

  it('keeps every mail in the outbox and tells the listener', () => {
    const told: OutboxMail[] = [];
    const mailer = new Mailer(db, { onMail: (mail) => told.push(mail) });
    mailer.send('ann@example.com', 'Hello', 'Body text');
    expect(outbox(db)).toEqual([
      { id: 1, to: 'ann@example.com', subject: 'Hello', body: 'Body text', created: expect.any(String), sent: null, error: null },
    ]);
    expect(told).toEqual(outbox(db));
  });

  it('sends through the transport and marks the mail sent', async () => {
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    const mailer = new Mailer(db, { transport });
    mailer.send('ann@example.com', 'Hello', 'Body text');
    await mailer.settle();
    expect(outbox(db)[0]).toMatchObject({ sent: expect.any(String), error: null });
  });

  it('records a failed delivery on the mail and keeps it', async () => {
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    transport.sendMail = () => Promise.reject(new Error('connection refused'));
    const mailer = new Mailer(db, { transport });
    mailer.send('ann@example.com', 'Hello', 'Body text');
    await mailer.settle();
    expect(outbox(db)[0]).toMatchObject({ sent: null, error: 'Error: connection refused' });
  });

  it('sends from the Morvik sender', async () => {
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    let envelope: unknown;
    const send = transport.sendMail.bind(transport);
    transport.sendMail = (mail) => {
      envelope = mail;
      return send(mail);
    };
    const mailer = new Mailer(db, { transport });
    mailer.send('ann@example.com', 'Hello', 'Body text');
    await mailer.settle();
    expect(envelope).toEqual({ from: MAIL_SENDER, to: 'ann@example.com', subject: 'Hello', text: 'Body text' });
  });
});
