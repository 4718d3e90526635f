import { Spinner } from '../../../ui/spinner';
import styles from './state_views.module.css';

/** The footer while the next page loads. */
export function LoadMoreLoading() {
  return (
    <div className={styles.footer}>
      <Spinner size={12} strokeWidth={2} color="var(--grey)" />
      <span className={styles.footerText}>加载中...</span>
    </div>
  );
}
