import { errorMsg, isExpiredLogin } from '../../http/request_error';
import { RequestManager, type FormFields, type RequestError } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { ImageCard } from '../../model/image/image_card';
import { asMap, asList } from '../../model/json_reader';
import { SearchUser } from '../../model/user/search_user';
import { ChangeNotifier } from '../../ui/change_notifier';

export const PAGE_SIZE = 10;
/** What a failed search shows in place of its results when the server gave no message. */
export const SEARCH_FAILED_MSG = '搜索失败，请稍后再试';
/** The pause after typing before the search starts by itself. */
export const TYPING_PAUSE_MS = 500;

/** The distinction filters of the album tab, in order; tag id 0 is every album. */
export const SEARCH_FILTERS: readonly { name: string; tag_id: number }[] = [
  { name: '全部', tag_id: 0 },
  { name: '每日一图', tag_id: 1 },
  { name: '远程每日一图', tag_id: 28 },
  { name: '评委力荐', tag_id: 935 },
  { name: '臻选', tag_id: 9978 },
  { name: '精选', tag_id: 2 },
];

/** Sends one search form; settles with the answer's data, or rejects with the failure. */
export type SearchSender = (url: string, fields: FormFields) => Promise<unknown>;

/** A refusal or transport failure of a search, as the request manager reported it. */
export class SearchFailure extends Error {
  constructor(readonly error: RequestError) {
    super(typeof error === 'string' ? error : 'refused');
  }
}

export const sendSearch: SearchSender = (url, fields) =>
  new Promise((resolve, reject) => {
    RequestManager.instance
      .post(url, fields, (err) => reject(new SearchFailure(err)), { successCallBack: resolve })
      .catch(reject);
  });

/** The fields of an album search: the trimmed key, the page, 10 a page, and the filter only when one is chosen. */
export function albumSearchFields(keyword: string, page: number, tagId: number): FormFields {
  const fields: FormFields = { key: keyword.trim(), page, page_size: PAGE_SIZE };
  if (tagId > 0) fields['tag_id'] = tagId;
  return fields;
}

function membersOf(data: unknown): SearchUser[] {
  const list = asMap(data, 'data')['data'];
  return list === undefined || list === null ? [] : asList(list, 'data').map((m) => SearchUser.fromMap(m));
}

/** The server's message of a refusal, else the screen's own text: never the text of a technical error. */
function failureText(e: unknown): string {
  return (e instanceof SearchFailure ? errorMsg(e.error) : null) ?? SEARCH_FAILED_MSG;
}

export interface SearchControllerOptions {
  send?: SearchSender;
  /** False once the screen is gone: late answers are then dropped. */
  isShown: () => boolean;
  /** A refusal that says the login has expired. */
  onExpiredLogin: (error: RequestError) => void;
}

/**
 * The state of the search screen. Every search carries the generation it was started in; an answer of an
 * older generation (an older keyword, filter or tab's search) is dropped, so it never replaces newer results.
 */
export class SearchController extends ChangeNotifier {
  albums: ImageCard[] = [];
  users: SearchUser[] = [];
  isLoadingMore = false;
  hasMore = true;
  page = 1;
  /** The keyword of the last search started. */
  keyword = '';
  currentTab = 0;
  tagId = 0;
  /** Why the last album or member search failed (the server's message), shown in place of the results. */
  albumFailure: string | null = null;
  userFailure: string | null = null;

  private _albumsLoading = false;
  private _usersLoading = false;
  private _albumGen = 0;
  private _userGen = 0;
  /** The keyword the shown albums were found with: further pages continue it. */
  private _albumKeyword = '';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _text = '';
  private readonly _send: SearchSender;

  constructor(private readonly options: SearchControllerOptions) {
    super();
    this._send = options.send ?? sendSearch;
  }

  /** A search of either tab is running: both tabs show the spinner. */
  get isLoading(): boolean {
    return this._albumsLoading || this._usersLoading;
  }

  /** The field's text changed: search once the typing pauses, or empty the results when only blanks are left. */
  onTextChanged(text: string): void {
    this._text = text;
    clearTimeout(this._timer);
    if (text.trim() === '') {
      this._clearResults();
      return;
    }
    this._timer = setTimeout(() => {
      if (this._text === text) this.performSearch(text);
    }, TYPING_PAUSE_MS);
  }

  /** The keyboard's search key, the "搜索" button, or the end of the typing pause. */
  performSearch(text: string): void {
    this._text = text;
    clearTimeout(this._timer);
    if (text.trim() === '') {
      this._clearResults();
      return;
    }
    this.keyword = text;
    if (this.currentTab !== 0) this._searchUsers(text);
    else this._searchAlbums(text, false);
  }

  setTab(index: number): void {
    if (index === this.currentTab) return;
    this.currentTab = index;
    this.notifyListeners();
  }

  onTagSelected(tagId: number): void {
    this.tagId = tagId;
    this.page = 1;
    this.hasMore = true;
    // What the field holds now, not the keyword of an earlier search.
    if (this._text.trim() !== '') {
      clearTimeout(this._timer);
      this.keyword = this._text;
      this._searchAlbums(this._text, false);
    } else {
      this._dropAlbumAnswers();
      this.notifyListeners();
    }
  }

  /** The album list came within reach of its end. */
  loadMore(): void {
    if (this.currentTab !== 0 || this._albumKeyword.trim() === '') return;
    this._searchAlbums(this._albumKeyword, true);
  }

  /** Stops the typing pause; answers still on their way are dropped by `isShown`. */
  cancel(): void {
    clearTimeout(this._timer);
  }

  private _clearResults(): void {
    this._dropAlbumAnswers();
    this._userGen++;
    this._usersLoading = false;
    this.albums = [];
    this.users = [];
    this.albumFailure = null;
    this.userFailure = null;
    this._albumKeyword = '';
    this.hasMore = true;
    this.page = 1;
    this.notifyListeners();
  }

  private _dropAlbumAnswers(): void {
    this._albumGen++;
    this._albumsLoading = false;
    this.isLoadingMore = false;
  }

  private _searchAlbums(keyword: string, loadMore: boolean): void {
    if (keyword.trim() === '') {
      this.albums = [];
      this.hasMore = true;
      this.page = 1;
      this.notifyListeners();
      return;
    }
    if (loadMore && (!this.hasMore || this.isLoadingMore || this._albumsLoading)) return;
    if (loadMore) {
      this.isLoadingMore = true;
    } else {
      this._dropAlbumAnswers();
      this._albumsLoading = true;
      this.albumFailure = null;
      this.albums = [];
      this.page = 1;
      this.hasMore = true;
      this._albumKeyword = keyword;
    }
    this.notifyListeners();
    const gen = this._albumGen;
    const page = loadMore ? this.page + 1 : 1;
    const current = () => gen === this._albumGen && this.options.isShown();
    this._send(ServiceUrl.searchAlbum, albumSearchFields(keyword, page, this.tagId))
      .then((data) => {
        if (!current()) return;
        const cards = ImageCard.listFromData(data);
        this._albumsLoading = false;
        this.isLoadingMore = false;
        if (loadMore) {
          this.albums = [...this.albums, ...cards];
          this.page = page;
        } else {
          this.albums = cards;
          this.page = 1;
        }
        this.hasMore = cards.length >= PAGE_SIZE;
        this.notifyListeners();
      })
      .catch((e: unknown) => {
        if (!current()) return;
        this._albumsLoading = false;
        this.isLoadingMore = false;
        if (!loadMore) {
          this.albums = [];
          this.albumFailure = failureText(e);
        }
        this.notifyListeners();
        this._reportFailure(e);
      });
  }

  private _searchUsers(text: string): void {
    if (text === '') {
      this.users = [];
      this.notifyListeners();
      return;
    }
    const gen = ++this._userGen;
    this._usersLoading = true;
    this.userFailure = null;
    this.notifyListeners();
    const current = () => gen === this._userGen && this.options.isShown();
    this._send(ServiceUrl.searchUser, { key: text, page: 1 })
      .then((data) => {
        if (!current()) return;
        this.users = membersOf(data);
        this._usersLoading = false;
        this.notifyListeners();
      })
      .catch((e: unknown) => {
        if (!current()) return;
        this._usersLoading = false;
        this.users = [];
        this.userFailure = failureText(e);
        this.notifyListeners();
        this._reportFailure(e);
      });
  }

  /** Searches show no toast on failure; only an expired login is acted on. */
  private _reportFailure(e: unknown): void {
    if (e instanceof SearchFailure && isExpiredLogin(e.error)) this.options.onExpiredLogin(e.error);
    else console.log(`请求异常: ${String(e)}`);
  }
}
