/*
 * Lets the member choose the limit for offline content and shows the space in use. A choice is
 * stored through the offline service and kept in state as well; the changed state runs the effect
 * again, which waits for the store to settle and reads the usage anew.
 */
import { useEffect, useState } from 'react';
import { KEEP_LIMIT_CHOICES_MB, keepLimitMb, offlineKeep, setKeepLimitMb } from '../../../services/offline/offline_mode';
import styles from './about_index_page.module.css';

/**
 * Counts 1000 MB to the GB: 500 gives "500 MB" and 2000 gives "2 GB".
 */
const mbText = (mb: number) => (mb >= 1000 ? `${mb / 1000} GB` : `${mb} MB`);

/** How much the app may keep for reading without a network, and how much it keeps now. */
export function OfflineLimitSetting({ isShown }: { isShown: () => boolean }) {
  const [limit, setLimit] = useState(keepLimitMb);
  // Null means not yet known and hides the hint. The value is in bytes, so 1572864 is shown as 1.5
  // MB.
  const [used, setUsed] = useState<number | null>(null);
  useEffect(() => {
    const keep = offlineKeep();
    // Without a store there is nothing to measure; the limit can still be chosen.
    if (!keep) return;
    void keep
      .settled()
      .then(() => keep.usedBytes())
      .then(
        (bytes) => isShown() && setUsed(bytes),
        () => undefined,
      );
  }, [limit, isShown]);
  return (
    <label className={`${styles.entry} ${styles.setting}`}>
      <span className={styles.label}>
        离线内容上限
        {used !== null && <span className={styles.hint}>已用 {(used / 1024 / 1024).toFixed(1)} MB</span>}
      </span>
      <select
        className={styles.select}
        value={limit}
        onChange={(e) => {
          // A select hands over its value as text, while the state and the choices are numbers.
          const mb = Number(e.target.value);
          // Stored before the state changes, so the effect that follows measures under the new
          // limit.
          setKeepLimitMb(mb);
          setLimit(mb);
        }}
      >
        {KEEP_LIMIT_CHOICES_MB.map((mb) => (
          <option key={mb} value={mb}>
            {mbText(mb)}
          </option>
        ))}
      </select>
    </label>
  );
}
