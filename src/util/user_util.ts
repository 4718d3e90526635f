import { errorMsg, isExpiredLogin, RequestManager, type RequestError } from '../http/request_manager';
import { ServiceUrl } from '../http/service_url';
import { asMap, isJsonMap, optInt, reqInt, reqString, type JsonMap } from '../model/json_reader';
import { isDalaoValue, User } from '../model/user/user';
import { NevraUtil } from './nevra_util';

const K = {
  token: 'nevra_user_token',
  id: 'nevra_user_id',
  name: 'nevra_user_name',
  avatar: 'nevra_user_avatar',
  cover: 'nevra_user_cover',
  resume: 'nevra_user_resume',
  gender: 'nevra_user_gender',
  experience: 'nevra_user_experience',
  point: 'nevra_user_point',
  followCount: 'nevra_user_follow_count',
  fanCount: 'nevra_user_fan_count',
  likeCount: 'nevra_user_like_count',
  // Kept so that the member's own page can show the senior badge.
  isDalao: 'nevra_user_is_dalao',
  checkTime: 'nevra_check_login_timestamp',
} as const;

/** How long a confirmed login is trusted without asking the server. */
const CHECK_WINDOW_MINUTES = 5;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date and time as "2024-05-01 08:30:00.123456" (no zone mark). */
export function formatTimestamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

// The check time is read before every member action and rarely changes; a local date costs a zone lookup.
let lastParsed: { text: string; value: number | null } | null = null;

/** Milliseconds since the epoch of a stored local timestamp, or null when it cannot be read. */
export function parseTimestamp(text: string): number | null {
  if (lastParsed?.text !== text) lastParsed = { text, value: readTimestamp(text) };
  return lastParsed.value;
}

function readTimestamp(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text.trim());
  if (!m) return null;
  const ms = m[7] ? Math.trunc(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms);
  return Number.isNaN(d.getTime()) ? null : d.getTime();
}

function countOf(m: JsonMap, key: string, field: string): number {
  const v = m[key];
  return isJsonMap(v) ? optInt(v, field) : 0;
}

function errorValueText(v: RequestError | unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export class UserUtil {
  // What the server said when a login check ended the login (a closed account names itself), for the screen that
  // then finds the member logged out; given once.
  private static _endedLoginMessage = '';

  static takeEndedLoginMessage(): string {
    const m = UserUtil._endedLoginMessage;
    UserUtil._endedLoginMessage = '';
    return m;
  }

  /** Stores the member's answer of a login or profile request; a malformed answer stores nothing. */
  static saveUserInfo(data: unknown): User {
    const m = asMap(data, 'member answer');
    const info = asMap(m['user_info'], '"user_info"');
    const token = m['token'];
    if (token !== undefined && token !== null && typeof token !== 'string') throw new TypeError('"token" must be a string');
    const user = new User(
      reqInt(info, 'id'),
      reqString(info, 'name'),
      reqString(info, 'avatar'),
      reqString(info, 'cover'),
      reqString(info, 'resume'),
      reqInt(info, 'gender'),
      optInt(m, 'experience'),
      optInt(m, 'point'),
      countOf(m, 'follow_info', 'count'),
      countOf(m, 'fans_info', 'count'),
      countOf(m, 'user_extend', 'like_count'),
      isDalaoValue(info['is_dalao']),
    );
    if (typeof token === 'string' && token !== '') {
      void NevraUtil.putString(K.token, token);
      UserUtil._endedLoginMessage = '';
    }
    void NevraUtil.putInt(K.id, user.id);
    void NevraUtil.putString(K.name, user.name);
    void NevraUtil.putString(K.avatar, user.avatar);
    void NevraUtil.putString(K.cover, user.cover);
    void NevraUtil.putString(K.resume, user.resume);
    void NevraUtil.putInt(K.gender, user.gender);
    void NevraUtil.putInt(K.experience, user.experience);
    void NevraUtil.putInt(K.point, user.point);
    void NevraUtil.putInt(K.followCount, user.followCount);
    void NevraUtil.putInt(K.fanCount, user.fanCount);
    void NevraUtil.putInt(K.likeCount, user.likeCount);
    void NevraUtil.putInt(K.isDalao, user.isDalao ? 1 : 0);
    return user;
  }

  /** True when a member is logged in; confirmed with the server at most every five minutes. */
  static async checkLogin(): Promise<boolean> {
    const token = NevraUtil.getString(K.token);
    const checked = NevraUtil.getString(K.checkTime);
    if (token === '') return false;
    // Without a network the server cannot be asked: the login stands until it can.
    if (RequestManager.isOffline()) return true;
    if (checked !== '') {
      const t = parseTimestamp(checked);
      // A check time in the future (clock moved back) counts as within the window.
      if (t !== null && Math.trunc((Date.now() - t) / 60000) < CHECK_WINDOW_MINUTES) return true;
    }
    let refusal: RequestError | null = null;
    try {
      await RequestManager.instance.post(ServiceUrl.checkLogin, null, (err) => {
        refusal = err;
        throw new Error(`登录态验证无效: ${errorValueText(err)}`);
      });
      void NevraUtil.putString(K.checkTime, formatTimestamp(new Date()));
      return true;
    } catch (e) {
      console.log(String(e));
      // An unreachable or failing server says nothing about the login: keep it, and ask again next time.
      if (!isExpiredLogin(refusal)) return true;
      UserUtil.logout();
      UserUtil._endedLoginMessage = (errorMsg(refusal) ?? '').trim();
      return false;
    }
  }

  static async getUserInfo(): Promise<User> {
    if (!(await UserUtil.checkLogin())) return User.empty();
    return new User(
      NevraUtil.getInt(K.id),
      NevraUtil.getString(K.name),
      NevraUtil.getString(K.avatar),
      NevraUtil.getString(K.cover),
      NevraUtil.getString(K.resume),
      NevraUtil.getInt(K.gender),
      NevraUtil.getInt(K.experience),
      NevraUtil.getInt(K.point),
      NevraUtil.getInt(K.followCount),
      NevraUtil.getInt(K.fanCount),
      NevraUtil.getInt(K.likeCount),
      NevraUtil.getInt(K.isDalao) > 0,
    );
  }

  /** Reloads the member record; only an expired login logs out, other failures keep the stored record. Returns at once. */
  static refreshUserInfo(onError: (error: RequestError) => void, onSuccess: () => void): void {
    // Without a network the stored record is the member's page as last seen: it stays, and so does the login.
    if (RequestManager.isOffline()) {
      onSuccess();
      return;
    }
    const fail = (err: RequestError) => {
      if (isExpiredLogin(err)) UserUtil.logout();
      onError(err);
    };
    RequestManager.instance
      .get(ServiceUrl.getUserProfile, {}, {
        successCallBack: (data) => {
          UserUtil.saveUserInfo(data);
          onSuccess();
        },
        errorCallBack: fail,
      })
      .catch((e: unknown) => fail(e instanceof Error ? e.message : String(e)));
  }

  private static readonly logoutListeners = new Set<() => void>();

  /** Runs at every logout (what is kept of the member goes with it); gives back its removal. */
  static addLogoutListener(listener: () => void): () => void {
    UserUtil.logoutListeners.add(listener);
    return () => void UserUtil.logoutListeners.delete(listener);
  }

  static logout(): void {
    for (const l of [...UserUtil.logoutListeners]) l();
    void NevraUtil.putString(K.token, '');
    void NevraUtil.putInt(K.id, 0);
    void NevraUtil.putString(K.name, '');
    void NevraUtil.putString(K.avatar, '');
    void NevraUtil.putString(K.cover, '');
    void NevraUtil.putString(K.resume, '');
    void NevraUtil.putInt(K.gender, 0);
    void NevraUtil.putInt(K.experience, 0);
    void NevraUtil.putInt(K.point, 0);
    void NevraUtil.putInt(K.followCount, 0);
    void NevraUtil.putInt(K.fanCount, 0);
    void NevraUtil.putInt(K.likeCount, 0);
    void NevraUtil.putInt(K.isDalao, 0);
    void NevraUtil.putString(K.checkTime, '');
  }

  static saveUserAvatar(url: string): Promise<void> {
    return NevraUtil.putString(K.avatar, url);
  }

  static saveUserName(name: string): Promise<void> {
    return NevraUtil.putString(K.name, name);
  }
}
