import styles from './spinner.module.css';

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
  const shown = determinate ? Math.max(0, Math.min(1, value)) * 100 : undefined;
  return (
    <span
      className={[styles.spinner, className].filter(Boolean).join(' ')}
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
