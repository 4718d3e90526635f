// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from './db.ts';
import { decide } from './moderate.ts';
import { data, post, testServer } from './test_helpers.ts';

type Card = { id: number; title: string; is_iotd: number };
type Member = { id: number; name: string };

/**
 * One server and one database serve all the tests that go through the app. Albums added by one
 * test stay for the next, so each test needs title words of its own, or the exact toEqual lists
 * below break.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Becomes the seconds of created_at, so creation time rises together with the album id. The value
 * is only a valid time up to 59 albums.
 */
let clock = 0;
/** An album of member 1 with its own title, newer than every album before it. */
function addAlbum(title: string, over: { status?: number; desc?: string; iotd?: number } = {}): number {
  clock += 1;
  const created = `2030-01-01 00:00:${String(clock).padStart(2, '0')}`;
  return Number(
    app.db
      .prepare('INSERT INTO albums (user_id, type_id, title, desc, status, created_at, is_iotd) VALUES (1, 1, ?, ?, ?, ?, ?)')
      .run(title, over.desc ?? '', over.status ?? 1, created, over.iotd ?? 0).lastInsertRowid,
  );
}

/**
 * Returns the ids in the order the server answered, so tests can check sorting as well as matches.
 * Entries in extra are spread last and can override the page settings.
 */
const search = async (key: string, extra: Record<string, number> = {}) =>
  data<{ list: Card[] }>(await post(app, '/app/album/search', { key, page: 1, page_size: 50, ...extra })).list.map((c) => c.id);
const members = async (key: string) => data<{ data: Member[] }>(await post(app, '/app/user/search', { key, page: 1 })).data.map((m) => m.id);

describe('album search', () => {
  it('finds any part of a Chinese title, through the index from three characters and by LIKE below', async () => {
    const id = addAlbum('琥珀色极光之夜');
    // The two-character key takes the LIKE path and the longer ones the index. The title holds no
    // spaces, so the padded key is found only if its blanks are dropped before matching.
    for (const key of ['琥珀', '珀色极', '极光之夜', '琥珀色极光之夜', ' 极光之 ']) expect(await search(key), key).toContain(id);
    // Three ways to miss: characters in the wrong order, characters that are all in the title but
    // not adjacent, and the whole title with one character too many.
    for (const key of ['光极', '色之夜', '琥珀色极光之夜晚']) expect(await search(key), key).not.toContain(id);
  });

  it('finds albums by description, tag name and author name, and follows edits of each', async () => {
    const id = addAlbum('无名之作', { desc: '在青海冷湖拍摄' });
    expect(await search('青海冷湖')).toContain(id);
    app.db.prepare("INSERT INTO tags (name) VALUES ('暗夜守望者')").run();
    const tag = (app.db.prepare("SELECT id FROM tags WHERE name = '暗夜守望者'").get() as { id: number }).id;
    app.db.prepare('INSERT INTO album_tags (album_id, tag_id) VALUES (?, ?)').run(id, tag);
    expect(await search('守望者')).toEqual([id]);
    // Only the tags row changes here, not the album or its link. The old name must stop matching
    // and the new one start, so the index has to follow a rename through album_tags.
    app.db.prepare("UPDATE tags SET name = '星空守夜人' WHERE id = ?").run(tag);
    expect(await search('守望者')).toEqual([]);
    expect(await search('星空守夜')).toEqual([id]);
    app.db.prepare('DELETE FROM album_tags WHERE album_id = ?').run(id);
    expect(await search('星空守夜')).toEqual([]);

    app.db.prepare("UPDATE albums SET title = '改名后的绛红拱顶', desc = '' WHERE id = ?").run(id);
    expect(await search('绛红拱顶')).toEqual([id]);
    expect(await search('青海冷湖')).toEqual([]);

    const before = app.db.prepare('SELECT name FROM users WHERE id = 1').get() as { name: string };
    app.db.prepare("UPDATE users SET name = '追光的天文人' WHERE id = 1").run();
    // toContain rather than toEqual, because the author's name matches every album of member 1,
    // including those of other tests.
    expect(await search('追光的天文')).toContain(id);
    expect(await members('追光的天文')).toEqual([1]);
    // The name is put back because later tests share this member. The search after it also proves
    // that the old name leaves the index.
    app.db.prepare('UPDATE users SET name = ? WHERE id = 1').run(before.name);
    expect(await search('追光的天文')).toEqual([]);
  });

  it('lists newest first and applies the distinction filter', async () => {
    const plain = addAlbum('绛紫流霞与勺柄');
    const daily = addAlbum('绛紫流霞的夜', { iotd: 1 });
    expect(await search('绛紫流霞')).toEqual([daily, plain]);
    expect(await search('绛紫流霞', { tag_id: 1 })).toEqual([daily]);
    // The same filter with a two-character key, so that it is checked on the LIKE path too.
    expect(await search('绛紫', { tag_id: 1 })).toEqual([daily]);
    expect(await search('绛紫流霞', { tag_id: 2 })).toEqual([]);
  });

  it('shows a pending album only once it is approved, and forgets a deleted one', async () => {
    const id = addAlbum('待审核的马头星云', { status: 0 });
    expect(await search('马头星云')).toEqual([]);
    expect(decide(app.db, 'album', id, true)).toBe(true);
    expect(await search('马头星云')).toEqual([id]);
    app.db.prepare('DELETE FROM albums WHERE id = ?').run(id);
    // Looks into album_fts itself: the search joins albums, so a leftover index row would not show
    // up in its results.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM album_fts WHERE rowid = ?').get(id)).toEqual({ n: 0 });
  });

  it('takes "%", "_", quotes and query words literally', async () => {
    const percent = addAlbum('进度100%完成');
    const under = addAlbum('a_b星轨');
    // As a wildcard, "%" would match every album and "_" any non-empty title, so the exact lists
    // prove the escaping. The three-character keys, "0%完" and "a_b", check the same through the
    // index.
    expect(await search('%')).toEqual([percent]);
    expect(await search('0%完')).toEqual([percent]);
    expect(await search('_')).toEqual([under]);
    expect(await search('a_b')).toEqual([under]);
    // Unquoted, several of these would be FTS5 operators, a column filter or a broken string, and
    // the query would fail. Only the answer code matters here, not the matches.
    for (const key of ['"星', '星" OR "', 'NEAR(a b)', '*', 'title:星']) expect((await post(app, '/app/album/search', { key })).code, key).toBe(200);
  });
});

describe('member search', () => {
  it('finds members by any part of the name, and a new member at once', async () => {
    const id = Number(
      app.db
        .prepare("INSERT INTO users (name, created_at, updated_at) VALUES ('猎户座的守护者', ?, ?)")
        .run(now(), now()).lastInsertRowid,
    );
    for (const key of ['猎户', '的守护', '猎户座的守护者']) expect(await members(key), key).toContain(id);
    expect(await members('守护的')).not.toContain(id);
  });

  it('gives the whole total on every page, a page past the end included', async () => {
    const insert = app.db.prepare('INSERT INTO users (name, created_at, updated_at) VALUES (?, ?, ?)');
    const ids = [1, 2, 3, 4, 5].map((i) => Number(insert.run(`琴弦星团观测者${i}`, now(), now()).lastInsertRowid));
    const page = async (n: number) =>
      data<{ data: Member[]; page: { total: number } }>(await post(app, '/app/user/search', { key: '星团观测', page: n, page_size: 2 }));
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    // Five members in pages of two give 2, 2, 1 and 0 rows. The fourth page is empty and must
    // still report a total of 5, so the total cannot be taken from the returned rows.
    expect(pages.map((p) => p.data.map((m) => m.id))).toEqual([ids.slice(0, 2), ids.slice(2, 4), ids.slice(4), []]);
    expect(pages.map((p) => p.page.total)).toEqual([5, 5, 5, 5]);
  });
});

describe('upgrading a database made before the index', () => {
  it('indexes the albums, tags and members it already holds', async () => {
    const { default: Database } = await import('better-sqlite3');
    const { migrate } = await import('./db.ts');
    const db = new Database(':memory:');
    // the schema without the search index, with data written then
    migrate(db, 3);
    db.exec(`INSERT INTO users (id, name, created_at, updated_at) VALUES (1, '老观星人', '', '');
      INSERT INTO categories (id, name) VALUES (1, '深空');
      INSERT INTO albums (id, user_id, type_id, title, status, created_at) VALUES (1, 1, 1, '蟹状星云', 1, '');
      INSERT INTO tags (id, name) VALUES (1, '超新星遗迹');
      INSERT INTO album_tags (album_id, tag_id) VALUES (1, 1);`);
    // Runs the remaining migrations. The rows above were written before the index and its triggers
    // existed, so the migration itself must fill the index from them.
    migrate(db);
    const hits = (q: string) => db.prepare('SELECT rowid FROM album_fts WHERE album_fts MATCH ?').all(q);
    // Title, tag name and author name each lead to the same album row. The phrases have at least
    // three characters, since the trigram index finds nothing shorter.
    expect([hits('"蟹状星"'), hits('"新星遗迹"'), hits('"老观星"')]).toEqual([[{ rowid: 1 }], [{ rowid: 1 }], [{ rowid: 1 }]]);
    expect(db.prepare('SELECT rowid FROM user_fts WHERE user_fts MATCH ?').all('"老观星"')).toEqual([{ rowid: 1 }]);
    db.close();
  });
});
