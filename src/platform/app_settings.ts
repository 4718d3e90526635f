import { isNativePlatform } from './native';

export interface AppSettings {
  /** Opens the app's own page in the system settings; false where there is none to open (the browser). */
  openAppPage(): Promise<boolean>;
}

export const capacitorAppSettings: AppSettings = {
  async openAppPage() {
    if (!isNativePlatform()) return false;
    try {
      // Fetched on first use: start-up does not need it.
      const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
      const { status } = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
      return status;
    } catch (e) {
      console.log(`打开系统设置失败: ${String(e)}`);
      return false;
    }
  },
};
