import { asMap, optInt, optString } from '../json_reader';

/** One news item; every key may be missing, a value of another type fails the reading. */
export class NewsDetail {
  constructor(
    readonly id: number,
    readonly title: string,
    /** HTML. */
    readonly content: string,
    /** Path of the cover picture under the CDN base URL. */
    readonly cover: string,
    readonly url: string,
    /** The link of the special-page button: "event/<id>" or a web address. */
    readonly appUrl: string,
    readonly createTime: string,
    readonly updateTime: string,
  ) {}

  static fromMap(value: unknown): NewsDetail {
    const m = asMap(value, 'news');
    return new NewsDetail(
      optInt(m, 'id'),
      optString(m, 'title'),
      optString(m, 'content'),
      optString(m, 'cover'),
      optString(m, 'url'),
      optString(m, 'app_url'),
      optString(m, 'create_time'),
      optString(m, 'update_time'),
    );
  }
}
