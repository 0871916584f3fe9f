import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './db/database';
import { Mailer, MAIL_SENDER, outbox, type OutboxMail } from './mail';
import { startTestServer, type TestServer } from '../test/kit/server-harness';
import { startSmtpSink, type SmtpSink } from '../test/kit/smtp-sink';
import type { UserWire } from '../src/protocol/wire';
import { openTestDatabase } from '../test/kit/test-database';
import { waitUntil } from '../test/kit/wait-until';

describe('Mailer', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  it('keeps every mail in the outbox and tells the listener', async () => {
    const told: OutboxMail[] = [];
    const mailer = new Mailer(db, { onMail: (mail) => told.push(mail) });
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    expect(await outbox(db)).toEqual([
      { id: 1, to: 'ann@example.com', subject: 'Hello', body: 'Body text', created: expect.any(String), sent: null, error: null },
    ]);
    expect(told).toEqual(await outbox(db));
  });

  it('sends through the transport and marks the mail sent', async () => {
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    const mailer = new Mailer(db, { transport });
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    await mailer.settle();
    expect((await outbox(db))[0]).toMatchObject({ sent: expect.any(String), error: null });
  });

  it('keeps only the metadata of a relayed mail, and hands it to no listener', async () => {
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    const told: OutboxMail[] = [];
    const mailer = new Mailer(db, { transport, onMail: (mail) => told.push(mail) });
    await mailer.send('ann@example.com', 'Hello', 'Your temporary password is: abc');
    await mailer.settle();
    expect(await outbox(db)).toEqual([
      { id: 1, to: 'ann@example.com', subject: 'Hello', body: '', created: expect.any(String), sent: expect.any(String), error: null },
    ]);
    expect(told).toEqual([]);
  });

  it('records a failed delivery on the mail, still without its text, and tells of the fault', async () => {
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    transport.sendMail = () => Promise.reject(new Error('connection refused'));
    const faults: unknown[] = [];
    const mailer = new Mailer(db, { transport, onFault: (error) => faults.push(error) });
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    await mailer.settle();
    expect((await outbox(db))[0]).toMatchObject({ body: '', sent: null, error: 'Error: connection refused' });
    expect(faults).toEqual([new Error('connection refused')]);
  });

  it('tells of an outcome it cannot record, and settles all the same', async () => {
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    const faults: unknown[] = [];
    const mailer = new Mailer(db, { transport, onFault: (error) => faults.push(error) });
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    // The delivery is under way; the table it records into goes away before it ends.
    await db.exec('DROP TABLE outbox');
    await expect(mailer.settle()).resolves.toBeUndefined();
    expect(faults).toEqual([expect.objectContaining({ message: expect.stringContaining('outbox') })]);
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
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    await mailer.settle();
    expect(envelope).toEqual({ from: MAIL_SENDER, to: 'ann@example.com', subject: 'Hello', text: 'Body text' });
  });
});

describe('a password reset through a configured SMTP relay', () => {
  let sink: SmtpSink;
  let test: TestServer;
  beforeEach(async () => {
    sink = await startSmtpSink();
    test = await startTestServer({ smtpUrl: sink.url });
  });
  afterEach(async () => {
    await test.close();
    await sink.close();
  });

  it('delivers the temporary password through the relay and keeps it out of the data folder', async () => {
    await test.server.admin.createUser({ name: 'Ann', email: 'ann@example.com', password: 'Secret-pass1' });
    const client = await test.client();
    expect((await client.post('reset_password', { email: 'ann@example.com' })).response).toBe('success');

    await waitUntil(async () => typeof (await test.server.outbox())[0]?.sent === 'string');
    expect(await test.server.outbox()).toEqual([
      {
        id: 1,
        to: 'ann@example.com',
        subject: 'Your temporary Morvik password',
        body: '',
        created: expect.any(String),
        sent: expect.any(String),
        error: null,
      },
    ]);
    const mail = sink.received[0]!;
    expect(mail.to).toEqual(['ann@example.com']);
    const temporary = /temporary password is: (\S+)/.exec(mail.data)![1]!;

    const signedIn = await client.post('login', { email: 'ann@example.com', password: temporary });
    expect((signedIn.data as UserWire[])[0]!.isTemp).toBe(1);
    for (const file of readdirSync(test.dataDir)) {
      expect(readFileSync(join(test.dataDir, file)).includes(temporary)).toBe(false);
    }
  });
});
