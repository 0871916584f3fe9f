import type { ReplyEnvelope } from '../src/protocol/envelope';
import { JsonText } from './json-text';

/** The JSON bytes of a reply, and what each encoding made of them so far. */
interface Encoded {
  bytes: Buffer;
  compressed: Map<string, Buffer>;
}

/** By payload: a payload's text never changes, so its reply is made once, and compressed once per encoding. */
const encodedByPayload = new WeakMap<JsonText, Encoded>();
const encodedByBytes = new WeakMap<Buffer, Encoded>();

/**
 * The envelope as JSON bytes, the same as serialising it, when it holds a payload of JSON text and
 * nothing beside it (the `things` method's reply): made once per payload, which is kept until a
 * change covers it. Otherwise undefined.
 */
export function keptReplyBytes(envelope: ReplyEnvelope): Buffer | undefined {
  const { data } = envelope;
  if (envelope.response !== 'success' || !(data instanceof JsonText) || Object.keys(envelope).length !== 2) return undefined;
  let encoded = encodedByPayload.get(data);
  if (!encoded) {
    encoded = { bytes: Buffer.from(`{"response":"success","data":${data.text}}`), compressed: new Map() };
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
