// @vitest-environment node
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SKIES } from './solving/demo_sky.ts';
import { project } from './solving/starfield.ts';
import { migrate, now } from './db.ts';
import { decide } from './moderate.ts';
import { CARD_WIDTH, fitted } from './picture_sizes.ts';
import { data, get, loginAs, loginDemo, pngOf, post, testServer } from './test_helpers.ts';

/**
 * Exercises the album endpoints through one server started for the whole run, and compares the
 * JSON they answer with the rows in its database. The token in `demo` belongs to user 1, so
 * expectations about "own" albums are about that user, while the like and block tests log in
 * members of their own to leave the demo member's relations alone. The database is shared and not
 * reset between tests: the exact total of 60 albums is asserted before the card-picture test saves
 * and approves another one. List answers pass through `data` into the `Page` shape.
 */
let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await testServer();
  demo = await loginDemo(app);
});
afterAll(() => app.close());

type Card = Record<string, unknown>;
type Page = { list: Card[]; page: { current_page: number; total: number } };

/**
 * Relations and distinctions travel as numbers, so a JSON `true`, a null or a numeric string in
 * one of these keys fails the integer check.
 */
const INTS = ['id', 'album_id', 'user_id', 'like_count', 'liked', 'collection_count', 'collected', 'is_selected', 'is_top_pick', 'is_iotd', 'remote_mryt', 'is_promoted', 'view_count', 'comment_count', 'followed'];
/**
 * `typeof null` is 'object', so a card without a value for one of these keys must carry an empty
 * string, not null.
 */
const TEXTS = ['title', 'album_title', 'type', 'user_name', 'user_avatar', 'cdn_base_url', 'medium_path', 'thumb_path', 'desc', 'create_date'];

/**
 * The key name is passed as the failure message, since the loops would otherwise not tell which
 * key was wrong. `id` and `album_id` must be equal because the like endpoint accepts either one,
 * and the avatar has to be an absolute address, not a path under the CDN base.
 */
function expectCard(c: Card) {
  for (const k of INTS) expect(Number.isInteger(c[k]), `${k} is an integer`).toBe(true);
  for (const k of TEXTS) expect(typeof c[k], `${k} is a text`).toBe('string');
  expect(c.id).toBe(c.album_id);
  expect(c.user_avatar).toMatch(/^http:\/\//);
}

describe('album lists', () => {
  it('pages the latest albums with every key the cards need', async () => {
    const p1 = data<Page>(await get(app, '/app/image/get_latest_list', { page: 1, page_size: 10 }));
    const p2 = data<Page>(await get(app, '/app/image/get_latest_list', { page: 2, page_size: 10 }));
    expect(p1.list).toHaveLength(10);
    expect(p1.page).toMatchObject({ current_page: 1, total: 60 });
    expect(p2.page.current_page).toBe(2);
    p1.list.forEach(expectCard);
    // Ten cards from each page give 20 distinct ids only when no album appears on both, which an
    // unstable sort order between the two requests would break.
    expect(new Set([...p1.list, ...p2.list].map((c) => c.id)).size).toBe(20);
    // An oversized page is cut down, not refused: `paging` takes the smaller of 500 and 50, and
    // with 60 albums the cap shows as exactly 50 cards.
    expect(data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 500 })).list).toHaveLength(50);
    // The three values fail in different places of `Fields.int`: 0 is below the minimum of 1, 'x'
    // is no decimal number, and -1 is a well-formed number but again below the minimum.
    for (const bad of [{ page: 0 }, { page: 'x' }, { page_size: -1 }] as Record<string, string | number>[]) {
      expect((await get(app, '/app/image/get_latest_list', bad)).code).toBe(422);
    }
  });

  it('marks the viewer relations, 2 on the own albums', async () => {
    const list = data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 50 }, demo)).list;
    // Relations have three values: 0 for no, 1 for yes, and 2 where the viewer is the author and
    // the question does not arise. Code that treats them as plain booleans would show the own
    // albums as liked.
    for (const c of list.filter((x) => x.user_id === 1)) expect([c.liked, c.collected, c.followed]).toEqual([2, 2, 2]);
    expect(list.some((c) => c.user_id === 2 && c.followed === 1)).toBe(true);
    const anonymous = data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 50 })).list;
    // Without a token the keys stay in the card as 0, so a reader needs no separate shape for
    // visitors.
    expect(anonymous.every((c) => c.liked === 0 && c.followed === 0)).toBe(true);
  });

  // Each pair holds the tag as the request spells it and the card key it must set; the two
  // spellings differ for all but one of them.
  it.each([
    ['IOTD', 'is_iotd'],
    ['remote_mryt', 'remote_mryt'],
    ['TopPick', 'is_top_pick'],
    ['selected', 'is_selected'],
    ['promoted', 'is_promoted'],
  ])('lists the distinction %s', async (tag, key) => {
    const list = data<Page>(await get(app, '/app/image/get_list_by_tag', { tag, page: 1, page_size: 10 })).list;
    // `every` is true for an empty list, so the length has to be checked first for the next line
    // to prove anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c) => c[key] === 1)).toBe(true);
  });

  it('lists the top picks of every category, and ordinary tags', async () => {
    const types = data<{ id: number; name: string; cover_image_path: string; order: number }[]>(await get(app, '/get_image_type_list'));
    expect(types.length).toBeGreaterThanOrEqual(5);
    // The tag and the category filter must hold together: each category needs a top pick of its
    // own, and the card's `type` is compared with the category's name because the card carries no
    // category id.
    for (const t of types) {
      const list = data<Page>(await get(app, '/app/image/get_list_by_tag', { tag: 'TopPick', type_id: t.id })).list;
      expect(list.length, t.name).toBeGreaterThan(0);
      expect(list.every((c) => c.type === t.name)).toBe(true);
    }
    expect(data<Page>(await get(app, '/app/image/get_list_by_tag', { tag: 'M31' })).list.length).toBeGreaterThan(0);
    // names that every object inherits are ordinary tags, not distinctions
    for (const tag of ["x' OR 1=1 --", 'constructor', '__proto__', 'toString']) {
      // An unknown tag is an empty page with code 200, not a 404. The tag with the quote would
      // match every album if it were pasted into the SQL text, so the empty list shows that it is
      // compared as a value.
      expect(await get(app, '/app/image/get_list_by_tag', { tag })).toMatchObject({ code: 200, data: { list: [] } });
    }
  });

  it('answers the own, followed, liked and collected lists of the viewer', async () => {
    // With no `user_id` the list falls back to the member behind the token; the request for user 3
    // below needs no token at all.
    const own = data<Page>(await get(app, '/app/image/get_list_by_user', {}, demo)).list;
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((c) => c.user_id === 1)).toBe(true);
    const other = data<Page>(await get(app, '/app/image/get_list_by_user', { user_id: 3 })).list;
    expect(other.every((c) => c.user_id === 3)).toBe(true);
    const follow = data<Page>(await get(app, '/app/image/get_follow_list', {}, demo)).list;
    expect(follow.length).toBeGreaterThan(0);
    expect(follow.every((c) => c.followed === 1)).toBe(true);
    // The flag must be exactly 1, so an own album, marked 2, would fail here as well.
    expect(data<Page>(await get(app, '/app/image/get_like_list', {}, demo)).list.every((c) => c.liked === 1)).toBe(true);
    expect(data<Page>(await get(app, '/app/image/get_collection_list', {}, demo)).list.every((c) => c.collected === 1)).toBe(true);
  });
});

describe('like and collect', () => {
  // A member created for this test has no likes or collections yet, which makes the first call of
  // each switch an "on" and the second an "off".
  it('switch on and off, by the card id or the album id, and count', async () => {
    const { token } = await loginAs(app, 'liker');
    // The album is read again on each call, with the token, since `liked` depends on who asks.
    const album = async () => data<Card>(await get(app, '/app/album/get_info', { id: 7 }, token));
    // The count is compared with its starting value because other members may have liked the
    // album: from 5 it must go to 6 and back to 5.
    const before = (await album()).like_count as number;
    expect(data(await post(app, '/app/image/like', { image_id: 7 }, token))).toEqual({ liked: 1, like_count: before + 1 });
    expect(await album()).toMatchObject({ liked: 1, like_count: before + 1 });
    // The second call names the same album by the other key. That it undoes the first proves both
    // keys lead to one record; if they did not, this would add a second like.
    expect(data(await post(app, '/app/image/like', { album_id: 7 }, token))).toEqual({ liked: 0, like_count: before });
    expect((await album()).liked).toBe(0);

    expect(data(await post(app, '/app/image/collect', { album_id: 7 }, token))).toMatchObject({ collected: 1 });
    // The whole list is compared, not just searched, as this member has collected nothing else.
    expect(data<Page>(await get(app, '/app/image/get_collection_list', {}, token)).list.map((c) => c.id)).toEqual([7]);
  });

  it('refuse the own album, a missing album and a missing id', async () => {
    // Album 1 belongs to the demo member. The two refusals have different texts, so the messages
    // are checked and not just the code.
    expect((await post(app, '/app/image/like', { image_id: 1 }, demo)).msg).toBe('还是让星友们来为你点赞吧');
    expect((await post(app, '/app/image/collect', { album_id: 1 }, demo)).msg).toBe('可在个人中心查看自己的作品列表，无需收藏');
    // An id that names no album is a 404, while a request with no id at all is bad input and
    // answers 422.
    expect((await post(app, '/app/image/like', { image_id: 999 }, demo)).code).toBe(404);
    expect(await post(app, '/app/image/like', {}, demo)).toMatchObject({ code: 422, msg: '缺少作品ID' });
  });
});

describe('album detail', () => {
  it('carries images, marks on the drawn objects, tags, team, judges and other works', async () => {
    const d = data<Record<string, unknown>>(await get(app, '/app/album/get_info', { id: 1 }, demo));
    for (const k of ['id', 'type_id', 'user_id', 'user_role', 'like_count', 'view_count', 'comment_count']) expect(Number.isInteger(d[k]), k).toBe(true);
    for (const k of ['title', 'type', 'user_name', 'user_avatar', 'user_role_color', 'user_role_name', 'cdn_base_url', 'desc', 'shooting_date', 'create_date']) {
      expect(typeof d[k], k).toBe('string');
    }
    expect(d.type_id).toBe(1);
    const images = d.images as { medium_path: string; wm_origin_path: string; solving_info: { annotations: string } }[];
    expect(images.length).toBeGreaterThan(0);
    // `annotations` is a JSON text inside the JSON answer, so it needs a second parse, and the
    // parsed object holds the list under the same name again.
    const marks = JSON.parse(images[0].solving_info.annotations).annotations as { pixelx: number; pixely: number; names: string[]; type: string }[];
    // the solver found the galaxy where the picture drew it, at its catalogue place
    const m31 = marks.find((m) => m.names.includes('M 31'));
    // `toMatchObject` compares arrays by length and order, so the names must come in just this
    // sequence, while further keys of the mark are ignored.
    expect(m31).toMatchObject({ names: ['NGC 224', '仙女座星系', 'Andromeda Galaxy', 'M 31'], kind: 'galaxy' });
    // Right ascension and declination of M 31 in degrees, turned into pixels with the same field
    // the demo picture was drawn from. This gives a reference that does not depend on the solver's
    // result.
    const drawn = project(DEMO_SKIES.andromeda.field, 10.6847, 41.269)!;
    // The distance is taken in both directions together: an error of 2 by 2 pixels is about 2.83
    // and passes, 3 by 0 does not.
    expect(Math.hypot(m31!.pixelx - drawn.x, m31!.pixely - drawn.y)).toBeLessThan(3);
    expect(Array.isArray(d.tags)).toBe(true);
    expect((d.related_image_list as { album_id: number }[]).every((r) => r.album_id !== 1)).toBe(true);
    expect(d.extend_info).toMatchObject({ telescope: expect.any(String), acquisition_type: expect.any(Number) });

    // the large picture is a real JPEG of the size the marks are measured in
    const res = await app.inject({ method: 'GET', url: `/cdn/${images[0].wm_origin_path}` });
    expect(res.statusCode).toBe(200);
    // The three bytes that open a JPEG, the same ones `sniffImage` looks for, so an error page
    // sent with status 200 would not pass.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('gives unsolved categories no marks and counts views', async () => {
    const moon = data<Page>(await get(app, '/app/image/get_list_by_tag', { tag: '', type_id: 3 })).list[0];
    const a = data<{ images: { solving_info: unknown }[]; view_count: number }>(await get(app, '/app/album/get_info', { id: moon.id as number }));
    // A solved picture has an object with `annotations` here, an unsolved one an array, so readers
    // must tell the two apart by shape before they parse marks.
    expect(a.images.every((i) => Array.isArray(i.solving_info))).toBe(true);
    const b = data<{ view_count: number }>(await get(app, '/app/album/get_info', { id: moon.id as number }));
    // Two reads in a row by the same visitor both count: if the first answer says 12, the second
    // must say 13.
    expect(b.view_count).toBe(a.view_count + 1);
    expect((await get(app, '/app/album/get_info', { id: 4242 })).code).toBe(404);
    expect((await get(app, '/app/album/get_info', {})).code).toBe(422);
  });

  it('lists the team with cooperators and judges with scores', async () => {
    // The album is looked up by what it has instead of by a fixed id. The demo data must contain
    // one with three cooperators, otherwise `get` returns undefined and the test stops on this
    // line.
    const withTeam = app.db.prepare('SELECT album_id FROM cooperators GROUP BY album_id HAVING COUNT(*) >= 3 LIMIT 1').get() as { album_id: number };
    const d = data<{ cooperators: { id: number; role_name: string }[] }>(await get(app, '/app/album/get_info', { id: withTeam.album_id }));
    expect(d.cooperators.length).toBeGreaterThanOrEqual(3);
    const judged = app.db.prepare('SELECT album_id FROM judge_comments LIMIT 1').get() as { album_id: number };
    const j = data<{ judge_comment_list: { comment: string; score: number }[] }>(await get(app, '/app/album/get_info', { id: judged.album_id }));
    expect(j.judge_comment_list[0]).toMatchObject({ comment: expect.any(String), score: expect.any(Number) });
  });
});

describe("an album's card picture", () => {
  // The steps below write to the images table directly, past the endpoints, so the card has to
  // follow every change to that table and not just those a route makes.
  it('is its first picture after every write to its pictures, and after moderation', async () => {
    // Each call uploads a new picture, so the two images of the album have different paths and can
    // be told apart later.
    const path = async () => data<{ file_path: string }>(await post(app, '/app/image/upload', {}, demo, [{ name: 'image', data: await pngOf(80, 60) }])).file_path;
    const gear = async (type: number) => data<{ id: number }>(await post(app, '/app/user/save_equipment', { type, brand: 'Nova', model: `E${type}` }, demo)).id;
    const saved = await post(app, '/app/image/save', {
      'images[]': [await path(), await path()], watermark: 'false', title: '两张图的作品', type: 3, shooting_date: '2026-05-01',
      desc: '封面应当始终是第一张图。', telescope_id: await gear(1), camera_id: await gear(2),
    }, demo);
    const id = data<{ album_id: number }>(saved).album_id;
    // This album has two uses: its screen is where the new album shows up among the author's other
    // works, and it later receives a picture moved out of the new album.
    const other = (app.db.prepare('SELECT id FROM albums WHERE user_id = 1 AND status = 1 AND id <> ? LIMIT 1').get(id) as { id: number }).id;
    /** the card in the author's list, beside what the album screen shows as its first picture and as one of the author's works */
    const shown = async (albumId: number) => {
      // The largest page is asked for, so that the card is not missed for lying on a later one.
      const card = data<Page>(await get(app, '/app/image/get_list_by_user', { user_id: 1, page_size: 50 })).list.find((c) => c.id === albumId);
      const detail = data<{ images: { thumb_path: string; medium_path: string }[] }>(await get(app, '/app/album/get_info', { id: albumId }, demo));
      // An album is left out of its own list of related works, so each of the two albums is looked
      // up on the other one's screen.
      const related = data<{ related_image_list: { album_id: number; thumb_path: string }[] }>(await get(app, '/app/album/get_info', { id: albumId === other ? id : other }, demo));
      // An album with no pictures is expected to give empty paths in the list and among the
      // related works, not null.
      const first = detail.images[0] ?? { thumb_path: '', medium_path: '' };
      expect(card, 'listed').toBeDefined();
      expect(card!.thumb_path).toBe(first.thumb_path);
      // The card does not carry the stored medium path but the one `fitted` derives for the card's
      // width, so the expectation goes through the same function.
      expect(card!.medium_path).toBe(fitted(first.medium_path, CARD_WIDTH));
      // If the album is missing among the related works the left side is undefined, which fails
      // against a string.
      expect(related.related_image_list.find((r) => r.album_id === albumId)?.thumb_path).toBe(first.thumb_path);
      return first.thumb_path;
    };
    const [a, b] = app.db.prepare('SELECT id, thumb_path FROM images WHERE album_id = ? ORDER BY position').all(id) as { id: number; thumb_path: string }[];
    // Approval comes first because `shown` needs the album in the public lists, and the check
    // after it makes sure that the change of status left the first picture in place.
    expect(decide(app.db, 'album', id, true)).toBe(true);
    expect(await shown(id)).toBe(a.thumb_path);
    const sql = (text: string, ...args: unknown[]) => app.db.prepare(text).run(...args);
    // Each step starts from the state the one before left behind, so their order matters. Putting
    // `a` at 5 and `b` at 0 makes `b` first; the picture at -1 goes ahead of it and is deleted
    // again; moving `b` away leaves `a`, whose paths then change; at last nothing is left.
    const steps: [string, () => unknown, string][] = [
      ['reordered', () => (sql('UPDATE images SET position = 5 WHERE id = ?', a.id), sql('UPDATE images SET position = 0 WHERE id = ?', b.id)), b.thumb_path],
      ['another picture put first', () => sql("INSERT INTO images (album_id, position, thumb_path, medium_path, wm_origin_path) VALUES (?, -1, 'x/t.jpg', 'x/m.jpg', 'x/l.jpg')", id), 'x/t.jpg'],
      ['the first removed', () => sql("DELETE FROM images WHERE thumb_path = 'x/t.jpg'"), b.thumb_path],
      ['the first moved to another album', () => sql('UPDATE images SET album_id = ?, position = -1 WHERE id = ?', other, b.id), a.thumb_path],
      ['its paths changed', () => sql("UPDATE images SET thumb_path = 'y/t.jpg', medium_path = 'y/m.jpg' WHERE id = ?", a.id), 'y/t.jpg'],
      ['every picture removed', () => sql('DELETE FROM images WHERE album_id = ?', id), ''],
    ];
    for (const [name, write, want] of steps) {
      write();
      // `shown` has already compared the card, the album screen and the related works with each
      // other; this adds that the path they agree on is the right one.
      expect(await shown(id), name).toBe(want);
      // the album that took the picture shows it from then on
      if (name === 'the first moved to another album') expect(await shown(other), name).toBe(b.thumb_path);
      else await shown(other);
    }
  });

  it('is filled in for the albums of a database made before it was kept', () => {
    const db = new Database(':memory:');
    // Stops at schema 8, which has no columns for the first picture yet, so the rows below are
    // written as an older database would hold them.
    migrate(db, 8);
    const t = now();
    // The picture at position 1 is inserted before the one at position 0, so filling in by
    // insertion order or by id would pick 'b/t' and be caught. Album 2 has no picture.
    db.exec(`INSERT INTO users (id, name, created_at, updated_at) VALUES (1, '星野', '${t}', '${t}');
      INSERT INTO categories (id, name) VALUES (1, '深空');
      INSERT INTO albums (id, user_id, type_id, title, status, created_at) VALUES (1, 1, 1, '两张', 1, '${t}'), (2, 1, 1, '没有图', 1, '${t}');
      INSERT INTO images (album_id, position, thumb_path, medium_path, wm_origin_path) VALUES (1, 1, 'b/t', 'b/m', 'b/l'), (1, 0, 'a/t', 'a/m', 'a/l');`);
    // Run again without a target, `migrate` goes on from step 8 and has to fill the new columns
    // for rows that exist already.
    migrate(db);
    // In the table an album without pictures holds null; the empty strings seen in the card test
    // exist only in the answers.
    expect(db.prepare('SELECT id, first_thumb_path AS t, first_medium_path AS m FROM albums ORDER BY id').all()).toEqual([
      { id: 1, t: 'a/t', m: 'a/m' },
      { id: 2, t: null, m: null },
    ]);
    db.close();
  });
});

describe('search and blocking', () => {
  it('finds albums by keyword and distinction filter, members by name', async () => {
    const all = data<Page>(await post(app, '/app/album/search', { key: '星系', page: 1, page_size: 10 })).list;
    expect(all.length).toBeGreaterThan(0);
    // The filter id narrows the keyword's matches to top picks, the same flag the 'TopPick' tag
    // sets in the lists above.
    const picks = data<Page>(await post(app, '/app/album/search', { key: '星', page: 1, page_size: 10, tag_id: 9978 })).list;
    expect(picks.every((c) => c.is_top_pick === 1)).toBe(true);
    // An unknown filter is refused; ignoring it would answer with unfiltered albums as if they
    // matched.
    expect((await post(app, '/app/album/search', { key: '星', tag_id: 77 })).code).toBe(422);
    // In a LIKE pattern a bare percent sign matches everything, so the empty result shows that it
    // is searched for as an ordinary character.
    expect(data<Page>(await post(app, '/app/album/search', { key: '%' })).list).toEqual([]);
    // Member search nests its rows under `data`, unlike the album lists with their `list`.
    const users = data<{ data: { id: number; name: string; image_count: number }[] }>(await post(app, '/app/user/search', { key: '旅人', page: 1 }));
    expect(users.data[0]).toMatchObject({ id: 2, name: '银河旅人' });
  });

  it('hides a blocked author from the blocking member only', async () => {
    const { token } = await loginAs(app, 'blocker');
    // The block is made by a member of this test's own, since it would otherwise hide user 2 from
    // the demo member too. It has to reach three places: the latest list, the album search and the
    // member search.
    await post(app, '/app/user/block', { blocked_user_id: 2 }, token);
    const mine = data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 50 }, token)).list;
    expect(mine.some((c) => c.user_id === 2)).toBe(false);
    expect(data<Page>(await post(app, '/app/album/search', { key: '', page_size: 50 }, token)).list.some((c) => c.user_id === 2)).toBe(false);
    expect(data<{ data: { id: number }[] }>(await post(app, '/app/user/search', { key: '旅人' }, token)).data).toEqual([]);
    // The same request without the token still finds user 2, so the absence above comes from the
    // block and not from missing albums.
    const others = data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 50 })).list;
    expect(others.some((c) => c.user_id === 2)).toBe(true);
  });
});
