import type { CapacitorConfig } from '@capacitor/cli';
import { webViewErrorPageFile } from './scripts/webViewErrorPage';

// The Android app wraps the web build in dist/.
const config: CapacitorConfig = {
  appId: 'app.orvekauth',
  appName: 'Orvek Auth',
  webDir: 'dist',
  android: {
    // What the bundle needs: Vuetify's styles mix colours with color-mix() and the scripts use
    // Array.prototype.toSorted, both from Chromium 111 on. An older WebView gets the error page.
    minWebViewVersion: 111,
  },
  server: {
    errorPath: webViewErrorPageFile,
  },
  plugins: {
    LocalNotifications: {
      // The monochrome status-bar icon (a drawable, as the plugin looks it up) and the theme's seed colour.
      smallIcon: 'ic_stat_approval',
      iconColor: '#1565C0',
    },
  },
};

export default config;
