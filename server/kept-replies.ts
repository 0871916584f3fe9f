import type { ReplyEnvelope } from '../src/protocol/envelope';
import { GzipUnit, gzipOf } from './gzip-units';
import { JsonText, jsonWith } from './json-text';
import { PayloadText } from './payloads';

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
    encoded = { bytes: Buffer.from(jsonWith(envelope)), compressed: new Map() };
    encodedByPayload.set(data, encoded);
    encodedByBytes.set(encoded.bytes, encoded);
  }
  return encoded.bytes;
}

/** What a reply of a payload alone has around the payload. */
const OPENING = new GzipUnit(() => '{"response":"success","data":');
const CLOSING = new GzipUnit(() => '}');
const gzippedByPayload = new WeakMap<PayloadText, Buffer>();

/**
 * The reply of a large payload and nothing beside it, gzip-compressed from its stretches: made once
 * per payload, and a payload that differs from the one before in one thing compresses again only
 * the stretches that hold that thing. Undefined for any other reply, which the compression plugin
 * handles.
 */
export function keptGzipReply(envelope: ReplyEnvelope): Buffer | undefined {
  const { data } = envelope;
  if (envelope.response !== 'success' || !(data instanceof PayloadText) || !data.units || Object.keys(envelope).length !== 2)
    return undefined;
  let gzipped = gzippedByPayload.get(data);
  if (!gzipped) {
    gzipped = gzipOf([OPENING, ...data.units, CLOSING]);
    gzippedByPayload.set(data, gzipped);
  }
  return gzipped;
}

/** Whether an Accept-Encoding header accepts gzip. */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((entry) => {
    const [coding, ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (quality === undefined || Number(quality.slice(2)) > 0);
  });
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
