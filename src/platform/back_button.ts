import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

export interface BackButton {
  /** Calls the handler on every Android back press or browser back; returns the unsubscribe function. */
  listen(handler: () => void): () => void;
  /** Leaves the app (Android); in a browser the history goes back past the app's guard entry. */
  exitApp(): void;
}

const GUARD = 'nevra-back-guard';

export const capacitorBackButton: BackButton = {
  listen(handler) {
    if (isNativePlatform()) {
      const pending = App.addListener('backButton', () => handler());
      return () => void pending.then((h) => h.remove());
    }
    // One guard entry above the app's own: a browser back lands on it, we handle it and put it back.
    if (history.state?.[GUARD] !== true) history.pushState({ [GUARD]: true }, '');
    const onPop = () => {
      history.pushState({ [GUARD]: true }, '');
      handler();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  exitApp() {
    if (isNativePlatform()) {
      void App.exitApp();
      return;
    }
    history.go(-2);
  },
};
