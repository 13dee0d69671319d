import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the web build in dist/.
const config: CapacitorConfig = {
  appId: 'app.orvekauth',
  appName: 'Orvek Auth',
  webDir: 'dist',
};

export default config;
