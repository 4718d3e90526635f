import { mdiMagnify, mdiPlus } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { errorMsg } from '../../http/request_error';
import { RequestManager } from '../../http/request_manager';
import { ServiceUrl } from '../../http/service_url';
import { asList, asMap, reqInt } from '../../model/json_reader';
import { Place } from '../../model/place/place';
import { useModalFocus } from '../../ui/dialogs';
import { Icon, IconButton } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { ToastUtil } from '../../util/toast_util';
import styles from './location_search_dialog.module.css';

/** What the dialog closes with: a chosen place, or the wish to create one. */
export type LocationSearchResult = { id: number; name: string } | { action: 'create' };

const PAGE_SIZE = 10;

/** False only when the answer's page says there is nothing after it. */
function hasMore(data: unknown): boolean {
  const page = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['page'] : undefined;
  return !(typeof page === 'object' && page !== null && (page as Record<string, unknown>)['has_more'] === false);
}

/** Searches every known place by keyword, page by page. */
export function LocationSearchDialog() {
  const page = usePage();
  const ref = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  useModalFocus(ref, { labelId: 'location-search-title' });
  const [keyword, setKeyword] = useState('');
  const [places, setPlaces] = useState<Place[]>([]);
  // True once a search has answered with no place at all: the dialog says so instead of staying blank.
  const [noResult, setNoResult] = useState(false);
  // A new search starts a new generation: a late page of the old keyword is dropped. `more` is whether
  // the last page came full, so that a list that does not overfill its box asks for the next one.
  const search = useRef({ generation: 0, keyword: '', currentPage: 0, loading: false, count: 0, more: false });

  const searchPlaces = () => {
    const s = search.current;
    if (s.loading) return;
    s.loading = true;
    const generation = s.generation;
    const mine = () => page.isShown() && search.current.generation === generation;
    const fail = (err: unknown) => {
      if (!mine()) return;
      s.loading = false;
      ToastUtil.show(errorMsg(err) ?? '搜索失败，请稍后再试');
    };
    RequestManager.instance
      .get(
        ServiceUrl.searchPlaces,
        { key: s.keyword, page: s.currentPage + 1, page_size: PAGE_SIZE },
        {
          errorCallBack: fail,
          successCallBack: (data) => {
            if (!mine()) return;
            s.loading = false;
            let found: Place[];
            let current: number;
            try {
              const m = asMap(data);
              found = asList(m['list']).map(Place.fromMap);
              current = found.length === 0 ? s.currentPage : reqInt(asMap(m['page']), 'current_page');
            } catch (e) {
              console.log(`地点列表解析失败: ${String(e)}`);
              return;
            }
            s.more = found.length >= PAGE_SIZE && hasMore(data);
            if (found.length === 0) {
              if (s.count === 0) setNoResult(true);
              return;
            }
            s.currentPage = current;
            s.count += found.length;
            setPlaces((old) => [...old, ...found]);
          },
        },
      )
      .catch(fail);
  };

  const newSearch = () => {
    const s = search.current;
    search.current = { generation: s.generation + 1, keyword, currentPage: 0, loading: false, count: 0, more: false };
    setPlaces([]);
    setNoResult(false);
    searchPlaces();
  };

  const nearEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop <= 200;

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const onScroll = () => {
      if (search.current.count > 0 && nearEnd(el)) searchPlaces();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  });

  // A full page that leaves the list's end in view would never be scrolled: the next page comes unasked.
  useEffect(() => {
    const el = listRef.current;
    const s = search.current;
    if (el && s.more && !s.loading && s.count > 0 && nearEnd(el)) searchPlaces();
    // Once per page drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [places]);

  return (
    <div ref={ref} tabIndex={-1} className={styles.dialog}>
      <div className={styles.titleRow}>
        <h2 id="location-search-title" className={styles.title}>
          搜索拍摄地点
        </h2>
        <button type="button" className={styles.create} onClick={() => page.close({ action: 'create' } satisfies LocationSearchResult)}>
          <Icon path={mdiPlus} size={18} />新 增
        </button>
      </div>
      <form
        className={styles.searchRow}
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          newSearch();
        }}
      >
        <input
          className={styles.input}
          type="search"
          value={keyword}
          placeholder="请输入要搜索的地点"
          aria-label="搜索拍摄地点"
          enterKeyHint="search"
          onChange={(e) => setKeyword(e.target.value)}
        />
        <IconButton path={mdiMagnify} label="搜索" color="#fff" onClick={newSearch} />
      </form>
      {noResult && <p className={styles.noResult}>没有找到相关地点</p>}
      <ul ref={listRef} className={styles.list} aria-label="搜索结果">
        {places.map((p, i) => (
          <li key={`${i}-${p.id}`} className={styles.item}>
            <span className={styles.name}>{p.name}</span>
            <button type="button" className={styles.choose} aria-label={`选择 ${p.name}`} onClick={() => page.close({ id: p.id, name: p.name } satisfies LocationSearchResult)}>
              选择
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
