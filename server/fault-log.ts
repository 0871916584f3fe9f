import type { FastifyBaseLogger } from 'fastify';
import { storageFault } from './db/database';

/**
 * Logs a fault of the server with what it interrupted; a fault of the storage under the database
 * is named in the line ("the disk is full"), since the reply says only that the server failed.
 */
export function logFault(log: FastifyBaseLogger, error: unknown, during: string): void {
  const cause = storageFault(error);
  const code = (error as { code?: unknown } | null)?.code;
  log.error({ err: error }, cause === null ? `${during} failed` : `${during} failed: ${cause} (${String(code)})`);
}
