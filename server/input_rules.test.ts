// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime } from './db.ts';
import { decide, pending, pendingListing } from './moderate.ts';
import { data, loginAs, multipart, pngOf, post, testServer } from './test_helpers.ts';

/**
 * Sends input at or past the limits (oversized forms, damaged pictures, control characters, odd
 * nicknames, repeated reports) and checks both the refusal and what the database holds afterwards.
 * One member is logged in for the whole run, and most requests go out with that token, while `sql`
 * reads the stored rows directly, as an answer alone would not show what was kept. The order of
 * the tests matters in one place: the review listing expects the member's first name, which the
 * nickname tests then overwrite. The sweep at the end judges uploads by age, so the young ones
 * left by earlier tests stay out of its count.
 */
let app: FastifyInstance;
let token: string;
let userId: number;
beforeAll(async () => {
  app = await testServer();
  // a form read with a lower part limit, to see that limit's refusal (the app's own limits stop a
  // form at its files or fields first)
  app.post('/api/test/parts', async (req) => {
    // A file part has to be read to its end before the iteration can reach the next one. For
    // comparison, the app's own limits allow 60 fields and 1 file, 61 parts in all, which stays
    // below its limit of 80.
    for await (const part of req.parts({ limits: { parts: 3 } })) if (part.type === 'file') await part.toBuffer();
    return {};
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ token, userId } = await loginAs(app, 'input-rules'));
});
afterAll(() => app.close());

/**
 * Returns the first row only, and the type is a plain assertion. A query that finds nothing gives
 * undefined, so reading a column from it throws and fails the test.
 */
const sql = <T>(query: string, ...args: unknown[]) => app.db.prepare(query).get(...args) as T;

/**
 * The field name is a parameter because the avatar endpoint is sent its picture as 'file', the
 * photo endpoint as 'image'.
 */
async function upload(bytes: Buffer, path = '/app/image/upload', field = 'image') {
  return post(app, path, {}, token, [{ name: field, data: bytes }]);
}

describe('multipart limits', () => {
  const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 'x']));
  // Each form is one past its limit: two files where one is allowed, 61 fields against 60, and 4
  // parts against the 3 of the test route.
  it.each([
    ['two files in one upload', '/app/image/upload', {}, 2, '一次只能上传一张图片'],
    ['61 fields in a save', '/app/image/save', fields(61), 0, '表单字段过多'],
    ['more parts than a form takes', '/test/parts', fields(4), 0, '表单字段过多'],
  ])('%s answers 422 with a message', async (_what, path, form, files, msg) => {
    const png = await pngOf();
    const body = multipart(form, Array.from({ length: files }, () => ({ name: 'image', data: png })));
    // The request is injected directly, so the path needs its /api prefix and the token its header
    // written out here.
    const res = await app.inject({ method: 'POST', url: `/api${path}`, payload: body.payload, headers: { ...body.headers, authorization: token } });
    expect(res.json()).toMatchObject({ code: 422, msg });
  });
});

describe('pictures that cannot be taken', () => {
  let truncatedJpeg: Buffer;
  let truncatedPng: Buffer;
  let hugeJpeg: Buffer;
  beforeAll(async () => {
    // Noise compresses badly, so the files are large and half of one still contains a complete
    // header with pixel data missing after it. A plain black picture would shrink to little more
    // than its header.
    const noise = sharp({ create: { width: 600, height: 400, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } });
    const jpeg = await noise.clone().jpeg().toBuffer();
    const png = await noise.clone().png().toBuffer();
    // `subarray` shares memory with the whole JPEG. The picture with the false size is therefore a
    // copy, as writing into the original could change this one too.
    truncatedJpeg = jpeg.subarray(0, jpeg.length >> 1);
    truncatedPng = png.subarray(0, png.length >> 1);
    // a small JPEG whose frame header claims 60000 by 60000 pixels
    hugeJpeg = Buffer.from(jpeg);
    // FF C0 opens the frame header of a baseline JPEG. Two bytes of length and one of precision
    // follow the marker, which puts the height at offset 5 and the width at offset 7.
    const sof = hugeJpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // 60000 still fits the 16-bit field, and 60000 by 60000 is 3.6 billion pixels against a limit
    // of 100 million. The file itself stays small, so only the claimed size can lead to the
    // refusal.
    hugeJpeg.writeUInt16BE(60000, sof + 5);
    hugeJpeg.writeUInt16BE(60000, sof + 7);
  });

  const BROKEN = { code: 422, msg: '图片文件已损坏，无法识别' };
  const HUGE = { code: 413, msg: '图片像素过多（不能超过1亿像素），请缩小后再上传' };
  // The pictures are passed as functions because the table is built while the tests are collected,
  // before `beforeAll` has run; the plain variables would still be undefined here.
  it.each([
    ['a photo', 'a cut-off JPEG', '/app/image/upload', 'image', () => truncatedJpeg, BROKEN],
    ['a photo', 'a cut-off PNG', '/app/image/upload', 'image', () => truncatedPng, BROKEN],
    ['a photo', 'a JPEG of 3.6 billion pixels', '/app/image/upload', 'image', () => hugeJpeg, HUGE],
    ['an avatar', 'a cut-off JPEG', '/app/user/upload_avatar', 'file', () => truncatedJpeg, BROKEN],
    ['an avatar', 'a cut-off PNG', '/app/user/upload_avatar', 'file', () => truncatedPng, BROKEN],
    ['an avatar', 'a JPEG of 3.6 billion pixels', '/app/user/upload_avatar', 'file', () => hugeJpeg, HUGE],
  ])('%s: %s is refused with its own message, and nothing is stored', async (_kind, _what, path, field, bytes, refusal) => {
    // Earlier tests may have stored uploads, so the count is compared with its value just before
    // the request instead of with zero.
    const before = sql<{ n: number }>('SELECT COUNT(*) AS n FROM uploads').n;
    expect(await upload(bytes(), path, field)).toMatchObject(refusal);
    expect(sql<{ n: number }>('SELECT COUNT(*) AS n FROM uploads').n).toBe(before);
  });
});

describe('control and bidirectional characters in member texts', () => {
  // Four cases in one string: an escape that begins a terminal's clear-screen sequence, a bell, a
  // lone carriage return and a right-to-left override. Only the escape character itself is dropped
  // from the sequence, so its harmless rest "[2J" stays visible in the expected texts.
  const NASTY = '\x1b[2J\x07\r\u202e';
  it.each([
    ['an equipment name', async () => {
      // In a one-line text a line break is removed without a space in its place: "ED", a break and
      // "80" become "ED80".
      const { id } = data<{ id: number }>(await post(app, '/app/user/save_equipment', { type: 1, brand: `Sky${NASTY}`, model: `ED\n80${NASTY}` }, token));
      const row = sql<{ brand: string; model: string }>('SELECT brand, model FROM equipment WHERE id = ?', id);
      return `${row.brand}|${row.model}`;
    }, 'Sky[2J|ED80[2J'],
    ['a place name, and its description keeps its lines', async () => {
      // The name is one line and loses its breaks, the description keeps them in one form: the CR
      // LF pair becomes a single line feed, and so does the lone carriage return inside NASTY.
      const { id } = data<{ id: number }>(
        await post(app, '/app/place/create', { name: `暗夜\u202d营地${NASTY}`, desc: `第一行介绍文字\r\n第二行${NASTY}结束`, address: '', lng: '100.5', lat: '30.2' }, token),
      );
      const row = sql<{ name: string; desc: string }>('SELECT name, desc FROM places WHERE id = ?', id);
      return `${row.name}|${row.desc}`;
    }, '暗夜营地[2J|第一行介绍文字\n第二行[2J\n结束'],
    ['a report description', async () => {
      // A tab is kept in running text, and so is the isolate pair around the Hebrew word, which
      // closes what it opens. The override from NASTY, with nothing to end it, is removed.
      const { report_id } = data<{ report_id: number }>(await post(app, '/app/album/report', { album_id: 7, reason: '其他原因', description: `看这里\t${NASTY}好\u2067ערב\u2069` }, token));
      return sql<{ description: string }>('SELECT description FROM reports WHERE id = ?', report_id).description;
    }, '看这里\t[2J\n好\u2067ערב\u2069'],
    ['a comment', async () => {
      const { comment_id } = data<{ comment_id: number }>(await post(app, '/app/album/save_comment', { album_id: 7, comment_content: `这张照片拍得真好${NASTY}赞` }, token));
      return sql<{ comment: string }>('SELECT comment FROM comments WHERE id = ?', comment_id).comment;
    }, '这张照片拍得真好[2J\n赞'],
  ])('%s is stored without them', async (_what, store, stored) => {
    expect(await store()).toBe(stored);
  });

  it('an album title and its tags are stored without them', async () => {
    const eq = async (type: number) => data<{ id: number }>(await post(app, '/app/user/save_equipment', { type, brand: 'B', model: `M${type}` }, token)).id;
    const image = data<{ file_path: string }>(await upload(await pngOf())).file_path;
    // The tags arrive as one field separated by commas and are cleaned one by one. Here the
    // isolate pair goes, unlike in the report description, because a tag is a one-line text.
    const saved = await post(
      app,
      '/app/image/save',
      {
        'images[]': [image],
        title: `\u202e猎户座${NASTY}`,
        type: 1,
        shooting_date: '2026-05-01 00:00:00.000',
        tags: `M42\x1b,\u2066星云\u2069`,
        desc: '第一次拍摄猎户座大星云，请多指教。',
        telescope_id: await eq(1),
        camera_id: await eq(2),
      },
      token,
    );
    const { album_id } = data<{ album_id: number }>(saved);
    expect(sql<{ title: string }>('SELECT title FROM albums WHERE id = ?', album_id).title).toBe('猎户座[2J');
    const tags = app.db.prepare('SELECT t.name FROM album_tags x JOIN tags t ON t.id = x.tag_id WHERE x.album_id = ? ORDER BY t.name').all(album_id);
    expect(tags).toEqual([{ name: 'M42' }, { name: '星云' }]);
  });

  it('a title of nothing else is no title', async () => {
    // The title is cleaned before it is tested for being empty: the override and the escape go
    // first, then the space is trimmed, and nothing is left.
    const refusal = await post(app, '/app/image/save', { 'images[]': ['x'], title: '\u202e\x1b ', type: 1 }, token);
    expect(refusal).toMatchObject({ code: 422, msg: '标题不能为空' });
  });

  it('the review tool prints every member text escaped, one line per item', () => {
    // texts written before the server cleaned them, or straight into the database
    const album = Number(app.db.prepare("INSERT INTO albums (user_id, type_id, title, status, created_at) VALUES (?, 1, ?, 0, '')").run(userId, 'A\x1b[2J\nreport:1  forged').lastInsertRowid);
    // The last characters of this comment are a typed backslash and "x1b", not an escape
    // character. The listing has to show the two differently.
    app.db.prepare("INSERT INTO comments (album_id, user_id, comment, status, created_at, updated_at) VALUES (?, ?, ?, 0, '', '')").run(1, userId, 'bell\x07\r\u202eevil\\x1b');
    // \x9b is a single character that some terminals read like an escape followed by a bracket, so
    // removing \x1b alone would not be enough.
    app.db.prepare("INSERT INTO reports (user_id, album_id, reason, description, created_at) VALUES (?, 1, '其他原因', ?, '')").run(userId, '\x9b31m red');
    const listing = pendingListing(pending(app.db));
    // Line feeds are taken out first since they separate the items; after that no control (Cc) or
    // format (Cf) character may remain anywhere in the listing.
    expect(listing.replaceAll('\n', '')).not.toMatch(/[\p{Cc}\p{Cf}]/u);
    const lines = listing.split('\n');
    // The line feed in the title is printed as a backslash and "n", so the text after it cannot
    // start a line of its own and pass for a report entry.
    expect(lines).toContain(`  album:${album}  A\\x1b[2J\\nreport:1  forged  by 微信用户input-rules, 0 image(s), `);
    // A backslash the member typed is doubled, which keeps it apart from the single one the
    // listing writes for a real control character.
    expect(lines.some((l) => l.endsWith('bell\\x07\\r\\u{202e}evil\\\\x1b'))).toBe(true);
    expect(lines.some((l) => l.endsWith('其他原因 - \\x9b31m red'))).toBe(true);
    decide(app.db, 'album', album, false);
  });
});

describe('nickname rules of the profile', () => {
  // The columns are the name sent, the answer, and the name stored, where null means the old one
  // stays. Length counts UTF-16 units, so an emoji of two units fits ten times (20) and one more
  // letter makes 21. A joiner is accepted inside an emoji sequence, a zero-width space within a
  // name is refused, and a name made of invisible characters alone counts as empty.
  it.each([
    ['  星野  ', { code: 200 }, '星野'],
    ['字'.repeat(20), { code: 200 }, '字'.repeat(20)],
    ['😀'.repeat(10), { code: 200 }, '😀'.repeat(10)],
    ['👨‍👩‍👧 一家', { code: 200 }, '👨‍👩‍👧 一家'],
    ['字'.repeat(21), { code: 422, msg: '昵称不能超过20个字符' }, null],
    ['😀'.repeat(10) + 'a', { code: 422, msg: '昵称不能超过20个字符' }, null],
    ['字'.repeat(50), { code: 422, msg: '昵称不能超过20个字符' }, null],
    ['星\n野', { code: 422, msg: '昵称不能包含控制字符或不可见字符' }, null],
    ['星\u202e野', { code: 422, msg: '昵称不能包含控制字符或不可见字符' }, null],
    ['星\u200b野', { code: 422, msg: '昵称不能包含控制字符或不可见字符' }, null],
    ['\u200b', { code: 422, msg: '昵称不能为空' }, null],
    ['\u3164\u200d', { code: 422, msg: '昵称不能为空' }, null],
    ['   ', { code: 422, msg: '昵称不能为空' }, null],
  ])('%j', async (name, answer, stored) => {
    // Sets a known name first, so that a refused case can be told from one that stored something,
    // whatever the case before it left.
    data(await post(app, '/app/user/update_profile', { name: '原来的名字', avatar: '' }, token));
    expect(await post(app, '/app/user/update_profile', { name, avatar: '' }, token)).toMatchObject(answer);
    expect(sql<{ name: string }>('SELECT name FROM users WHERE id = ?', userId).name).toBe(stored ?? '原来的名字');
  });
});

describe('reports', () => {
  // The default for `who` is evaluated at each call, so it picks up the token that `beforeAll`
  // assigns later.
  const report = (albumId: number, who = token) => post(app, '/app/album/report', { album_id: albumId, reason: '广告营销', description: '描述里有推广信息' }, who);

  it('takes one open report per member and album, and another once it is handled', async () => {
    const first = data<{ report_id: number }>(await report(9));
    // The limit is per member and album while a report is open; the same text from another member
    // goes through.
    expect(await report(9)).toMatchObject({ code: 409, msg: '您已举报过该作品，我们正在处理，请耐心等待' });
    // someone else may still report it
    expect((await report(9, (await loginAs(app, 'second-reporter')).token)).code).toBe(200);
    // Settling the report is enough to free the place, even when it is decided against the
    // reporter.
    decide(app.db, 'report', first.report_id, false);
    expect((await report(9)).code).toBe(200);
  });

  it("refuses a report of the member's own album", async () => {
    // The demo login below is user 1, so an approved album of that user is one of the reporter's
    // own.
    const own = sql<{ id: number; user_id: number }>('SELECT id, user_id FROM albums WHERE status = 1 AND user_id = 1 LIMIT 1');
    const demo = data<{ token: string }>(await post(app, '/app/user/login', { username: 'demo@nevra.test', password: 'Nevra@2026' })).token;
    expect(await report(own.id, demo)).toMatchObject({ code: 422, msg: '不能举报自己的作品' });
  });
});

describe('the sweep of unused uploads', () => {
  it('removes, a day on, the uploads no album or profile took, files and records', async () => {
    const photo = async () => data<{ file_path: string }>(await upload(await pngOf())).file_path;
    const avatar = async () => data<{ file_path: string }>(await upload(await pngOf(), '/app/user/upload_avatar', 'file')).file_path;
    // Two of the five should go: the photo and the avatar nobody took. The others each have one
    // reason to stay: in use by an album, still young, or shown in a profile.
    const [left, taken, fresh, oldAvatar, shownAvatar] = [await photo(), await photo(), await photo(), await avatar(), await avatar()];
    // Sets the mark of a used upload by hand, which spares the test from saving a whole album.
    app.db.prepare('UPDATE uploads SET used = 1 WHERE file_path = ?').run(taken);
    // The profile is given the avatar's full address, as the app would send it, and the server has
    // to find the upload record from it.
    data(await post(app, '/app/user/update_profile', { name: '扫除测试', avatar: `http://127.0.0.1:8787/cdn/${shownAvatar}` }, token));
    // One minute more than a day puts the uploads past the limit without depending on how the
    // exact boundary is treated. `fresh` is left out of the update, so it keeps its real age.
    const dayAndMinuteAgo = formatTime(new Date(Date.now() - 24 * 3600 * 1000 - 60_000));
    app.db.prepare(`UPDATE uploads SET created_at = ? WHERE file_path IN (?, ?, ?, ?)`).run(dayAndMinuteAgo, left, taken, oldAvatar, shownAvatar);

    expect(app.sweepUploads()).toBe(2);
    const exists = async (p: string) => (await app.inject({ method: 'GET', url: `/cdn/${p}` })).statusCode === 200;
    const recorded = (p: string) => app.db.prepare('SELECT 1 FROM uploads WHERE file_path = ?').get(p) !== undefined;
    // The path is part of both compared arrays so that a failure shows which upload it was. File
    // and record are checked together, as one without the other would be a leftover.
    for (const p of [left, oldAvatar]) expect([p, await exists(p), recorded(p)]).toEqual([p, false, false]);
    for (const p of [taken, fresh, shownAvatar]) expect([p, await exists(p), recorded(p)]).toEqual([p, true, true]);
    // A second run finds nothing, so the first removed its records and does not count the kept
    // uploads again.
    expect(app.sweepUploads()).toBe(0);
  });
});
