import { EmptyPage } from '../empty_page';

// Still to come: an empty page of this screen, so that its route opens.
export function ReportDetailPage(_props: { reportId: number }) {
  return <EmptyPage name="ReportDetailPage" />;
}
