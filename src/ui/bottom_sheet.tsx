import { useRef, type ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import { useModalFocus } from './dialogs';
import styles from './bottom_sheet.module.css';

export interface BottomSheetOptions {
  /** Part of the screen height the sheet takes (0.8 = four fifths); absent, the content's own height. */
  heightFraction?: number;
  /** 'transparent' lets the content draw its own card. */
  background?: string;
  /** Radius of the two top corners. */
  radius?: number;
  /** A tap outside closes the sheet (default true); the back key always does. */
  dismissible?: boolean;
  barrierColor?: string;
  name?: string;
}

/** Slides a sheet up from the bottom; the promise settles with the value it closes with. */
export function showModalBottomSheet<T = unknown>(
  nav: NavigatorState,
  build: () => ReactNode,
  { heightFraction, background = 'var(--bg)', radius = 10, dismissible = true, barrierColor, name }: BottomSheetOptions = {},
): Promise<T | undefined> {
  return nav.push<T>(
    () => (
      <BottomSheet heightFraction={heightFraction} background={background} radius={radius}>
        {build()}
      </BottomSheet>
    ),
    { kind: 'sheet', barrierDismissible: dismissible, barrierColor, name },
  );
}

function BottomSheet({
  heightFraction,
  background,
  radius,
  children,
}: {
  heightFraction?: number;
  background: string;
  radius: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useModalFocus(ref);
  const height = heightFraction === undefined ? undefined : `${Math.min(1, Math.max(0, heightFraction)) * 100}vh`;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={styles.sheet}
      style={{ height, background, borderTopLeftRadius: radius, borderTopRightRadius: radius }}
    >
      <div className={styles.body}>{children}</div>
    </div>
  );
}
