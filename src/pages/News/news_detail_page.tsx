/*
 * Shows one news item and follows its special-page link. The page loads the record through
 * useContentLoad and passes the state to ContentScreen, which draws the spinner, the failure or,
 * once a record is there, NewsBody. NewsBody places the same link button above and below the
 * content. A tap goes to the link handler, which lets appUrlAction classify the text and then
 * pushes a screen, asks the system to open the address or shows a snack bar.
 */
import { mdiImageBrokenVariant } from '@mdi/js';
import { useCallback, useState } from 'react';
import { config } from '../../config';
import type { NewsDetail } from '../../model/news/news_detail';
import { platform } from '../../platform';
import { Screens } from '../../routes/screens';
import { Icon } from '../../ui/icon';
import { usePage, type NavigatorState } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { Spinner } from '../../ui/spinner';
import { NewsService } from '../../services/api/news_service';
import { ToastUtil } from '../../util/toast_util';
import { appUrlAction } from './app_url_action';
import { ContentHtml, ContentScreen, CONTENT_ACCENT, useContentLoad } from './content_views';
import styles from './news_detail_page.module.css';

/** Follows the special-page link of a news item. */
export async function _handleAppUrlClick(nav: NavigatorState, link: string): Promise<void> {
  const action = appUrlAction(link);
  switch (action.kind) {
    case 'event':
      // The push is not awaited, so the handler finishes without waiting for the opened screen.
      void Screens.push(nav, 'eventDetail', { eventId: action.eventId });
      return;
    case 'webView':
      void Screens.push(nav, 'webView', { url: action.url });
      return;
    case 'platform':
      try {
        // Returns only when both calls answer true; launch is not tried if canLaunch says no.
        if ((await platform.urlLauncher.canLaunch(action.url)) && (await platform.urlLauncher.launch(action.url))) return;
      } catch (e) {
        console.log(`打开链接失败: ${String(e)}`);
      }
      // Reached when canLaunch or launch answers false and also after an exception, so each failed
      // launch gives the user the same message as a refused link.
      ToastUtil.snack('无法打开该链接');
      return;
    case 'refused':
      ToastUtil.snack('无法打开该链接');
      return;
    case 'unknown':
      ToastUtil.snack('未知的跳转类型');
  }
}

function SpecialPageButton({ link }: { link: string }) {
  const nav = usePage().navigator;
  return (
    <button type="button" className={styles.special} onClick={() => void _handleAppUrlClick(nav, link)}>
      点击进入专题页
    </button>
  );
}

function NewsBody({ news }: { news: NewsDetail }) {
  // 200 high until the picture's proportions are known; a failed picture keeps the grey box.
  const [sized, setSized] = useState(false);
  // Absent parts are recognised by empty strings: no cover means no picture box, no appUrl means
  // neither button, and no content gives the '暂无内容' line. The cover is a path appended to the CDN
  // base, so 'c.jpg' becomes the base followed by 'c.jpg'.
  return (
    <div className={styles.scroll}>
      {news.cover !== '' && (
        <NetworkImage
          src={config.cdnBaseUrl + news.cover}
          alt={news.title}
          width="100%"
          height={sized ? undefined : 200}
          lazy={false}
          className={styles.cover}
          placeholderColor="#424242"
          onSize={() => setSized(true)}
          placeholder={<Spinner color={CONTENT_ACCENT} />}
          errorWidget={
            <span className={styles.coverError}>
              <Icon path={mdiImageBrokenVariant} size={48} color="var(--grey)" title="图片加载失败" />
            </span>
          }
        />
      )}
      {news.appUrl !== '' && <SpecialPageButton link={news.appUrl} />}
      <div className={styles.content}>
        {news.content !== '' ? <ContentHtml html={news.content} /> : <p className={styles.noContent}>暂无内容</p>}
      </div>
      {news.appUrl !== '' && <SpecialPageButton link={news.appUrl} />}
      <div className={styles.gap} />
    </div>
  );
}

/** One news item: cover, HTML content and the button of its special page. */
export function NewsDetailPage({ newsId }: { newsId: number }) {
  // Called by useContentLoad when the page opens and again when the retry button runs reload. A
  // rejection ends in the error view with the error's message.
  const fetch = useCallback(() => NewsService.getNewsDetail(newsId), [newsId]);
  const [load, reload] = useContentLoad(fetch);
  return (
    <ContentScreen load={load} fallbackTitle="新闻详情" title={(n) => n.title} onRetry={reload}>
      {(news) => <NewsBody news={news} />}
    </ContentScreen>
  );
}
