import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

export interface AppState {
  /** Calls the listener each time the app comes back to the foreground; returns the unsubscribe function. */
  addResumeListener(listener: () => void): () => void;
}

export const capacitorAppState: AppState = {
  addResumeListener(listener) {
    if (isNativePlatform()) {
      const pending = App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener();
      });
      return () => void pending.then((h) => h.remove());
    }
    // The web build: the tab or the browser comes back into view.
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
