/*
 * Registers the endpoints for signing up, logging in, profiles, requests to close an account,
 * follows, blocks and the search for members. A handler reads its fields through `c.f`, refuses by
 * throwing, and returns a plain object or an `Answer` with a message. Both ways of logging in end
 * alike: `issueToken` stores a new token, then `memberAnswer` builds the member's data around it.
 * `c.viewer` is the id of the member asking, 0 for a visitor. Writes that must succeed or fail
 * together run in one database transaction.
 */
import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { avatarUrl } from '../albums.ts';
import { ACCOUNT_CLOSED, emailWasClosed, wechatRecentlyClosed } from '../account_closing.ts';
import { endpoint, hashToken, loginRefusal, newToken, type AppContext } from '../context.ts';
import { now, type DB } from '../db.ts';
import { Answer, invalid, notFound, paging, ApiError, Code } from '../http.ts';
import { EMAIL_RE, PASSWORD_RULE_MSG, hashPassword, passwordAcceptable, verifyPassword } from '../passwords.ts';
import { storePicture } from '../uploads.ts';
import { memberKeyClause } from '../search.ts';
import { checkNickname } from '../text_rules.ts';

/**
 * In milliseconds, because `expires_at` is set from and compared with `Date.now()`.
 */
const CODE_TTL_MS = 10 * 60 * 1000;
/**
 * Matches the whole code, with 1 to 64 letters, digits, "_" or "-" after the prefix. That last
 * part is the captured group from which the member's `wechat_id` and first name are made.
 */
const WECHAT_DEV_RE = /^dev_wechat_([A-Za-z0-9_-]{1,64})$/;

/**
 * Lists only the columns that answers use. The queries select all columns, so a row at run time
 * also carries `email` and `password_hash`; copy fields out by name, since spreading a row into an
 * answer would send those too.
 */
interface UserRow {
  id: number;
  name: string;
  avatar: string;
  cover: string;
  resume: string;
  gender: number;
  experience: number;
  point: number;
  is_dalao: number;
  country: string;
  province: string;
  city: string;
  status: number;
  last_login: string;
  created_at: string;
  updated_at: string;
}

/**
 * An empty path stays empty, so the client can tell that there is no picture, and a full http
 * address passes unchanged. Nothing is put between `cdn` and `path`, so the slash has to be part
 * of one of them.
 */
const fullUrl = (cdn: string, path: string) => (path === '' ? '' : /^https?:\/\//.test(path) ? path : cdn + path);

/**
 * Counted afresh on each call, with no stored totals to keep up to date. Only albums with status 1
 * count, both for `image_count` and for likes, so a like on an album still pending does not show.
 * `image_count` is the number of albums, not of the pictures in them.
 */
function counts(db: DB, userId: number) {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM follows WHERE follower_id = @id) AS follow_count,
              (SELECT COUNT(*) FROM follows WHERE followee_id = @id) AS fan_count,
              (SELECT COUNT(*) FROM likes l JOIN albums a ON a.id = l.album_id WHERE a.user_id = @id AND a.status = 1) AS like_count,
              (SELECT COUNT(*) FROM albums WHERE user_id = @id AND status = 1) AS image_count`,
    )
    .get({ id: userId }) as { follow_count: number; fan_count: number; like_count: number; image_count: number };
}

/** The member's answer: "user_info" with the counts beside it. */
export function memberAnswer(db: DB, userId: number, cdn: string, viewer = 0) {
  // A member who does not exist and one whose status is not 1 get the same "not found".
  const u = db.prepare('SELECT * FROM users WHERE id = ? AND status = 1').get(userId) as UserRow | undefined;
  if (!u) throw notFound('用户不存在');
  const n = counts(db, userId);
  // 0 means not followed, 1 followed, and 2 that the viewer is looking at their own profile. The
  // login endpoints pass no viewer, so their answers have 0 here even though the member is their
  // own.
  const followed =
    viewer === 0 ? 0 : viewer === userId ? 2 : db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(viewer, userId) ? 1 : 0;
  return {
    user_info: {
      id: u.id,
      name: u.name,
      avatar: fullUrl(cdn, u.avatar),
      cover: fullUrl(cdn, u.cover),
      resume: u.resume,
      gender: u.gender,
      experience: u.experience,
      point: u.point,
      is_dalao: u.is_dalao,
      follow_count: n.follow_count,
      fan_count: n.fan_count,
      like_count: n.like_count,
      image_count: n.image_count,
      create_time: u.created_at,
    },
    experience: u.experience,
    point: u.point,
    follow_info: { count: n.follow_count },
    fans_info: { count: n.fan_count },
    user_extend: { like_count: n.like_count, image_count: n.image_count },
    followed,
  };
}

/**
 * The table gets only the token's hash; the token itself exists just in the returned value and
 * cannot be read back later. This also overwrites `last_login`, so a caller that needs the earlier
 * value must read it first.
 */
function issueToken(db: DB, userId: number): string {
  const token = newToken();
  const t = now();
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, t);
    db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(t, userId);
  })();
  return token;
}

const codeHash = (email: string, code: string) => createHash('sha256').update(`${email.toLowerCase()}\n${code}`).digest('hex');

/**
 * A missing field counts as an empty one. The address is trimmed but keeps its letter case, and
 * that is how it is stored and looked up.
 */
function emailField(raw: string | undefined): string {
  const email = (raw ?? '').trim();
  if (email === '') throw invalid('请输入邮箱');
  if (email.length > 100 || !EMAIL_RE.test(email)) throw invalid('邮箱格式不正确');
  return email;
}

export default function accounts(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  endpoint(app, ctx, 'POST', '/app/user/send_code_by_email', 'none', async (c) => {
    const email = emailField(c.f.raw('email'));
    // The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits:
    // 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Stored before the mail goes out, so the code already works when it arrives. The row's id is
    // kept in case sending fails.
    const row = db
      .prepare('INSERT INTO email_codes (email, code_hash, expires_at) VALUES (?, ?, ?)')
      .run(email, codeHash(email, code), Date.now() + CODE_TTL_MS);
    try {
      await ctx.mailer.sendCode(email, code);
    } catch (e) {
      // Registration looks only at the newest row for an address. Left in place, a code that was
      // never delivered would block an earlier one that the member did receive.
      db.prepare('DELETE FROM email_codes WHERE id = ?').run(row.lastInsertRowid);
      c.req.log.error({ err: e }, 'sending an e-mail code failed');
      throw invalid('验证码发送失败，请稍后再试');
    }
    return new Answer(null, '验证码已发送');
  });

  endpoint(app, ctx, 'POST', '/app/user/register', 'none', async (c) => {
    const email = emailField(c.f.raw('email'));
    const code = c.f.text('email_code', { label: '验证码', max: 10 });
    if (code === '') throw invalid('请输入验证码');
    const nick = c.f.text('nick_name', { label: '昵称' });
    if (nick === '') throw invalid('请输入用户名');
    if (nick.length < 3 || nick.length > 50) throw invalid('用户名长度为3-50位');
    const password = c.f.raw('password') ?? '';
    if (password === '') throw invalid('请输入密码');
    if (!passwordAcceptable(password)) throw invalid(PASSWORD_RULE_MSG);
    // Checked before the hashing to spare that work for a taken address. It is checked again
    // inside the transaction, because another request may register the address while the hash is
    // awaited.
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw new ApiError(Code.conflict, '该邮箱已注册');
    // Has to happen before the transaction, whose function must be synchronous and cannot await.
    const hash = await hashPassword(password);
    const userId = db.transaction(() => {
      // only the newest code sent to the address counts, once, within its ten minutes
      const last = db
        .prepare('SELECT id, code_hash, expires_at, used FROM email_codes WHERE email = ? ORDER BY id DESC LIMIT 1')
        .get(email) as { id: number; code_hash: string; expires_at: number; used: number } | undefined;
      // No code, a used one, an expired one and a wrong one all get the same message.
      if (!last || last.used || last.expires_at < Date.now() || last.code_hash !== codeHash(email, code)) {
        throw invalid('验证码错误或已过期');
      }
      if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw new ApiError(Code.conflict, '该邮箱已注册');
      // Using up the code and creating the member belong together: if the insert fails, the code
      // is unused again and the member can retry with it.
      db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?').run(last.id);
      const t = now();
      return Number(
        db
          .prepare('INSERT INTO users (email, password_hash, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(email, hash, nick, t, t).lastInsertRowid,
      );
    })();
    return new Answer({ user_id: userId }, '注册成功');
  });

  endpoint(app, ctx, 'POST', '/app/user/login', 'none', async (c) => {
    const email = (c.f.raw('username') ?? '').trim();
    const password = c.f.raw('password') ?? '';
    if (email === '' || password === '') throw invalid('请输入邮箱和密码');
    const u = db.prepare('SELECT id, password_hash, last_login FROM users WHERE email = ? AND status = 1').get(email) as
      | { id: number; password_hash: string; last_login: string }
      | undefined;
    if (!u && emailWasClosed(db, email)) throw invalid(ACCOUNT_CLOSED);
    // An unknown address and a wrong password share one message. A closed account has already been
    // answered with its own message above.
    if (!u || !(await verifyPassword(password, u.password_hash))) throw invalid('邮箱或密码错误');
    // A member who has never logged in since registering is new: the app sends them to their profile first.
    const isNew = u.last_login === '' ? 1 : 0;
    // `isNew` comes from the row read before `issueToken` runs. Reading `last_login` after that
    // call would make nobody new.
    return new Answer({ token: issueToken(db, u.id), ...memberAnswer(db, u.id, c.cdn), is_new_user: isNew }, '登录成功');
  });

  endpoint(app, ctx, 'POST', '/app/user/wx_login', 'none', (c) => {
    const code = (c.f.raw('code') ?? '').trim();
    if (code === '') throw invalid('缺少微信授权码');
    // Outside development `m` is always null, so every code is refused, with a message that this
    // login is not available.
    const m = ctx.dev ? WECHAT_DEV_RE.exec(code) : null;
    if (!m) throw invalid(ctx.dev ? '微信授权码无效' : '微信登录暂不可用');
    // The code "dev_wechat_ann" gives the id "dev:ann".
    const wechatId = `dev:${m[1]}`;
    const found = db.prepare('SELECT id, status FROM users WHERE wechat_id = ?').get(wechatId) as { id: number; status: number } | undefined;
    // Refuses two cases: a member who is there but not active, and an id without a member whose
    // account was closed recently. Without the second, the insert below would at once open a new
    // account for it.
    if ((found && found.status !== 1) || (!found && wechatRecentlyClosed(db, wechatId))) throw invalid(ACCOUNT_CLOSED);
    // There is no await between the lookup and the insert, so no other request handled by this
    // process can add the same id in between.
    let userId = found?.id ?? 0;
    if (!found) {
      const t = now();
      userId = Number(
        db
          .prepare('INSERT INTO users (wechat_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)')
          .run(wechatId, `微信用户${m[1].slice(0, 12)}`, t, t).lastInsertRowid,
      );
    }
    // New here means created by this very call, whereas the e-mail login goes by an empty
    // `last_login`.
    return new Answer({ token: issueToken(db, userId), ...memberAnswer(db, userId, c.cdn), is_new_user: found ? 0 : 1 }, '登录成功');
  });

  // The check itself is the 'required' setting; the handler runs only for a logged-in member and
  // returns their id.
  endpoint(app, ctx, 'POST', '/app/user/check_login', 'required', (c) => ({ user_id: c.viewer }));

  endpoint(app, ctx, 'GET', '/app/user/get_profile', 'optional', (c) => {
    // A missing `user_id` or 0 means the viewer's own profile. A visitor who names nobody ends up
    // with 0 and is asked to log in.
    const userId = c.f.int('user_id', { label: '用户ID', def: 0, min: 0 }) || c.viewer;
    if (userId === 0) throw loginRefusal(db, c.req);
    return memberAnswer(db, userId, c.cdn, c.viewer);
  });

  endpoint(app, ctx, 'POST', '/app/user/upload_avatar', 'required', async (c) => {
    return { file_path: await storePicture(ctx, c.viewer, c.f, 'file', 'avatar') };
  });

  endpoint(app, ctx, 'POST', '/app/user/update_profile', 'required', (c) => {
    const nickname = checkNickname(c.f.raw('name') ?? '');
    if ('refusal' in nickname) throw invalid(nickname.refusal);
    const { name } = nickname;
    const avatarRaw = c.f.text('avatar', { label: '头像地址', max: 500 });
    // An empty field is not "unchanged": it is saved as it is and removes the present avatar.
    let avatar = '';
    if (avatarRaw !== '') {
      // only a picture this member uploaded (or already has) may become the avatar
      const at = avatarRaw.indexOf('/cdn/');
      // The 5 is the length of "/cdn/": "/cdn/a/b.jpg?w=750" gives "a/b.jpg", without query or
      // fragment. An address without "/cdn/" gives an empty path.
      const path = at >= 0 ? avatarRaw.slice(at + 5).split(/[?#]/)[0] : '';
      const current = (db.prepare('SELECT avatar FROM users WHERE id = ?').get(c.viewer) as { avatar: string }).avatar;
      const own = db.prepare("SELECT 1 FROM uploads WHERE user_id = ? AND kind = 'avatar' AND file_path = ?").get(c.viewer, path);
      // The test for an empty path is needed on its own: a member without an avatar has '' as
      // `current`, and an address from elsewhere would otherwise equal it.
      if (path === '' || (path !== current && !own)) throw invalid('头像地址无效，请重新上传头像');
      avatar = path;
    }
    db.prepare('UPDATE users SET name = ?, avatar = ?, updated_at = ? WHERE id = ?').run(name, avatar, now(), c.viewer);
    return new Answer(null, '保存成功');
  });

  endpoint(app, ctx, 'GET', '/app/user/get_delete_account_status', 'required', (c) => {
    const r = db
      .prepare('SELECT id, status, admin_comment, created_at, updated_at FROM delete_requests WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(c.viewer) as Record<string, unknown> | undefined;
    return r ? { has_request: true, request: r } : { has_request: false, request: null };
  });

  endpoint(app, ctx, 'POST', '/app/user/delete_account', 'required', (c) => {
    // Only a request still waiting (status 0) stands in the way; after a decision a new one can be
    // made. The account itself is not changed here.
    const pending = db.prepare('SELECT 1 FROM delete_requests WHERE user_id = ? AND status = 0').get(c.viewer);
    if (pending) throw new ApiError(Code.conflict, '您的注销申请正在审核中，请耐心等待');
    const t = now();
    db.prepare('INSERT INTO delete_requests (user_id, created_at, updated_at) VALUES (?, ?, ?)').run(c.viewer, t, t);
    return new Answer(null, '注销申请已提交');
  });

  // Follow and block require an active target. Unblock does without this check, so a block can
  // still be lifted after the other member's account is no longer active.
  const requireMember = (id: number) => {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND status = 1').get(id)) throw notFound('用户不存在');
  };

  endpoint(app, ctx, 'POST', '/app/user/follow_switcher', 'required', (c) => {
    const target = c.f.id('follow_id', '用户ID');
    if (target === c.viewer) throw invalid('不能关注自己');
    requireMember(target);
    const followed = db.transaction(() => {
      // Tries to remove the follow first, and the number of deleted rows tells whether there was
      // one. So the same call switches back and forth: 1 for now following, 0 for no longer.
      if (db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(c.viewer, target).changes > 0) return 0;
      db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(c.viewer, target, now());
      return 1;
    })();
    return new Answer({ followed }, followed ? '关注成功' : '已取消关注');
  });

  endpoint(app, ctx, 'POST', '/app/user/block', 'required', (c) => {
    const target = c.f.id('blocked_user_id', '用户ID');
    if (target === c.viewer) throw invalid('不能屏蔽自己');
    requireMember(target);
    const reason = c.f.text('reason', { label: '原因', max: 200 });
    // A row that a uniqueness rule rejects is skipped without an error. A repeated block then
    // keeps its first reason and time, and the answer is still a success.
    db.prepare('INSERT OR IGNORE INTO blocks (user_id, blocked_user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(c.viewer, target, reason, now());
    return new Answer(null, '屏蔽成功');
  });

  endpoint(app, ctx, 'POST', '/app/user/unblock', 'required', (c) => {
    const target = c.f.id('blocked_user_id', '用户ID');
    db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_user_id = ?').run(c.viewer, target);
    return new Answer(null, '已解除屏蔽');
  });

  endpoint(app, ctx, 'GET', '/app/user/get_blocked_list', 'required', (c) => {
    const rows = db
      .prepare(
        `SELECT b.blocked_user_id, u.name, u.avatar, u.gender, b.created_at AS blocked_at, b.reason
         FROM blocks b JOIN users u ON u.id = b.blocked_user_id WHERE b.user_id = ? ORDER BY b.created_at DESC`,
      )
      .all(c.viewer) as { avatar: string }[];
    return { list: rows.map((r) => ({ ...r, avatar: avatarUrl(c.cdn, r.avatar) })) };
  });

  endpoint(app, ctx, 'POST', '/app/user/search', 'optional', (c) => {
    const key = c.f.text('key', { label: '关键词', max: 50 });
    const p = paging(c.f, 20);
    // An empty key finds nobody instead of listing every member.
    if (key === '') return { data: [], page: { current_page: p.page, page_size: p.pageSize, total: 0 } };
    const match = memberKeyClause(key);
    const params = { ...match.params, viewer: c.viewer, limit: p.pageSize, offset: p.offset };
    // Shared by the page and the fallback count, so both see the same members. It leaves out those
    // the viewer has blocked, but not those who have blocked the viewer.
    const where = `u.status = 1 AND ${match.where}
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.blocked_user_id = u.id)`;
    // The total beside each row: the key is looked up in the index once, not again for a count. A page
    // past the end has no row to carry it.
    const rows = db
      .prepare(`SELECT u.*, COUNT(*) OVER () AS total FROM users u WHERE ${where} ORDER BY u.id LIMIT @limit OFFSET @offset`)
      .all(params) as (UserRow & { total: number })[];
    // The window count covers all matches, not just the page. With 45 matches and pages of 20,
    // page 4 starts at offset 60 and has no rows, so the second query supplies the 45.
    const n = rows[0]?.total ?? (db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(params) as { n: number }).n;
    const data = rows.map((u) => {
      // One more query for each row found, so the cost of a search grows with the page size.
      const k = counts(db, u.id);
      return {
        id: u.id,
        name: u.name,
        real_name: '',
        gender: u.gender,
        last_login: u.last_login,
        avatar: avatarUrl(c.cdn, u.avatar),
        circle_avatar: avatarUrl(c.cdn, u.avatar),
        cover: fullUrl(c.cdn, u.cover),
        country: u.country,
        province: u.province,
        city: u.city,
        resume: u.resume,
        hide_location: 0,
        status: u.status,
        create_time: u.created_at,
        update_time: u.updated_at,
        image_count: k.image_count,
        like_count: k.like_count,
        last_login_str: u.last_login,
      };
    });
    return { data, page: { current_page: p.page, page_size: p.pageSize, total: n } };
  });
}
