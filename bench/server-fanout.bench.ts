import { API_VERSION } from '../src/protocol/version';
import { startBareSocketServer } from './server/bare-socket-server';
import { startBenchServer, type BenchServer } from './server/local-server';
import { percentile } from './stats';
import { SocketClients } from './server/socket-clients';
import type { BenchResult } from './types';
import { lamp, lampStatuses } from '../server/seed';

const SOCKETS = 200;
const ROUNDS = 200;
const WARM_UP_ROUNDS = 10;
const PASSWORD = 'bench pass 1';

/** Who holds the sockets that follow the shared thing. */
interface Audience {
  name: string;
  /** How many accounts share the thing; the sockets are spread evenly over them. */
  accounts: number;
}

const AUDIENCES: readonly Audience[] = [
  { name: `${SOCKETS} accounts sharing the thing, one socket each`, accounts: SOCKETS },
  { name: `one account with ${SOCKETS} sockets`, accounts: 1 },
];

/**
 * p99 delivery of the local server's pushes and of the bare server's, in rounds that take turns, so
 * that a change in the machine's load weighs on both alike.
 */
async function p99sOf(sides: Record<'server' | 'bare', { clients: SocketClients; trigger: (round: number) => unknown }>) {
  const samples = { server: [] as number[], bare: [] as number[] };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    for (const side of ['server', 'bare'] as const) {
      const delivery = await sides[side].clients.delivery(() => sides[side].trigger(round));
      if (round >= WARM_UP_ROUNDS) samples[side].push(...delivery);
    }
  }
  return { server: percentile(samples.server, 0.99), bare: percentile(samples.bare, 0.99) };
}

/** The sockets, each with a "things" subscription answered, of `audience` on the local server. */
async function subscribedClients(bench: BenchServer, audience: Audience): Promise<{ clients: SocketClients; thingId: number }> {
  const { admin } = bench.server;
  const owner = await admin.createUser({ name: 'Owner', email: 'owner@morvik.test', password: PASSWORD });
  const thing = await admin.createThing(
    lamp({ name: 'Shared lamp', code: 'SHARED1', admin_email: owner.email!, statuses: lampStatuses(1, 'Blue', 0) }),
  );
  const token = await bench.newInstall();
  const userIds = await Promise.all(
    Array.from({ length: audience.accounts }, async (_, index) => {
      const email = `follower${index}@morvik.test`;
      const user = await admin.createUser({ name: `Follower ${index}`, email, password: PASSWORD });
      await admin.subscribe(user.id, thing.id);
      return bench.signIn(token, email, PASSWORD);
    }),
  );
  const clients = new SocketClients(bench.base, 'things');
  await clients.connect(SOCKETS);
  const answered = clients.delivery(() => {
    clients.sockets.forEach((socket, index) => socket.emit(`${API_VERSION}/things`, { user_id: userIds[index % userIds.length], token }));
  });
  await answered;
  return { clients, thingId: thing.id };
}

async function measure(audience: Audience): Promise<BenchResult> {
  const bench = await startBenchServer();
  const bare = await startBareSocketServer();
  const bareClients = new SocketClients(bare.url, 'things');
  let served: SocketClients | undefined;
  try {
    const { clients, thingId } = await subscribedClients(bench, audience);
    served = clients;
    await bareClients.connect(SOCKETS, (index) => ({ index }));
    const p99 = await p99sOf({
      server: { clients, trigger: (round) => bench.server.admin.setStatus(thingId, 'count', { value: round + 1 }) },
      // The bare server sends each client what the local server pushed to the socket in the same round.
      bare: { clients: bareClients, trigger: () => bare.sendAll('things', (index) => clients.lastReceived[index]) },
    });
    return {
      name: `one status change fanned out to ${SOCKETS} "things" sockets (${audience.name}), ${ROUNDS} rounds, loopback`,
      subject: { label: 'local server, p99 delivery', value: p99.server, unit: 'ms' },
      baseline: { label: 'bare socket.io server sending the same bytes, p99 delivery', value: p99.bare, unit: 'ms' },
    };
  } finally {
    served?.close();
    bareClients.close();
    await bare.close();
    await bench.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const audience of AUDIENCES) results.push(await measure(audience));
  return results;
}
