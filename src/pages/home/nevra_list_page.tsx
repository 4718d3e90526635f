import { useCallback, useEffect, useImperativeHandle, useReducer, useRef, useState, type Ref } from 'react';
import { handleFailure } from '../../http/request_error';
import { RequestManager } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { ImageCard } from '../../model/image/image_card';
import { useImageStateLookup, type ImageState } from '../../providers/image_state';
import { usePage, type NavigatorState } from '../../ui/navigator';
import { imageCache } from '../../ui/image_cache';
import { pressAhead } from '../../ui/press_ahead';
import { Spinner } from '../../ui/spinner';
import { useStillShown } from '../../widgets/member_action';
import { NevraCardWidget } from '../../widgets/nevra_card_widget';
import { NevraListView, type ListPhysics, type NevraListViewHandle } from '../../widgets/load_refresh_list/nevra_listview';
import styles from './nevra_list_page.module.css';
import { Screens } from '../../routes/screens';
import { AskedAhead } from '../../util/asked_ahead';

/** Which album list a `NevraListPage` shows. */
export const ListType = { byTag: 0, own: 1, follow: 2, latest: 3, liked: 4, collected: 5 } as const;

const PAGE_SIZE = 10;
/** How long the veil of a refresh stays before the fresh list shows its own loading view. */
const REFRESH_VEIL_MS = 100;

interface ListEndpoint {
  url: string;
  query: (page: number) => Record<string, string | number>;
  /** Lists that need a member say what failed; the public ones show only the error view. */
  fallbackText: string | null;
}

function endpointOf(listType: number, tag: string, typeId: number): ListEndpoint {
  const paged = (page: number) => ({ page, page_size: PAGE_SIZE });
  switch (listType) {
    case ListType.own:
      return { url: ServiceUrl.getImageListByUser, query: paged, fallbackText: '获取作品列表失败，请稍后再试' };
    case ListType.follow:
      return { url: ServiceUrl.getFollowImageList, query: paged, fallbackText: '获取关注列表失败，请稍后再试' };
    case ListType.latest:
      return { url: ServiceUrl.getLatestImageList, query: paged, fallbackText: null };
    case ListType.liked:
      return { url: ServiceUrl.getLikeImageList, query: paged, fallbackText: '获取点赞列表失败，请稍后再试' };
    case ListType.collected:
      return { url: ServiceUrl.getCollectionImageList, query: paged, fallbackText: '获取收藏列表失败，请稍后再试' };
    default:
      return {
        url: ServiceUrl.getImageListByTag,
        query: (page) => ({ tag, type_id: typeId, page, page_size: PAGE_SIZE }),
        fallbackText: null,
      };
  }
}

/** The registry key of a list: "discover", "follow", or "list_<type>_<typeId>". */
export function pageKeyOf(listType: number, typeId: number): string {
  if (listType === ListType.latest) return 'discover';
  if (listType === ListType.follow) return 'follow';
  return `list_${listType}_${typeId}`;
}

/** What other code may ask of a live list. */
export interface NevraListPageState {
  /** A full reload: the veil for 100 ms, then the list from page 1 with its loading view. */
  refresh(): void;
  /** The pull's reload, for an owner whose scroll area holds the list. */
  pullRefresh(): Promise<void>;
}

/** Lets other code reload a live list by its key. */
export class NevraListPageController {
  static readonly pages = new Map<string, NevraListPageState>();

  static register(key: string, state: NevraListPageState): void {
    NevraListPageController.pages.set(key, state);
  }

  static unregister(key: string, state?: NevraListPageState): void {
    // A newer page under the same key stays registered when an older one closes.
    if (state && NevraListPageController.pages.get(key) !== state) return;
    NevraListPageController.pages.delete(key);
  }

  static refresh(key: string): void {
    NevraListPageController.pages.get(key)?.refresh();
  }

  static get(key: string): NevraListPageState | undefined {
    return NevraListPageController.pages.get(key);
  }
}

export interface NevraListPageProps {
  tag?: string;
  typeId?: number;
  listType: number;
  physics?: ListPhysics;
  ref?: Ref<NevraListPageState>;
}

/** A first page asked for before its list is built. */
const earlyPage = new AskedAhead<{ key: string; data: Promise<unknown> }>();

const requestKey = (endpoint: ListEndpoint, page: number) => `${endpoint.url}?${JSON.stringify(endpoint.query(page))}`;

/**
 * Asks for the first page of a list ahead of the list (the main screen's, while the splash shows): the
 * list takes the answer once, while it is fresh. Anything but a success is asked for again by the list,
 * whose own request reports the failure.
 */
export function prefetchFirstPage(listType: number, tag: string, typeId: number): void {
  const endpoint = endpointOf(listType, tag, typeId);
  const data = RequestManager.instance.get(endpoint.url, endpoint.query(1));
  data.catch(() => undefined);
  earlyPage.put({ key: requestKey(endpoint, 1), data });
}

/** Loads the cards of one page; a failed or malformed page throws, which the list shows as its error. */
async function loadPage(
  endpoint: ListEndpoint,
  page: number,
  nav: NavigatorState,
  onCards: (cards: ImageCard[]) => void,
): Promise<ImageCard[]> {
  const { fallbackText } = endpoint;
  const early = earlyPage.take((e) => e.key === requestKey(endpoint, page))?.data;
  const data =
    (early && (await early.catch(() => undefined))) ??
    (await RequestManager.instance.get(
      endpoint.url,
      endpoint.query(page),
      fallbackText === null ? {} : { errorCallBack: (err) => handleFailure(nav, err, fallbackText) },
    ));
  if (data === undefined) throw new Error(`获取第 ${page} 页失败`);
  const cards = ImageCard.listFromData(data);
  onCards(cards);
  return cards;
}

/** One reusable list of albums bound to one list endpoint, each album an image card. */
export function NevraListPage({ tag = '', typeId = 0, listType, physics = 'clamping', ref }: NevraListPageProps) {
  const page = usePage();
  const nav = page.navigator;
  const isShown = useStillShown();
  const imageState = useImageStateLookup();
  const [refreshing, setRefreshing] = useState(false);
  const [counter, setCounter] = useState(0);
  const busy = useRef(false);
  const list = useRef<NevraListViewHandle>(null);
  const [endpoint] = useState(() => endpointOf(listType, tag, typeId));

  const pageRequest = useCallback(
    (p: number) =>
      loadPage(endpoint, p, nav, (cards) => {
        if (!isShown()) return;
        imageState.initializeStates(cards);
        // Fetched and sized ahead: a card drawn later shows its picture at its proportions at once.
        void imageCache.preload(cards.map((c) => c.images.medium).filter((u) => u !== ''));
        // A card opens the album screen: its code is fetched once the first page has been drawn.
        if (p === 1) Screens.preloadWhenIdle('imageDetail');
      }),
    [endpoint, nav, isShown, imageState],
  );

  const [state] = useState<NevraListPageState>(() => ({
    refresh: () => {
      if (busy.current) return;
      busy.current = true;
      setRefreshing(true);
      // A new identity makes a new list view, which starts from page 1 with its loading view.
      setCounter((c) => c + 1);
      setTimeout(() => {
        busy.current = false;
        if (isShown()) setRefreshing(false);
      }, REFRESH_VEIL_MS);
    },
    pullRefresh: () => list.current?.pullRefresh() ?? Promise.resolve(),
  }));
  useImperativeHandle(ref, () => state, [state]);

  useEffect(() => {
    const key = pageKeyOf(listType, typeId);
    NevraListPageController.register(key, state);
    return () => NevraListPageController.unregister(key, state);
  }, [listType, typeId, state]);

  return (
    <div className={styles.page}>
      <NevraListView<ImageCard>
        key={counter}
        ref={list}
        physics={physics}
        pageRequest={pageRequest}
        itemKey={(card, i) => `${card.id}-${i}`}
        itemBuilder={(card) => <NevraListItem card={card} nav={nav} />}
      />
      {refreshing && (
        <div className={styles.veil}>
          <Spinner color="var(--accent)" />
        </div>
      )}
    </div>
  );
}

/** Opens the album detail screen for a card; settles with what the screen closed with. */
export function pushImageDetail(nav: NavigatorState, card: ImageCard): Promise<ImageDetailResult | undefined> {
  return Screens.push<ImageDetailResult>(nav, 'imageDetail', { card }, { key: albumKey(card) });
}

/** Builds the album screen of a card ahead, as a finger presses it, for `pushImageDetail` to show. */
function prepareImageDetail(nav: NavigatorState, card: ImageCard): () => void {
  return Screens.prepare(nav, 'imageDetail', { card }, albumKey(card));
}

/** What an album screen shows, for a push to find the one built ahead for it. */
const albumKey = (card: ImageCard) => String(card.albumId);

/** The result the album detail screen closes with. */
export interface ImageDetailResult {
  isFollowed?: boolean;
}

/** Keeps the follow state the album screen closed with; false when it closed without one. */
export function applyDetailResult(card: ImageCard, result: ImageDetailResult | undefined, imageState: ImageState): boolean {
  if (!result || typeof result.isFollowed !== 'boolean') return false;
  card.followed = result.isFollowed ? 1 : 0;
  imageState.updateFollowStatus(card.userId, result.isFollowed);
  return true;
}

/** A card of a feed: a tap opens the album; the follow state it comes back with is kept. */
export function NevraListItem({ card, nav }: { card: ImageCard; nav: NavigatorState }) {
  const imageState = useImageStateLookup();
  const isShown = useStillShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = async () => {
    const result = await pushImageDetail(nav, card);
    if (applyDetailResult(card, result, imageState) && isShown()) redraw();
  };
  return <NevraCardWidget card={card} onTap={() => void open()} onPressBody={(e) => pressAhead(e, () => prepareImageDetail(nav, card))} />;
}
