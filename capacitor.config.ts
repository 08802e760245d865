// The Android and iOS shells: the built web app in a system web view, with its native plugins.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tv.korvi.app',
  appName: 'korvi tv',
  webDir: 'dist',
  // Behind the page while the web view loads, and in the inset strips.
  backgroundColor: '#000000',
  plugins: {
    // Turns on the shell's HTTP proxy: requests sent to it go out through the native client, which needs no
    // CORS headers from the streaming server.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
