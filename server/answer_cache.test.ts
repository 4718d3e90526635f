// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from './answer_cache.ts';
import { openDatabase } from './db.ts';
import { decide } from './moderate.ts';
import { data, get, loginAs, loginDemo, pngOf, post, testServer } from './test_helpers.ts';

/**
 * Checks that kept feed answers match ones made from the database, byte for byte, for several
 * viewers and encodings and after a series of writes. The write and refusal tests share one
 * server, so data written by one test stays for the next. The header test starts two servers of
 * its own, with the cache and without. The last two tests drive AnswerCache directly on separate
 * databases, where its size limit and its stamps can be set up exactly.
 */
let app: FastifyInstance;
let demo: string;
let other: { token: string; userId: number };
beforeAll(async () => {
  app = await testServer();
  demo = await loginDemo(app);
  other = await loginAs(app, 'cache-watcher');
});
afterAll(() => app.close());

type Card = { id: number; user_id: number; liked: number };
/**
 * An empty token asks as a logged-out viewer; a member's token gives the list as that member sees
 * it.
 */
const latest = async (token = '') => data<{ list: Card[] }>(await get(app, '/app/image/get_latest_list', { page: 1, page_size: 10 }, token)).list;

/** Every kept list as each viewer gets it, byte for byte, each compressed form included; `fresh` made anew each. */
async function answers(fresh = false): Promise<string[]> {
  // the second group is for members only (a refusal when logged out)
  const open = [
    '/api/app/image/get_latest_list?page=1&page_size=10',
    '/api/app/image/get_latest_list?page=2&page_size=10',
    '/api/app/image/get_list_by_user?user_id=2&page=1&page_size=10',
    '/api/app/image/get_list_by_tag?tag=IOTD&page=1&page_size=10',
  ];
  const members = [
    '/api/app/image/get_follow_list?page=1&page_size=10',
    '/api/app/image/get_like_list?page=1&page_size=10',
    '/api/app/image/get_collection_list?page=1&page_size=10',
    '/api/app/image/get_list_by_user?page=1&page_size=10',
  ];
  const out: string[] = [];
  // Logged out there are 4 URLs, for each of the two members 8, so 20 URLs in 3 encodings make 60
  // entries.
  for (const token of ['', demo, other.token]) {
    for (const url of token ? [...open, ...members] : open) {
      for (const encoding of ['identity', 'br', 'gzip']) {
        // Cleared before each request, not once per round: otherwise the br and gzip requests
        // would be served from the answer that the identity request had just left.
        if (fresh) app.answers!.clear();
        const res = await app.inject({ method: 'GET', url, headers: { authorization: token, 'accept-encoding': encoding } });
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        // The raw payload goes in as base64, so that compressed bytes are compared as sent.
        // Viewer, URL and headers stand in front to show which answer differs when a comparison
        // fails.
        out.push(`${token.slice(0, 6)} ${url} ${res.headers['content-encoding'] ?? ''} ${res.headers.vary ?? ''} ${res.rawPayload.toString('base64')}`);
      }
    }
  }
  return out;
}

describe('kept answers', () => {
  it('serve again what was made, and after every write what a fresh answer says', async () => {
    const cache = app.answers!;
    cache.clear();
    // One album serves the whole series: its author is the one followed and later blocked by the
    // other member.
    const otherAlbum = (await latest(demo)).find((c) => c.liked !== 2)!;
    const writes: [string, () => Promise<unknown>][] = [
      ['a like', () => post(app, '/app/image/like', { image_id: otherAlbum.id }, demo)],
      ['a collection', () => post(app, '/app/image/collect', { image_id: otherAlbum.id }, other.token)],
      [
        'an album opened (its view count, once written)',
        async () => {
          await get(app, '/app/album/get_info', { id: otherAlbum.id });
          // The view is only counted in memory until flush writes it. Without this the database,
          // and with it the stamp, could still be unchanged when the next round is read.
          app.views.flush();
        },
      ],
      ['a follow', () => post(app, '/app/user/follow_switcher', { follow_id: otherAlbum.user_id }, other.token)],
      [
        'an approved comment',
        async () => {
          const id = data<{ comment_id: number }>(await post(app, '/app/album/save_comment', { album_id: otherAlbum.id, comment_content: '这张照片的细节真丰富，学习了！' }, other.token)).comment_id;
          // decide writes on the app's own connection, so here it is total_changes() that moves
          // the stamp, not data_version.
          decide(app.db, 'comment', id, true);
        },
      ],
      [
        'a published album',
        async () => {
          const path = data<{ file_path: string }>(await post(app, '/app/image/upload', {}, demo, [{ name: 'image', data: await pngOf() }])).file_path;
          // The equipment and the uploaded picture must exist first, as the album is saved with
          // their ids and path.
          const telescope = data<{ id: number }>(await post(app, '/app/user/save_equipment', { type: 1, brand: 'Nova', model: 'ED80' }, demo)).id;
          const camera = data<{ id: number }>(await post(app, '/app/user/save_equipment', { type: 2, brand: 'Deep', model: 'DP2600' }, demo)).id;
          const saved = await post(app, '/app/image/save', {
            'images[]': [path], watermark: 'true', title: '缓存之后的新作品', type: 1, shooting_date: '2026-05-01 00:00:00.000', tags: 'M42',
            desc: '发布之后应当立刻出现在最新列表里。', location: '', location_id: 1, acquisition_type: 1, data_source: 1, event_id: 0,
            telescope_id: telescope, camera_id: camera, mount_id: 0, filter_id: 0, photo_count: '30', exposure: '120s', other: '',
          }, demo);
          decide(app.db, 'album', data<{ album_id: number }>(saved).album_id, true);
        },
      ],
      ['a block', () => post(app, '/app/user/block', { blocked_user_id: otherAlbum.user_id }, other.token)],
    ];
    // The writes run in order on one database, so each starts from what the earlier ones left.
    for (const [name, write] of writes) {
      const before = await answers();
      // Read after the first round, because that round has hits of its own: the second and third
      // encoding of a URL find the answer the first one made. From here on 60 requests must give
      // 60 hits.
      const hits = cache.hits;
      expect(await answers(), name).toEqual(before);
      expect(cache.hits - hits, `${name}: the second round came from the cache`).toBe(before.length);
      expect(before, `${name}: kept answers are the fresh ones`).toEqual(await answers(true));
      await write();
      const after = await answers();
      expect(after, `${name}: the next answers are the fresh ones`).toEqual(await answers(true));
      // Guards the test itself: a write that changed none of the 60 answers would pass the check
      // above without proving anything.
      expect(after, `${name}: shows in the lists`).not.toEqual(before);
    }
    // the watcher blocked that author: their albums are gone for the watcher only
    expect((await latest(other.token)).some((c) => c.user_id === otherAlbum.user_id)).toBe(false);
    // The same page still shows the author to a logged-out viewer, so one viewer's answer is not
    // handed to another.
    expect((await latest()).some((c) => c.user_id === otherAlbum.user_id)).toBe(true);
  });

  it('sends what the server sends without it, headers included', async () => {
    const [kept, plain] = await Promise.all([testServer(), testServer({ cacheAnswers: false })]);
    try {
      for (const url of ['/api/app/image/get_latest_list?page=1&page_size=10', '/api/app/image/get_list_by_tag?tag=TopPick&type_id=1&page=1&page_size=3']) {
        for (const encoding of ['identity', 'gzip, deflate, br', 'gzip']) {
          const want = await plain.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
          // The first pass may make the answer, the second must find it. Over 2 URLs, 3 encodings
          // and 2 passes that is 12 requests, of which 2 make an answer and 10 are hits.
          for (let i = 0; i < 2; i++) {
            const got = await kept.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
            // The date header depends on when the request was answered, so it is left out on both
            // sides.
            const { date: _d, ...headers } = got.headers;
            const { date: _w, ...wanted } = want.headers;
            expect(headers, `${url} ${encoding}`).toEqual(wanted);
            expect(got.rawPayload.equals(want.rawPayload), `${url} ${encoding}`).toBe(true);
          }
        }
      }
      // one answer per URL, whatever the encoding: only the first request made it
      expect(kept.answers!.hits).toBe(10);
      expect(plain.answers).toBeNull();
    } finally {
      await Promise.all([kept.close(), plain.close()]);
    }
  });

  it('keeps nothing of a refusal', async () => {
    const url = '/api/app/image/get_latest_list?page=0';
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'GET', url })).json()).toMatchObject({ code: 422 });
    // Taken after two refusals of the same URL: had either been kept, the third request would
    // raise the count.
    const hits = app.answers!.hits;
    await app.inject({ method: 'GET', url });
    expect(app.answers!.hits).toBe(hits);
  });

  it('keeps the answers that fit in its size, the oldest going first', () => {
    const db = openDatabase(':memory:');
    try {
      // An answer counts at twice its length, so a 7000-byte page takes 14,000 and the limit of
      // 42,000 holds three.
      const cache = new AnswerCache(db, 2 * 7000 * 3);
      const { stamp } = cache.lookup('');
      const page = (n: number) => Buffer.alloc(7000, String(n % 10));
      // Members 0 to 2 fill the cache; putting 3 lets go of 0, and putting 4 lets go of 1.
      for (let n = 0; n < 5; n++) cache.put(`member ${n}`, stamp, page(n));
      expect([0, 1, 2, 3, 4].map((n) => cache.lookup(`member ${n}`).answer?.equals(page(n)) ?? false)).toEqual([false, false, true, true, true]);
      // kept again under its key, an answer counts once
      cache.put('member 4', stamp, page(4));
      // put takes the old entry off the count first: 42,000 falls to 28,000 and returns to 42,000.
      // Counted twice, it would have pushed out member 2, the oldest left.
      expect(cache.lookup('member 2').answer).toBeDefined();
      // one that does not fit alone is sent and not kept
      expect(cache.put('huge', stamp, Buffer.alloc(50_000)).length).toBe(50_000);
      // Its 100,000 is over the whole limit, so put returns before it would evict others.
      expect(cache.lookup('huge').answer).toBeUndefined();
      // by default some 400 members' first pages fit
      const large = new AnswerCache(db);
      // 400 pages at 14,000 come to 5.6 million, below the default of 8,388,608.
      for (let n = 0; n < 400; n++) large.put(`member ${n}`, stamp, page(n));
      expect(large.lookup('member 0').answer).toBeDefined();
    } finally {
      db.close();
    }
  });

  it('forgets what it kept when another process writes to the database', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nevra-cache-'));
    // Two connections need a file to share; each ':memory:' database would be its own.
    const mine = openDatabase(join(dir, 'nevra.db'));
    const tool = openDatabase(join(dir, 'nevra.db'));
    try {
      const cache = new AnswerCache(mine);
      const { stamp } = cache.lookup('k');
      cache.put('k', stamp, Buffer.from('kept'));
      expect(cache.lookup('k').answer?.toString()).toBe('kept');
      // A commit on the other connection leaves total_changes() of this one alone and moves its
      // data_version.
      tool.prepare("INSERT INTO categories (id, name) VALUES (99, 'x')").run();
      expect(cache.lookup('k').answer).toBeUndefined();
      // an answer made while someone wrote is not kept
      const late = cache.lookup('k').stamp;
      // This deletes the row inserted above, which matters: total_changes() counts changed rows,
      // so a delete that matched nothing would leave the stamp as it was.
      mine.prepare('DELETE FROM categories WHERE id = 99').run();
      cache.put('k', late, Buffer.from('stale'));
      expect(cache.lookup('k').answer).toBeUndefined();
    } finally {
      mine.close();
      tool.close();
      // Both connections have files open in this folder, so it is removed after they are closed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
