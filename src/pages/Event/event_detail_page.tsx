/*
 * Loads an event and shows it as one scrolling box: the description on top, then the tab bar, then
 * the two album lists. The outer box watches its own scroll position and passes two flags down
 * through NestedScrollContext, which tell the lists whether the header has been scrolled past and
 * whether the box is at its top. The body is rendered from the loaded event, and a retry runs the
 * same fetch again.
 */
import { useCallback, useRef, useState, type UIEvent } from 'react';
import { EventImageSortType, type EventDetail } from '../../model/event/event_detail';
import { EventService } from '../../services/api/event_service';
import { TabBar, TabPages, useTabController } from '../../ui/tab_bar';
import { NestedScrollContext, type NestedScrollState } from '../../widgets/load_refresh_list/nevra_listview';
import { ContentHtml, ContentScreen, CONTENT_ACCENT, useContentLoad } from '../News/content_views';
import { EventImageListPage } from './event_image_list_page';
import styles from './event_detail_page.module.css';

const TAB_HEIGHT = 46;

/** The description that scrolls away, the pinned tabs, and the two lists of the event's albums. */
function EventBody({ event, eventId }: { event: EventDetail; eventId: number }) {
  const tabs = useTabController(0);
  const header = useRef<HTMLDivElement>(null);
  // Matches a box that has not been scrolled yet: the header is in view and the position is 0.
  const [nested, setNested] = useState<NestedScrollState>({ innerScroll: false, pullEnabled: true });
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const headerHeight = header.current?.offsetHeight ?? 0;
    // With a header 300 px high, innerScroll turns true at 299. The pixel of slack is needed
    // because offsetHeight is rounded while scrollTop may be fractional. A negative scrollTop, as
    // in an elastic overscroll, still counts as the top.
    const next = { innerScroll: el.scrollTop >= headerHeight - 1, pullEnabled: el.scrollTop <= 0 };
    // Each scroll event builds a new object, so storing it unconditionally would render the lists
    // again on every event.
    if (next.innerScroll !== nested.innerScroll || next.pullEnabled !== nested.pullEnabled) setNested(next);
  };
  return (
    <div className={styles.outer} onScroll={onScroll}>
      <div ref={header}>
        {event.desc !== '' && (
          <div className={styles.desc}>
            <ContentHtml html={event.desc} />
          </div>
        )}
        <div className={styles.gap} />
      </div>
      <div className={styles.tabBar}>
        <TabBar
          titles={['最新上传', '获赞最多']}
          controller={tabs}
          fontSize={14}
          selectedWeight={600}
          unselectedWeight={400}
          labelColor={CONTENT_ACCENT}
          unselectedLabelColor="var(--white70)"
          indicatorColor={CONTENT_ACCENT}
          height={TAB_HEIGHT}
          className={styles.tabs}
          ariaLabel="活动作品"
        />
      </div>
      <div className={styles.pagesBox}>
        <NestedScrollContext.Provider value={nested}>
          <TabPages controller={tabs} className={styles.pages}>
            <EventImageListPage eventId={eventId} sortType={EventImageSortType.latest} />
            <EventImageListPage eventId={eventId} sortType={EventImageSortType.mostLiked} />
          </TabPages>
        </NestedScrollContext.Provider>
      </div>
    </div>
  );
}

/** An event: its HTML description and the albums sent to it, latest and most liked. */
export function EventDetailPage({ eventId }: { eventId: number }) {
  // Keeps the same function across renders until eventId changes.
  const fetch = useCallback(() => EventService.getEventDetail(eventId), [eventId]);
  const [load, reload] = useContentLoad(fetch);
  return (
    <ContentScreen load={load} fallbackTitle="活动详情" title={(e) => e.title} onRetry={reload}>
      {(event) => <EventBody event={event} eventId={eventId} />}
    </ContentScreen>
  );
}
