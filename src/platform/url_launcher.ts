import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './native';

export interface UrlLauncher {
  /** True when the platform has something that opens the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address with the system's default handler; false when nothing opened it, a rejection on a launcher error. */
  launch(url: string): Promise<boolean>;
}

/** True for an absolute http or https address: the only kind the app hands to the system. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

// A server-sent intent:, file: or custom-scheme link could start anything on the device: only web
// addresses leave the app.
function refuseOtherSchemes(url: string): void {
  if (!isWebAddress(url)) throw new Error(`不支持的链接: ${url}`);
}

export const capacitorUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isWebAddress(url);
  },
  async launch(url) {
    refuseOtherSchemes(url);
    if (isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
