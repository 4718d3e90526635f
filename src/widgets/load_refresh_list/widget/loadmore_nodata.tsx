import styles from './state_views.module.css';

/** The footer once the list has ended. */
export function LoadMoreNoData() {
  return (
    <div className={styles.footer}>
      <span className={styles.footerText}>没有更多数据</span>
    </div>
  );
}
