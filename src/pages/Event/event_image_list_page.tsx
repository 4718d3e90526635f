/*
 * Feeds one album list of an event to the paged list view. Each page is fetched from the endpoint
 * that fits the sort type, its cards are entered into the shared image state, and they are then
 * handed back for display.
 */
import { useCallback } from 'react';
import { EventImageSortType } from '../../model/event/event_detail';
import type { ImageCard } from '../../model/image/image_card';
import { useImageStateLookup } from '../../providers/image_state';
import { EventService } from '../../services/api/event_service';
import { usePage } from '../../ui/navigator';
import { NevraListView } from '../../widgets/load_refresh_list/nevra_listview';
import { useStillShown } from '../../widgets/member_action';
import { NevraListItem } from '../home/nevra_list_page';
import styles from './event_detail_page.module.css';

export interface EventImageListPageProps {
  eventId: number;
  sortType: EventImageSortType;
}

/** One tab of an event: its albums as image cards, page by page. */
export function EventImageListPage({ eventId, sortType }: EventImageListPageProps) {
  const nav = usePage().navigator;
  const isShown = useStillShown();
  const imageState = useImageStateLookup();
  // Memoised so that scrolling or other renders do not hand the list a new loader; another event
  // or sort type does.
  const pageRequest = useCallback(
    async (page: number = 1): Promise<ImageCard[]> => {
      const cards =
        sortType === EventImageSortType.mostLiked
          ? await EventService.getEventMostLikedImageList(eventId, page)
          : await EventService.getEventImageList(eventId, page);
      // The answer may arrive after the member has left, and then the shared state is not touched.
      // The cards are returned either way, which completes the request.
      if (isShown()) imageState.initializeStates(cards);
      return cards;
    },
    [eventId, sortType, isShown, imageState],
  );
  return (
    <div className={styles.list}>
      <NevraListView<ImageCard>
        physics="clamping"
        pageRequest={pageRequest}
        itemKey={(card, i) => `${card.id}-${i}`}
        itemBuilder={(card) => <NevraListItem card={card} nav={nav} />}
      />
    </div>
  );
}
