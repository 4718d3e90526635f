import { PullToRefresh } from '../../../ui/pull_to_refresh';
import styles from './state_views.module.css';

/** The first page came back empty; pulling down loads it again. */
export function RefreshEmpty({
  onRefresh,
  disabled,
  className,
}: {
  onRefresh: () => Promise<void>;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh} strokeWidth={2.5} disabled={disabled} className={className}>
      <div className={styles.empty}>没有任何数据</div>
    </PullToRefresh>
  );
}
