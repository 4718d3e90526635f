// The page's first inline script, and what it leaves for the app: it turns night vision on when chosen,
// starts opening the browser's documents store (a first launch takes long to create it) and asks for the
// splash configuration, then for the splash pictures this device does not keep yet, before any module has
// loaded.

export const DOCUMENTS_DB = 'nevra-documents';
export const DOCUMENTS_DB_VERSION = 1;
export const DOCUMENTS_STORE = 'files';
/** Where the page's script leaves its open request. */
export const EARLY_OPEN_KEY = '__nevraDocumentsDb';
/** Where the page's script leaves its request of the splash configuration (a promise of the response). */
export const EARLY_SPLASH_CONFIG_KEY = '__nevraSplashConfig';
/** Where the page's script leaves the splash pictures it asked for, by address. */
export const EARLY_SPLASH_PICTURES_KEY = '__nevraSplashPictures';
/**
 * The ids of the splash images this device keeps, by position (null where none): a copy in the page's
 * own storage of what the app's preferences say, which the page's script cannot read.
 */
export const SPLASH_KEPT_KEY = 'nevra_splash_kept';
/**
 * What an `<img>` of the WebView asks for (a script's fetch would ask for anything, the JPEG): a splash
 * picture comes as WebP where the server has it, about a third fewer bytes.
 */
export const PICTURE_ACCEPT = { Accept: 'image/webp,image/*;q=0.8' } as const;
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

/** A splash picture the page's script asked for: its answer, and how to call it off. */
export interface EarlyPicture {
  response: Promise<Response>;
  abort: () => void;
}

type EarlyPictures = Record<string, EarlyPicture | undefined>;
let early: Promise<EarlyPictures> | null = null;
/** The page's script decides what to ask for as the configuration's answer comes in: never wait long for that. */
const DECISION_WAIT_MS = 1000;

function earlyPictures(): Promise<EarlyPictures> {
  early ??= new Promise<EarlyPictures>((resolve) => {
    const decided = takeEarly<Promise<EarlyPictures>>(EARLY_SPLASH_PICTURES_KEY);
    if (!decided) return resolve({});
    const timer = setTimeout(() => resolve({}), DECISION_WAIT_MS);
    decided.then(
      (all) => {
        clearTimeout(timer);
        resolve(all);
      },
      () => resolve({}),
    );
  });
  return early;
}

/** Takes, once, the splash picture at `url` that the page's script asked for, if it did. */
export async function takeEarlyPicture(url: string): Promise<EarlyPicture | undefined> {
  const all = await earlyPictures();
  const picture = all[url];
  delete all[url];
  return picture;
}

/** Calls off the splash pictures the page's script asked for that the app did not take. */
export async function dropEarlyPictures(): Promise<void> {
  const all = await earlyPictures();
  for (const url of Object.keys(all)) {
    all[url]?.abort();
    delete all[url];
  }
}

/** Forgets what the page's script left (tests). */
export function resetEarlyPictures(): void {
  early = null;
}

/** Leaves, for the next launch's page script, the ids of the splash images now kept, by position. */
export function keepSplashIds(ids: readonly (number | null)[]): void {
  try {
    localStorage.setItem(SPLASH_KEPT_KEY, JSON.stringify(ids));
  } catch {
    // Without the page's storage the next launch asks for its pictures from the app, a little later.
  }
}

/**
 * The inline script of the page: starts the open, creating the store on a first launch, and the request of
 * the splash configuration at `splashConfigUrl` (it carries nothing of the member's). Once that answers, it
 * asks `cdnBaseUrl` for each configured picture that the device does not keep at its position, as the app
 * would a moment later, once its first module has loaded and run.
 */
export function earlyStartScript(splashConfigUrl: string, cdnBaseUrl: string): string {
  return (
    // Night vision is on before the first frame: the splash must not flash white or blue.
    `try{if(localStorage.getItem(${JSON.stringify(NIGHT_VISION_EARLY_KEY)})==='1')document.documentElement.classList.add(${JSON.stringify(NIGHT_VISION_CLASS)})}catch(e){}` +
    `try{var r=fetch(${JSON.stringify(splashConfigUrl)},{headers:${JSON.stringify(JSON_HEADERS)}});` +
    `r.catch(function(){});window[${JSON.stringify(EARLY_SPLASH_CONFIG_KEY)}]=r;` +
    `var k=[];try{k=JSON.parse(localStorage.getItem(${JSON.stringify(SPLASH_KEPT_KEY)})||'[]')||[]}catch(e){}` +
    `window[${JSON.stringify(EARLY_SPLASH_PICTURES_KEY)}]=r.then(function(s){return s.clone().json()}).then(function(b){var p={},l=b&&b.code===200&&b.data;if(!l||l.length!==2)return p;` +
    `for(var i=0;i<2;i++){var m=l[i];if(!m||typeof m.image_url!=='string'||k[i]===m.id)continue;` +
    `var c=new AbortController(),u=${JSON.stringify(cdnBaseUrl)}+m.image_url,f=fetch(u,{headers:${JSON.stringify(PICTURE_ACCEPT)},signal:c.signal});` +
    `f.catch(function(){});p[u]={response:f,abort:c.abort.bind(c)}}return p}).catch(function(){return{}})}catch(e){}` +
    // Android keeps files through the native bridge, which is in place before the page's scripts run.
    `try{var c=window.Capacitor;if(!(c&&c.isNativePlatform&&c.isNativePlatform())){var q=indexedDB.open(${JSON.stringify(DOCUMENTS_DB)},${DOCUMENTS_DB_VERSION});` +
    `q.onupgradeneeded=function(){q.result.createObjectStore(${JSON.stringify(DOCUMENTS_STORE)})};` +
    `window[${JSON.stringify(EARLY_OPEN_KEY)}]=q}}catch(e){}`
  );
}
