import type { CapacitorConfig } from '@capacitor/cli';

// Cleartext is allowed only in debug builds (CAP_DEBUG=1), so a device can reach a local reference server.
const debug = process.env.CAP_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'com.nevra.app',
  appName: 'Nevra',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: debug,
    // Shown instead of the app where the system WebView is older than the build's target.
    errorPath: 'webview_error.html',
  },
  android: {
    allowMixedContent: debug,
    // The oldest WebView the build is made for (MIN_WEBVIEW in scripts/old_webview.ts).
    minWebViewVersion: 80,
  },
};

export default config;
