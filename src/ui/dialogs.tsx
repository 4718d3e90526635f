import { useEffect, useId, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { usePage, type NavigatorState } from './navigator';
import styles from './dialogs.module.css';

export interface DialogOptions {
  /** A tap outside closes the dialog without a result (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
}

/** Opens a modal dialog; the promise settles with the value it closes with (undefined: dismissed). */
export function showAppDialog<T = unknown>(
  nav: NavigatorState,
  build: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return nav.push<T>(build, { kind: 'dialog', ...options });
}

const FOCUSABLE = 'button:not(:disabled), [href], input:not(:disabled), textarea:not(:disabled), select, [tabindex]:not([tabindex="-1"])';

/**
 * Focus handling of everything that floats over a page: focus moves inside on open and back to the
 * opener on close; Escape closes like the back key. `labelId` names the surrounding route element.
 */
export function useModalFocus(
  ref: RefObject<HTMLElement | null>,
  { labelId, focusFirst = false }: { labelId?: string; focusFirst?: boolean } = {},
): void {
  const page = usePage();
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const opener = document.activeElement as HTMLElement | null;
    const host = el.closest<HTMLElement>('[role="dialog"], [role="menu"]');
    if (host && labelId && !host.hasAttribute('aria-labelledby')) host.setAttribute('aria-labelledby', labelId);
    // A form's field is not focused at once: that would pop the keyboard up over the dialog.
    const first = focusFirst ? el.querySelector<HTMLElement>(FOCUSABLE) : null;
    (first ?? el).focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        page.close();
      }
    };
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('keydown', onKey);
      // Back to what opened it, unless the focus has moved on meanwhile (a page the dialog opened as it
      // closed, whose field the member is typing in when the dialog's closing animation ends).
      const now = document.activeElement;
      const unclaimed = !now || now === document.body || el.contains(now);
      if (opener && opener.isConnected && unclaimed) opener.focus({ preventScroll: true });
    };
  }, [ref, labelId, focusFirst, page]);
}

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** Usually `DialogButton`s; laid out at the right. */
  actions?: ReactNode;
  background?: string;
  titleColor?: string;
  contentColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** A dark dialog card: title, scrolling content, text buttons. */
export function AlertDialog({
  title,
  content,
  actions,
  background = '#26282D',
  titleColor = '#fff',
  contentColor = 'var(--white70)',
  className,
  style,
}: AlertDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalFocus(ref, { labelId: title ? titleId : undefined });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={[styles.dialog, className].filter(Boolean).join(' ')}
      style={{ background, ...style }}
    >
      {title && (
        <h2 id={titleId} className={styles.title} style={{ color: titleColor }}>
          {title}
        </h2>
      )}
      {content !== undefined && (
        <div className={styles.content} style={{ color: contentColor }}>
          {content}
        </div>
      )}
      {actions && <div className={styles.actions}>{actions}</div>}
    </div>
  );
}

export interface DialogButtonProps {
  children: ReactNode;
  color?: string;
  onClick?: () => void;
  disabled?: boolean;
}

export function DialogButton({ children, color = 'var(--accent)', onClick, disabled }: DialogButtonProps) {
  return (
    <button type="button" className={styles.button} style={{ color }} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}
