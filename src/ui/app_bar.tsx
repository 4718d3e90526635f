import type { ReactNode } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { IconButton } from './icon';
import { usePage } from './navigator';
import styles from './app_bar.module.css';

export interface AppBarProps {
  title?: ReactNode;
  /** The back arrow's action; by default it closes the screen's own route. */
  onBack?: () => void;
  /** False hides the back arrow (a root screen). */
  showBack?: boolean;
  /** Buttons at the right end. */
  actions?: ReactNode;
  background?: string;
  /** Centred (default) or next to the back arrow. */
  centerTitle?: boolean;
  titleColor?: string;
  className?: string;
}

/** The 56-high bar at the top of a screen. */
export function AppBar({
  title,
  onBack,
  showBack = true,
  actions,
  background = 'var(--bg)',
  centerTitle = true,
  titleColor = '#fff',
  className,
}: AppBarProps) {
  const page = usePage();
  return (
    <header className={[styles.bar, className].filter(Boolean).join(' ')} style={{ background }}>
      <div className={styles.leading}>
        {showBack && (
          <IconButton
            path={mdiArrowLeft}
            label="返回"
            color="#fff"
            className={styles.back}
            onClick={() => (onBack ? onBack() : page.close())}
          />
        )}
      </div>
      <h1 className={centerTitle ? styles.titleCentered : styles.title} style={{ color: titleColor }}>
        {title}
      </h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
