import type { TestProject } from 'vitest/node';
import { makeTemplate, startCluster, type Cluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster of the run, `postgres://…/`: each test file copies its databases from its template. */
    postgresUrl: string;
  }
}

let cluster: Cluster | undefined;

/** One throwaway PostgreSQL cluster for the run, with the template database every test database is copied from. */
export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster({ ports: { from: 55000, to: 55999 }, fast: true });
  await makeTemplate(cluster);
  project.provide('postgresUrl', cluster.baseUrl);
}

export async function teardown(): Promise<void> {
  await cluster?.remove();
}
