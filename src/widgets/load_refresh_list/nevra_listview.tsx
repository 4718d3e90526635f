import { createContext, memo, useContext, useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type Key, type ReactNode, type Ref } from 'react';
import { OfflineState } from '../../services/offline/offline_state';
import { useListenable } from '../../ui/change_notifier';
import { ToastUtil } from '../../util/toast_util';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { ItemNotifier, type PageRequest } from './item_notifier';
import { useListWindow, type ListWindow } from './list_window';
import { LoadMoreError } from './widget/loadmore_error';
import { LoadMoreLoading } from './widget/loadmore_loading';
import { LoadMoreNoData } from './widget/loadmore_nodata';
import { RefreshEmpty } from './widget/refresh_empty';
import { RefreshError } from './widget/refresh_error';
import { RefreshLoading } from './widget/refresh_loading';
import styles from './nevra_listview.module.css';

/**
 * How the list scrolls: 'always' (pull-to-refresh even when the list is short) or 'clamping' (the same
 * without the overscroll bounce of the page behind).
 */
export type ListPhysics = 'always' | 'clamping';

/**
 * Given by an owner whose own scroll area holds the list below a collapsing header: the list scrolls only
 * once the header is collapsed, and a pull refreshes only while the header is fully open, so that a
 * downward drag first brings the header back.
 */
export interface NestedScrollState {
  innerScroll: boolean;
  pullEnabled: boolean;
}

export const NestedScrollContext = createContext<NestedScrollState | null>(null);

export interface NevraListViewHandle {
  /** The pull's reload: items stay until the first page arrives. */
  pullRefresh(): Promise<void>;
}

export interface NevraListViewProps<T> {
  pageRequest: PageRequest<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  physics?: ListPhysics;
  ref?: Ref<NevraListViewHandle>;
}

/**
 * Space below the screen within which the footer counts as reached: two screens, so that a fling's next
 * page is in before the list's drawn items run out.
 */
const LOOKAHEAD = '200%';
/** A card's height before it is measured (a picture of 3:2 under its header and action row). */
const ESTIMATED_ITEM_PX = 420;
/**
 * Items kept beyond each end of the screen: a fling over several screens finds its cards drawn and their
 * pictures fetched, and a member who pages back a little sees what was there. The window stays bounded
 * (about fifty cards) however long the feed grows.
 */
const OVERSCAN = 24;
/**
 * The items above the screen are dropped this many at a time: most scroll steps then change nothing in
 * the document, and cost the browser no style, layout or paint.
 */
const DROP_STEP = 8;

/** A pull without a network reloads nothing: the kept items stay, and the member is told why. */
function pullOrSay(reload: () => Promise<void>): () => Promise<void> {
  return () => {
    if (!OfflineState.offline) return reload();
    ToastUtil.show('网络不可用');
    return Promise.resolve();
  };
}

/**
 * A list that loads page by page: the first page when first shown, the next when the footer comes near
 * the screen, pull-to-refresh from page 1. The page request and item builder are bound on first show; an
 * owner that needs a fresh list gives it a new key.
 */
export function NevraListView<T>({ pageRequest, itemBuilder, itemKey, physics = 'always', ref }: NevraListViewProps<T>) {
  // Bound on first show: later arguments change nothing.
  const [bound] = useState(() => ({ pageRequest, itemBuilder, itemKey }));
  const [notifier] = useState(() => new ItemNotifier<T>(bound.pageRequest));
  useEffect(() => {
    notifier.attach();
    void notifier.onRefresh(true);
    return () => notifier.detach();
  }, [notifier]);
  useEffect(
    () =>
      OfflineState.onReconnect(() => {
        if (notifier.loadedOffline) void notifier.onRefresh(false);
      }),
    [notifier],
  );
  useListenable(notifier);
  const nested = useContext(NestedScrollContext);
  const pullDisabled = nested ? !nested.pullEnabled : false;
  const scrollClass = [
    physics === 'clamping' ? styles.clamping : '',
    nested ? styles.nested : '',
    nested && !nested.innerScroll ? styles.locked : '',
  ]
    .filter(Boolean)
    .join(' ');
  useImperativeHandle(ref, () => ({ pullRefresh: () => notifier.onRefresh(false) }), [notifier]);

  // Only the items on screen and a few beside them are in the document; the others are space of their
  // measured (or estimated) height. The scroll area keeps its position while the list is hidden below
  // another screen or on another tab, and so does the window.
  const scroller = useRef<HTMLDivElement | null>(null);
  const keyOf = (i: number): Key => {
    const item = notifier.items[i];
    return bound.itemKey && item !== undefined ? bound.itemKey(item, i) : i;
  };
  const view = useListWindow({
    count: notifier.items.length,
    scroller,
    estimate: ESTIMATED_ITEM_PX,
    keyOf,
    overscan: OVERSCAN,
    dropStep: DROP_STEP,
  });
  // Where the scroll area has no size to tell (a test's document), every item is drawn.
  const windowed = view.windowed;

  if (notifier.refreshing) return <RefreshLoading />;
  if (notifier.refreshEmpty) return <RefreshEmpty onRefresh={pullOrSay(() => notifier.onRefresh(true))} disabled={pullDisabled} className={scrollClass} />;
  if (notifier.refreshError) return <RefreshError onRetry={() => void notifier.refreshRetry()} />;

  const items = windowed ? (
    // The drawn items lie in the flow between two paddings standing for the items not drawn: none of them
    // is positioned, so that a card brings the browser no layer of its own to paint and composite.
    <div className={styles.window} style={windowPadding(view)}>
      {view.items.map((v) => (
        <div key={v.key} className={styles.item} data-index={v.index} ref={view.measure}>
          <ListItem item={notifier.items[v.index]} index={v.index} build={bound.itemBuilder} />
        </div>
      ))}
    </div>
  ) : (
    notifier.items.map((item, i) => (
      <div key={keyOf(i)}>
        <ListItem item={item} index={i} build={bound.itemBuilder} />
      </div>
    ))
  );
  const footer = notifier.loadMoreError ? (
    <LoadMoreError onRetry={() => notifier.loadmoreRetry()} />
  ) : !notifier.hasMore ? (
    <LoadMoreNoData />
  ) : (
    <FooterLoading notifier={notifier} count={notifier.items.length} locked={nested !== null && !nested.innerScroll} />
  );
  return (
    <PullToRefresh
      onRefresh={pullOrSay(() => notifier.onRefresh(false))}
      strokeWidth={2.5}
      disabled={pullDisabled}
      className={scrollClass || undefined}
      scrollRef={scroller}
    >
      <div className={styles.list}>
        {items}
        {footer}
      </div>
    </PullToRefresh>
  );
}

/** The space of the items above and below the drawn ones, from their measured (or estimated) heights. */
function windowPadding(view: ListWindow): CSSProperties {
  const first = view.items[0];
  if (!first) return { paddingTop: view.totalSize };
  const last = view.items[view.items.length - 1];
  return { paddingTop: first.start, paddingBottom: view.totalSize - last.end };
}

/**
 * One item, built again only when the item or its place changes: the list redraws on every scroll step
 * and page, and its items redraw themselves when their own state changes.
 */
const ListItem = memo(function ListItem<T>({ item, index, build }: { item: T; index: number; build: (item: T, index: number) => ReactNode }) {
  return build(item, index);
}) as <T>(props: { item: T; index: number; build: (item: T, index: number) => ReactNode }) => ReactNode;

/**
 * The loading footer asks for the next page once it is near the screen (at once where the browser cannot
 * tell). It watches again after every page, since a short page leaves it in view.
 */
function FooterLoading<T>({ notifier, count, locked }: { notifier: ItemNotifier<T>; count: number; locked: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  // The scroll area is looked up once (reading styles after a page of new items forces their layout), and
  // again when a collapsing header locks or frees the list's own scrolling.
  const root = useRef<{ locked: boolean; area: HTMLElement | null } | null>(null);
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    if (typeof IntersectionObserver === 'undefined') {
      void notifier.onLoadMore();
      return;
    }
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting) && notifier.hasMore && !notifier.loadMoreError) void notifier.onLoadMore();
      },
      // The margin only widens an explicit root: the scroll area the list lies in.
      { root: scrollArea(), rootMargin: `0px 0px ${LOOKAHEAD} 0px` },
    );
    function scrollArea(): HTMLElement | null {
      if (root.current?.locked !== locked) root.current = { locked, area: scrollParent(node!) };
      return root.current.area;
    }
    io.observe(node);
    return () => io.disconnect();
  }, [notifier, count, locked]);
  return (
    <div ref={el}>
      <LoadMoreLoading />
    </div>
  );
}

function scrollParent(node: HTMLElement): HTMLElement | null {
  for (let p = node.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}
