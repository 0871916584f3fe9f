import zlib from 'node:zlib';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { keepingCompressed } from './kept-replies';

/** Below this many bytes a reply goes out as it is: the framing would eat most of the gain. */
export const COMPRESSION_THRESHOLD = 1024;

function compression(levels: { brotli: number; gzip: number }, syncThreshold: number): FastifyCompressOptions {
  return {
    threshold: COMPRESSION_THRESHOLD,
    syncThreshold,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: levels.brotli } },
    zlibOptions: { level: levels.gzip },
  };
}

/**
 * For files: brotli's quality 5 compresses the app's chunks about as fast as gzip's default level
 * does and about 4 % smaller (its 4 comes out larger than gzip; 11 takes half a second for the
 * vendor chunk). Up to 64 kB a buffered file is compressed in one call, cheaper than a stream;
 * streamed files stay streams.
 */
const FILE_COMPRESSION = compression({ brotli: 5, gzip: zlib.constants.Z_DEFAULT_COMPRESSION }, 64 * 1024);

/**
 * For JSON replies: brotli's quality 1 and gzip's level 3 take a third to a half of the time of
 * the file levels and still take a things payload to a twelfth. Every reply is compressed in one
 * call, whatever its size, so that a kept reply (`kept-replies.ts`) is compressed once per
 * encoding however large it is: the plugin takes zlib's one-call compressors from `zlib`.
 */
export const REPLY_COMPRESSION: FastifyCompressOptions = {
  ...compression({ brotli: 1, gzip: 3 }, Number.POSITIVE_INFINITY),
  zlib: {
    brotliCompressSync: keepingCompressed('br', zlib.brotliCompressSync),
    gzipSync: keepingCompressed('gzip', zlib.gzipSync),
  },
};

/**
 * Brotli or gzip, as the client accepts, for the app, the content server's templates and the
 * JSON replies: every compressible type (text, JavaScript, JSON, SVG). PNG pictures and anything
 * already encoded go out as they are. The realtime connections do not pass through Fastify.
 * Register before the routes; routes that send JSON take `{ compress: REPLY_COMPRESSION }`.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, FILE_COMPRESSION);
}
