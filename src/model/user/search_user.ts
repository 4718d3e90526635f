/*
 * Holds one search result as a mutable record and converts it from and to the snake_case map of
 * the server. Reading starts from a record of defaults and overwrites each field, so a sparse
 * answer still gives a usable member. Writing uses the same keys, which lets the output be read
 * again.
 */
import { asMap, optInt, optString } from '../json_reader';

/** One member in the user search results; every key is optional. */
export class SearchUser {
  id = 0;
  name = '';
  realName = '';
  gender = 0;
  lastLogin = '';
  avatar = '';
  circleAvatar = '';
  cover = '';
  country = '';
  province = '';
  city = '';
  resume = '';
  hideLocation = 0;
  /**
   * The one number here that does not start at 0; the fallback in fromMap repeats this 1, and the
   * two have to stay equal.
   */
  status = 1;
  createTime = '';
  updateTime = '';
  imageCount = 0;
  likeCount = 0;
  lastLoginStr = '';

  static fromMap(value: unknown): SearchUser {
    const m = asMap(value, 'member');
    const u = new SearchUser();
    u.id = optInt(m, 'id');
    u.name = optString(m, 'name');
    u.realName = optString(m, 'real_name');
    u.gender = optInt(m, 'gender');
    u.lastLogin = optString(m, 'last_login');
    u.avatar = optString(m, 'avatar');
    u.circleAvatar = optString(m, 'circle_avatar');
    u.cover = optString(m, 'cover');
    u.country = optString(m, 'country');
    u.province = optString(m, 'province');
    u.city = optString(m, 'city');
    u.resume = optString(m, 'resume');
    u.hideLocation = optInt(m, 'hide_location');
    // A record without "status" gets 1 here, while one that sends 0 keeps its 0.
    u.status = optInt(m, 'status', 1);
    u.createTime = optString(m, 'create_time');
    u.updateTime = optString(m, 'update_time');
    u.imageCount = optInt(m, 'image_count');
    u.likeCount = optInt(m, 'like_count');
    u.lastLoginStr = optString(m, 'last_login_str');
    return u;
  }

  /**
   * A field added to the class needs its key both here and in fromMap, or its value is lost on a
   * round trip.
   */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      name: this.name,
      real_name: this.realName,
      gender: this.gender,
      last_login: this.lastLogin,
      avatar: this.avatar,
      circle_avatar: this.circleAvatar,
      cover: this.cover,
      country: this.country,
      province: this.province,
      city: this.city,
      resume: this.resume,
      hide_location: this.hideLocation,
      status: this.status,
      create_time: this.createTime,
      update_time: this.updateTime,
      image_count: this.imageCount,
      like_count: this.likeCount,
      last_login_str: this.lastLoginStr,
    };
  }
}
