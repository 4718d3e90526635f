import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform } from './native';

export interface SystemChrome {
  /** Portrait up and down only; resolves when the platform has confirmed. */
  lockPortrait(): Promise<void>;
  /** A dark status bar with light icons in the given colour; the navigation bar comes from the Android theme. */
  setSystemBars(statusBarColor: string): Promise<void>;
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
    if (isNativePlatform()) {
      await StatusBar.setBackgroundColor({ color: statusBarColor });
      await StatusBar.setStyle({ style: Style.Dark });
      return;
    }
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', statusBarColor);
  },
};
