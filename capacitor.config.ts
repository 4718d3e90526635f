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
  },
  android: {
    allowMixedContent: debug,
  },
};

export default config;
