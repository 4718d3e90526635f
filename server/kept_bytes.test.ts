// @vitest-environment node
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { KeptBytes, crc32, keptAnswer, keptCompressor } from './kept_bytes.ts';

const record = Buffer.from(JSON.stringify({ title: '猎户座大星云', images: Array.from({ length: 40 }, (_, i) => ({ id: i, path: `albums/${i}/medium.jpg` })) }));

describe('kept answers compressed', () => {
  const br = keptCompressor('br', zlib.brotliCompressSync);
  const gzip = keptCompressor('gzip', zlib.gzipSync);

  it.each([
    ['a short tail', record, Buffer.from('"liked":1,"view_count":25698}}')],
    ['a one-byte tail', record, Buffer.from('}')],
    ['incompressible bytes, a tail over one stored block', randomBytes(20_000), randomBytes(70_000)],
    ['a tail of exactly one stored block', Buffer.from('{'), Buffer.alloc(0xffff, 'x')],
  ])('%s: the kept start compressed once, the tail stored after it, decodes to the answer', (_name, start, tail) => {
    const kept = new KeptBytes(start);
    for (let i = 0; i < 2; i++) {
      const answer = keptAnswer(kept, tail);
      expect(answer.equals(Buffer.concat([start, tail]))).toBe(true);
      expect(zlib.brotliDecompressSync(br(answer)).equals(answer)).toBe(true);
      const gz = gzip(answer);
      // gunzip checks the trailer's CRC and length
      expect(zlib.gunzipSync(gz).equals(answer)).toBe(true);
      expect(gz.readUInt32LE(gz.length - 8)).toBe(crc32(answer));
    }
  });

  it('compresses a whole kept answer once, and bytes made for one request as they come', () => {
    const calls: object[] = [];
    const counting = keptCompressor('br', (data, options) => (calls.push(options ?? {}), zlib.brotliCompressSync(data, options)), () => ({ fresh: true }));
    const kept = new KeptBytes(record);
    const first = counting(keptAnswer(kept), { level: 'plugin' });
    expect(counting(keptAnswer(kept), { level: 'plugin' })).toBe(first);
    expect(zlib.brotliDecompressSync(first).equals(record)).toBe(true);
    counting(Buffer.from(record), { level: 'plugin' });
    expect(calls).toEqual([{ level: 'plugin' }, { fresh: true }]);
  });

  it('computes the CRC that zlib computes, also going on from the bytes before', () => {
    const [a, b] = [randomBytes(3000), randomBytes(77)];
    expect(crc32(a)).toBe(zlib.crc32(a));
    expect(crc32(b, crc32(a))).toBe(zlib.crc32(Buffer.concat([a, b])));
  });
});
