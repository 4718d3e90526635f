import { AssetImage } from '../../../ui/icon';
import styles from './state_views.module.css';

/** The first page failed; a tap anywhere loads it again. */
export function RefreshError({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={styles.error} onClick={onRetry}>
      <AssetImage src="assets/images/load_error.png" width={100} height={100} />
      <span className={styles.errorText}>加载失败,点击重试</span>
    </button>
  );
}
