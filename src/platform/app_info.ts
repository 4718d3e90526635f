import { App } from '@capacitor/app';
import { config } from '../config';
import { isNativePlatform } from './native';

export interface AppInfo {
  /** The version name and the build number of the installed app. */
  getInfo(): Promise<{ version: string; build: string }>;
}

export const capacitorAppInfo: AppInfo = {
  async getInfo() {
    if (isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    }
    return { version: config.appVersion, build: config.buildNumber };
  },
};
