import { useEffect, useRef, useState } from 'react';
import { Spinner } from '../../../ui/spinner';
import styles from './state_views.module.css';

/** The footer while the next page loads. */
export function LoadMoreLoading() {
  // The spinner turns only while it is on screen: its arc is drawn by the main thread on every frame, and
  // the footer spends most of a feed's life below the screen or on a hidden tab.
  const el = useRef<HTMLDivElement>(null);
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const node = el.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => setOnScreen(entries[entries.length - 1].isIntersecting));
    io.observe(node);
    return () => io.disconnect();
  }, []);
  return (
    <div ref={el} className={onScreen ? styles.footer : `${styles.footer} ${styles.resting}`}>
      <Spinner size={12} strokeWidth={2} color="var(--grey)" />
      <span className={styles.footerText}>加载中...</span>
    </div>
  );
}
