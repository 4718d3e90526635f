// @vitest-environment node
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { KeptBytes, acceptedEncoding, crc32, keptAnswer, keptCompressor, splicedAnswer } from './kept_bytes.ts';

/**
 * The title's characters take three bytes each in UTF-8, so a length counted in characters instead
 * of bytes would give a wrong gzip trailer here.
 */
const record = Buffer.from(JSON.stringify({ title: '猎户座大星云', images: Array.from({ length: 40 }, (_, i) => ({ id: i, path: `albums/${i}/medium.jpg` })) }));

describe('kept answers compressed', () => {
  it.each([
    ['a short tail', record, Buffer.from('"liked":1,"view_count":25698}}')],
    ['a one-byte tail', record, Buffer.from('}')],
    ['incompressible bytes, a tail over one stored block', randomBytes(20_000), randomBytes(70_000)],
    ['a tail of exactly one stored block', Buffer.from('{'), Buffer.alloc(0xffff, 'x')],
  ])('%s: the kept start compressed once, the tail stored after it, decodes to the answer', (_name, start, tail) => {
    const kept = new KeptBytes(start);
    const answer = Buffer.concat([start, tail]);
    // The second round takes the compressed start from the form kept in the first, so a splice
    // that altered the kept form would fail here.
    for (let i = 0; i < 2; i++) {
      expect(zlib.brotliDecompressSync(splicedAnswer(kept, tail, 'br')).equals(answer)).toBe(true);
      const gz = splicedAnswer(kept, tail, 'gzip');
      // gunzip checks the trailer's CRC and length
      expect(zlib.gunzipSync(gz).equals(answer)).toBe(true);
      // The last eight bytes of a gzip stream are the CRC and then the length, so the CRC begins
      // at length - 8. It covers start and tail together, although it is computed from the kept
      // start's CRC.
      expect(gz.readUInt32LE(gz.length - 8)).toBe(crc32(answer));
    }
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('answers %j in %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('compresses a whole kept answer once, and bytes made for one request as they come', () => {
    const calls: object[] = [];
    const counting = keptCompressor('br', (data, options) => (calls.push(options ?? {}), zlib.brotliCompressSync(data, options)), () => ({ fresh: true }));
    const kept = new KeptBytes(record);
    const first = counting(keptAnswer(kept), { level: 'plugin' });
    // `toBe` compares identity: the second request must get the very Buffer made for the first,
    // not an equal one.
    expect(counting(keptAnswer(kept), { level: 'plugin' })).toBe(first);
    expect(zlib.brotliDecompressSync(first).equals(record)).toBe(true);
    // `Buffer.from` copies, and kept answers are looked up by Buffer object, so equal bytes in a
    // new Buffer count as made for one request and take the options of `fresh`. Three requests
    // thus leave two calls.
    counting(Buffer.from(record), { level: 'plugin' });
    expect(calls).toEqual([{ level: 'plugin' }, { fresh: true }]);
  });

  it('computes the CRC that zlib computes, also going on from the bytes before', () => {
    const [a, b] = [randomBytes(3000), randomBytes(77)];
    expect(crc32(a)).toBe(zlib.crc32(a));
    expect(crc32(b, crc32(a))).toBe(zlib.crc32(Buffer.concat([a, b])));
  });
});
