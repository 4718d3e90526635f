import { useEffect, useRef, useState, type RefObject } from 'react';
import styles from './spinner.module.css';
import { useIsVisible } from './visibility';

/**
 * False while the element lies outside the screen. A turning arc is repainted on the main thread in every
 * frame, so a spinner waiting far below in a list footer would take a part of every frame for nothing.
 */
function useOnScreen(ref: RefObject<Element | null>, enabled: boolean): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!enabled || !el || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver((entries) => setOnScreen(entries[entries.length - 1].isIntersecting));
    io.observe(el);
    return () => io.disconnect();
  }, [ref, enabled]);
  return onScreen;
}

export interface SpinnerProps {
  size?: number;
  color?: string;
  strokeWidth?: number;
  /** 0 to 1 draws a still arc of that length (a determinate indicator); absent, the spinner turns. */
  value?: number;
  className?: string;
  label?: string;
}

/** The circular progress indicator. */
export function Spinner({
  size = 36,
  color = 'var(--white70)',
  strokeWidth = 4,
  value,
  className,
  label = '加载中',
}: SpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const determinate = value !== undefined;
  const ref = useRef<HTMLSpanElement>(null);
  const visible = useIsVisible();
  const onScreen = useOnScreen(ref, !determinate);
  const shown = determinate ? Math.max(0, Math.min(1, value)) * 100 : undefined;
  return (
    <span
      ref={ref}
      className={[styles.spinner, visible && onScreen ? '' : styles.resting, className].filter(Boolean).join(' ')}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown!) : undefined}
    >
      <svg
        className={determinate ? styles.still : styles.rotor}
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
      >
        <circle
          className={determinate ? undefined : styles.arc}
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          pathLength={100}
          strokeDasharray={determinate ? `${shown} 200` : undefined}
        />
      </svg>
    </span>
  );
}
