import { Spinner } from '../../../ui/spinner';
import styles from './state_views.module.css';

/** The whole list is loading. */
export function RefreshLoading() {
  return (
    <div className={styles.fill}>
      <Spinner color="var(--accent)" />
    </div>
  );
}
