import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

const BROTLI_QUALITY = 5;

/** Below this many bytes a reply goes out as it is: the framing would eat most of the gain. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Brotli or gzip, as the client accepts, for the app, the content server's templates and the
 * JSON replies: every compressible type (text, JavaScript, JSON, SVG). PNG pictures and anything
 * already encoded go out as they are. The realtime connections do not pass through Fastify.
 * Register before the routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Replies are compressed as they go out, so the quality must stay fast: brotli's 5 compresses the
  // app's chunks as fast as gzip does and about 4 % smaller (its 4 comes out larger than gzip, 11
  // takes half a second for the main vendor chunk).
  await app.register(fastifyCompress, {
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
}
