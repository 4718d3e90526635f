// The page's first inline script, and what it leaves for the app: it turns night vision on when chosen,
// starts opening the browser's documents store (a first launch takes long to create it) and asks for the
// splash configuration, before any module has loaded.

export const DOCUMENTS_DB = 'nevra-documents';
export const DOCUMENTS_DB_VERSION = 1;
export const DOCUMENTS_STORE = 'files';
/** Where the page's script leaves its open request. */
export const EARLY_OPEN_KEY = '__nevraDocumentsDb';
/** Where the page's script leaves its request of the splash configuration (a promise of the response). */
export const EARLY_SPLASH_CONFIG_KEY = '__nevraSplashConfig';
/** The splash configuration's path under the API base URL. */
export const SPLASH_CONFIG_PATH = '/app/splash/images';
/** The preference that holds the night vision choice (1 on), and the class it puts on the document. */
export const NIGHT_VISION_PREF = 'night_vision_mode';
export const NIGHT_VISION_CLASS = 'night-vision';
/** Where the page's script finds the choice: the web build's own preference, a copy of it on Android. */
export const NIGHT_VISION_EARLY_KEY = `CapacitorStorage.${NIGHT_VISION_PREF}`;
/** The headers of the typed client's requests, which the page's script sends alike. */
export const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/** Takes, once, what the page's script left under `key`. */
export function takeEarly<T>(key: string): T | undefined {
  if (typeof window === 'undefined') return undefined;
  const holder = window as unknown as Record<string, T | undefined>;
  const value = holder[key];
  delete holder[key];
  return value;
}

/**
 * The inline script of the page: starts the open, creating the store on a first launch, and the request of
 * the splash configuration at `splashConfigUrl` (it carries nothing of the member's).
 */
export function earlyStartScript(splashConfigUrl: string): string {
  return (
    // Night vision is on before the first frame: the splash must not flash white or blue.
    `try{if(localStorage.getItem(${JSON.stringify(NIGHT_VISION_EARLY_KEY)})==='1')document.documentElement.classList.add(${JSON.stringify(NIGHT_VISION_CLASS)})}catch(e){}` +
    // Android keeps files through the native bridge, which is in place before the page's scripts run.
    `try{var c=window.Capacitor;if(!(c&&c.isNativePlatform&&c.isNativePlatform())){var q=indexedDB.open(${JSON.stringify(DOCUMENTS_DB)},${DOCUMENTS_DB_VERSION});` +
    `q.onupgradeneeded=function(){q.result.createObjectStore(${JSON.stringify(DOCUMENTS_STORE)})};` +
    `window[${JSON.stringify(EARLY_OPEN_KEY)}]=q}}catch(e){}` +
    `try{var r=fetch(${JSON.stringify(splashConfigUrl)},{headers:${JSON.stringify(JSON_HEADERS)}});` +
    `r.catch(function(){});window[${JSON.stringify(EARLY_SPLASH_CONFIG_KEY)}]=r}catch(e){}`
  );
}
