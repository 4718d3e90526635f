import zlib, { constants } from 'node:zlib';

type Compress = (data: Buffer, options?: object) => Buffer;

/** The compression plugin's settings, which answers compressed here follow too. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];
export const COMPRESS_THRESHOLD = 1024;
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Bytes kept across requests (a finished answer, or the start of one), with their compressed forms,
 * each made once.
 */
export class KeptBytes {
  /** by encoding: the whole compressed, or the start of a stream ended at a byte boundary (`open`) */
  private readonly forms = new Map<string, Buffer>();
  private crc: number | undefined;
  private decoded: string | undefined;

  constructor(readonly bytes: Buffer) {}

  /** the bytes as text, decoded once: for a client that takes the answer as it is */
  text(): string {
    return (this.decoded ??= this.bytes.toString());
  }

  form(key: string, make: () => Buffer): Buffer {
    let out = this.forms.get(key);
    if (out === undefined) this.forms.set(key, (out = make()));
    return out;
  }

  crc32(): number {
    return (this.crc ??= crc32(this.bytes));
  }
}

const keptOf = new WeakMap<Buffer, KeptBytes>();

/** A kept answer's bytes, which `keptCompressor` compresses once. */
export function keptAnswer(kept: KeptBytes): Buffer {
  keptOf.set(kept.bytes, kept);
  return kept.bytes;
}

/**
 * `compress` for the compression plugin (which chooses the encoding, sets the headers and hands over the
 * answer's Buffer itself): a kept answer's compressed form is made once, any other bytes are compressed
 * as they come, with `fresh`'s options where given (once per request, speed counts more than the last
 * bytes).
 */
export function keptCompressor(encoding: Encoding, compress: Compress, fresh?: (data: Buffer) => object): Compress {
  return (data, options) => {
    const kept = keptOf.get(data);
    if (kept === undefined) return compress(data, fresh ? fresh(data) : options);
    return kept.form(encoding, () => compress(data, options));
  };
}

/**
 * The encoding this server sends for an Accept-Encoding header, as the compression plugin picks it: the
 * highest weight, brotli before gzip on a tie, "*" and "x-gzip" standing for gzip; none when neither
 * is accepted.
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  let any: number | undefined;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim());
    const q = params.map((x) => /^q=([0-9.]+)$/.exec(x)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    if (name === '*') any = weight;
    else weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  let best: Encoding | undefined;
  let most = 0;
  for (const e of ENCODINGS) {
    const w = weights.get(e) ?? (e === 'gzip' ? any : undefined) ?? 0;
    if (w > most) [best, most] = [e, w];
  }
  return best;
}

/**
 * An answer made of `kept` (an album's record up to the viewer's own values and its view count) and a
 * tail made for this request, in `encoding`: the kept part compressed once, ended at a byte boundary,
 * and the tail appended as stored blocks, a valid brotli or gzip stream. Compressing the whole answer
 * again for each request took longer than making it.
 */
export function splicedAnswer(kept: KeptBytes, tail: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    const start = kept.form('br open', () =>
      zlib.brotliCompressSync(kept.bytes, {
        params: { ...BROTLI_OPTIONS.params, [constants.BROTLI_PARAM_SIZE_HINT]: kept.bytes.length },
        finishFlush: constants.BROTLI_OPERATION_FLUSH,
      }),
    );
    return Buffer.concat([start, brotliStored(tail)]);
  }
  // a gzip header and deflate blocks ended by a sync flush: no final block, no trailer yet
  const start = kept.form('gzip open', () => zlib.gzipSync(kept.bytes, { finishFlush: constants.Z_SYNC_FLUSH }));
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tail, kept.crc32()), 0);
  trailer.writeUInt32LE((kept.bytes.length + tail.length) % 2 ** 32, 4);
  return Buffer.concat([start, deflateStored(tail), trailer]);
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

/** CRC-32 as gzip's trailer holds it, going on from `from` (the CRC of the bytes before). */
export function crc32(bytes: Buffer, from = 0): number {
  return zlib.crc32(bytes, from);
}
