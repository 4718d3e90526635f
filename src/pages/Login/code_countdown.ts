import { ChangeNotifier } from '../../ui/change_notifier';

export const CODE_WAIT_SECONDS = 60;

/**
 * The send button of an e-mail code: counting from the moment a code is asked for, then once a second
 * from 60 down to 0, usable again on the tick after 0.
 */
export class CodeCountdown extends ChangeNotifier {
  counting = false;
  remaining = CODE_WAIT_SECONDS;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** The request whose answer is awaited; a cancel forgets it, so its late answer changes nothing. */
  private _pending = 0;

  get label(): string {
    return this.counting ? `${this.remaining}秒后重新发送` : '发送验证码';
  }

  /**
   * Starts a request unless a wait runs; `send` reports its outcome through `done`.
   * Returns false when nothing was sent.
   */
  request(send: (done: (ok: boolean) => void) => void): boolean {
    if (this.counting) return false;
    this.counting = true;
    this.notifyListeners();
    const mine = ++this._pending;
    send((ok) => {
      if (this._pending !== mine) return;
      this._pending = 0;
      if (ok) this._startTicking();
      else this._reset();
    });
    return true;
  }

  private _startTicking(): void {
    this._stopTimer();
    this._timer = setInterval(() => {
      if (this.remaining > 0) {
        this.remaining--;
        this.notifyListeners();
      } else {
        this._reset();
      }
    }, 1000);
  }

  private _reset(): void {
    this._stopTimer();
    this.counting = false;
    this.remaining = CODE_WAIT_SECONDS;
    this.notifyListeners();
  }

  private _stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** Ends a running wait: the screen that showed it is gone. The button starts afresh if it comes back. */
  cancel(): void {
    this._pending = 0;
    if (this.counting || this._timer !== null) this._reset();
  }
}
