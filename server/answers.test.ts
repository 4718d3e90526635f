// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from './main.ts';
import { data, get, loginDemo, post, testServer } from './test_helpers.ts';

/**
 * Checks what clients receive from the list endpoints and in compressed answers, on one server
 * shared by the tests. The setup likes and collects some albums as the demo member, which gives
 * the paging tests rows in those lists. Paging is walked to its end and one page beyond;
 * compressed answers are unpacked and held against the plain one. The log level option is checked
 * on parseArgs alone, without the server.
 */
let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await testServer();
  demo = await loginDemo(app);
  // Something in the liked and collected lists, so that their joins are walked too.
  const latest = data<{ list: { id: number; liked: number }[] }>(await get(app, '/app/image/get_latest_list', { page_size: 20 }, demo));
  // Up to nine albums, more than the page size of 7 used below, so that these lists can run on to
  // a second page.
  for (const c of latest.list.filter((x) => x.liked !== 2).slice(0, 9)) {
    await post(app, '/app/image/like', { image_id: c.id }, demo);
    await post(app, '/app/image/collect', { image_id: c.id }, demo);
  }
});
afterAll(() => app.close());

type Paged = { list: { id: number }[]; page: { current_page: number; page_size: number; total: number; last_page: number; has_more: boolean } };

describe('album pages', () => {
  // The total comes with the rows; a page past the end has none and counts apart. Either way it must be
  // the number of albums the pages hold, as it was when it was counted on its own.
  it.each([
    ['/app/image/get_latest_list', {}, ''],
    ['/app/image/get_latest_list', {}, 'demo'],
    ['/app/image/get_list_by_tag', { tag: 'IOTD' }, ''],
    ['/app/image/get_list_by_tag', { tag: '', type_id: 1 }, ''],
    ['/app/image/get_follow_list', {}, 'demo'],
    ['/app/image/get_like_list', {}, 'demo'],
    ['/app/image/get_collection_list', {}, 'demo'],
    ['/app/image/get_list_by_user', {}, 'demo'],
  ] as const)('%s %j (%s) counts what its pages hold, also past the end', async (path, query, who) => {
    const token = who === 'demo' ? demo : '';
    const ids: number[] = [];
    let page: Paged;
    let n = 0;
    // The first page is asked for before anything is known, so an empty list passes through the
    // same checks.
    do {
      n++;
      page = data<Paged>(await get(app, path, { ...query, page: n, page_size: 7 }, token));
      ids.push(...page.list.map((c) => c.id));
      // With 14 albums, page 1 has more (7 < 14) and page 2 has not (14 < 14 is false), so a full
      // last page must not promise another.
      expect(page.page.has_more).toBe(n * 7 < page.page.total);
    } while (page.page.has_more);
    // An id seen twice would mean that the order shifted between pages; the total alone could
    // still agree.
    expect(new Set(ids).size).toBe(ids.length);
    expect(page.page.total).toBe(ids.length);
    const past = data<Paged>(await get(app, path, { ...query, page: n + 1, page_size: 7 }, token));
    expect(past.list).toEqual([]);
    // With 9 albums the walk ends at page 2, page 3 is asked for, and last_page is 2. With none,
    // last_page is still 1 and page 2 is asked for.
    expect(past.page).toEqual({ current_page: n + 1, page_size: 7, total: ids.length, last_page: Math.max(1, Math.ceil(ids.length / 7)), has_more: false });
  });
});

describe('compression', () => {
  // Without an encoding the accept-encoding header is left out altogether, not sent as identity.
  const fetchAs = (url: string, encoding?: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: demo, ...(encoding ? { 'accept-encoding': encoding } : {}) } });

  it('sends the same bytes compressed to a client that accepts it, and as they are otherwise', async () => {
    for (const url of ['/api/app/image/get_latest_list?page=1&page_size=10', '/api/app/album/get_info?id=3', '/api/app/image/get_list_by_tag?tag=IOTD&page=1&page_size=10', '/api/app/album/get_comment_list?album_id=1&page=1&page_size=5']) {
      // the album screen's answer counts a view each time: compare against an answer made after it
      const gz = await fetchAs(url, 'gzip');
      // The requests are awaited one after another, since the view counts below depend on gzip, br
      // and plain being answered in this order.
      const br = await fetchAs(url, 'br');
      const plain = await fetchAs(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(br.headers['content-encoding']).toBe('br');
      for (const res of [gz, br]) expect(res.headers.vary).toMatch(/accept-encoding/i);
      if (url.includes('get_info')) {
        // the record's start is compressed once and the viewer's values with the view count stored after it
        const record = (b: Buffer) => (JSON.parse(b.toString()) as { data: { view_count: number } }).data;
        const [fromGz, fromBr, fromPlain] = [record(gunzipSync(gz.rawPayload)), record(brotliDecompressSync(br.rawPayload)), record(plain.rawPayload)];
        // If the gzip answer says 10 views, br says 11 and plain 12, hence minus 2 and minus 1.
        expect([fromGz.view_count, fromBr.view_count]).toEqual([fromPlain.view_count - 2, fromPlain.view_count - 1]);
        // With its own view count put in, each record must equal the plain one, so no other field
        // may differ.
        expect([fromGz, fromBr]).toEqual([{ ...fromPlain, view_count: fromGz.view_count }, { ...fromPlain, view_count: fromBr.view_count }]);
        expect(fromPlain).toMatchObject({ liked: expect.any(Number), collected: expect.any(Number), followed: expect.any(Number) });
        // The byte comparison below would fail here, as the view count differs between the three
        // answers.
        continue;
      }
      expect(gunzipSync(gz.rawPayload).equals(plain.rawPayload)).toBe(true);
      expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
    }
  });

  // An unknown API path gives a small error envelope, which stays under the compression threshold
  // though the client accepts gzip.
  it('leaves a short answer as it is', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/nothing', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ code: 404 });
  });
});

describe('the log level option', () => {
  it.each([
    [[], 'warn'],
    [['--log-level', 'info'], 'info'],
    [['--log-level', 'silent'], 'silent'],
  ])('%j gives %s', (argv, level) => {
    expect(parseArgs(argv).logLevel).toBe(level);
  });

  it('refuses a level that does not exist', () => {
    // The message has to name the option, so an unrelated error does not pass.
    expect(() => parseArgs(['--log-level', 'loud'])).toThrow(/--log-level/);
  });
});
