import { SENIOR_BADGE } from '../model/user/user';
import styles from './senior_badge.module.css';

/** Beside a senior member's ID. */
export function SeniorBadge() {
  return <span className={styles.badge}>{SENIOR_BADGE}</span>;
}
