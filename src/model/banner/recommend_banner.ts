import { asMap, reqInt, reqString } from '../json_reader';

/** What a banner tap opens. */
export const BannerType = { news: 1, event: 2, webPage: 10 } as const;

/** One entry of the recommend page's carousel. */
export class RecommendBanner {
  constructor(
    readonly id: number,
    readonly title: string,
    /** 1 news, 2 event, 10 web page; anything else opens nothing. */
    readonly type: number,
    /** The decimal id of the news item or event, or the page address. */
    readonly url: string,
    /** Path of the picture under the CDN base URL. */
    readonly cover: string,
  ) {}

  static fromMap(value: unknown): RecommendBanner {
    const m = asMap(value, 'banner');
    return new RecommendBanner(
      reqInt(m, 'id'),
      reqString(m, 'title'),
      reqInt(m, 'type'),
      reqString(m, 'app_url'),
      reqString(m, 'cover'),
    );
  }
}
