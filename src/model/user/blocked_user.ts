import { asList, asMap, optInt, optString } from '../json_reader';

/** One member whom the logged-in member has blocked. */
export class BlockedUser {
  constructor(
    public blockedUserId = 0,
    public name = '',
    public avatar = '',
    public gender = 0,
    public blockedAt = '',
    public reason = '',
  ) {}

  static fromMap(value: unknown): BlockedUser {
    const m = asMap(value, 'blocked user');
    return new BlockedUser(
      optInt(m, 'blocked_user_id'),
      optString(m, 'name'),
      optString(m, 'avatar'),
      optInt(m, 'gender'),
      optString(m, 'blocked_at'),
      optString(m, 'reason'),
    );
  }

  /** The rows of an answer; null when it has no "list" (the rows shown stay). */
  static listFromData(data: unknown): BlockedUser[] | null {
    const m = asMap(data, 'data');
    if (m['list'] === undefined) return null;
    return asList(m['list'], 'list').map((o) => BlockedUser.fromMap(o));
  }
}
