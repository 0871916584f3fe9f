import zlib from 'node:zlib';

/**
 * A large reply as gzip, made of independently compressed stretches of its text: a reply that
 * differs from the one before in one stretch compresses that stretch again and reuses the others'
 * bytes. Each stretch is a raw deflate stream of its own, flushed to a byte boundary and not
 * finished, so that the stretches joined are one deflate stream a decoder reads through; the
 * gzip trailer's checksum is combined from theirs. A stretch of 32 kB or more compresses about as
 * well as the whole, deflate's window being 32 kB.
 */

/** gzip's level 3, as for every JSON reply (`compression.ts`). */
const LEVEL = 3;

interface Compressed {
  bytes: Buffer;
  crc: number;
  /** Bytes of the stretch before compression. */
  length: number;
  /** x^(8·length) modulo the CRC's polynomial: what joining a CRC before this stretch multiplies it by. */
  shift: number;
}

/** One stretch of a reply's text, compressed when a reply first needs it. */
export class GzipUnit {
  private compressed: Compressed | undefined;

  constructor(private readonly text: () => string) {}

  get deflated(): Compressed {
    if (!this.compressed) {
      const plain = Buffer.from(this.text());
      this.compressed = {
        bytes: zlib.deflateRawSync(plain, { level: LEVEL, finishFlush: zlib.constants.Z_SYNC_FLUSH }),
        crc: zlib.crc32(plain),
        length: plain.length,
        shift: power(plain.length, 3),
      };
    }
    return this.compressed;
  }
}

/** The header of a gzip member without name, time or extra fields (RFC 1952). */
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** A final empty fixed-Huffman block: ends the deflate stream. */
const FINAL_BLOCK = zlib.deflateRawSync(Buffer.alloc(0));

/** The units' texts one after the other, as one gzip member. */
export function gzipOf(units: readonly GzipUnit[]): Buffer {
  let crc = 0;
  let length = 0;
  const parts: Buffer[] = [HEADER];
  for (const unit of units) {
    const deflated = unit.deflated;
    parts.push(deflated.bytes);
    crc = shifted(crc, deflated.crc, deflated.shift);
    length += deflated.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  parts.push(FINAL_BLOCK, trailer);
  return Buffer.concat(parts);
}

// The CRC-32 of two texts joined, from each one's CRC and the second one's length, as zlib's
// crc32_combine does it: multiply the first CRC by x^(8 * length) modulo the CRC's polynomial,
// with the powers x^(2^n) taken from a table, and add the second CRC.

const POLYNOMIAL = 0xedb88320;
/** x^0 in the CRC's reflected bit order. */
const ONE = 0x80000000;

/** a·b modulo the polynomial. */
function multiply(a: number, b: number): number {
  let m = ONE;
  let product = 0;
  for (;;) {
    if (a & m) {
      product ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^n) modulo the polynomial, for n from 0 to 31. */
const POWERS = new Uint32Array(32);
POWERS[0] = ONE >>> 1;
for (let n = 1; n < 32; n += 1) POWERS[n] = multiply(POWERS[n - 1]!, POWERS[n - 1]!);

/** x^(n·2^k) modulo the polynomial. */
function power(n: number, k: number): number {
  let product = ONE;
  for (; n > 0; n = Math.floor(n / 2), k += 1) if (n % 2 === 1) product = multiply(POWERS[k % 32]!, product);
  return product;
}

export function crc32Combine(first: number, second: number, secondLength: number): number {
  return shifted(first, second, power(secondLength, 3));
}

/** The CRC of two texts joined, given the second one's `shift`. */
function shifted(first: number, second: number, shift: number): number {
  return (multiply(shift, first >>> 0) ^ second) >>> 0;
}
