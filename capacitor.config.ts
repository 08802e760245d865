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
    // Off: it would patch the page's fetch and XMLHttpRequest and open the shell's proxy path, sending any address
    // the page names out through the native client unchecked. The check and the stream loader call the native
    // client directly instead, and only for listed media hosts.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
