/*
 * Gathers one implementation of each facility into the `platform` object, through which callers
 * reach preferences, documents, sharing and the rest. Some implementations are imported outright,
 * while the keyboard, both pickers and the web view are thin forwarders that import their module
 * when a method is called and pass the call on. `bindPlatform` walks that same object and runs
 * `setup` on the entries that have one.
 */
import { capacitorAppInfo, type AppInfo } from './app_info';
import { capacitorAppLinks, type AppLinks } from './app_links';
import { capacitorAppSettings, type AppSettings } from './app_settings';
import { capacitorAppState, type AppState } from './app_state';
import { capacitorBackButton, type BackButton } from './back_button';
import { capacitorDocuments, type Documents } from './documents';
import { indexedDbKeptStore, type KeptStore } from './kept_store';
import { browserNetworkStatus, type NetworkStatus } from './network_status';
import type { GalleryImagePicker } from './gallery_image';
import type { Keyboard } from './keyboard';
import type { PhotoPicker } from './photo_picker';
import { capacitorPreferences, type PreferencesStore } from './preferences';
import { capacitorSecureToken, type SecureToken } from './secure_token';
import { capacitorShare, type Share } from './share';
import { capacitorSystemChrome, type SystemChrome } from './system_chrome';
import { capacitorUrlLauncher, type UrlLauncher } from './url_launcher';
import type { WebView } from './web_view';
import { isNativePlatform } from './native';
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
  networkStatus: NetworkStatus;
  keptStore: KeptStore;
  share: Share;
  appLinks: AppLinks;
}

// The pickers, the keyboard and the web view serve later screens only: their code comes with their first use.
const photoPicker = () => import('./photo_picker').then((m) => m.capacitorPhotoPicker);
/**
 * Repeated `import()` calls share one loaded module, so later uses wait only for a settled
 * promise.
 */
const galleryImage = () => import('./gallery_image').then((m) => m.capacitorGalleryImagePicker);
const keyboard = () => import('./keyboard').then((m) => m.capacitorKeyboard);
const webView = () => import('./web_view').then((m) => m.chooseWebView());

const photoPickerOnFirstUse: PhotoPicker = {
  pick: async (limit) => (await photoPicker()).pick(limit),
  permission: async () => (await photoPicker()).permission(),
  requestPermission: async () => (await photoPicker()).requestPermission(),
  read: async (photo) => (await photoPicker()).read(photo),
  // The caller gets no promise to handle, so a failed import is swallowed here; otherwise it would
  // surface as an unhandled rejection.
  release: (photo) => void photoPicker().then(
    (p) => p.release(photo),
    () => undefined,
  ),
};

const galleryImageOnFirstUse: GalleryImagePicker = {
  pickImage: async (options, onPicked) => (await galleryImage()).pickImage(options, onPicked),
};

/**
 * The unsubscribe function must be returned at once, while the module may still be loading, so two
 * variables carry the state: `stopped` covers the time before the real subscription exists, `stop`
 * the time after. The first height therefore arrives only once the import has resolved.
 */
const keyboardOnFirstUse: Keyboard = {
  addHeightListener(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    keyboard().then(
      (k) => {
        // A caller that left during the import is never subscribed; its unsubscribe has already
        // run and nothing could remove the listener afterwards.
        if (!stopped) stop = k.addHeightListener(listener);
      },
      (e: unknown) => console.log(`键盘高度订阅失败: ${String(e)}`),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
  hide: async () => (await keyboard()).hide(),
};

/**
 * `native` is a plain value that callers read synchronously, so it is computed here and reading it
 * does not load the web view's module.
 */
const webViewOnFirstUse: WebView = {
  native: isNativePlatform(),
  open: async (url, events) => (await webView()).open(url, events),
  reachable: async (url) => (await webView()).reachable(url),
};

export const platform: Platform = {
  preferences: capacitorPreferences,
  secureToken: capacitorSecureToken,
  appInfo: capacitorAppInfo,
  systemChrome: capacitorSystemChrome,
  backButton: capacitorBackButton,
  documents: capacitorDocuments,
  wechat: chooseWeChat(),
  keyboard: keyboardOnFirstUse,
  photoPicker: photoPickerOnFirstUse,
  appSettings: capacitorAppSettings,
  urlLauncher: capacitorUrlLauncher,
  webView: webViewOnFirstUse,
  appState: capacitorAppState,
  galleryImage: galleryImageOnFirstUse,
  networkStatus: browserNetworkStatus,
  keptStore: indexedDbKeptStore,
  share: capacitorShare,
  appLinks: capacitorAppLinks,
};

export { isNativePlatform };

/** Gets each facility ready in its own guard: one that fails is logged and start-up goes on. */
export function bindPlatform(): void {
  // The forwarders above define no `setup`, so this loop passes over them without loading their
  // modules.
  for (const [name, facility] of Object.entries(platform)) {
    const setup = (facility as { setup?: () => void }).setup;
    if (!setup) continue;
    try {
      // `setup` was taken off its object, so `call` gives it back its `this`.
      setup.call(facility);
    } catch (e) {
      console.log(`插件 ${name} 注册失败，应用可能无法正常工作: ${String(e)}`);
    }
  }
}
