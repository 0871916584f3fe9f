/*
 * Exercises the mailer directly on a test database with transports that reach no network, then end
 * to end through a test server that relays to a local SMTP sink. `send` returns once the mail is
 * in the outbox, and delivery runs in a pass of its own, so a test waits with `settle` or polls
 * the outbox before it looks at an outcome. No pass starts until `share` has given the mailer the
 * sender role. The outcomes are read back from the table: `outbox` gives the metadata, `QUEUED`
 * the sealed text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './db/database';
import { sql } from './db/sql';
import { Mailer, MAIL_SENDER, outbox, type OutboxMail } from './mail';
import { startTestServer, type TestServer } from '../test/kit/server-harness';
import { startSmtpSink, type SmtpSink } from '../test/kit/smtp-sink';
import type { UserWire } from '../src/protocol/wire';
import { openTestDatabase } from '../test/kit/test-database';
import { waitUntil } from '../test/kit/wait-until';

describe('Mailer', () => {
  let db: Database;
  const leaving: (() => Promise<void>)[] = [];
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(async () => {
    // The mailers leave before the database closes, because a pass still under way reads and
    // writes it. `splice(0)` also empties the list, so the next test does not leave these mailers
    // a second time.
    for (const leave of leaving.splice(0)) await leave();
    await db.close();
  });

  /** A mailer that relays through `transport` and plays the sender role. */
  async function sending(transport: Transporter, options: ConstructorParameters<typeof Mailer>[1] = {}): Promise<Mailer> {
    // Without an `smtpUrl` among the options the sealing key comes from chance, so this mailer can
    // open just the mails it queued itself. Tests in which one mailer sends what another queued
    // must pass the same `smtpUrl` to both.
    const mailer = new Mailer(db, { transport, ...options });
    // Tests that call `settle` right after `send` count on the role being held by now: without it
    // `send` starts no pass, and `settle` would return at once with nothing sent.
    leaving.push(await mailer.share());
    return mailer;
  }
  // The stream transport builds the message and hands it back instead of connecting anywhere;
  // `buffer` makes that result a Buffer rather than a stream.
  const streaming = () => nodemailer.createTransport({ streamTransport: true, buffer: true });
  /** A transport that keeps the text of every mail handed to it. */
  const recording = () => {
    const transport = streaming();
    const sent: string[] = [];
    // Bound before `sendMail` is replaced below; looked up later, it would be the replacement,
    // which would then call itself without end.
    const send = transport.sendMail.bind(transport);
    transport.sendMail = (mail) => {
      sent.push(String(mail.text));
      return send(mail);
    };
    return { transport, sent };
  };
  // Reads the sealed column directly, since `outbox` leaves it out. A null there means that the
  // mail no longer waits in the queue.
  const QUEUED = sql('SELECT sealed FROM outbox');

  it('keeps every mail in the outbox and tells the listener', async () => {
    const told: OutboxMail[] = [];
    const mailer = new Mailer(db, { onMail: (mail) => told.push(mail) });
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    expect(await outbox(db)).toEqual([
      { id: 1, to: 'ann@example.com', subject: 'Hello', body: 'Body text', created: expect.any(String), sent: null, error: null },
    ]);
    // `send` puts the mail for the listener together in memory instead of reading it back, so this
    // holds the two against each other. No `settle` is needed: without a relay the listener is
    // called before `send` returns.
    expect(told).toEqual(await outbox(db));
  });

  it('sends through the transport and marks the mail sent', async () => {
    const mailer = await sending(streaming());
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    await mailer.settle();
    expect((await outbox(db))[0]).toMatchObject({ sent: expect.any(String), error: null });
    // Clearing `sealed` is what takes a mail out of the queue, as the pass selects the rows where
    // it is not null.
    expect(await db.all(QUEUED)).toEqual([{ sealed: null }]);
  });

  it('keeps only the metadata of a relayed mail, and hands it to no listener', async () => {
    const told: OutboxMail[] = [];
    const mailer = await sending(streaming(), { onMail: (mail) => told.push(mail) });
    await mailer.send('ann@example.com', 'Hello', 'Your temporary password is: abc');
    await mailer.settle();
    expect(await outbox(db)).toEqual([
      { id: 1, to: 'ann@example.com', subject: 'Hello', body: '', created: expect.any(String), sent: expect.any(String), error: null },
    ]);
    expect(told).toEqual([]);
  });

  it('records a failed delivery on the mail, still without its text, and tells of the fault', async () => {
    const transport = streaming();
    transport.sendMail = () => Promise.reject(new Error('connection refused'));
    const faults: unknown[] = [];
    const mailer = await sending(transport, { onFault: (error) => faults.push(error) });
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    await mailer.settle();
    // A failed mail is not tried again: recording the error clears the sealed text too. The row
    // keeps the error as a string, with its `Error: ` prefix, while `onFault` gets the error
    // object itself.
    expect((await outbox(db))[0]).toMatchObject({ body: '', sent: null, error: 'Error: connection refused' });
    expect(faults).toEqual([new Error('connection refused')]);
  });

  it('tells of an outcome it cannot record, and settles all the same', async () => {
    const faults: unknown[] = [];
    const mailer = await sending(streaming(), { onFault: (error) => faults.push(error) });
    await mailer.send('ann@example.com', 'Hello', 'Body text');
    // The delivery is under way; the table it records into goes away before it ends.
    await db.exec('DROP TABLE outbox');
    await expect(mailer.settle()).resolves.toBeUndefined();
    // The table may vanish before the queue is read or before the outcome is written, so the
    // number of faults is left open. At least one is required because the comparison below would
    // also hold for an empty list.
    expect(faults.length).toBeGreaterThan(0);
    expect(faults).toEqual(faults.map(() => expect.objectContaining({ message: expect.stringContaining('outbox') })));
  });

  it('never sends again a mail whose outcome it could not record, and records it before it sends the next', async () => {
    const { transport, sent } = recording();
    // The first outcome the mailer writes fails, as while the database is out of reach.
    let refused = 0;
    const flaky = new Proxy(db, {
      get(target, key, receiver) {
        // Outcomes are the one thing the mailer writes with `run` on the database itself; the
        // insert goes through a transaction. So this refuses exactly the first outcome and lets
        // the queueing work.
        if (key === 'run' && refused === 0)
          return () => {
            refused += 1;
            return Promise.reject(new Error('connection lost'));
          };
        const value = Reflect.get(target, key, receiver) as unknown;
        // Methods are bound to the real database, so their own inner calls do not come back
        // through this proxy and use up the refusal.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const mailer = new Mailer(flaky, { transport, onFault: () => {} });
    leaving.push(await mailer.share());
    await mailer.send('ann@example.com', 'First', 'first');
    await mailer.settle();
    expect(refused).toBe(1);

    // The first mail is still sealed in the table, so a plain read of the queue would send it
    // again, giving first, first, second. The new pass writes the remembered outcome before it
    // reads the queue.
    await mailer.send('bob@example.com', 'Second', 'second');
    await mailer.settle();
    expect(sent).toEqual(['first', 'second']);
    expect((await outbox(db)).map((mail) => mail.sent !== null)).toEqual([true, true]);
  });

  it('queues a relayed mail, its text sealed, until the server that sends takes it up, and sends it once', async () => {
    const relay = 'smtp://relay.example:587';
    const { transport, sent } = recording();
    // Asked for on a server that does not send: the mail waits in the outbox.
    const asking = new Mailer(db, { smtpUrl: relay, transport: streaming() });
    // This mailer never calls `share`, so its `sendQueued` returns at once and the row stays
    // queued.
    await asking.send('ann@example.com', 'Hello', 'Your temporary password is: abc');
    expect((await outbox(db))[0]).toMatchObject({ body: '', sent: null, error: null });
    const [{ sealed }] = (await db.all<{ sealed: string }>(QUEUED)) as [{ sealed: string }];
    expect(sealed).not.toContain('abc');

    // The same `smtpUrl` gives the same key, which lets this mailer open what the other sealed.
    // The address serves for nothing else here, since a given transport is used instead of one
    // made from it.
    const sender = await sending(transport, { smtpUrl: relay });
    await waitUntil(async () => (await outbox(db))[0]!.sent !== null, { message: 'the queued mail sent' });
    await sender.send('bob@example.com', 'Hi', 'Second');
    await sender.settle();
    expect(sent).toEqual(['Your temporary password is: abc', 'Second']);
    expect(await db.all(QUEUED)).toEqual([{ sealed: null }, { sealed: null }]);
  });

  it('records a mail queued under another relay address as not delivered, and sends nothing', async () => {
    await new Mailer(db, { smtpUrl: 'smtp://old.example:587', transport: streaming() }).send('ann@example.com', 'Hello', 'Body');
    const transport = streaming();
    let sends = 0;
    // Had the text been opened, the recorded error would read `Error: sent 1`. Opening comes
    // before `sendMail`, so a wrong key leaves the counter at 0.
    transport.sendMail = () => Promise.reject(new Error(`sent ${(sends += 1)}`));
    await sending(transport, { smtpUrl: 'smtp://new.example:587', onFault: () => {} });
    await waitUntil(async () => (await outbox(db))[0]!.error !== null, { message: 'the mail given up' });
    expect((await outbox(db))[0]!.error).toMatch(/another relay address/);
    expect(sends).toBe(0);
  });

  it('sends from the Morvik sender', async () => {
    const transport = streaming();
    let envelope: unknown;
    const send = transport.sendMail.bind(transport);
    transport.sendMail = (mail) => {
      envelope = mail;
      return send(mail);
    };
    const mailer = await sending(transport);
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
  // The server closes before the sink, so a delivery still under way has a relay to finish with.
  afterEach(async () => {
    await test.close();
    await sink.close();
  });

  it('delivers the temporary password through the relay and keeps it out of the data folder', async () => {
    await test.server.admin.createUser({ name: 'Ann', email: 'ann@example.com', password: 'Secret-pass1' });
    const client = await test.client();
    expect((await client.post('reset_password', { email: 'ann@example.com' })).response).toBe('success');

    // The reply to the reset does not tell that the mail went out; the pass delivers it on its
    // own. The optional access covers an outbox that is still empty.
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
    // The files are searched as bytes, so the password would be found in a binary file as well as
    // in a text file.
    for (const file of readdirSync(test.dataDir)) {
      expect(readFileSync(join(test.dataDir, file)).includes(temporary)).toBe(false);
    }
  });
});
