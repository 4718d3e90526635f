// @vitest-environment node
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from './db.ts';
import { decide, requestDeletion } from './moderate.ts';
import { data, get, loginAs, loginDemo, pngOf, post, testServer } from './test_helpers.ts';

/**
 * One server and one database serve the tests that use app here, and a closed account stays
 * closed, so each of them takes members of its own.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

const PASSWORD = 'Nevra@2026';
/**
 * Returns the whole answer without unwrapping it, because the refusal tests below compare its code
 * and msg.
 */
const login = (email: string, password = PASSWORD) => post(app, '/app/user/login', { username: email, password });
const profile = async (userId: number) => data<{ user_info: { fan_count: number; follow_count: number } }>(await get(app, '/app/user/get_profile', { user_id: userId })).user_info;
const likes = async (albumId: number) => data<{ like_count: number }>(await get(app, '/app/album/get_info', { id: albumId })).like_count;

describe('account deletion', () => {
  it('stops likes, comments and publishing while the request is reviewed', async () => {
    const { token, userId } = await loginAs(app, 'leaving');
    // Someone else's album, because a like on an own album would be a different case; status 1
    // means published.
    const album = (app.db.prepare('SELECT id FROM albums WHERE status = 1 AND user_id <> ? LIMIT 1').get(userId) as { id: number }).id;
    // before the request, each action is taken
    expect((await post(app, '/app/album/save_comment', { album_id: album, comment_content: '离开之前留下一条评论' }, token)).code).toBe(200);
    // Files a request with status 0, the row refuseWhileLeaving looks for before it throws the 409
    // checked below.
    data(await post(app, '/app/user/delete_account', {}, token));
    const refused = { code: 409, msg: '账号注销审核中，暂时无法进行该操作' };
    expect(await post(app, '/app/image/like', { image_id: album }, token)).toMatchObject(refused);
    expect(await post(app, '/app/album/save_comment', { album_id: album, comment_content: '审核期间再写一条评论' }, token)).toMatchObject(refused);
    expect(await post(app, '/app/image/upload', {}, token, [{ name: 'image', data: await pngOf() }])).toMatchObject(refused);
    // Nothing was uploaded under this path, so a 409 shows that the pending request is answered
    // ahead of any complaint about the picture.
    expect(await post(app, '/app/image/save', { 'images[]': ['uploads/x.png'], title: '标题' }, token)).toMatchObject(refused);
    // the member is still logged in, and a refused request lets the actions come back
    expect((await post(app, '/app/user/check_login', {}, token)).code).toBe(200);
    const req = app.db.prepare('SELECT id FROM delete_requests WHERE user_id = ? AND status = 0').get(userId) as { id: number };
    // Refusing moves the request off status 0. refuseWhileLeaving then finds no row, and the like
    // on the next line goes through.
    decide(app.db, 'deletion', req.id, false, '资料不全');
    expect((await post(app, '/app/image/like', { image_id: album }, token)).code).toBe(200);
  });

  it("takes a closed member's follows and likes out of every count, and says the account is closed", async () => {
    // star4 follows the demo member, who follows star4 back
    const { token } = data<{ token: string }>(await login('star4@nevra.test'));
    // Picked before the closing, which deletes the rows of likes that tell which album member 4
    // had liked.
    const liked = (app.db.prepare('SELECT album_id FROM likes WHERE user_id = 4 LIMIT 1').get() as { album_id: number }).album_id;
    const [demoBefore, likesBefore] = [await profile(1), await likes(liked)];

    // requestDeletion gives the request's id and decide approves it, which runs the closing. The
    // same pair of calls serves the review route, so no login of the member is needed here.
    decide(app.db, 'deletion', requestDeletion(app.db, 4)!, true);

    const demoAfter = await profile(1);
    expect([demoAfter.fan_count, demoAfter.follow_count]).toEqual([demoBefore.fan_count - 1, demoBefore.follow_count - 1]);
    // Album lists and records read like_count from a column of albums instead of counting likes,
    // so removing the like has to move that column too.
    expect(await likes(liked)).toBe(likesBefore - 1);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = 4 OR followee_id = 4').get()).toEqual({ n: 0 });

    // Closing marks tokens as revoked and keeps their rows, so an old token can still be told from
    // an unknown one, which gets the expired message below.
    const closed = { code: 401, msg: '账号已注销' };
    expect(await post(app, '/app/user/check_login', {}, token)).toMatchObject(closed);
    expect(await get(app, '/app/user/get_profile', {}, token)).toMatchObject(closed);
    expect(await get(app, '/app/user/get_delete_account_status', {}, token)).toMatchObject(closed);
    expect(await get(app, '/app/user/get_profile', {}, 'no-such-token')).toMatchObject({ code: 401, msg: '登录状态已过期，请重新登录' });
    // The address is already gone from users; this answer rests on the hash kept in
    // closed_accounts.
    expect(await login('star4@nevra.test')).toMatchObject({ code: 422, msg: '账号已注销' });
    // Capitals make no difference because identityHash lowercases an address before hashing. The
    // password makes none either, since the closed account's password hash was emptied.
    expect(await login('STAR4@nevra.test', 'wrong')).toMatchObject({ code: 422, msg: '账号已注销' });
    expect(await login('star5@nevra.test', 'wrong')).toMatchObject({ code: 422, msg: '邮箱或密码错误' });
    // the demo member is untouched
    expect((await post(app, '/app/user/check_login', {}, await loginDemo(app))).code).toBe(200);
  });

  it('keeps a closed WeChat id from a new account for 15 days', async () => {
    const { userId } = await loginAs(app, 'gone');
    decide(app.db, 'deletion', requestDeletion(app.db, userId)!, true);
    // This code stands for the same WeChat id that loginAs used for the member, whose hash is now
    // in closed_accounts.
    expect(await post(app, '/app/user/wx_login', { code: 'dev_wechat_gone' })).toMatchObject({ code: 422, msg: '账号已注销' });
    // Backdates the closing instead of waiting. A record blocks the id while closed_at is later
    // than now minus 15 days, so one of 16 days ago no longer does.
    app.db.prepare('UPDATE closed_accounts SET closed_at = ? WHERE user_id = ?').run(Date.now() - 16 * 24 * 3600 * 1000, userId);
    const again = data<{ is_new_user: number; user_info: { id: number } }>(await post(app, '/app/user/wx_login', { code: 'dev_wechat_gone' }));
    expect(again.is_new_user).toBe(1);
    // The old row keeps its id but lost its wechat_id, so the login cannot find it and has to
    // create another member.
    expect(again.user_info.id).not.toBe(userId);
  });

  it("removes what closed accounts left in a database from before, when it is upgraded", () => {
    const db = new Database(':memory:');
    // Stops at step 4, so the rows below can be put in as an older database would hold them; the
    // later call without a number carries on from there.
    migrate(db, 4);
    db.exec(`INSERT INTO users (id, name, status, created_at, updated_at) VALUES (1, '在', 1, '', ''), (2, '已注销用户', 2, '', '');
      INSERT INTO categories (id, name) VALUES (1, '深空');
      INSERT INTO albums (id, user_id, type_id, title, status, created_at) VALUES (1, 1, 1, '蟹状星云', 1, '');
      INSERT INTO follows VALUES (2, 1, ''), (1, 2, '');
      INSERT INTO likes VALUES (2, 1, ''), (1, 1, '');
      INSERT INTO collections VALUES (2, 1, '');`);
    migrate(db);
    const n = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Both follows touch closed member 2 and go. Of the two likes, the one by active member 1
    // stays, which gives 1. No closed_accounts row is made for a member closed before the upgrade.
    expect([n('follows'), n('likes'), n('collections'), n('closed_accounts')]).toEqual([0, 1, 0, 0]);
    db.close();
  });
});
