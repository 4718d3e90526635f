// Account deletion: what a pending request stops, and what is left of an account once it is closed.
import { createHash } from 'node:crypto';
import type { DB } from './db.ts';
import { now } from './db.ts';
import { ApiError, Code } from './http.ts';

export const ACCOUNT_CLOSED = '账号已注销';
/** A WeChat id of a closed account may start a new one after this long, as the deletion page says. */
export const WECHAT_REUSE_MS = 15 * 24 * 3600 * 1000;

const identityHash = (kind: 'email' | 'wechat', value: string) =>
  createHash('sha256').update(`${kind}\n${kind === 'email' ? value.toLowerCase() : value}`).digest('hex');

/**
 * Closes the member's account: no login, no public trace, sessions ended. Its follows, likes,
 * collections and blocks are deleted, so no count goes on including it. Runs inside the caller's
 * transaction.
 */
export function closeAccount(db: DB, userId: number): void {
  const u = db.prepare('SELECT email, wechat_id FROM users WHERE id = ?').get(userId) as { email: string | null; wechat_id: string | null } | undefined;
  if (!u) return;
  db.prepare('INSERT OR REPLACE INTO closed_accounts (user_id, email_hash, wechat_hash, closed_at) VALUES (?, ?, ?, ?)').run(
    userId,
    u.email ? identityHash('email', u.email) : null,
    u.wechat_id ? identityHash('wechat', u.wechat_id) : null,
    Date.now(),
  );
  db.prepare(
    "UPDATE users SET status = 2, email = NULL, wechat_id = NULL, password_hash = '', name = '已注销用户', avatar = '', cover = '', resume = '', updated_at = ? WHERE id = ?",
  ).run(now(), userId);
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM follows WHERE follower_id = ? OR followee_id = ?').run(userId, userId);
  db.prepare('DELETE FROM likes WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM collections WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM blocks WHERE user_id = ? OR blocked_user_id = ?').run(userId, userId);
}

/** Whether the e-mail address belonged to an account that has been closed. */
export function emailWasClosed(db: DB, email: string): boolean {
  return db.prepare('SELECT 1 FROM closed_accounts WHERE email_hash = ?').get(identityHash('email', email)) !== undefined;
}

/** Whether the WeChat id belonged to an account closed less than 15 days ago. */
export function wechatRecentlyClosed(db: DB, wechatId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM closed_accounts WHERE wechat_hash = ? AND closed_at > ?').get(identityHash('wechat', wechatId), Date.now() - WECHAT_REUSE_MS) !==
    undefined
  );
}

/** While the member's deletion request is under review, likes, comments and publishing stop. */
export function refuseWhileLeaving(db: DB, userId: number): void {
  if (db.prepare('SELECT 1 FROM delete_requests WHERE user_id = ? AND status = 0').get(userId)) {
    throw new ApiError(Code.conflict, '账号注销审核中，暂时无法进行该操作');
  }
}
