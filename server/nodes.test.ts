/*
 * Runs several servers against one PostgreSQL database and checks that what happens at one takes
 * effect at the other: changes, rate limits, failed sign-ins, verification codes and queued mails.
 * Most tests take two servers in this process from `twoNodes`; the last starts the sending server
 * as a process of its own, so that it can be killed in the middle of a delivery. What travels
 * between servers arrives in its own time, so such results are polled for. On other engines the
 * whole group is skipped.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { buildWorld, startTestServer, temporaryFolder, type TestServer, type World } from '../test/kit/server-harness';
import { startServerProcess } from '../test/kit/server-processes';
import { startSmtpSink } from '../test/kit/smtp-sink';
import { events } from '../test/kit/socket-events';
import { newPostgresDatabase, TEST_ENGINE } from '../test/kit/test-database';
import { waitUntil } from '../test/kit/wait-until';
import type { ThingsPayloadWire } from '../src/protocol/wire';
import type { ServerOptions } from './app';

const colourOf = (payload: ThingsPayloadWire) => payload.statuses.find((status) => status.status === 'color')?.value;

// Many server processes on one PostgreSQL database: what one does, every other one knows.
describe.runIf(TEST_ENGINE === 'postgres')('servers sharing one database', () => {
  const running: TestServer[] = [];
  const sockets: Socket[] = [];
  const ending: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    for (const test of running.splice(0)) await test.close();
    // Run in reverse, so what was set up last ends first: in the mail test the process is killed,
    // then its data folder removed, then the sink closed.
    for (const end of ending.splice(0).reverse()) await end();
  });

  /** Two servers on one new database, and the small world in it. */
  async function twoNodes(options: Partial<ServerOptions> = {}): Promise<{ a: TestServer; b: TestServer; world: World }> {
    const databaseUrl = await newPostgresDatabase();
    // `databaseUrl` comes after the spread, so the options of a test cannot split the two servers
    // onto different databases.
    const a = await startTestServer({ ...options, databaseUrl });
    const b = await startTestServer({ ...options, databaseUrl });
    running.push(a, b);
    return { a, b, world: await buildWorld(a.server) };
  }

  it("pushes a change made through one server to the other's sockets, and answers it there instead of the reply it kept", async () => {
    const { a, b, world } = await twoNodes();
    const bob = await b.client();
    await bob.login('bob@example.com');
    // B keeps Bob's reply.
    expect(colourOf((await bob.get('things', { user_id: world.bob.id })).data as ThingsPayloadWire)).toBe('Blue');
    // `forceNew` gives the socket a connection of its own instead of one that the client library
    // shares for the same address.
    const socket = io(b.url, { forceNew: true, transports: ['websocket'] });
    sockets.push(socket);
    const things = events(socket, 'things');
    // Asked for before the emit, so the answer cannot slip by unheard. Waiting for it before A
    // changes anything means that the later messages come from those changes.
    const first = things.next();
    socket.emit('1.3/things', { user_id: world.bob.id, token: bob.token });
    await first;

    const alice = await a.client();
    await alice.login('alice@example.com');
    await alice.post('thing/update', {
      user_id: world.alice.id,
      thing_id: world.lamp.id,
      name: 'Hall lamp',
      invite_only: 0,
      confirmation_required: 0,
    });
    await a.server.admin.setStatus(world.lamp.id, 'color', { value: 'Red' });
    // Either change may come in a push of its own; the last push holds both.
    await waitUntil(
      () => {
        const last = things.received.at(-1)!.data as ThingsPayloadWire;
        return last.things[0]!.name === 'Hall lamp' && colourOf(last) === 'Red';
      },
      { message: 'both changes pushed by B' },
    );
    // B answered this same request with Blue earlier. Seeing both changes here shows that it
    // dropped that kept reply and not just that it pushed to the socket.
    const reply = (await bob.get('things', { user_id: world.bob.id })).data as ThingsPayloadWire;
    expect([reply.things[0]!.name, colourOf(reply)]).toEqual(['Hall lamp', 'Red']);
  });

  it('counts the rates of a client on every server: what one refuses, the other refuses too', async () => {
    const { a, b } = await twoNodes({ rates: { signIns: { burst: 2, refillMs: 60_000 } } });
    const attempt = async (test: TestServer) =>
      (await (await test.client()).post('login', { email: 'alice@example.com', password: 'wrong' })).msg;
    // One attempt at each server uses up the shared burst of 2. If each server counted for itself,
    // the third and fourth attempts would be the second at A and at B, and both would still be let
    // through.
    expect([await attempt(a), await attempt(b)]).toEqual(['Invalid email or password.', 'Invalid email or password.']);
    expect(await attempt(a)).toMatch(/^Too many sign-in attempts from this network/);
    expect(await attempt(b)).toMatch(/^Too many sign-in attempts from this network/);
  });

  it('holds back the guesses at an account on every server, and verifies on one an address whose link another mailed', async () => {
    // A burst of 1000 refilled every millisecond keeps the network's limit out of the way, so the
    // refusal below comes from the count kept for the account.
    const { a, b } = await twoNodes({ rates: { signIns: { burst: 1000, refillMs: 1 } } });
    const guess = async (test: TestServer) =>
      (await (await test.client()).post('login', { email: 'carol@example.com', password: 'Wrong-pass1' })).msg;
    // Attempts 0, 1 and 2 go to A, B and A. B has seen just one failure itself, yet refuses the
    // next guess, because the three count together.
    for (let attempt = 0; attempt < 3; attempt += 1) await guess(attempt % 2 === 0 ? a : b);
    expect(await guess(b)).toMatch(/^Too many failed sign-ins/);

    const registering = await a.client();
    await registering.post('create_user', { user: { name: 'Dora', email: 'dora@example.com', password: 'Secret-pass1' } });
    const link = /(http\S+verify-email\?code=\S+)/.exec(
      (await a.server.outbox()).find((mail) => mail.to === 'dora@example.com')!.body,
    )![1]!;
    // `searchParams` decodes the code, so it is encoded again for the form sent to B.
    const code = new URL(link).searchParams.get('code')!;
    const confirmed = await fetch(`${b.url}verify-email`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `code=${encodeURIComponent(code)}`,
    });
    expect(await confirmed.text()).toContain('Your address dora@example.com is confirmed.');
  });

  it('sends a mail asked for on any server once, from the server that sends; when that one dies, another sends what it left', async () => {
    const sink = await startSmtpSink();
    ending.push(() => sink.close());
    const databaseUrl = await newPostgresDatabase();
    const folder = temporaryFolder();
    ending.push(async () => folder.remove());
    // A starts first and so sends; B only asks.
    const a = await startServerProcess({ dataDir: folder.path, databaseUrl, smtpUrl: sink.url });
    // The test kills A itself further down; this covers a test that fails before it gets there.
    ending.push(() => a.kill());
    const b = await startTestServer({ databaseUrl, smtpUrl: sink.url });
    running.push(b);
    await buildWorld(b.server);
    const client = await b.client();
    const reset = async (email: string) => expect((await client.post('reset_password', { email })).response).toBe('success');
    // Two views of a mail: what reached the sink, and below, what the outbox records as sent. The
    // end of the test needs both, since a mail sent twice would show in the sink alone.
    const mailsTo = (email: string) => sink.received.filter((mail) => mail.to.includes(email));
    const sentTo = async (email: string) => (await b.server.outbox()).filter((mail) => mail.to === email && mail.sent !== null);

    await reset('alice@example.com');
    await waitUntil(async () => (await sentTo('alice@example.com')).length === 1, { message: "A sends B's mail" });
    // A's delivery of the next mail is under way when A dies.
    sink.hold();
    // Counted before the reset, so that a higher number afterwards means that A has connected to
    // deliver Bob's mail.
    const before = sink.connections();
    await reset('bob@example.com');
    await waitUntil(() => sink.connections() > before, { message: 'A delivering' });
    // A dies before the sink is released, so it can neither finish the delivery nor record an
    // outcome. The mail stays sealed in the outbox, where B finds it on taking over the role.
    await a.kill();
    sink.release();
    // B must first be given the role that the dead process held, so this wait is allowed 15
    // seconds, within the 30 that the whole test has.
    await waitUntil(async () => (await sentTo('bob@example.com')).length === 1, { message: 'B takes over and sends', timeoutMs: 15_000 });
    await reset('carol@example.com');
    await waitUntil(async () => (await sentTo('carol@example.com')).length === 1, { message: 'B sends' });

    expect([mailsTo('alice@example.com'), mailsTo('bob@example.com'), mailsTo('carol@example.com')].map((mails) => mails.length)).toEqual([
      1, 1, 1,
    ]);
    expect((await b.server.outbox()).map((mail) => [mail.to, mail.sent !== null, mail.error])).toEqual([
      ['alice@example.com', true, null],
      ['bob@example.com', true, null],
      ['carol@example.com', true, null],
    ]);
  }, 30_000);
});
