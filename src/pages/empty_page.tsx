import styles from './empty_page.module.css';

/** A page with nothing on it: the router's not-found page, and screens that are still to come. */
export function EmptyPage({ name }: { name?: string }) {
  return <div className={styles.page} data-page={name} aria-label={name} />;
}
