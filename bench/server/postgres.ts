import { postgresBinaries } from '../../test/kit/postgres-binaries';
import { startCluster } from '../../test/kit/postgres-cluster';

/** The loopback ports the benchmarks' throwaway PostgreSQL servers take. */
const PORTS = { from: 55800, to: 55899 };

/**
 * Runs `work` with the URL of an empty database on a throwaway PostgreSQL server of its own,
 * removed afterwards; without PostgreSQL installed, says so and yields nothing.
 */
export async function withPostgres<T>(what: string, work: (databaseUrl: string) => Promise<T>): Promise<T | undefined> {
  if (!postgresBinaries()) {
    console.log(`  PostgreSQL is not installed: ${what} not measured.`);
    return undefined;
  }
  // Durable as a server would be: the benchmarks measure writes as they cost.
  const cluster = await startCluster({ ports: PORTS });
  try {
    await cluster.admin('CREATE DATABASE morvik');
    return await work(cluster.urlOf('morvik'));
  } finally {
    await cluster.remove();
  }
}
