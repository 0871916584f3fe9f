/*
 * Times how long a rename takes to reach sockets on one server when it is sent to another server
 * on the same database. `withPostgres` hands `measure` the database's URL; server B starts on it
 * first, then server A with a data folder of its own. The audience is seeded and its sockets
 * opened on B before the first rename, and then each turn sends one rename by each way. The
 * delivery times of the turns after the warm-up are pooled per way and give the percentiles.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_VERSION } from '../src/protocol/version';
import { startServerProcess, type ServerProcess } from '../test/kit/server-processes';
import { seedAudience } from './server/followers';
import { startBenchServer } from './server/local-server';
import { withPostgres } from './server/postgres';
import { SocketCrowd } from './server/socket-crowd';
import { percentile } from './stats';
import type { BenchResult } from './types';

const FOLLOWERS = 200;
const OWN_THINGS = 20;
const ROUNDS = 150;
const WARM_UP_ROUNDS = 5;
/**
 * Two threads fewer than the cores, but at least 2 and at most 8: 4 cores give 2, 8 give 6, 16
 * give 8.
 */
const CLIENT_THREADS = Math.max(2, Math.min(8, availableParallelism() - 2));

interface Envelope {
  response: string;
  msg?: string;
}

/**
 * Two servers on one PostgreSQL database: the thing's administrator renames it through server A
 * (another process), and the 200 followers' sockets on server B get the new payload; the baseline
 * is the same rename sent to B itself, the one server its followers are on. Both rounds run the
 * same request over loopback and take turns; what the first pays more is the way from A's write
 * to B: PostgreSQL's notification, and B reading the change back.
 */
async function measure(databaseUrl: string): Promise<BenchResult> {
  const b = await startBenchServer({ databaseUrl });
  const aFolder = await mkdtemp(join(tmpdir(), 'morvik-bench-a-'));
  // Declared outside the `try` so that the `finally` can reach them. They stay undefined when a
  // step before them throws.
  let a: ServerProcess | undefined;
  let crowd: SocketCrowd | undefined;
  try {
    a = await startServerProcess({ dataDir: aFolder, databaseUrl, simulate: false, recordTraffic: false });
    const token = await b.newInstall();
    const db = await b.openDatabase();
    const seeded = await seedAudience(db, token, { followers: FOLLOWERS, ownThings: OWN_THINGS }, 'N');
    await db.close();
    // One socket per follower, each subscribing with that follower's own id; the token is the same
    // for all.
    crowd = await SocketCrowd.open(
      b.base,
      'things',
      seeded.userIds.map((userId) => ({ subscribe: { event: `${API_VERSION}/things`, request: { user_id: userId, token } } })),
      CLIENT_THREADS,
    );
    const rename = async (base: string, round: number) => {
      const reply = await fetch(`${base}${API_VERSION}/thing/update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          token,
          user_id: seeded.ownerId,
          thing_id: seeded.thingId,
          name: `Shared lamp ${round}`,
          invite_only: 0,
          confirmation_required: 0,
        }),
      });
      const envelope = (await reply.json()) as Envelope;
      // The verdict is read from the envelope, not from the HTTP status. A refused rename must not
      // pass as a round, since it would have no new name to push.
      if (envelope.response !== 'success') throw new Error(`The rename was refused: ${envelope.msg ?? envelope.response}`);
    };
    const sides = { twoNodes: a.url, oneNode: b.base };
    const samples = { twoNodes: [] as number[], oneNode: [] as number[] };
    let round = 0;
    for (let turn = 0; turn < WARM_UP_ROUNDS + ROUNDS; turn += 1) {
      for (const side of ['twoNodes', 'oneNode'] as const) {
        // Counts renames, not turns: turn 0 sends "Shared lamp 1" through A and "Shared lamp 2" to
        // B. Named after the turn, the second rename would set the name the thing already has.
        round += 1;
        const delivery = await crowd.delivery(() => rename(sides[side], round));
        // The first 5 of the 155 turns are run but not kept. The rest go into one pool per side,
        // so the p99 is taken over single deliveries, not over turns.
        if (turn >= WARM_UP_ROUNDS) samples[side].push(...delivery);
      }
    }
    const p50 = (side: keyof typeof samples) => percentile(samples[side], 0.5).toFixed(1);
    return {
      name: `a rename pushed to ${FOLLOWERS} "things" sockets on server B (followers with ${OWN_THINGS} things of their own each), ${ROUNDS} rounds, PostgreSQL and both servers on this machine, loopback`,
      subject: {
        label: 'two servers: the rename sent to server A, p99 delivery on B',
        value: percentile(samples.twoNodes, 0.99),
        unit: 'ms',
      },
      baseline: { label: 'one server: the rename sent to B, p99 delivery', value: percentile(samples.oneNode, 0.99), unit: 'ms' },
      note: `p50 ${p50('twoNodes')} ms through A, ${p50('oneNode')} ms on B alone; A answers the rename with its owner's payload, B alone does that too`,
    };
  } finally {
    // The sockets go before the servers they depend on, and A's folder is removed last, once A has
    // stopped using it as its data folder.
    await crowd?.close();
    await a?.stop();
    await b.close();
    await rm(aFolder, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const result = await withPostgres('two servers', measure);
  // With no result from `withPostgres` the list is empty, so the benchmark reports nothing instead
  // of failing.
  return result ? [result] : [];
}
