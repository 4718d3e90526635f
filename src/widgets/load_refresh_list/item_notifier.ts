import { OfflineState } from '../../services/offline/offline_state';
import { ChangeNotifier } from '../../ui/change_notifier';

/** The owner's loader: the items of one page, pages counted from 1. */
export type PageRequest<T> = (page: number) => Promise<T[]>;

/** Items and paging state of one list that loads page by page. */
export class ItemNotifier<T> extends ChangeNotifier {
  items: T[] = [];
  readonly pageRequest: PageRequest<T>;
  page = 1;
  pageSize = 10;
  refreshing = true;
  refreshError = false;
  refreshEmpty = false;
  hasMore = true;
  loadMoreError = false;
  loadingMore = false;
  /** The first page was asked for without a network (kept content, or none): asked again once it is back. */
  loadedOffline = false;
  private _gone = false;

  constructor(pageRequest: PageRequest<T>) {
    super();
    this.pageRequest = pageRequest;
  }

  /** True once the list view that owned it went away: late pages are dropped. */
  get disposed(): boolean {
    return this._gone;
  }

  override dispose(): void {
    this._gone = true;
    super.dispose();
  }

  /** The owning view is on screen again (React may take a view off and put it back). */
  attach(): void {
    this._gone = false;
  }

  /** The owning view went away: a page that arrives now is dropped. */
  detach(): void {
    this._gone = true;
  }

  /** Reloads from page 1; resolves when the answer has been applied (the pull indicator waits for it). */
  async onRefresh(showLoading: boolean): Promise<void> {
    if (this.loadingMore) return;
    this.page = 1;
    this.hasMore = true;
    this.refreshing = showLoading;
    this.refreshEmpty = false;
    this.refreshError = false;
    this.loadMoreError = false;
    this.loadedOffline = OfflineState.offline;
    // No notification here: what is on screen stays until the answer.
    let list: T[];
    try {
      list = await this.pageRequest(1);
    } catch (e) {
      if (this._gone) return;
      console.log(e);
      this.hasMore = false;
      this.refreshing = false;
      this.refreshEmpty = false;
      this.refreshError = true;
      this.loadMoreError = false;
      this.notifyListeners();
      return;
    }
    if (this._gone) return;
    const empty = list.length === 0;
    // A non-empty first page may have a successor whatever its length; the footer asks once.
    this.hasMore = !empty;
    this.refreshing = false;
    this.refreshEmpty = empty;
    this.refreshError = false;
    this.loadMoreError = false;
    this.items = [...list];
    this.notifyListeners();
  }

  /** Loads the next page; one further page at a time. */
  async onLoadMore(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    this.page += 1;
    let list: T[];
    try {
      list = await this.pageRequest(this.page);
    } catch (e) {
      if (this._gone) return;
      console.log(e);
      // The retry asks for the same page number again.
      this.page -= 1;
      this.loadMoreError = true;
      this.loadingMore = false;
      this.notifyListeners();
      return;
    }
    if (this._gone) return;
    this.hasMore = list.length >= this.pageSize;
    this.loadingMore = false;
    this.items.push(...list);
    this.notifyListeners();
  }

  /** The whole-list error view's tap: the loading view again, then page 1. */
  refreshRetry(): Promise<void> {
    this.refreshing = true;
    this.notifyListeners();
    return this.onRefresh(true);
  }

  /** The footer error's tap: the footer drawn next asks for the page again. */
  loadmoreRetry(): void {
    this.loadMoreError = false;
    this.hasMore = true;
    this.notifyListeners();
  }
}
