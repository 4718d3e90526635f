import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { isWebAddress } from '../platform/url_launcher';
import type { WebViewEvents } from '../platform/web_view';
import { AppBar } from '../ui/app_bar';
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
      return;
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
  }, [allowed, url, events]);

  return (
    <>
      <AppBar title="详情" background="#26282D" />
      <div className={styles.body}>
        {allowed && !platform.webView.native && (
          <iframe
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
