import { showSnackBar, showToast } from '../ui/toast';

export class ToastUtil {
  /** The short centred message of the whole app. */
  static show(text: string): void {
    showToast(text);
  }

  /** The bottom message bar of the form screens (4 seconds). */
  static snack(text: string, durationMs = 4000): void {
    showSnackBar(text, durationMs);
  }
}
