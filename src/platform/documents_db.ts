// The browser's documents store, shared by the app and by the page's first inline script, which starts
// opening it before any module has loaded (a first launch takes long to create it).

export const DOCUMENTS_DB = 'nevra-documents';
export const DOCUMENTS_DB_VERSION = 1;
export const DOCUMENTS_STORE = 'files';
/** Where the page's script leaves its open request. */
export const EARLY_OPEN_KEY = '__nevraDocumentsDb';

/** The inline script of the page: starts the open, creating the store on a first launch. */
export function earlyOpenScript(): string {
  return (
    // Android keeps files through the native bridge, which is in place before the page's scripts run.
    `try{var c=window.Capacitor;if(!(c&&c.isNativePlatform&&c.isNativePlatform())){var q=indexedDB.open(${JSON.stringify(DOCUMENTS_DB)},${DOCUMENTS_DB_VERSION});` +
    `q.onupgradeneeded=function(){q.result.createObjectStore(${JSON.stringify(DOCUMENTS_STORE)})};` +
    `window[${JSON.stringify(EARLY_OPEN_KEY)}]=q}}catch(e){}`
  );
}
