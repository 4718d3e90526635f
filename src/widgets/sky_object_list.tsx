import { useState } from 'react';
import type { AnnotationItem } from '../model/image/image_detail';
import { describeObject, objectTitle } from './sky_objects';
import styles from './sky_object_list.module.css';

/** Rows shown before the list is opened in full. */
const COMPACT_ROWS = 8;

/**
 * The objects the solver found in one image, in the order the overlay draws them. A row picks its mark
 * on the image; the picked row's second tap lets it go.
 */
export function SkyObjectList({ items, picked, onPick }: { items: readonly AnnotationItem[]; picked: number | null; onPick: (k: number | null) => void }) {
  const [expanded, setExpanded] = useState(false);
  // a wide field finds dozens: the first few stay compact, a mark picked further down opens the rest
  const open = expanded || items.length <= COMPACT_ROWS || (picked !== null && picked >= COMPACT_ROWS);
  const rows = open ? items : items.slice(0, COMPACT_ROWS);
  return (
    <>
      <ul className={styles.list} aria-label="画面中的天体">
        {rows.map((item, k) => {
          const t = describeObject(item);
          const on = picked === k;
          return (
            <li key={k}>
              <button type="button" className={on ? `${styles.row} ${styles.rowPicked}` : styles.row} aria-pressed={on} onClick={() => onPick(on ? null : k)}>
                <span className={styles.names}>
                  {t.chinese !== '' && <span className={styles.chinese}>{t.chinese}</span>}
                  <span className={styles.catalogue}>{t.catalogue.join(' / ') || (t.chinese === '' ? objectTitle(t) : '')}</span>
                </span>
                {t.kind !== '' && <span className={styles.kind}>{t.kind}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      {items.length > COMPACT_ROWS && (
        <button type="button" className={styles.more} aria-expanded={open} onClick={() => setExpanded(!open)}>
          {open ? '收起' : `展开全部 ${items.length} 个天体`}
        </button>
      )}
    </>
  );
}

/** Where the list will be while the server still solves the album's images. */
export function SolvingNote() {
  return (
    <p className={styles.note} role="status">
      正在解析星空…
    </p>
  );
}

/** The picked object's name over its image. */
export function PickedCaption({ item }: { item: AnnotationItem }) {
  const t = describeObject(item);
  return (
    <div className={styles.caption} role="status" aria-label="所选天体">
      {objectTitle(t)}
      {t.kind !== '' && <span className={styles.captionKind}>{t.kind}</span>}
    </div>
  );
}
