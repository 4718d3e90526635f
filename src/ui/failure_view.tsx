import { mdiAlertCircleOutline } from '@mdi/js';
import { Icon } from './icon';
import styles from './failure_view.module.css';
import clamp from './text_clamp.module.css';

/** What a screen shows when its content could not be loaded: the reason and a "重试" that loads again. */
export function FailureView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.view} role="alert">
      <Icon path={mdiAlertCircleOutline} size={48} color="var(--white54)" />
      {/* a server message may be of any length: it must leave the retry on screen */}
      <p className={styles.message}>
        <span className={clamp.threeLines}>{message}</span>
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
