import { SystemBars, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NIGHT_VISION_CLASS, NIGHT_VISION_EARLY_KEY } from './early_start';
import { isNativePlatform } from './native';

export interface SystemChrome {
  /** Portrait up and down only; resolves when the platform has confirmed. */
  lockPortrait(): Promise<void>;
  /** A dark status bar with light icons in the given colour; the navigation bar comes from the Android theme. */
  setSystemBars(statusBarColor: string): Promise<void>;
  /**
   * Night vision on or off: the document's red filter, and system bars that give no white light (Android
   * cannot tint their icons red, so they are hidden while it is on).
   */
  setNightVision(on: boolean): Promise<void>;
}

const NIGHT_BAR_COLOR = '#000000';
let dayBarColor: string | null = null;
let night = false;

async function nativeBars(color: string): Promise<void> {
  await StatusBar.setBackgroundColor({ color });
  await StatusBar.setStyle({ style: Style.Dark });
}

export const capacitorSystemChrome: SystemChrome = {
  async lockPortrait() {
    // On Android the manifest's sensorPortrait alone decides: it allows portrait both ways up. The plug-in
    // can only ask for one of them ("portrait" is upright only), and any lock it sets would override the manifest.
    if (isNativePlatform()) return;
    // The web's "portrait" takes both ways up. Browsers lock only in full screen or an installed app; a
    // refusal is fine. Elsewhere the refusal is certain and takes a round trip: start-up does not wait for it.
    const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    const asked = orientation?.lock?.('portrait').catch(() => undefined);
    const mayLock =
      !!document.fullscreenElement ||
      (typeof matchMedia === 'function' && matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches);
    if (mayLock) await asked;
  },
  async setSystemBars(statusBarColor) {
    dayBarColor = statusBarColor;
    // Night vision keeps its own bars until it is turned off.
    if (night) return;
    if (isNativePlatform()) {
      await nativeBars(statusBarColor);
      return;
    }
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', statusBarColor);
  },
  async setNightVision(on) {
    night = on;
    document.documentElement.classList.toggle(NIGHT_VISION_CLASS, on);
    if (!isNativePlatform()) {
      const meta = document.querySelector('meta[name="theme-color"]');
      dayBarColor ??= meta?.getAttribute('content') ?? null;
      meta?.setAttribute('content', on ? NIGHT_BAR_COLOR : (dayBarColor ?? NIGHT_BAR_COLOR));
      return;
    }
    // The page's first script reads the choice before the bridge is up: a copy waits where it can look.
    try {
      if (on) localStorage.setItem(NIGHT_VISION_EARLY_KEY, '1');
      else localStorage.removeItem(NIGHT_VISION_EARLY_KEY);
    } catch {
      // without the copy, the first frame of a launch is the day one
    }
    if (on) {
      await nativeBars(NIGHT_BAR_COLOR);
      await SystemBars.hide({ bar: SystemBarType.StatusBar });
      await SystemBars.hide({ bar: SystemBarType.NavigationBar });
      return;
    }
    await SystemBars.show({ bar: SystemBarType.StatusBar });
    await SystemBars.show({ bar: SystemBarType.NavigationBar });
    if (dayBarColor !== null) await nativeBars(dayBarColor);
  },
};
