import { useCallback, useEffect, useRef, useState } from 'react';
import { mdiAlertCircleOutline } from '@mdi/js';
import { expiredLoginReaction, errorMsg, isExpiredLogin } from '../../http/request_error';
import { RequestManager } from '../../http/request_manager';
import { reportStatusBadge } from '../../model/report/report_history';
import { Icon } from '../../ui/icon';
import { usePage, type NavigatorState } from '../../ui/navigator';
import { Spinner } from '../../ui/spinner';
import { ToastUtil } from '../../util/toast_util';
import { useStillShown } from '../../widgets/member_action';
import styles from './report_pages.module.css';

/** The toast of a load whose answer could not be read, or that failed in transport. */
export const LOAD_RETRY_MSG = '加载失败，请稍后重试';

/** The status of a report as a coloured pill with white text. */
export function StatusBadge({ status }: { status: number }) {
  const badge = reportStatusBadge(status);
  return (
    <span className={styles.badge} style={{ background: badge.color }}>
      {badge.text}
    </span>
  );
}

export function CenteredSpinner() {
  return (
    <div className={styles.center}>
      <Spinner color="var(--accent)" label="加载中" />
    </div>
  );
}

/** "加载失败" with a "重试" button. */
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.center}>
      <Icon path={mdiAlertCircleOutline} size={64} color="rgba(255, 255, 255, 0.38)" />
      <p className={styles.centerText}>加载失败</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

export interface ReportLoad<T> {
  nav: NavigatorState;
  url: string;
  params: Record<string, string | number>;
  /** Reads the answer's data; throws when it has the wrong shape. */
  read: (data: unknown) => T;
  /** The toast of a refusal without a message. */
  fallbackText: string;
  /** True while this load is the screen's latest and the screen is shown. */
  current: () => boolean;
  onLoaded: (value: T) => void;
  onFailed: () => void;
}

/**
 * One load of a report screen: an expired login goes to the login screen; a refusal shows its message or
 * the screen's text; an unreadable answer or a transport failure shows "加载失败，请稍后重试".
 */
export function loadReportData<T>(l: ReportLoad<T>): void {
  let refused = false;
  const fail = (text: string) => {
    if (!l.current()) return;
    l.onFailed();
    ToastUtil.show(text);
  };
  RequestManager.instance
    .get(l.url, l.params, {
      successCallBack: (data) => {
        if (l.current()) l.onLoaded(l.read(data));
      },
      errorCallBack: (err) => {
        refused = true;
        if (isExpiredLogin(err)) {
          expiredLoginReaction(l.nav, err);
          return;
        }
        fail(errorMsg(err) ?? l.fallbackText);
      },
    })
    .catch((e: unknown) => {
      console.log(`请求异常: ${String(e)}`);
      if (!refused) fail(LOAD_RETRY_MSG);
    });
}

export interface ReportData<T> {
  value: T | null;
  loading: boolean;
  failed: boolean;
  /** Loads again (first opening, "重试", a pull); only the latest load's answer is applied. */
  load: () => void;
}

/** The state of a report screen's one request, loaded when the screen opens. */
export function useReportData<T>(
  url: string,
  params: Record<string, string | number>,
  read: (data: unknown) => T,
  fallbackText: string,
): ReportData<T> {
  const nav = usePage().navigator;
  const isShown = useStillShown();
  const [value, setValue] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const generation = useRef(0);
  const query = JSON.stringify(params);

  const load = useCallback(() => {
    const gen = ++generation.current;
    setLoading(true);
    setFailed(false);
    loadReportData({
      nav,
      url,
      params: JSON.parse(query) as Record<string, string | number>,
      read,
      fallbackText,
      current: () => gen === generation.current && isShown(),
      onLoaded: (v) => {
        setValue(v);
        setLoading(false);
      },
      onFailed: () => {
        setLoading(false);
        setFailed(true);
      },
    });
  }, [nav, isShown, url, query, read, fallbackText]);

  useEffect(() => {
    const id = requestAnimationFrame(() => load());
    return () => cancelAnimationFrame(id);
  }, [load]);

  return { value, loading, failed, load };
}
