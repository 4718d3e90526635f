import { asMap, optInt, optString } from '../json_reader';

/** Which albums of an event a tab lists, in the order of the tabs. */
export const EventImageSortType = { latest: 'latest', mostLiked: 'mostLiked' } as const;
export type EventImageSortType = (typeof EventImageSortType)[keyof typeof EventImageSortType];

/** One event (a themed photo campaign); every key may be missing, a value of another type fails the reading. */
export class EventDetail {
  constructor(
    readonly id: number,
    readonly title: string,
    /** HTML. */
    readonly desc: string,
    readonly cover: string,
    readonly startDate: string,
    readonly endDate: string,
    readonly createTime: string,
    readonly updateTime: string,
  ) {}

  static fromMap(value: unknown): EventDetail {
    const m = asMap(value, 'event');
    return new EventDetail(
      optInt(m, 'id'),
      optString(m, 'title'),
      optString(m, 'desc'),
      optString(m, 'cover'),
      optString(m, 'start_date'),
      optString(m, 'end_date'),
      optString(m, 'create_time'),
      optString(m, 'update_time'),
    );
  }
}
