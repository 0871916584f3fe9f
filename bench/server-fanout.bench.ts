import { availableParallelism } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { API_VERSION } from '../src/protocol/version';
import { JsonText } from '../server/json-text';
import { startBareSocketServer, type BareSocketServer } from './server/bare-socket-server';
import { seedAudience, type Audience } from './server/followers';
import { startBenchServer, type BenchServer } from './server/local-server';
import { SocketCrowd } from './server/socket-crowd';
import { median, percentile } from './stats';
import type { BenchResult } from './types';

/** One measured audience: who follows the changed thing, with how many sockets. */
interface Case {
  name: string;
  audience: Audience;
  /** Sockets per follower (1, or all sockets for one follower). */
  sockets: number;
  rounds: number;
}

const CASES: readonly Case[] = [
  {
    name: '1000 followers with 20 things of their own each, one socket each',
    audience: { followers: 1000, ownThings: 20 },
    sockets: 1,
    rounds: 60,
  },
  {
    name: '200 followers with 20 things of their own each, one socket each',
    audience: { followers: 200, ownThings: 20 },
    sockets: 1,
    rounds: 150,
  },
  {
    name: '200 followers of the thing alone (one shared payload), one socket each',
    audience: { followers: 200, ownThings: 0 },
    sockets: 1,
    rounds: 200,
  },
  { name: "one follower's 200 sockets", audience: { followers: 1, ownThings: 0 }, sockets: 200, rounds: 200 },
];
const WARM_UP_ROUNDS = 5;
/** Threads the clients run on: the clients' work must not take the server's thread. */
const CLIENT_THREADS = Math.max(2, Math.min(8, availableParallelism() - 2));

interface Side {
  crowd: SocketCrowd;
  /** Made ready before the round's clock starts. */
  prepare?: () => Promise<void>;
  trigger: (round: number) => unknown;
}

interface Figures {
  /** Each change's p99 delivery (over its sockets), the median over the changes. */
  p99: number;
  /** The p99 over every delivery of every change together: the slowest changes weigh most. */
  pooledP99: number;
  /** The slowest change's p99. */
  worstP99: number;
  /** The longest the event loop was held at once in a round, p99 and worst over the rounds. */
  blockedP99: number;
  blockedMax: number;
}

/** p99 delivery and the event loop's longest hold, the local server's rounds and the bare server's taking turns. */
async function measure(sides: Record<'server' | 'bare', Side>, rounds: number): Promise<Record<'server' | 'bare', Figures>> {
  const samples = { server: [] as number[], bare: [] as number[] };
  const perChange = { server: [] as number[], bare: [] as number[] };
  const blocked = { server: [] as number[], bare: [] as number[] };
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  for (let round = 0; round < WARM_UP_ROUNDS + rounds; round += 1) {
    for (const name of ['server', 'bare'] as const) {
      await sides[name].prepare?.();
      delay.reset();
      const delivery = await sides[name].crowd.delivery(() => sides[name].trigger(round));
      if (round < WARM_UP_ROUNDS) continue;
      samples[name].push(...delivery);
      perChange[name].push(percentile(delivery, 0.99));
      // The timer fires late by as long as the loop was held; its resolution is added to every delay.
      blocked[name].push(Math.max(0, delay.max / 1e6 - 1));
    }
  }
  delay.disable();
  const figures = (name: 'server' | 'bare'): Figures => ({
    p99: median(perChange[name]),
    pooledP99: percentile(samples[name], 0.99),
    worstP99: Math.max(...perChange[name]),
    blockedP99: percentile(blocked[name], 0.99),
    blockedMax: Math.max(...blocked[name]),
  });
  return { server: figures('server'), bare: figures('bare') };
}

async function measureCase(bench: BenchServer, bare: BareSocketServer, token: string, testCase: Case, index: number): Promise<BenchResult> {
  const db = await bench.openDatabase();
  const seeded = await seedAudience(db, token, testCase.audience, `C${index}`);
  await db.close();
  const subscriptions = seeded.userIds.flatMap((userId) =>
    Array.from({ length: testCase.sockets }, () => ({
      subscribe: { event: `${API_VERSION}/things`, request: { user_id: userId, token } },
    })),
  );
  const served = await SocketCrowd.open(bench.base, 'things', subscriptions, CLIENT_THREADS);
  const bareCrowd = await SocketCrowd.open(
    bare.url,
    'things',
    subscriptions.map((_, place) => ({ connect: { index: place } })),
    CLIENT_THREADS,
  );
  try {
    // The bare server sends each client what the local server pushed to it in the same round, as
    // JSON text through the same encoder; a payload that the local server broadcast once to all, it
    // broadcasts once.
    const sharedPayload = testCase.audience.ownThings === 0;
    let envelopes: unknown[] = [];
    const p = await measure(
      {
        server: { crowd: served, trigger: (round) => bench.server.admin.setStatus(seeded.thingId, 'count', { value: round + 1 }) },
        bare: {
          crowd: bareCrowd,
          prepare: async () => {
            envelopes = (await served.lastReceived()).map((text) => ({
              response: 'success',
              data: new JsonText([text.slice('{"response":"success","data":'.length, -1)]),
            }));
          },
          trigger: () => {
            if (sharedPayload) bare.broadcast('things', envelopes[0]);
            else bare.sendEach('things', (place) => envelopes[place]);
          },
        },
      },
      testCase.rounds,
    );
    const held = (figures: Figures, who: string) =>
      `${who}: event loop held at most ${figures.blockedMax.toFixed(1)} ms at once in a round (p99 ${figures.blockedP99.toFixed(1)} ms)`;
    const tails = (figures: Figures, who: string) =>
      `${who} ${figures.pooledP99.toFixed(1)} ms over all changes together, ${figures.worstP99.toFixed(1)} ms the slowest change`;
    return {
      name: `one status change pushed to ${subscriptions.length} "things" sockets (${testCase.name}), ${testCase.rounds} rounds, loopback`,
      subject: { label: "local server, a change's p99 delivery (median over the changes)", value: p.server.p99, unit: 'ms' },
      baseline: {
        label: "bare socket.io server sending each socket the same bytes once, a change's p99 delivery (median)",
        value: p.bare.p99,
        unit: 'ms',
      },
      note: `p99 ${tails(p.server, 'local server')}; ${tails(p.bare, 'bare')}\n    ${held(p.server, 'local server')}; ${held(p.bare, 'bare')}`,
    };
  } finally {
    await served.close();
    await bareCrowd.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const bench = await startBenchServer();
  const bare = await startBareSocketServer();
  try {
    const token = await bench.newInstall();
    const results: BenchResult[] = [];
    for (const [index, testCase] of CASES.entries()) results.push(await measureCase(bench, bare, token, testCase, index));
    return results;
  } finally {
    await bare.close();
    await bench.close();
  }
}
