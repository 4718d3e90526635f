import { useLayoutEffect, type ReactNode } from 'react';
import styles from './top_notice.module.css';

const HEIGHT = '24px';

/**
 * A quiet strip across the top of the app; while it shows, the screens begin below it instead of under it
 * (the navigator's stack reads the height).
 */
export function TopNotice({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty('--top-notice-height', HEIGHT);
    return () => void root.removeProperty('--top-notice-height');
  }, []);
  return (
    <div className={styles.notice} role="status">
      {children}
    </div>
  );
}
