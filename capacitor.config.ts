// The Android and iOS shells: the built web app in a system web view, with its native plugins.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tv.korvi.app',
  appName: 'korvi tv',
  webDir: 'dist',
  // Behind the page while the web view loads, and in the inset strips.
  backgroundColor: '#000000',
  android: {
    // Where Android draws apps edge to edge (15 and later), the web view stays between the system bars, as on
    // older versions; the strips show the window's black.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // Turns on the shell's HTTP proxy: requests sent to it go out through the native client, which needs no
    // CORS headers from the streaming server.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
