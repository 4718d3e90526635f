import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './native';

/** What the web view tells about the pages it loads. */
export interface WebViewEvents {
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  resourceError(error: string): void;
  /** The member closed the web view itself (its close button, or back on its first page). */
  closed(): void;
}

export interface WebView {
  /** True: pages open in the platform's own web view over the app; false: the screen shows them in a frame. */
  readonly native: boolean;
  /** Opens the address over the app; resolves to the function that closes it again. */
  open(url: string, events: WebViewEvents): Promise<() => void>;
  /**
   * Whether the address answers at all. A frame reports a page that could not be reached as loaded (the
   * browser draws its own error page into it), so the screen asks before it shows one.
   */
  reachable(url: string): Promise<boolean>;
}

// The plug-in's code is fetched when a page is first opened, not at start-up.
const plugin = () => import('@capacitor/inappbrowser');

function optionsOf({ ToolbarPosition, iOSAnimation, iOSViewStyle }: Awaited<ReturnType<typeof plugin>>) {
  return {
    showURL: false,
    showToolbar: true,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: true,
    closeButtonText: '关闭',
    toolbarPosition: ToolbarPosition.TOP,
    showNavigationButtons: true,
    leftToRight: false,
    android: { allowZoom: false, hardwareBack: true, pauseMedia: true },
    iOS: {
      allowOverScroll: false,
      enableViewportScale: false,
      allowInLineMediaPlayback: false,
      surpressIncrementalRendering: false,
      viewStyle: iOSViewStyle.FULL_SCREEN,
      animationEffect: iOSAnimation.COVER_VERTICAL,
      allowsBackForwardNavigationGestures: true,
    },
  };
}

/** Android: the plugin's in-app web view, a browser of its own that cannot reach the app's pages or storage. */
export const inAppBrowserWebView: WebView = {
  native: true,
  async open(url, events) {
    const mod = await plugin();
    const { InAppBrowser } = mod;
    let lastFinished: string | null = null;
    const finished = (u: string) => {
      lastFinished = u;
      events.pageFinished(u);
    };
    const handles: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener('browserPageNavigationCompleted', (d) => finished(d.url ?? url)),
      // The first load also reports itself without an address; one line for it is enough.
      InAppBrowser.addListener('browserPageLoaded', () => {
        if (lastFinished === null) finished(url);
      }),
      InAppBrowser.addListener('browserClosed', () => events.closed()),
    ];
    const removeListeners = () => {
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    };
    events.pageStarted(url);
    try {
      await InAppBrowser.openInWebView({ url, options: optionsOf(mod) });
    } catch (e) {
      events.resourceError(String(e));
    }
    return () => {
      removeListeners();
      void InAppBrowser.close().catch(() => undefined);
    };
  },
  // The plug-in reports its own load failures.
  reachable: async () => true,
};

/** The browser: the screen loads the page in a sandboxed frame itself. */
export const frameWebView: WebView = {
  native: false,
  async open() {
    return () => undefined;
  },
  async reachable(url) {
    try {
      // An opaque answer is enough: any answer means the frame will show the site's own page.
      await fetch(url, { mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  },
};

export function chooseWebView(): WebView {
  return isNativePlatform() ? inAppBrowserWebView : frameWebView;
}
