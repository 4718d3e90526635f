import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { isWebAddress } from '../platform/url_launcher';
import type { WebViewEvents } from '../platform/web_view';
import { AppBar } from '../ui/app_bar';
import { FailureView } from '../ui/failure_view';
import { usePage } from '../ui/navigator';
import { Spinner } from '../ui/spinner';
import { ToastUtil } from '../util/toast_util';
import { useStillShown } from '../widgets/member_action';
import styles from './web_view_page.module.css';

// The frame's page gets an origin of its own: scripts and forms work, but it can reach neither the app's
// storage nor its window, and it cannot navigate the app away.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** One web address inside the app, under the "详情" bar. */
export function WebViewPage({ url }: { url: string }) {
  const page = usePage();
  const isShown = useStillShown();
  // Only web addresses load: a javascript: or data: address would run inside the app.
  const [allowed] = useState(() => isWebAddress(url));
  const [loading, setLoading] = useState(allowed);
  // Web build: the frame cannot tell a page that failed to load; the address is asked first. Each "重试"
  // is a new attempt, which also gives the frame a new identity.
  const [attempt, setAttempt] = useState(0);
  const [unreachable, setUnreachable] = useState(false);

  const [events] = useState<WebViewEvents>(() => ({
    pageStarted: (u) => {
      console.log(`Page started loading: ${u}`);
      if (isShown()) setLoading(true);
    },
    pageFinished: (u) => {
      console.log(`Page finished loading: ${u}`);
      if (isShown()) setLoading(false);
    },
    resourceError: (error) => {
      console.log(`Page resource error: ${error}`);
      if (isShown()) setLoading(false);
    },
    closed: () => {
      if (page.isShown()) page.close();
    },
  }));

  useEffect(() => {
    if (!allowed) {
      ToastUtil.snack('无法打开该链接');
      return;
    }
    if (!platform.webView.native) {
      events.pageStarted(url);
      let current = true;
      void platform.webView.reachable(url).then((ok) => {
        if (ok || !current || !isShown()) return;
        events.resourceError(`无法加载 ${url}`);
        setUnreachable(true);
      });
      return () => {
        current = false;
      };
    }
    let close: (() => void) | null = null;
    let gone = false;
    platform.webView.open(url, events).then(
      (c) => {
        if (gone) c();
        else close = c;
      },
      (e: unknown) => events.resourceError(String(e)),
    );
    return () => {
      gone = true;
      close?.();
    };
  }, [allowed, url, events, attempt, isShown]);

  const retry = () => {
    setUnreachable(false);
    setAttempt((n) => n + 1);
  };

  return (
    <>
      <AppBar title="详情" background="#26282D" />
      <div className={styles.body}>
        {unreachable && <FailureView message="页面加载失败，请检查网络后重试" onRetry={retry} />}
        {allowed && !platform.webView.native && !unreachable && (
          <iframe
            key={attempt}
            className={styles.frame}
            title="详情"
            src={url}
            sandbox={FRAME_SANDBOX}
            referrerPolicy="no-referrer"
            allow=""
            onLoad={() => events.pageFinished(url)}
            onError={() => events.resourceError(`无法加载 ${url}`)}
          />
        )}
        {loading && (
          <div className={styles.spinner}>
            <Spinner color="#4A90C9" />
          </div>
        )}
      </div>
    </>
  );
}
