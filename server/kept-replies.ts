import type { ReplyEnvelope } from '../src/protocol/envelope';
import { isKeptPayload } from './payloads';

/** The JSON bytes of a reply, and what each encoding made of them so far. */
interface Encoded {
  bytes: Buffer;
  compressed: Map<string, Buffer>;
}

/** By kept payload: its reply never changes, so it is serialised once, and compressed once per encoding. */
const encodedByPayload = new WeakMap<object, Encoded>();
const encodedByBytes = new WeakMap<Buffer, Encoded>();

/**
 * The envelope as JSON bytes, the same as serialising it, when it holds a kept payload and nothing
 * beside it (the `things` method's reply, while nothing was written): made once per payload, so a
 * write, which makes the next payload a new one, makes the next reply fresh. Otherwise undefined.
 */
export function keptReplyBytes(envelope: ReplyEnvelope): Buffer | undefined {
  const { data } = envelope;
  if (envelope.response !== 'success' || !isKeptPayload(data) || Object.keys(envelope).length !== 2) return undefined;
  let encoded = encodedByPayload.get(data);
  if (!encoded) {
    encoded = { bytes: Buffer.from(JSON.stringify(envelope)), compressed: new Map() };
    encodedByPayload.set(data, encoded);
    encodedByBytes.set(encoded.bytes, encoded);
  }
  return encoded.bytes;
}

/**
 * `compress` under the name `encoding`, remembering what it made of the bytes of kept replies: the
 * compression plugin hands a reply's Buffer itself to its one-call compressor. One compressor per
 * encoding, all of them with the same options.
 */
export function keepingCompressed<O>(
  encoding: string,
  compress: (bytes: Buffer, options: O) => Buffer,
): (bytes: Buffer, options: O) => Buffer {
  return (bytes, options) => {
    const encoded = encodedByBytes.get(bytes);
    if (!encoded) return compress(bytes, options);
    let compressed = encoded.compressed.get(encoding);
    if (!compressed) {
      compressed = compress(bytes, options);
      encoded.compressed.set(encoding, compressed);
    }
    return compressed;
  };
}
