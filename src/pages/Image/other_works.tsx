/*
 * Picks the related images of a detail that come from other albums and draws them as a row of
 * thumbnail buttons. A press turns the chosen entry into a card and pushes the detail screen with
 * it.
 */
import { mdiAlertCircleOutline } from '@mdi/js';
import { ImageCard } from '../../model/image/image_card';
import type { ImageDetail } from '../../model/image/image_detail';
import { Screens } from '../../routes/screens';
import { Icon } from '../../ui/icon';
import type { NavigatorState } from '../../ui/navigator';
import { NetworkImage } from '../../ui/network_image';
import { Spinner } from '../../ui/spinner';
import styles from './image_detail_page.module.css';

/** The other works to show: at most five that belong to another album. */
export function otherWorks(d: ImageDetail) {
  // The filter runs before the cut, so entries of the current album take up none of the five
  // places: of seven entries with two from this album, five are still shown.
  return d.relatedImageList.filter((r) => r.albumId !== d.id).slice(0, 5);
}

/** The author's other works; each opens its own album screen. */
export function OtherWorks({ detail, nav }: { detail: ImageDetail; nav: NavigatorState }) {
  const works = otherWorks(detail);
  if (works.length === 0) return null;
  return (
    <section className={styles.section}>
      <h2 className={styles.heading}>代表作</h2>
      <div className={styles.works}>
        {works.map((w) => (
          <button
            key={w.id}
            type="button"
            className={styles.work}
            aria-label={w.title}
            onClick={() => {
              // The detail screen is opened with an ImageCard, so the related entry is copied into
              // a new one; fields not set here keep the defaults of the class.
              const c = new ImageCard();
              c.id = w.id;
              c.albumId = w.albumId;
              c.title = w.title;
              void Screens.push(nav, 'imageDetail', { card: c });
            }}
          >
            <NetworkImage
              src={w.thumbUrl}
              alt={w.title}
              width={120}
              height={120}
              placeholderColor="#3a3d45"
              placeholder={<Spinner size={18} strokeWidth={2} />}
              errorWidget={
                <div className={styles.workError}>
                  <Icon path={mdiAlertCircleOutline} size={24} color="var(--white54)" />
                </div>
              }
            />
          </button>
        ))}
      </div>
    </section>
  );
}
