import { constants } from 'node:zlib';

type Compress = (data: Buffer, options?: object) => Buffer;

/**
 * Bytes kept across requests (a finished answer, or the start of one), with their compressed forms,
 * each made once.
 */
export class KeptBytes {
  /** by encoding: the whole compressed, or the start of a stream ended at a byte boundary (`open`) */
  private readonly forms = new Map<string, Buffer>();
  private crc: number | undefined;

  constructor(readonly bytes: Buffer) {}

  form(key: string, make: () => Buffer): Buffer {
    let out = this.forms.get(key);
    if (out === undefined) this.forms.set(key, (out = make()));
    return out;
  }

  crc32(): number {
    return (this.crc ??= crc32(this.bytes));
  }
}

const EMPTY = Buffer.alloc(0);
const made = new WeakMap<Buffer, { kept: KeptBytes; tail: Buffer }>();

/**
 * An answer's bytes: `kept`, then `tail` made for this request (an album's record with the viewer's own
 * values and its view count last). Compressed by `keptCompressor`, the kept part is compressed once and
 * the tail appended as stored bytes, where compressing the whole answer again took longer than making it.
 */
export function keptAnswer(kept: KeptBytes, tail: Buffer = EMPTY): Buffer {
  const bytes = tail.length === 0 ? kept.bytes : Buffer.concat([kept.bytes, tail]);
  made.set(bytes, { kept, tail });
  return bytes;
}

/**
 * `compress` for the compression plugin (which chooses the encoding, sets the headers and hands over the
 * answer's Buffer itself): answers of `keptAnswer` are finished from their kept forms, any other bytes
 * compressed as they come, with `fresh`'s options where given (once per request, speed counts more than
 * the last bytes).
 */
export function keptCompressor(encoding: 'br' | 'gzip', compress: Compress, fresh?: (data: Buffer) => object): Compress {
  return (data, options) => {
    const parts = made.get(data);
    if (parts === undefined) return compress(data, fresh ? fresh(data) : options);
    const { kept, tail } = parts;
    if (tail.length === 0) return kept.form(encoding, () => compress(data, options));
    if (encoding === 'br') {
      const start = kept.form('br open', () => compress(kept.bytes, { ...options, finishFlush: constants.BROTLI_OPERATION_FLUSH }));
      return Buffer.concat([start, brotliStored(tail)]);
    }
    // a gzip header and deflate blocks ended by a sync flush: no final block, no trailer yet
    const start = kept.form('gzip open', () => compress(kept.bytes, { ...options, finishFlush: constants.Z_SYNC_FLUSH }));
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(tail, kept.crc32()), 0);
    trailer.writeUInt32LE((kept.bytes.length + tail.length) % 2 ** 32, 4);
    return Buffer.concat([start, deflateStored(tail), trailer]);
  };
}

/** Stored blocks hold at most this many bytes in either format. */
const MAX_STORED = 0xffff;

const pieces = (bytes: Buffer) => Array.from({ length: Math.ceil(bytes.length / MAX_STORED) }, (_, i) => bytes.subarray(i * MAX_STORED, (i + 1) * MAX_STORED));

/**
 * Brotli meta-blocks of stored bytes, at a byte boundary: ISLAST 0, MNIBBLES 4 (code 0), MLEN - 1 in 16
 * bits, ISUNCOMPRESSED 1, padded to the byte, then the bytes; and the last meta-block, empty (ISLAST 1,
 * ISLASTEMPTY 1).
 */
function brotliStored(bytes: Buffer): Buffer {
  const out: Buffer[] = [];
  for (const piece of pieces(bytes)) {
    const bits = ((piece.length - 1) << 3) | (1 << 19);
    out.push(Buffer.from([bits & 0xff, (bits >> 8) & 0xff, bits >> 16]), piece);
  }
  out.push(Buffer.from([0x03]));
  return Buffer.concat(out);
}

/** Stored deflate blocks at a byte boundary, the last one final: BFINAL, BTYPE 00, LEN, NLEN, the bytes. */
function deflateStored(bytes: Buffer): Buffer {
  const out: Buffer[] = [];
  const all = pieces(bytes);
  all.forEach((piece, i) => {
    const head = Buffer.alloc(5);
    head[0] = i === all.length - 1 ? 0x01 : 0x00;
    head.writeUInt16LE(piece.length, 1);
    head.writeUInt16LE(piece.length ^ 0xffff, 3);
    out.push(head, piece);
  });
  return Buffer.concat(out);
}

const CRC_TABLE = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/** CRC-32 as gzip's trailer holds it, going on from `from` (the CRC of the bytes before). */
export function crc32(bytes: Buffer, from = 0): number {
  let c = ~from;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}
