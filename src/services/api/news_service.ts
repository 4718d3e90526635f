/*
 * Fetches one news item by id; `getContent` supplies the request and the wording of failures.
 */
import { ServiceUrl } from '../../http/service_url';
import { NewsDetail } from '../../model/news/news_detail';
import { getContent } from './content_request';

export class NewsService {
  static getNewsDetail(id: number): Promise<NewsDetail> {
    return getContent(ServiceUrl.getNewsDetail, { id }, '新闻详情获取失败', (data) => NewsDetail.fromMap(data));
  }
}
