/*
 * Reads an event and its albums through `getContent`, which does the request and turns a failure
 * into a text for the member. The two album lists differ only in their address and share one
 * reader and page size.
 */
import { ServiceUrl } from '../../http/service_url';
import { EventDetail } from '../../model/event/event_detail';
import { ImageCard } from '../../model/image/image_card';
import { asList } from '../../model/json_reader';
import { getContent } from './content_request';

const PAGE_SIZE = 10;
const LIST_FAILED = '活动图片列表获取失败';

function imageList(url: string, eventId: number, page: number): Promise<ImageCard[]> {
  return getContent(url, { event_id: eventId, page, page_size: PAGE_SIZE }, LIST_FAILED, (data) => {
    // A missing or null list is an empty page, not a failure. A parsing error in a single card,
    // however, fails the whole page with `LIST_FAILED`.
    const list = data['list'];
    return list === undefined || list === null ? [] : asList(list, 'list').map((o) => ImageCard.fromMap(o));
  });
}

export class EventService {
  static getEventDetail(id: number): Promise<EventDetail> {
    return getContent(ServiceUrl.getEventDetail, { id }, '活动详情获取失败', (data) => EventDetail.fromMap(data));
  }

  /** The event's albums, latest uploads first. */
  static getEventImageList(eventId: number, page: number): Promise<ImageCard[]> {
    return imageList(ServiceUrl.getEventImageList, eventId, page);
  }

  /** The event's albums, most liked first. */
  static getEventMostLikedImageList(eventId: number, page: number): Promise<ImageCard[]> {
    return imageList(ServiceUrl.getEventMostLikedImageList, eventId, page);
  }
}
