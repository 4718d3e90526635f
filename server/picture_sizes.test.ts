// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { data, get, testServer } from './test_helpers.ts';

/**
 * Both tests only read, so one server, built once, serves them all.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * `inject` answers without opening a port. `path` may carry its own query, so a picture address
 * from the API goes in unchanged.
 */
const fetchCdn = (path: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/cdn/${path}`, headers });

describe('pictures in the sizes a phone shows them', () => {
  it('splash at 1080 and cards at 750, WebP where accepted, progressive JPEG elsewhere, kept a year with an ETag', async () => {
    const splash = data<{ image_url: string }[]>(await get(app, '/app/splash/images'))[0].image_url;
    const card = data<{ list: { medium_path: string }[] }>(await get(app, '/app/image/get_latest_list', { page: 1, page_size: 1 })).list[0].medium_path;
    // The API's paths already name the width, and the loop below requests them as they came.
    expect([splash, card]).toEqual([expect.stringMatching(/\.jpg\?w=1080$/), expect.stringMatching(/\.jpg\?w=750$/)]);
    for (const [path, width] of [[splash, 1080], [card, 750]] as const) {
      const webp = await fetchCdn(path, { accept: 'image/avif,image/webp,*/*' });
      expect(webp.statusCode).toBe(200);
      expect(webp.headers).toMatchObject({ 'content-type': 'image/webp', vary: 'Accept', 'cache-control': 'public, max-age=31536000, immutable' });
      expect((await sharp(webp.rawPayload).metadata()).width).toBe(width);
      const jpeg = await fetchCdn(path, { accept: 'image/*' });
      const meta = await sharp(jpeg.rawPayload).metadata();
      expect([jpeg.headers['content-type'], meta.width, meta.isProgressive]).toEqual(['image/jpeg', width, true]);
      // Cutting the query off asks for the picture itself, which must be heavier than its fitted
      // JPEG.
      expect(jpeg.rawPayload.length).toBeLessThan((await fetchCdn(path.split('?')[0])).rawPayload.length);
      // The ETag goes back with the same `accept` it was obtained under, since the answer varies
      // by that header.
      const again = await fetchCdn(path, { accept: 'image/*', 'if-none-match': String(jpeg.headers.etag) });
      expect(again.statusCode).toBe(304);
    }
  });

  it('answers the picture itself for other widths and for pictures without fitted files, and nothing outside the CDN', async () => {
    const card = data<{ list: { medium_path: string }[] }>(await get(app, '/app/image/get_latest_list', { page: 1, page_size: 1 })).list[0].medium_path;
    const plain = card.split('?')[0];
    const original = await fetchCdn(plain);
    // 333 is a number but not a fitted width, and `abc` is no number; both fall back to the same
    // bytes instead of an error.
    for (const path of [`${plain}?w=333`, `${plain}?w=abc`]) expect((await fetchCdn(path)).rawPayload.equals(original.rawPayload)).toBe(true);
    const avatar = await fetchCdn('images/avatar_default.png?w=750');
    // a default picture keeps its name across versions: a day only
    expect([avatar.statusCode, avatar.headers['content-type'], avatar.headers['cache-control']]).toEqual([200, 'image/png', 'public, max-age=86400']);
    // The first `..` undoes `demo` and the second climbs above `/cdn/`, while the `.jpg?w=750`
    // ending has the form of a card's address.
    expect((await fetchCdn('demo/../../etc/passwd.jpg?w=750')).statusCode).toBe(404);
  });
});
