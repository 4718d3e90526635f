import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

export interface AppLinks {
  /** The address the app was opened at: the link that started it on Android, the page's address on the web. */
  launchUrl(): Promise<string | null>;
  /** Calls the listener with each link that opens the running app; returns the unsubscribe function. */
  addOpenListener(listener: (url: string) => void): () => void;
}

export const capacitorAppLinks: AppLinks = {
  async launchUrl() {
    if (!isNativePlatform()) return location.href;
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch (e) {
      console.log(`读取启动链接失败: ${String(e)}`);
      return null;
    }
  },
  addOpenListener(listener) {
    // A browser opens a link in a new page load, which launchUrl sees.
    if (!isNativePlatform()) return () => undefined;
    const pending = App.addListener('appUrlOpen', ({ url }) => listener(url));
    return () => void pending.then((h) => h.remove());
  },
};
