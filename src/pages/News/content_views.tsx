import { mdiAlertCircleOutline } from '@mdi/js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBar } from '../../ui/app_bar';
import { HtmlView } from '../../ui/html_view';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useStillShown } from '../../widgets/member_action';
import styles from './content_views.module.css';

// The frame shared by the news and event screens: their bar, the loading, failure and empty views, and the
// look of their HTML.

export const CONTENT_ACCENT = '#4A90C9';

/** What a content screen holds while it loads one record. */
export type ContentLoad<T> = { loading: true; record: T | null; error: null } | { loading: false; record: T | null; error: string | null };

/**
 * Loads one record when the screen opens and again on `reload`; only the latest request lands, and only
 * while the screen is still shown.
 */
export function useContentLoad<T>(fetch: () => Promise<T>): [ContentLoad<T>, () => void] {
  const isShown = useStillShown();
  const [load, setLoad] = useState<ContentLoad<T>>({ loading: true, record: null, error: null });
  const generation = useRef(0);
  const fetchRef = useRef(fetch);
  useEffect(() => {
    fetchRef.current = fetch;
  });
  const start = useCallback(() => {
    const mine = ++generation.current;
    const current = () => mine === generation.current && isShown();
    fetchRef.current().then(
      (record) => {
        if (current()) setLoad({ loading: false, record, error: null });
      },
      (e: unknown) => {
        if (current()) setLoad((l) => ({ loading: false, record: l.record, error: e instanceof Error ? e.message : String(e) }));
      },
    );
  }, [isShown]);
  useEffect(() => {
    start();
  }, [start]);
  const reload = useCallback(() => {
    setLoad((l) => ({ loading: true, record: l.record, error: null }));
    start();
  }, [start]);
  return [load, reload];
}

export interface ContentScreenProps<T> {
  load: ContentLoad<T>;
  /** The bar's title while no record is there. */
  fallbackTitle: string;
  title: (record: T) => string;
  onRetry: () => void;
  children: (record: T) => ReactNode;
}

/** Bar and body of a content screen: spinner, failure with "重试", "暂无数据", or the record. */
export function ContentScreen<T>({ load, fallbackTitle, title, onRetry, children }: ContentScreenProps<T>) {
  const { record } = load;
  let body: ReactNode;
  if (load.loading) {
    body = (
      <div className={styles.center}>
        <Spinner color={CONTENT_ACCENT} />
      </div>
    );
  } else if (load.error !== null) {
    body = (
      <div className={styles.center}>
        <Icon path={mdiAlertCircleOutline} size={48} color="#fff" />
        <p className={styles.failed}>加载失败</p>
        <p className={styles.error}>{load.error}</p>
        <button type="button" className={styles.retry} onClick={onRetry}>
          重试
        </button>
      </div>
    );
  } else if (record === null) {
    body = (
      <div className={styles.center}>
        <p className={styles.empty}>暂无数据</p>
      </div>
    );
  } else {
    body = children(record);
  }
  return (
    <>
      <AppBar title={record ? title(record) : fallbackTitle} background="#26282D" />
      <div className={styles.screen}>{body}</div>
    </>
  );
}

/** News or event HTML, sanitised; taps on its links are not handled. */
export function ContentHtml({ html }: { html: string }) {
  return <HtmlView html={html} className={styles.html} onLinkTap={() => undefined} />;
}
