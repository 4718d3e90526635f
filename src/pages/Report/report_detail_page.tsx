/*
 * Shows one report in full, fetched by its id when the screen opens. useReportData owns the
 * request and its state, and the page turns that state into a spinner, a retry view or the detail
 * sections. The report's status picks the last section: 0 gets the waiting tip, another value gets
 * the outcome. The album link opens the image screen with a card built from the report alone.
 */
import type { ReactNode } from 'react';
import { mdiImageOutline, mdiInformationOutline } from '@mdi/js';
import { ServiceUrl } from '../../http/service_url';
import { ImageCard } from '../../model/image/image_card';
import { ReportHistory } from '../../model/report/report_history';
import { Screens } from '../../routes/screens';
import { AppBar } from '../../ui/app_bar';
import { Icon } from '../../ui/icon';
import { usePage } from '../../ui/navigator';
import { CenteredSpinner, ErrorView, StatusBadge, useReportData } from './report_widgets';
import styles from './report_pages.module.css';

/** One report with its outcome. */
export function ReportDetailPage({ reportId }: { reportId: number }) {
  const nav = usePage().navigator;
  // The params object is new on each render, but the hook compares its JSON text, so only a
  // changed reportId starts another request. fromJson is passed as a bare reference because the
  // hook compares it by identity: an inline arrow would make load new on each render, and the
  // hook's effect would then load again and again.
  const {
    value: report,
    loading,
    failed,
    load: _loadReportDetail,
  } = useReportData(ServiceUrl.getReportDetail, { report_id: reportId }, ReportHistory.fromJson, '获取举报详情失败，请稍后再试');

  // Only the album's id and title are known here; the other fields keep what the ImageCard
  // constructor gives them.
  const openAlbum = (r: ReportHistory) => {
    const card = new ImageCard();
    card.albumId = r.albumId;
    card.title = r.albumTitle;
    void Screens.push(nav, 'imageDetail', { card });
  };

  let body;
  // The order matters: a reload that fails leaves the earlier value in place, so failed has to be
  // tested before the report is drawn.
  if (loading) body = <CenteredSpinner />;
  else if (failed || !report) body = <ErrorView onRetry={_loadReportDetail} />;
  else body = _buildDetailContent(report, () => openAlbum(report));

  return (
    <div className={styles.page}>
      <AppBar title="举报详情" />
      {body}
    </div>
  );
}

/** The label with "：" in a fixed column, the value beside it. */
function _buildInfoRow(label: string, value: ReactNode) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}：</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * Status is compared with 0 alone, so an unknown code such as 5 also gets the outcome card. With
 * updatedAt and adminNote both null, that card holds just its heading.
 */
function _buildDetailContent(report: ReportHistory, onOpenAlbum: () => void) {
  return (
    <div className={styles.scroll}>
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>举报内容</h2>
        <div className={styles.albumRow}>
          <Icon path={mdiImageOutline} size={24} color="var(--accent)" />
          <button type="button" className={styles.albumLink} onClick={onOpenAlbum}>
            {report.albumTitle}
          </button>
        </div>
      </section>
      <section className={styles.card}>
        <h2 className={styles.cardTitle}>举报信息</h2>
        {_buildInfoRow('举报原因', report.reason)}
        {_buildInfoRow('详细说明', report.description)}
        {_buildInfoRow('举报时间', report.createdAt)}
        <div className={styles.statusRow}>
          <span className={styles.infoLabel}>处理状态：</span>
          <StatusBadge status={report.status} />
        </div>
      </section>
      {report.status !== 0 ? (
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>处理结果</h2>
          {report.updatedAt !== null && _buildInfoRow('处理时间', report.updatedAt)}
          {report.adminNote !== null && <p className={styles.note}>{report.adminNote}</p>}
        </section>
      ) : (
        <section className={styles.tip}>
          <div className={styles.tipHead}>
            <Icon path={mdiInformationOutline} size={20} color="var(--accent)" />
            <span>温馨提示</span>
          </div>
          <p className={styles.tipText}>
            我们会认真处理每一个举报，感谢您为维护社区环境做出的贡献。处理结果将在1-2个工作日内反馈。
          </p>
        </section>
      )}
    </div>
  );
}
