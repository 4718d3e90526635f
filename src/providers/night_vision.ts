import { platform } from '../platform';
import { NIGHT_VISION_PREF } from '../platform/early_start';
import { ChangeNotifier } from '../ui/change_notifier';
import { NevraUtil } from '../util/nevra_util';

/**
 * The night vision choice, kept in the preferences. Turning it on or off changes one class at the document's
 * root (and the system bars): no screen is drawn again, only the switches that show the choice.
 */
class NightVisionState extends ChangeNotifier {
  get on(): boolean {
    return NevraUtil.getInt(NIGHT_VISION_PREF) === 1;
  }

  set(on: boolean): void {
    if (on === this.on) return;
    void NevraUtil.putInt(NIGHT_VISION_PREF, on ? 1 : 0);
    this.apply(on);
    this.notifyListeners();
  }

  /** At start-up: the stored choice reaches the system bars (the page's first script set the class). */
  restore(): void {
    if (this.on) this.apply(true);
  }

  private apply(on: boolean): void {
    platform.systemChrome.setNightVision(on).catch((e: unknown) => console.log(`夜视模式设置系统栏失败: ${String(e)}`));
  }
}

export const NightVision = new NightVisionState();
