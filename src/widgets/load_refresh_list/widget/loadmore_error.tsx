import { mdiRefresh } from '@mdi/js';
import { Icon } from '../../../ui/icon';
import styles from './state_views.module.css';

/** The footer after a further page failed; a tap asks for it again. */
export function LoadMoreError({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={`${styles.footer} ${styles.footerButton}`} onClick={onRetry}>
      <Icon path={mdiRefresh} size={18} color="var(--grey)" />
      <span className={styles.footerText}>加载失败,点击重试...</span>
    </button>
  );
}
