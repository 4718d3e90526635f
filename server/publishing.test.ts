// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveAll, decide, pending } from './moderate.ts';
import { data, get, loginAs, pngOf, post, testServer } from './test_helpers.ts';

/**
 * All tests below share this one server and member, so albums, places, comments and reports
 * written by one test are still there for the next. Tests that check for "nothing stored"
 * therefore compare a count before and after rather than expecting zero.
 */
let app: FastifyInstance;
let token: string;
let telescope: number;
let camera: number;
// The login has to come first, since both saves send its token. Type 1 comes back as a telescope
// and type 2 as a camera in the upload configuration, and their ids go into every album form
// below.
beforeAll(async () => {
  app = await testServer();
  ({ token } = await loginAs(app, 'publisher'));
  telescope = data<{ id: number }>(await post(app, '/app/user/save_equipment', { type: 1, brand: 'Nova', model: 'ED80' }, token)).id;
  camera = data<{ id: number }>(await post(app, '/app/user/save_equipment', { type: 2, brand: 'Deep', model: 'DP2600' }, token)).id;
});
afterAll(() => app.close());

/**
 * Without `buf` it sends a one-colour JPEG of 3000 by 2000, wide enough that the 2400 and 1200
 * sizes checked later are real reductions. The file name with "../" goes along on each call, so
 * every test using this helper also sends a name that must not shape the stored path.
 */
async function upload(buf?: Buffer): Promise<string> {
  const jpeg = buf ?? (await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#101830' } }).jpeg().toBuffer());
  return data<{ file_path: string }>(await post(app, '/app/image/upload', {}, token, [{ name: 'image', data: jpeg, filename: '../../etc/passwd' }])).file_path;
}

/**
 * A form that is accepted as it stands. It is a function because `telescope` and `camera` have no
 * value until `beforeAll` has run. `extra` is spread last, so a test can replace any field, even
 * "images[]". The tags mix an ASCII and a full-width comma on purpose.
 */
const albumForm = (images: string[], extra: Record<string, string | number> = {}) => ({
  'images[]': images,
  watermark: 'true',
  title: '我的第一张深空',
  type: 1,
  shooting_date: '2026-05-01 00:00:00.000',
  tags: 'M42, 星云，新手',
  desc: '第一次拍摄猎户座大星云，请多指教。',
  location: '',
  location_id: 1,
  acquisition_type: 1,
  data_source: 1,
  event_id: 0,
  telescope_id: telescope,
  camera_id: camera,
  mount_id: 0,
  filter_id: 0,
  photo_count: '30',
  exposure: '120s',
  other: '',
  ...extra,
});

describe('uploads', () => {
  it('stores pictures under a server-chosen name, whatever the file name says', async () => {
    const path = await upload(await pngOf());
    // The ".png" must come from the data: the name sent has no picture extension at all.
    expect(path).toMatch(/^uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    const res = await app.inject({ method: 'GET', url: `/cdn/${path}` });
    expect(res.statusCode).toBe(200);
  });

  // Each row fails at a different step and so has its own message. The first bytes of the broken
  // JPEG are a JPEG's signature, so it gets past the format check and is refused only because
  // nothing decodes.
  it.each([
    ['text posing as a picture', Buffer.from('GIF89a not really'), '只能上传 JPG、PNG 或 WebP 格式的图片'],
    ['a broken JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), '图片文件已损坏，无法识别'],
    ['nothing', Buffer.alloc(0), '请选择要上传的图片'],
  ])('refuses %s', async (_what, bytes, msg) => {
    expect(await post(app, '/app/image/upload', {}, token, [{ name: 'image', data: bytes }])).toMatchObject({ code: 422, msg });
  });

  it('refuses a file over 30 MB with a clear message', async () => {
    // That makes 3 + 31,457,280 + 10 bytes, 13 over the limit. The JPEG signature in front keeps
    // the format from being a reason for the refusal.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(30 * 1024 * 1024 + 10)]);
    expect(await post(app, '/app/image/upload', {}, token, [{ name: 'image', data: big }])).toMatchObject({ code: 413, msg: '图片不能超过30MB' });
  });
});

describe('publishing an album', () => {
  // The equipment is compared exactly, so this test holds only while the member owns just the two
  // pieces saved in `beforeAll`. A test that saves more for this member has to come later or use
  // another one.
  it('offers the configuration the form fills its choices from', async () => {
    const cfg = data<Record<string, unknown>>(await get(app, '/app/image/get_upload_config', {}, token));
    expect(cfg.type_list).toEqual(expect.arrayContaining([{ id: 1, name: '深空天体' }]));
    expect(cfg.event_list).toEqual([{ id: 1, title: '2026 春季星空摄影大赛' }]);
    expect(cfg.equipments).toEqual({ telescope: [{ id: telescope, brand: 'Nova', model: 'ED80' }], camera: [{ id: camera, brand: 'Deep', model: 'DP2600' }] });
    expect(cfg.user_phone).toBe('');
  });

  // Follows one album through its whole life: saved, hidden from others, visible to its author,
  // approved, listed, and at last its uploads refused for a second album.
  it('keeps a new album pending until it is approved, with its sizes made', async () => {
    const paths = [await upload(), await upload()];
    const saved = await post(app, '/app/image/save', albumForm(paths), token);
    expect(saved).toMatchObject({ code: 200, msg: '您的作品已提交成功，请等待审核' });
    const albumId = (saved.data as { album_id: number }).album_id;
    expect(albumId).toBeGreaterThan(0);

    // Asks without a token, as a stranger would, and reads the feed anew on each call. With a page
    // of 5, the album has to be among the newest five to count as listed.
    const inFeed = async () =>
      data<{ list: { id: number }[] }>(await get(app, '/app/image/get_latest_list', { page_size: 5 })).list.some((c) => c.id === albumId);
    expect(await inFeed()).toBe(false);
    expect((await get(app, '/app/album/get_info', { id: albumId })).code).toBe(404);
    // the author can look at it meanwhile
    const own = data<{ images: { wm_origin_path: string; medium_path: string }[]; extend_info: { telescope: string; location: string }; tags: { name: string }[] }>(
      await get(app, '/app/album/get_info', { id: albumId }, token),
    );
    // The form sent an empty `location` with `location_id` 1, so the name of the place is looked
    // up from the id. The equipment is shown as brand and model joined by a space.
    expect(own.extend_info).toMatchObject({ telescope: 'Nova ED80', camera: 'Deep DP2600', location: '兴隆观测站' });
    // Both sides are sorted because the order of the tags is not part of what is tested.
    expect(own.tags.map((t) => t.name).sort()).toEqual(['M42', '新手', '星云'].sort());
    const large = await app.inject({ method: 'GET', url: `/cdn/${own.images[0].wm_origin_path}` });
    // The source is 3000 wide, so 2400 here and 1200 below show that the files were really
    // resized, not just copied under new names.
    expect((await sharp(large.rawPayload).metadata()).width).toBe(2400);
    const medium = await app.inject({ method: 'GET', url: `/cdn/${own.images[0].medium_path}` });
    expect((await sharp(medium.rawPayload).metadata()).width).toBe(1200);

    expect(pending(app.db).albums.map((a) => a.id)).toContain(albumId);
    // The decision is made straight on the database, without a request. The feed has to show the
    // album on the very next read.
    expect(decide(app.db, 'album', albumId, true)).toBe(true);
    expect(await inFeed()).toBe(true);
    // an upload belongs to one album only
    expect((await post(app, '/app/image/save', albumForm(paths), token)).msg).toBe('图片不存在或已使用，请重新上传');
  });

  // Each row changes one field of a valid form, so the message can only come from that field. The
  // description has nine characters, one below the minimum. "2026-02-30" has the right format but
  // is no real day, hence a different message from "yesterday". The event row fails because the
  // test sends two pictures.
  it.each([
    [{ title: '   ' }, '标题不能为空'],
    [{ desc: '九个字九个字九个字' }, '不能少于10个字'],
    [{ type: 0 }, '请选择作品类型'],
    [{ telescope_id: 0 }, '请选择望远镜/镜头'],
    [{ camera_id: 12345 }, '请选择相机'],
    [{ shooting_date: '2026-02-30 00:00:00.000' }, '拍摄日期无效'],
    [{ shooting_date: 'yesterday' }, '拍摄日期格式不正确'],
    [{ acquisition_type: 9 }, '拍摄方式无效'],
    [{ event_id: 1 }, '参加比赛/活动时只能上传一张图片，请删除多余图片后再提交'],
    [{ 'images[]': 'uploads/202601/someone-elses.jpg' }, '图片不存在或已使用，请重新上传'],
  ])('refuses %o and stores nothing', async (change, msg) => {
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM albums').get() as { n: number }).n;
    const paths = [await upload(await pngOf()), await upload(await pngOf())];
    expect(await post(app, '/app/image/save', albumForm(paths, change as Record<string, string | number>), token)).toMatchObject({ code: 422, msg });
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM albums').get() as { n: number }).n).toBe(before);
    // A refused form must not use up its pictures: both uploads stay unused, so the member can
    // correct the form and send them again.
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE used = 1 AND file_path IN (?, ?)').get(...paths) as { n: number }).n).toBe(0);
  });

  it('keeps a tag of several words whole and reserves only the five distinction names', async () => {
    // The string holds three kinds of separator (",", "，" and "、"), outer spaces and "#" marks.
    // "TopPick" is reserved and dropped, "#M42#" becomes "M42", and the space inside "Orion
    // Nebula" does not split it. "constructor" is a property every plain JavaScript object
    // inherits, so a reserved-name lookup in such an object would wrongly match it.
    const saved = await post(app, '/app/image/save', albumForm([await upload(await pngOf())], { tags: ' Orion Nebula, constructor，TopPick、#M42# ' }), token);
    const albumId = data<{ album_id: number }>(saved).album_id;
    const own = data<{ tags: { name: string }[] }>(await get(app, '/app/album/get_info', { id: albumId }, token));
    expect(own.tags.map((t) => t.name).sort()).toEqual(['M42', 'Orion Nebula', 'constructor']);
    decide(app.db, 'album', albumId, true);
    // Lists by tag show the album only because it was approved just above. The tag is passed to
    // `expect` as its message, to tell which round failed.
    for (const tag of ['Orion Nebula', 'constructor']) {
      const list = data<{ list: { id: number }[] }>(await get(app, '/app/image/get_list_by_tag', { tag, page: 1, page_size: 10 })).list;
      expect(list.map((c) => c.id), tag).toEqual([albumId]);
    }
  });

  it('publishes at once with auto-approve', async () => {
    // Auto-approve is set when a server is made, so this test needs one of its own, and closes it
    // in `finally` even when an expectation fails.
    const auto = await testServer({ autoApprove: true, seed: true });
    try {
      const t = data<{ token: string }>(await post(auto, '/app/user/login', { username: 'demo@nevra.test', password: 'Nevra@2026' })).token;
      const path = data<{ file_path: string }>(await post(auto, '/app/image/upload', {}, t, [{ name: 'image', data: await pngOf() }])).file_path;
      // The telescope and camera ids are replaced because those in `albumForm` belong to the
      // shared server's database, not to this one.
      const saved = await post(auto, '/app/image/save', { ...albumForm([path]), telescope_id: 1, camera_id: 3 }, t);
      expect(saved).toMatchObject({ code: 200, data: { status: 1 } });
    } finally {
      await auto.close();
    }
  });

  // Type 5 is refused, and a brand of one space counts as empty. The search for places goes
  // without a token, so it has to work for visitors too.
  it('saves equipment and finds places', async () => {
    expect((await post(app, '/app/user/save_equipment', { type: 5, brand: 'a', model: 'b' }, token)).code).toBe(422);
    expect((await post(app, '/app/user/save_equipment', { type: 3, brand: ' ', model: 'b' }, token)).msg).toBe('品牌不能为空');
    const places = data<{ list: Record<string, unknown>[]; page: { current_page: number } }>(await get(app, '/app/place/search', { key: '天文台', page: 1, page_size: 10 }));
    expect(places.list.length).toBeGreaterThan(0);
    expect(places.list[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), type: 1, user_id: 0, rate: expect.any(Number), hide_contact: 1 });
    expect(places.page.current_page).toBe(1);
  });

  // The coordinates are strings and are expected back unchanged: as a number, "40.3160" would lose
  // its last zero.
  const placeForm = { name: '我家后院', desc: '郊区的后院，西面没有遮挡，光污染三级。', address: '北京市怀柔区', lng: '116.6319', lat: '40.3160' };

  // Unlike an album, a place needs no approval here: right after the call it is among the author's
  // choices and a visitor's search finds it. Creating one without a token gives 401.
  it('creates a place that becomes one of the member\'s own and can be found', async () => {
    const created = await post(app, '/app/place/create', placeForm, token);
    expect(created).toMatchObject({ code: 200, data: { id: expect.any(Number), name: '我家后院' } });
    const id = data<{ id: number }>(created).id;
    const cfg = data<{ shooting_location_list: { location_id: number; location: string }[] }>(await get(app, '/app/image/get_upload_config', {}, token));
    expect(cfg.shooting_location_list).toContainEqual({ location_id: id, location: '我家后院' });
    const found = data<{ list: Record<string, unknown>[] }>(await get(app, '/app/place/search', { key: '后院', page: 1, page_size: 10 })).list;
    expect(found[0]).toMatchObject({ id, lng: '116.6319', lat: '40.3160', address: '北京市怀柔区' });
    expect((await post(app, '/app/place/create', placeForm)).code).toBe(401);
  });

  // "180.5" and "-90.01" lie just outside their ranges. "1e1" would be 10 to JavaScript's
  // `Number`, well within range, so the refusal shows that the written form is checked and not
  // only the value.
  it.each([
    [{ name: '  ' }, '名称不能为空'],
    [{ desc: '' }, '作品描述不能为空'],
    [{ desc: '九个字九个字九个字' }, '不能少于10个字'],
    [{ lng: '' }, '经度不能为空'],
    [{ lng: 'abc' }, '经度必须是-180到180之间的小数'],
    [{ lng: '180.5' }, '经度必须是-180到180之间的小数'],
    [{ lat: '-90.01' }, '纬度必须是-90到90之间的小数'],
    [{ lat: '1e1' }, '纬度必须是-90到90之间的小数'],
  ])('refuses a place with %o and stores nothing', async (change, msg) => {
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM places').get() as { n: number }).n;
    expect(await post(app, '/app/place/create', { ...placeForm, ...change }, token)).toMatchObject({ code: 422, msg });
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM places').get() as { n: number }).n).toBe(before);
  });
});

describe('comments', () => {
  // Five threads on page 1 and two on page 3 make twelve with a full page 2; replies do not count
  // towards a page. The checked reply has an empty `children`.
  it('pages threads by five with the replies nested', async () => {
    const p1 = data<{ list: { id: number; children: { parent_name: string; children: unknown[] }[] }[] }>(
      await get(app, '/app/album/get_comment_list', { album_id: 1, page: 1, page_size: 5 }),
    );
    const p3 = data<{ list: unknown[] }>(await get(app, '/app/album/get_comment_list', { album_id: 1, page: 3, page_size: 5 }));
    expect(p1.list).toHaveLength(5);
    expect(p3.list).toHaveLength(2);
    const thread = p1.list.find((c) => c.children.length > 0)!;
    expect(thread.children[0]).toMatchObject({ parent_name: expect.any(String), children: [] });
  });

  // `list` is fetched again for each check, so the same reply under the same thread is first
  // missing and then, after `approveAll`, present.
  it('holds a new comment or reply back until it is approved', async () => {
    const list = async () => data<{ list: { id: number; children: { id: number }[] }[] }>(await get(app, '/app/album/get_comment_list', { album_id: 2, page_size: 50 })).list;
    const target = (await list())[0].id;
    const sent = await post(app, '/app/album/save_comment', { album_id: 2, comment_content: '这张照片真的拍得非常好！', comment_reply_id: target }, token);
    expect(sent).toMatchObject({ code: 200, msg: '评论发送成功，请等待审核' });
    const id = (sent.data as { comment_id: number }).comment_id;
    expect((await list()).find((c) => c.id === target)!.children.some((r) => r.id === id)).toBe(false);
    approveAll(app.db);
    expect((await list()).find((c) => c.id === target)!.children.some((r) => r.id === id)).toBe(true);
  });

  // Nine characters are one too few and 201 one too many. The twelve spaces would be long enough
  // as sent, but count as empty.
  it.each([
    ['九个字九个字九个字', '评论不能少于10个字符'],
    ['字'.repeat(201), '评论不能超过200个字符'],
    [' '.repeat(12), '评论内容不能为空'],
  ])('refuses the comment %j', async (text, msg) => {
    expect(await post(app, '/app/album/save_comment', { album_id: 2, comment_content: text, comment_reply_id: 0 }, token)).toMatchObject({ code: 422, msg });
  });

  // 200 is the last length accepted, the other side of the 201 refused above. The second half
  // takes an approved comment of album 1 and answers it under album 2: the comment exists, but not
  // in that album.
  it('takes exactly 200 characters, and refuses a reply to another album', async () => {
    expect((await post(app, '/app/album/save_comment', { album_id: 2, comment_content: '字'.repeat(200) }, token)).code).toBe(200);
    const other = app.db.prepare('SELECT id FROM comments WHERE album_id = 1 AND status = 1 LIMIT 1').get() as { id: number };
    expect((await post(app, '/app/album/save_comment', { album_id: 2, comment_content: '回复别的作品的评论看看', comment_reply_id: other.id }, token)).msg).toBe('回复的评论不存在');
  });
});

describe('reports', () => {
  // The description is stored without its outer spaces. The new report is expected first in the
  // history, and `admin_note` stays null until `decide` sets the status and the note together.
  it('stores a report as pending and shows it in the history and the detail', async () => {
    expect(await post(app, '/app/album/report', { album_id: 5, reason: '虚假信息', description: '  图片与描述不符  ' }, token)).toMatchObject({ code: 200 });
    const history = data<{ list: { id: number; status: number; description: string; album_title: string }[] }>(await get(app, '/app/report/get_history', {}, token)).list;
    expect(history[0]).toMatchObject({ status: 0, description: '图片与描述不符', album_title: expect.any(String) });
    expect(data(await get(app, '/app/report/get_detail', { report_id: history[0].id }, token))).toMatchObject({ id: history[0].id, admin_note: null });
    decide(app.db, 'report', history[0].id, true, '已核实处理');
    expect(data(await get(app, '/app/report/get_detail', { report_id: history[0].id }, token))).toMatchObject({ status: 1, admin_note: '已核实处理' });
    // another member's report is not there to read
    expect((await get(app, '/app/report/get_detail', { report_id: 1 }, token)).code).toBe(404);
  });

  it.each([
    [{ reason: '不喜欢' }, '请选择举报原因'],
    [{ description: '   ' }, '请填写详细原因'],
    [{ album_id: 0 }, '作品ID无效'],
  ])('refuses %o', async (change, msg) => {
    // `change` is spread last, so each row breaks one field of a form that is otherwise complete.
    const form = { album_id: 5, reason: '其他原因', description: '说明', ...change };
    expect(await post(app, '/app/album/report', form, token)).toMatchObject({ code: 422, msg });
  });
});
