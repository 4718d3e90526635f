import { mdiAlertCircle } from '@mdi/js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RequestManager } from '../../../http/request_manager';
import { ServiceUrl } from '../../../http/service_url';
import { exception } from '../../../services/api/content_request';
import { AppBar } from '../../../ui/app_bar';
import { HtmlView } from '../../../ui/html_view';
import { Icon } from '../../../ui/icon';
import { usePage } from '../../../ui/navigator';
import { Spinner } from '../../../ui/spinner';
import styles from './terms_document_page.module.css';

/** One document of "/app/terms/get_available_by_type", as HTML; fails with `failureText` when nothing came. */
export async function fetchTermsContent(type: number, failureText: string): Promise<string> {
  let data: unknown;
  try {
    data = await RequestManager.instance.get(ServiceUrl.getTermsByType, { type, show_content: 1 });
  } catch (e) {
    // an answer that is not JSON: the member reads the page's own failure, not the parser's
    console.log(`获取文档失败: ${String(e)}`);
  }
  if (data === undefined || data === null) throw exception(failureText);
  // A wrong shape is a failed load like any other: the page's own text, not the reader's.
  if (typeof data !== 'object' || Array.isArray(data)) throw exception(failureText);
  const content = (data as Record<string, unknown>)['content'];
  if (content === undefined || content === null) return '';
  if (typeof content !== 'string') throw exception(failureText);
  return content;
}

type Load = { state: 'loading' } | { state: 'done'; html: string } | { state: 'failed'; error: string };

export interface TermsDocumentPageProps {
  type: number;
  title: string;
  failureText: string;
}

/** A legal document from the server: spinner, the sanitised text, or the failure with "重试". */
export function TermsDocumentPage({ type, title, failureText }: TermsDocumentPageProps) {
  const page = usePage();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Only the latest request may land: a retry makes earlier answers stale.
  const generation = useRef(0);

  const fetchDocument = useCallback(() => {
    const mine = ++generation.current;
    fetchTermsContent(type, failureText).then(
      (html) => {
        if (page.isShown() && generation.current === mine) setLoad({ state: 'done', html });
      },
      (e: unknown) => {
        if (page.isShown() && generation.current === mine) setLoad({ state: 'failed', error: String(e) });
      },
    );
  }, [type, failureText, page]);

  useEffect(() => {
    fetchDocument();
  }, [fetchDocument]);

  return (
    <>
      <AppBar title={title} />
      <div className={styles.body}>
        {load.state === 'loading' && (
          <div className={styles.center}>
            <Spinner />
          </div>
        )}
        {load.state === 'failed' && (
          <div className={styles.center}>
            <Icon path={mdiAlertCircle} size={60} color="#f44336" />
            <p className={styles.error}>加载失败: {load.error}</p>
            <button
              type="button"
              className={styles.retry}
              onClick={() => {
                setLoad({ state: 'loading' });
                fetchDocument();
              }}
            >
              重试
            </button>
          </div>
        )}
        {load.state === 'done' && (
          <div className={styles.scroll}>
            <HtmlView html={load.html} className={styles.doc} />
          </div>
        )}
      </div>
    </>
  );
}
