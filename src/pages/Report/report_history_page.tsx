/*
 * Lists the member's reports and opens the detail screen of the one tapped. useReportData loads
 * the list when the screen opens, and both the retry button and a pull call the same load function
 * again. The body is a spinner, an error view, an empty notice or the list, tested in that order.
 */
import { mdiChevronRight, mdiFileDocumentAlertOutline } from '@mdi/js';
import { ServiceUrl } from '../../http/service_url';
import { ReportHistory } from '../../model/report/report_history';
import { RoutePath, Routers } from '../../routes/navigation';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredSpinner, ErrorView, StatusBadge, useReportData } from './report_widgets';
import styles from './report_pages.module.css';

/**
 * The hook turns this into the text "{}", which is the same on each render, so a redraw does not
 * repeat the request.
 */
const NO_PARAMS = {};

/** The member's reports, newest first as the server gives them. */
export function ReportHistoryPage() {
  const nav = usePage().navigator;
  const { value, loading, failed, load: _loadReportHistory } = useReportData(
    ServiceUrl.getReportHistory,
    NO_PARAMS,
    ReportHistory.listFromData,
    '加载失败，请稍后再试',
  );
  // The value is null until a load succeeds. Counting that as an empty list is harmless only
  // because loading and failed are tested before the length.
  const list = value ?? [];

  let body;
  if (loading) body = <CenteredSpinner />;
  else if (failed) body = <ErrorView onRetry={_loadReportHistory} />;
  else if (list.length === 0) {
    body = (
      <div className={styles.center}>
        <Icon path={mdiFileDocumentAlertOutline} size={64} color="rgba(255, 255, 255, 0.38)" />
        <p className={styles.centerText}>暂无举报记录</p>
      </div>
    );
  } else {
    // The refresh promise resolves once the load has started, not when the answer arrives.
    // Starting it sets loading, so the centred spinner replaces the list in the meantime.
    body = (
      <PullToRefresh className={styles.scroll} onRefresh={async () => _loadReportHistory()}>
        <ul className={styles.reportList}>
          {list.map((r) => (
            <li key={r.id}>
              {_buildReportItem(r, () => void Routers.navigateTo(nav, RoutePath.reportDetail, { params: { reportId: String(r.id) } }))}
            </li>
          ))}
        </ul>
      </PullToRefresh>
    );
  }

  return (
    <div className={styles.page}>
      <AppBar title="举报历史" />
      {body}
    </div>
  );
}

/** One entry of the history: title and badge, reason, time, and the handling time once handled. */
function _buildReportItem(report: ReportHistory, onTap: () => void) {
  // With a status other than 0 the handling row is drawn even when updatedAt is null, and then
  // shows the label with no time; the detail screen drops the row in that case.
  return (
    <button type="button" className={styles.reportItem} onClick={onTap}>
      <span className={styles.itemText}>
        <span className={styles.itemHead}>
          <span className={styles.itemTitle}>{report.albumTitle}</span>
          <StatusBadge status={report.status} />
        </span>
        <span className={styles.itemRow}>举报原因：{report.reason}</span>
        <span className={styles.itemRow}>举报时间：{report.createdAt}</span>
        {report.status !== 0 && <span className={styles.itemRow}>处理时间：{report.updatedAt ?? ''}</span>}
      </span>
      <Icon path={mdiChevronRight} size={20} color="rgba(255, 255, 255, 0.38)" />
    </button>
  );
}
