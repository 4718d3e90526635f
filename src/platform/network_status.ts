/** Whether the device has a network now, and when that changes. */
export interface NetworkStatus {
  online(): boolean;
  /** Called with each change; gives back its removal. */
  listen(listener: (online: boolean) => void): () => void;
}

/**
 * The WebView's own view of the connection, on Android as in the browser: it follows the system's
 * connectivity and fires "online" and "offline" as it changes.
 */
export const browserNetworkStatus: NetworkStatus = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  listen(listener) {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
};
