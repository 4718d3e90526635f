import { capacitorAppInfo, type AppInfo } from './app_info';
import { capacitorAppSettings, type AppSettings } from './app_settings';
import { capacitorAppState, type AppState } from './app_state';
import { capacitorBackButton, type BackButton } from './back_button';
import { capacitorDocuments, type Documents } from './documents';
import { capacitorGalleryImagePicker, type GalleryImagePicker } from './gallery_image';
import { capacitorKeyboard, type Keyboard } from './keyboard';
import { capacitorPhotoPicker, type PhotoPicker } from './photo_picker';
import { capacitorPreferences, type PreferencesStore } from './preferences';
import { capacitorSecureToken, type SecureToken } from './secure_token';
import { capacitorSystemChrome, type SystemChrome } from './system_chrome';
import { capacitorUrlLauncher, type UrlLauncher } from './url_launcher';
import { chooseWebView, type WebView } from './web_view';
import { chooseWeChat, type WeChat } from './wechat';

/** Every platform facility the app uses; tests swap in the fakes of testing.ts. */
export interface Platform {
  preferences: PreferencesStore;
  secureToken: SecureToken;
  appInfo: AppInfo;
  systemChrome: SystemChrome;
  backButton: BackButton;
  documents: Documents;
  wechat: WeChat;
  keyboard: Keyboard;
  photoPicker: PhotoPicker;
  appSettings: AppSettings;
  urlLauncher: UrlLauncher;
  webView: WebView;
  appState: AppState;
  galleryImage: GalleryImagePicker;
}

export const platform: Platform = {
  preferences: capacitorPreferences,
  secureToken: capacitorSecureToken,
  appInfo: capacitorAppInfo,
  systemChrome: capacitorSystemChrome,
  backButton: capacitorBackButton,
  documents: capacitorDocuments,
  wechat: chooseWeChat(),
  keyboard: capacitorKeyboard,
  photoPicker: capacitorPhotoPicker,
  appSettings: capacitorAppSettings,
  urlLauncher: capacitorUrlLauncher,
  webView: chooseWebView(),
  appState: capacitorAppState,
  galleryImage: capacitorGalleryImagePicker,
};

export { isNativePlatform } from './native';

/** Gets each facility ready in its own guard: one that fails is logged and start-up goes on. */
export function bindPlatform(): void {
  for (const [name, facility] of Object.entries(platform)) {
    const setup = (facility as { setup?: () => void }).setup;
    if (!setup) continue;
    try {
      setup.call(facility);
    } catch (e) {
      console.log(`插件 ${name} 注册失败，应用可能无法正常工作: ${String(e)}`);
    }
  }
}
