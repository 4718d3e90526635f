import { Spinner } from '../../ui/spinner';
import styles from './busy_overlay.module.css';

/** The half-black layer with a spinner that covers a page while it works. */
export function BusyOverlay({ color }: { color: string }) {
  return (
    <div className={styles.overlay}>
      <Spinner color={color} />
    </div>
  );
}
