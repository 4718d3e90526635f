// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SKIES } from './solving/demo_sky.ts';
import { project } from './solving/starfield.ts';
import { data, get, loginAs, loginDemo, post, testServer } from './test_helpers.ts';

let app: FastifyInstance;
let demo: string;
beforeAll(async () => {
  app = await testServer();
  demo = await loginDemo(app);
});
afterAll(() => app.close());

type Card = Record<string, unknown>;
type Page = { list: Card[]; page: { current_page: number; total: number } };

const INTS = ['id', 'album_id', 'user_id', 'like_count', 'liked', 'collection_count', 'collected', 'is_selected', 'is_top_pick', 'is_iotd', 'remote_mryt', 'is_promoted', 'view_count', 'comment_count', 'followed'];
const TEXTS = ['title', 'album_title', 'type', 'user_name', 'user_avatar', 'cdn_base_url', 'medium_path', 'thumb_path', 'desc', 'create_date'];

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
    expect(new Set([...p1.list, ...p2.list].map((c) => c.id)).size).toBe(20);
    expect(data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 500 })).list).toHaveLength(50);
    for (const bad of [{ page: 0 }, { page: 'x' }, { page_size: -1 }] as Record<string, string | number>[]) {
      expect((await get(app, '/app/image/get_latest_list', bad)).code).toBe(422);
    }
  });

  it('marks the viewer relations, 2 on the own albums', async () => {
    const list = data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 50 }, demo)).list;
    for (const c of list.filter((x) => x.user_id === 1)) expect([c.liked, c.collected, c.followed]).toEqual([2, 2, 2]);
    expect(list.some((c) => c.user_id === 2 && c.followed === 1)).toBe(true);
    const anonymous = data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 50 })).list;
    expect(anonymous.every((c) => c.liked === 0 && c.followed === 0)).toBe(true);
  });

  it.each([
    ['IOTD', 'is_iotd'],
    ['remote_mryt', 'remote_mryt'],
    ['TopPick', 'is_top_pick'],
    ['selected', 'is_selected'],
    ['promoted', 'is_promoted'],
  ])('lists the distinction %s', async (tag, key) => {
    const list = data<Page>(await get(app, '/app/image/get_list_by_tag', { tag, page: 1, page_size: 10 })).list;
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c) => c[key] === 1)).toBe(true);
  });

  it('lists the top picks of every category, and ordinary tags', async () => {
    const types = data<{ id: number; name: string; cover_image_path: string; order: number }[]>(await get(app, '/get_image_type_list'));
    expect(types.length).toBeGreaterThanOrEqual(5);
    for (const t of types) {
      const list = data<Page>(await get(app, '/app/image/get_list_by_tag', { tag: 'TopPick', type_id: t.id })).list;
      expect(list.length, t.name).toBeGreaterThan(0);
      expect(list.every((c) => c.type === t.name)).toBe(true);
    }
    expect(data<Page>(await get(app, '/app/image/get_list_by_tag', { tag: 'M31' })).list.length).toBeGreaterThan(0);
    // names that every object inherits are ordinary tags, not distinctions
    for (const tag of ["x' OR 1=1 --", 'constructor', '__proto__', 'toString']) {
      expect(await get(app, '/app/image/get_list_by_tag', { tag })).toMatchObject({ code: 200, data: { list: [] } });
    }
  });

  it('answers the own, followed, liked and collected lists of the viewer', async () => {
    const own = data<Page>(await get(app, '/app/image/get_list_by_user', {}, demo)).list;
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((c) => c.user_id === 1)).toBe(true);
    const other = data<Page>(await get(app, '/app/image/get_list_by_user', { user_id: 3 })).list;
    expect(other.every((c) => c.user_id === 3)).toBe(true);
    const follow = data<Page>(await get(app, '/app/image/get_follow_list', {}, demo)).list;
    expect(follow.length).toBeGreaterThan(0);
    expect(follow.every((c) => c.followed === 1)).toBe(true);
    expect(data<Page>(await get(app, '/app/image/get_like_list', {}, demo)).list.every((c) => c.liked === 1)).toBe(true);
    expect(data<Page>(await get(app, '/app/image/get_collection_list', {}, demo)).list.every((c) => c.collected === 1)).toBe(true);
  });
});

describe('like and collect', () => {
  it('switch on and off, by the card id or the album id, and count', async () => {
    const { token } = await loginAs(app, 'liker');
    const album = async () => data<Card>(await get(app, '/app/album/get_info', { id: 7 }, token));
    const before = (await album()).like_count as number;
    expect(data(await post(app, '/app/image/like', { image_id: 7 }, token))).toEqual({ liked: 1, like_count: before + 1 });
    expect(await album()).toMatchObject({ liked: 1, like_count: before + 1 });
    expect(data(await post(app, '/app/image/like', { album_id: 7 }, token))).toEqual({ liked: 0, like_count: before });
    expect((await album()).liked).toBe(0);

    expect(data(await post(app, '/app/image/collect', { album_id: 7 }, token))).toMatchObject({ collected: 1 });
    expect(data<Page>(await get(app, '/app/image/get_collection_list', {}, token)).list.map((c) => c.id)).toEqual([7]);
  });

  it('refuse the own album, a missing album and a missing id', async () => {
    expect((await post(app, '/app/image/like', { image_id: 1 }, demo)).msg).toBe('还是让星友们来为你点赞吧');
    expect((await post(app, '/app/image/collect', { album_id: 1 }, demo)).msg).toBe('可在个人中心查看自己的作品列表，无需收藏');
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
    const marks = JSON.parse(images[0].solving_info.annotations).annotations as { pixelx: number; pixely: number; names: string[]; type: string }[];
    // the solver found the galaxy where the picture drew it, at its catalogue place
    const m31 = marks.find((m) => m.names.includes('M 31'));
    expect(m31).toMatchObject({ names: ['NGC 224', '仙女座星系', 'Andromeda Galaxy', 'M 31'], kind: 'galaxy' });
    const drawn = project(DEMO_SKIES.andromeda.field, 10.6847, 41.269)!;
    expect(Math.hypot(m31!.pixelx - drawn.x, m31!.pixely - drawn.y)).toBeLessThan(3);
    expect(Array.isArray(d.tags)).toBe(true);
    expect((d.related_image_list as { album_id: number }[]).every((r) => r.album_id !== 1)).toBe(true);
    expect(d.extend_info).toMatchObject({ telescope: expect.any(String), acquisition_type: expect.any(Number) });

    // the large picture is a real JPEG of the size the marks are measured in
    const res = await app.inject({ method: 'GET', url: `/cdn/${images[0].wm_origin_path}` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('gives unsolved categories no marks and counts views', async () => {
    const moon = data<Page>(await get(app, '/app/image/get_list_by_tag', { tag: '', type_id: 3 })).list[0];
    const a = data<{ images: { solving_info: unknown }[]; view_count: number }>(await get(app, '/app/album/get_info', { id: moon.id as number }));
    expect(a.images.every((i) => Array.isArray(i.solving_info))).toBe(true);
    const b = data<{ view_count: number }>(await get(app, '/app/album/get_info', { id: moon.id as number }));
    expect(b.view_count).toBe(a.view_count + 1);
    expect((await get(app, '/app/album/get_info', { id: 4242 })).code).toBe(404);
    expect((await get(app, '/app/album/get_info', {})).code).toBe(422);
  });

  it('lists the team with cooperators and judges with scores', async () => {
    const withTeam = app.db.prepare('SELECT album_id FROM cooperators GROUP BY album_id HAVING COUNT(*) >= 3 LIMIT 1').get() as { album_id: number };
    const d = data<{ cooperators: { id: number; role_name: string }[] }>(await get(app, '/app/album/get_info', { id: withTeam.album_id }));
    expect(d.cooperators.length).toBeGreaterThanOrEqual(3);
    const judged = app.db.prepare('SELECT album_id FROM judge_comments LIMIT 1').get() as { album_id: number };
    const j = data<{ judge_comment_list: { comment: string; score: number }[] }>(await get(app, '/app/album/get_info', { id: judged.album_id }));
    expect(j.judge_comment_list[0]).toMatchObject({ comment: expect.any(String), score: expect.any(Number) });
  });
});

describe('search and blocking', () => {
  it('finds albums by keyword and distinction filter, members by name', async () => {
    const all = data<Page>(await post(app, '/app/album/search', { key: '星系', page: 1, page_size: 10 })).list;
    expect(all.length).toBeGreaterThan(0);
    const picks = data<Page>(await post(app, '/app/album/search', { key: '星', page: 1, page_size: 10, tag_id: 9978 })).list;
    expect(picks.every((c) => c.is_top_pick === 1)).toBe(true);
    expect((await post(app, '/app/album/search', { key: '星', tag_id: 77 })).code).toBe(422);
    expect(data<Page>(await post(app, '/app/album/search', { key: '%' })).list).toEqual([]);
    const users = data<{ data: { id: number; name: string; image_count: number }[] }>(await post(app, '/app/user/search', { key: '旅人', page: 1 }));
    expect(users.data[0]).toMatchObject({ id: 2, name: '银河旅人' });
  });

  it('hides a blocked author from the blocking member only', async () => {
    const { token } = await loginAs(app, 'blocker');
    await post(app, '/app/user/block', { blocked_user_id: 2 }, token);
    const mine = data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 50 }, token)).list;
    expect(mine.some((c) => c.user_id === 2)).toBe(false);
    expect(data<Page>(await post(app, '/app/album/search', { key: '', page_size: 50 }, token)).list.some((c) => c.user_id === 2)).toBe(false);
    expect(data<{ data: { id: number }[] }>(await post(app, '/app/user/search', { key: '旅人' }, token)).data).toEqual([]);
    const others = data<Page>(await get(app, '/app/image/get_latest_list', { page_size: 50 })).list;
    expect(others.some((c) => c.user_id === 2)).toBe(true);
  });
});
