import styles from './community_index_page.module.css';

/** The place kept for a community area; today only its title. */
export function CommunityIndexPage() {
  return (
    <div className={styles.page}>
      <p className={styles.title}>Community</p>
    </div>
  );
}
