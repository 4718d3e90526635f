// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { parseArgs } from './main.ts';
import { data, get, loginAs, loginDemo, pngOf, post, testServer } from './test_helpers.ts';

/**
 * The tests outside production mode share this server and its database, so they register addresses
 * and log in members of their own, or compare with a value read just before.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Reads the code back through the development route, so no mailbox is needed. That route is
 * missing in production mode, and this helper works only against the test server.
 */
async function sendCode(email: string): Promise<string> {
  data(await post(app, '/app/user/send_code_by_email', { email }));
  return data<{ email_code: string }>(await get(app, '/dev/last_email_code', { email })).email_code;
}

describe('registration with an e-mail code', () => {
  it('registers, then logs in with a fresh token that check_login accepts', async () => {
    const email = 'new_member@nevra.test';
    const code = await sendCode(email);
    // The code is handled as text, so one that starts with zeros still has six digits.
    expect(code).toMatch(/^\d{6}$/);
    const reg = await post(app, '/app/user/register', { email, password: 'Sky2026!', nick_name: '新星友', email_code: code });
    expect(reg).toMatchObject({ code: 200, status: true });

    const login = data<Record<string, unknown>>(await post(app, '/app/user/login', { username: email, password: 'Sky2026!' }));
    // Registering does not use up the newcomer flag: the first login answers 1, and the second
    // login further down answers 0.
    expect(login).toMatchObject({ is_new_user: 1, experience: 0, point: 0, follow_info: { count: 0 }, fans_info: { count: 0 } });
    expect(login.user_info).toMatchObject({ name: '新星友', gender: 0, avatar: '', cover: '', resume: '' });
    expect(typeof login.token).toBe('string');
    expect((login.token as string).length).toBeGreaterThanOrEqual(43);
    // the token is kept only as a hash
    const stored = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored.some((r) => r.token_hash === login.token)).toBe(false);
    expect(await post(app, '/app/user/check_login', {}, login.token as string)).toMatchObject({ code: 200 });
    const again = data<Record<string, unknown>>(await post(app, '/app/user/login', { username: email, password: 'Sky2026!' }));
    expect(again.is_new_user).toBe(0);

    const hash = (app.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string }).password_hash;
    // The stored value begins with the name of its scheme, so what is kept can be recognised as an
    // scrypt hash without knowing the salt.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('Sky2026!');
  });

  it('accepts a code once, only the newest one, and not after ten minutes', async () => {
    const email = 'codes@nevra.test';
    const old = await sendCode(email);
    const code = await sendCode(email);
    const form = { email, password: 'Sky2026!', nick_name: '三个字' };
    // Two codes can come out equal by chance. The old one would then be the valid one and would
    // register the address, so the check is skipped in that case.
    if (old !== code) expect((await post(app, '/app/user/register', { ...form, email_code: old })).msg).toBe('验证码错误或已过期');
    // Moves the expiry one millisecond into the past instead of waiting ten minutes. The next line
    // uses the newest code, so expiry is the one reason left for the refusal.
    app.db.prepare('UPDATE email_codes SET expires_at = ? WHERE email = ?').run(Date.now() - 1, email);
    expect((await post(app, '/app/user/register', { ...form, email_code: code })).msg).toBe('验证码错误或已过期');

    const fresh = await sendCode(email);
    expect((await post(app, '/app/user/register', { ...form, email_code: fresh })).code).toBe(200);
    // A spent code, tried for an address it was not sent to, gets the same message as an expired
    // one.
    const again = await post(app, '/app/user/register', { ...form, email: 'codes2@nevra.test', email_code: fresh });
    expect(again.msg).toBe('验证码错误或已过期');
    // The code is fresh and valid here, so the refusal comes from the address. A code can still be
    // requested for a registered address; registering is what stops.
    expect((await post(app, '/app/user/register', { ...form, email_code: await sendCode(email) })).msg).toBe('该邮箱已注册');
  });

  // Each row spoils one field. The name is trimmed to two characters, one short of the minimum.
  // Among the passwords, the first has two kinds of character, the second has four kinds but only
  // 5 characters, the third shows that a hyphen does not count as a symbol, and the last has 7 × 4
  // + 3 = 31 characters, one over the limit.
  it.each([
    [{ email: '' }, '请输入邮箱'],
    [{ email: 'a.b@nevra.test' }, '邮箱格式不正确'],
    [{ email: 'ab@localhost' }, '邮箱格式不正确'],
    [{ email_code: ' ' }, '请输入验证码'],
    [{ nick_name: '  ab  ' }, '用户名长度为3-50位'],
    [{ password: 'abc123' }, '密码必须包含数字、大写字母、小写字母、符号中的至少三种，长度在6-30位'],
    [{ password: 'Ab1!x' }, '密码必须包含数字、大写字母、小写字母、符号中的至少三种，长度在6-30位'],
    [{ password: 'abc-123' }, '密码必须包含数字、大写字母、小写字母、符号中的至少三种，长度在6-30位'],
    [{ password: 'Aa1!'.repeat(7) + 'Aa1' }, '密码必须包含数字、大写字母、小写字母、符号中的至少三种，长度在6-30位'],
  ])('refuses %o with a readable message', async (change, msg) => {
    // The email code was never sent, yet no row expects the wrong-code message, so the rules for
    // the fields must be checked before the code is looked up. The spread comes last so that the
    // row's value replaces the default.
    const form = { email: 'rule@nevra.test', password: 'abc123!', nick_name: '规则测试', email_code: '000000', ...change };
    const e = await post(app, '/app/user/register', form);
    expect(e).toMatchObject({ code: 422, msg, status: false });
  });

  it('passes a password of three kinds', async () => {
    const email = 'kinds@nevra.test';
    // The counterpart of the hyphen row above: with an exclamation mark in its place the password
    // has lowercase letters, digits and a symbol, which makes three kinds.
    const r = await post(app, '/app/user/register', { email, password: 'abc123!', nick_name: '三种字符', email_code: await sendCode(email) });
    expect(r.code).toBe(200);
  });
});

describe('login', () => {
  it('answers the member record of the demo member', async () => {
    const d = data<Record<string, unknown>>(await post(app, '/app/user/login', { username: 'demo@nevra.test', password: 'Nevra@2026' }));
    expect(d.user_info).toMatchObject({ id: 1, name: '星野' });
    expect(d.is_new_user).toBe(0);
    // The avatar goes out as a full address; avatarUrl puts the picture base in front of a stored
    // relative path.
    expect((d.user_info as { avatar: string }).avatar).toMatch(/^http:\/\/127\.0\.0\.1:8787\/cdn\//);
    expect((d.follow_info as { count: number }).count).toBeGreaterThan(0);
    expect(typeof (d.user_extend as { like_count: number }).like_count).toBe('number');
  });

  it('refuses a wrong password without saying which part was wrong', async () => {
    // The first pair is a known address with a wrong password, the second an unknown address with
    // a password that is right for another member. Equal answers keep a caller from learning which
    // addresses are registered.
    for (const [username, password] of [
      ['demo@nevra.test', 'wrong'],
      ['nobody@nevra.test', 'Nevra@2026'],
    ]) {
      expect(await post(app, '/app/user/login', { username, password })).toMatchObject({ code: 422, msg: '邮箱或密码错误' });
    }
  });

  it('logs a development WeChat id in, creating the member the first time', async () => {
    const first = data<{ is_new_user: number; user_info: { id: number } }>(await post(app, '/app/user/wx_login', { code: 'dev_wechat_abc-1' }));
    // The same code names the same WeChat id, so the second login finds the member the first one
    // made.
    const second = data<{ is_new_user: number; user_info: { id: number } }>(await post(app, '/app/user/wx_login', { code: 'dev_wechat_abc-1' }));
    expect([first.is_new_user, second.is_new_user]).toEqual([1, 0]);
    expect(second.user_info.id).toBe(first.user_info.id);
    // Refused in turn: nothing after the prefix, a space in the id, no prefix at all, and an id of
    // 65 characters.
    for (const code of ['dev_wechat_', 'dev_wechat_a b', 'real-code', `dev_wechat_${'x'.repeat(65)}`]) {
      expect((await post(app, '/app/user/wx_login', { code })).code).toBe(422);
    }
  });
});

describe('member endpoints without a valid token', () => {
  // Some of these need a token only in this form: get_profile, for instance, answers anyone when a
  // user_id is given, but without one it means the caller's own profile.
  it.each([
    ['POST', '/app/user/check_login'],
    ['GET', '/app/user/get_delete_account_status'],
    ['POST', '/app/user/update_profile'],
    ['POST', '/app/user/follow_switcher'],
    ['POST', '/app/user/block'],
    ['GET', '/app/user/get_blocked_list'],
    ['GET', '/app/image/get_follow_list'],
    ['GET', '/app/image/get_like_list'],
    ['GET', '/app/image/get_collection_list'],
    ['POST', '/app/image/like'],
    ['POST', '/app/image/collect'],
    ['POST', '/app/album/save_comment'],
    ['POST', '/app/album/report'],
    ['GET', '/app/report/get_history'],
    ['GET', '/app/image/get_upload_config'],
    ['POST', '/app/image/upload'],
    ['POST', '/app/image/save'],
    ['POST', '/app/user/save_equipment'],
    ['GET', '/app/user/get_profile'],
    ['GET', '/app/image/get_list_by_user'],
  ])('%s %s answers 401', async (method, path) => {
    // An empty token and an unknown one must look the same to the client, which reacts to the 401
    // and its message.
    for (const token of ['', 'not-a-token']) {
      // No fields are sent, so a 401 also shows that the login is checked before the fields;
      // follow_switcher would otherwise answer 422 for its missing follow_id.
      const e = method === 'GET' ? await get(app, path, {}, token) : await post(app, path, {}, token);
      expect(e).toMatchObject({ code: 401, msg: '登录状态已过期，请重新登录', status: false });
    }
  });
});

describe('profile and account', () => {
  it('uploads an avatar and saves it with the nickname, refusing a picture from elsewhere', async () => {
    const { token } = await loginAs(app, 'profile');
    const up = data<{ file_path: string }>(await post(app, '/app/user/upload_avatar', {}, token, [{ name: 'file', data: await pngOf() }]));
    // The upload answers a relative path under a fresh name ending in .jpg, whatever the format of
    // the picture sent.
    expect(up.file_path).toMatch(/^avatars\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    // The name is valid, so the avatar's address alone causes the refusal.
    const foreign = await post(app, '/app/user/update_profile', { name: '新名字', avatar: 'https://evil.example/x.png' }, token);
    expect(foreign.code).toBe(422);
    const url = `http://127.0.0.1:8787/cdn/${up.file_path}`;
    // The full address of an uploaded picture is accepted, not just the relative path the upload
    // answered. The spaces around the name are trimmed, as the profile read below shows.
    expect((await post(app, '/app/user/update_profile', { name: ' 新名字 ', avatar: url }, token)).code).toBe(200);
    const me = data<{ user_info: { name: string; avatar: string } }>(await get(app, '/app/user/get_profile', {}, token));
    expect(me.user_info).toMatchObject({ name: '新名字', avatar: url });
    // Trimming comes before the check for an empty name, so blanks alone count as no name.
    expect((await post(app, '/app/user/update_profile', { name: '   ' }, token)).msg).toBe('昵称不能为空');
  });

  it('records one deletion request at a time and reports its state', async () => {
    const { token } = await loginAs(app, 'leaving');
    // A member who never asked gets a normal answer with has_request false, not an error.
    expect(data(await get(app, '/app/user/get_delete_account_status', {}, token))).toMatchObject({ has_request: false });
    expect((await post(app, '/app/user/delete_account', {}, token)).code).toBe(200);
    // The first request is still at status 0, so a second one conflicts instead of adding another
    // row to review.
    expect((await post(app, '/app/user/delete_account', {}, token)).code).toBe(409);
    expect(data(await get(app, '/app/user/get_delete_account_status', {}, token))).toMatchObject({ has_request: true, request: { status: 0 } });
  });

  it('takes a deletion request through each state with the review decisions', async () => {
    const { token, userId } = await loginAs(app, 'reviewed');
    // Reads the state as the member sees it, with the member's own token, so it works only until
    // the account is closed.
    const status = async () => data<{ request: { id: number; status: number; admin_comment: string } }>(await get(app, '/app/user/get_delete_account_status', {}, token)).request;
    // Stands in for the reviewer: the development route files requests and takes decisions. It
    // returns the whole answer because several calls below expect a refusal.
    const review = (fields: Record<string, string | number>) => post(app, '/dev/moderate', fields);

    const filed = data<{ target: string }>(await review({ action: 'request-deletion', user_id: userId })).target;
    // The member's own endpoint answers 409 for a second open request; this route answers 404, as
    // there is no new request to hand out.
    expect((await review({ action: 'request-deletion', user_id: userId })).code).toBe(404);
    expect(await status()).toMatchObject({ status: 0, admin_comment: '' });
    // The note reaches the member as admin_comment, and status 2 stands for refused.
    expect((await review({ action: 'reject', target: filed, note: '账户仍有未结清的资金' })).code).toBe(200);
    expect(await status()).toMatchObject({ status: 2, admin_comment: '账户仍有未结清的资金' });
    // refused: the member may apply again, and the new request is the one reported
    expect((await post(app, '/app/user/delete_account', {}, token)).code).toBe(200);
    const again = await status();
    expect(again).toMatchObject({ status: 0, admin_comment: '' });
    // This target was decided before, so it is no longer found. The newer request of the same
    // member must stay open, which the approval below depends on.
    expect((await review({ action: 'reject', target: filed })).code).toBe(404);
    // An id that is no number is a malformed target and gets 422, unlike a well-formed target with
    // nothing left to decide, which gets 404.
    expect((await review({ action: 'approve', target: 'deletion:x' })).code).toBe(422);
    // A target is the word deletion, a colon and the request's id, so one can be built from the id
    // in the member's status answer.
    expect((await review({ action: 'approve', target: `deletion:${again.id}` })).code).toBe(200);
    // carried out: the account is gone, and so is its login
    expect((await get(app, '/app/user/get_delete_account_status', {}, token)).code).toBe(401);
  });

  it('follows as a switch and lists blocked members', async () => {
    const token = await loginDemo(app);
    // The count is read first and compared with before + 1, so the test does not depend on how
    // many fans the demo data gives member 6.
    const before = data<{ fans_info: { count: number } }>(await get(app, '/app/user/get_profile', { user_id: 6 })).fans_info.count;
    expect(data(await post(app, '/app/user/follow_switcher', { follow_id: 6 }, token))).toEqual({ followed: 1 });
    expect(data<{ fans_info: { count: number } }>(await get(app, '/app/user/get_profile', { user_id: 6 })).fans_info.count).toBe(before + 1);
    // The same call again undoes the follow, which also leaves the shared database as it was for
    // this pair.
    expect(data(await post(app, '/app/user/follow_switcher', { follow_id: 6 }, token))).toEqual({ followed: 0 });
    // The demo member has id 1, so this is a follow of oneself. The next two lines separate an id
    // that is no number (422) from a number no member has (404).
    expect((await post(app, '/app/user/follow_switcher', { follow_id: 1 }, token)).msg).toBe('不能关注自己');
    expect((await post(app, '/app/user/follow_switcher', { follow_id: 'x' }, token)).code).toBe(422);
    expect((await post(app, '/app/user/follow_switcher', { follow_id: 9999 }, token)).code).toBe(404);

    expect((await post(app, '/app/user/block', { blocked_user_id: 7 }, token)).code).toBe(200);
    const list = data<{ list: { blocked_user_id: number; name: string; avatar: string }[] }>(await get(app, '/app/user/get_blocked_list', {}, token)).list;
    // Compares the whole list, so it also requires that the demo member had blocked nobody
    // beforehand.
    expect(list).toEqual([expect.objectContaining({ blocked_user_id: 7, name: '追星者' })]);
    await post(app, '/app/user/unblock', { blocked_user_id: 7 }, token);
    expect(data<{ list: unknown[] }>(await get(app, '/app/user/get_blocked_list', {}, token)).list).toEqual([]);
  });
});

describe('production mode', () => {
  it('answers CORS for the allowed origins only, the Android app\'s by default', async () => {
    // Production mode refuses to start without a mailer; this one sends nothing and is there to
    // get past that check.
    const mailer = { sendCode: async () => {} };
    // Sends the question a browser asks before a cross-origin request with an Authorization
    // header. inject runs it inside the process, so no port is opened. The app parameter hides the
    // shared server on purpose, since each call names the one it means.
    const preflight = (app: FastifyInstance, origin: string, url = '/api/app/user/login') =>
      app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
    // No allowOrigins is given, so this server falls back on its default origin.
    const byDefault = await buildServer({ memory: true, production: true, mailer });
    try {
      const ok = await preflight(byDefault, 'https://localhost');
      expect(ok.statusCode).toBe(204);
      expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');
      // Member requests carry their token in this header, and a browser would hold them back if
      // the preflight did not allow it. Header names ignore case, hence the i flag.
      expect(String(ok.headers['access-control-allow-headers'])).toMatch(/authorization/i);
      // The picture does not exist, yet the header is there, so the CORS rule covers the picture
      // paths and failed answers as well as the API.
      const picture = await byDefault.inject({ method: 'GET', url: '/cdn/no-such.jpg', headers: { origin: 'https://localhost' } });
      expect(picture.headers['access-control-allow-origin']).toBe('https://localhost');
      // A foreign origin is turned away by leaving the header out; the browser then keeps the
      // answer from the page that asked.
      const other = await byDefault.inject({ method: 'GET', url: '/api/app/image/get_latest_list?page=1', headers: { origin: 'https://evil.test' } });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // Closed in finally, so a failed expectation does not leave this extra server open.
      await byDefault.close();
    }
    const configured = await buildServer({ memory: true, production: true, mailer, allowOrigins: ['https://app.nevra.test'] });
    try {
      expect((await preflight(configured, 'https://app.nevra.test')).headers['access-control-allow-origin']).toBe('https://app.nevra.test');
      // A configured list replaces the default instead of adding to it, so a server that still
      // needs the default origin has to name it.
      expect((await preflight(configured, 'https://localhost')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await configured.close();
    }
  });

  it('takes --allow-origin as a list of origins and refuses anything else', () => {
    // The flag may be repeated and may hold several origins separated by commas; the values end up
    // in one list in the order given.
    expect(parseArgs(['--allow-origin', 'https://localhost', '--allow-origin', 'https://a.test,http://10.0.2.2:8787']).allowOrigins).toEqual([
      'https://localhost',
      'https://a.test',
      'http://10.0.2.2:8787',
    ]);
    // An origin is a scheme, a host and an optional port. Browsers send it without a trailing
    // slash or path, so an entry that has one could never match. Wildcards, a bare host and an
    // empty value are refused too.
    for (const bad of ['*', 'https://*.a.test', 'https://a.test/', 'https://a.test/app', 'a.test', '']) {
      // The pattern asks for the flag's name in the error, so whoever starts the server can see
      // which argument was wrong.
      expect(() => parseArgs(['--allow-origin', bad])).toThrow(/--allow-origin/);
    }
  });

  it('refuses to start without a mailer', async () => {
    // buildServer fails through its promise, so the expectation itself is awaited; there is no
    // server to close afterwards.
    await expect(buildServer({ memory: true, production: true })).rejects.toThrow(/mailer/);
  });

  it('has no development helpers', async () => {
    const prod = await buildServer({ memory: true, production: true, mailer: { sendCode: async () => {} } });
    try {
      expect((await get(prod, '/dev/last_email_code', { email: 'demo@nevra.test' })).code).toBe(404);
      expect((await post(prod, '/dev/moderate', { action: 'request-deletion', user_id: 1 })).code).toBe(404);
      // Unlike the two development routes, WeChat login exists in production, so the answer is 422
      // for the code and not 404 for the path.
      expect((await post(prod, '/app/user/wx_login', { code: 'dev_wechat_abc' })).code).toBe(422);
    } finally {
      await prod.close();
    }
  });
});
