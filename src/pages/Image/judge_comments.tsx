/*
 * Draws the judges' remarks of an image detail as one card, a block per entry in list order. A
 * score above 0 adds five stars, filled where the star's index is below the score: 3 fills indices
 * 0, 1 and 2. A score of 7 fills all five, and the spoken label is capped at 5 to match.
 */
import { mdiStar, mdiStarOutline } from '@mdi/js';
import type { ImageDetail } from '../../model/image/image_detail';
import { Icon } from '../../ui/icon';
import styles from './image_detail_page.module.css';

/** The judges' remarks with their stars; nothing when no judge has spoken. */
export function JudgeComments({ detail: d }: { detail: ImageDetail }) {
  // Returning here keeps the heading from standing over an empty card.
  if (d.judgeCommentList.length === 0) return null;
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>评委点评</h2>
      <div className={styles.card}>
        {d.judgeCommentList.map((j, i) => (
          <div key={i} className={styles.judge}>
            <p className={styles.judgeText}>
              <span className={styles.bullet}>• </span>
              {j.comment}
            </p>
            {j.score > 0 && (
              <div className={styles.score} role="img" aria-label={`评委打分：${Math.min(j.score, 5)}星`}>
                <span aria-hidden="true">评委打分：</span>
                {[0, 1, 2, 3, 4].map((s) => (
                  <Icon key={s} path={s < j.score ? mdiStar : mdiStarOutline} size={16} color={s < j.score ? '#FFC107' : 'var(--grey)'} />
                ))}
              </div>
            )}
          </div>
        ))}
      </div>
    </section>
  );
}
