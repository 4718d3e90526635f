/*
 * Keeps short messages for the screen and draws them. Two separate queues, one for toasts and one
 * for the snack bar, each hold at most one message and a timer that takes it away. The show
 * functions can be called from plain code outside React: they change a queue, which tells its
 * listeners, and the mounted host draws again from the queue's current message.
 */
import { useEffect, useState } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';
import clamp from './text_clamp.module.css';
import styles from './toast.module.css';

interface Message {
  id: number;
  text: string;
  until: number;
}

class MessageQueue extends ChangeNotifier {
  current: Message | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _next = 1;

  show(text: string, durationMs: number): void {
    // Without this the replaced message's timer would cut the new one short: a 2000 ms toast
    // replaced after 1500 ms would take its successor away 500 ms later.
    if (this._timer) clearTimeout(this._timer);
    // The id grows even when the text repeats, so the host's key changes and the element is
    // mounted afresh.
    this.current = { id: this._next++, text, until: Date.now() + durationMs };
    this._timer = setTimeout(() => this.hide(), durationMs);
    this.notifyListeners();
  }

  hide(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this.current = null;
    this.notifyListeners();
  }
}

/** The short message in the middle of the screen; a new one replaces the one shown. */
export const toasts = new MessageQueue();
/** The bar at the bottom of the screen used by forms. */
export const snackBars = new MessageQueue();

export function showToast(text: string, durationMs = 2000): void {
  toasts.show(text, durationMs);
}

export function showSnackBar(text: string, durationMs = 4000): void {
  snackBars.show(text, durationMs);
}

/** Drawn once above every route. */
export function MessageHost() {
  useListenable(toasts);
  useListenable(snackBars);
  const toast = toasts.current;
  const snack = snackBars.current;
  return (
    <>
      <div className={styles.toastLayer} aria-live="polite" role="status">
        {toast && (
          <div key={toast.id} className={styles.toast}>
            <span className={clamp.threeLines}>{toast.text}</span>
          </div>
        )}
      </div>
      <div aria-live="polite" role="status">
        {snack && <SnackBar key={snack.id} text={snack.text} />}
      </div>
    </>
  );
}

function SnackBar({ text }: { text: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first render lacks the shown class and the next frame adds it, so the bar has a starting
    // state to change from.
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div className={`${styles.snack} ${shown ? styles.snackShown : ''}`}>
      <span className={`${clamp.threeLines} ${styles.snackText}`}>{text}</span>
    </div>
  );
}
