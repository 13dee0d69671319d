// Entry point: shows the start-up root, whose splash is drawn at once. The rest
// is files of their own, loaded while the splash shows: the platform's adapters
// with the start-up sequence, and the application shell with Vuetify (its
// components, styles and themes), the home screen and the catalogue.
import { createApp, type App, type Component } from 'vue';
import OrvekAuthLoading from './OrvekAuthLoading.vue';
import type { StartupModule } from './orvekAuthLoadingState';

/**
 * Chooses the platform's adapters, binds the storage platform and the service's
 * transport, prepares what the platform sets up around the page (the status bar,
 * the offline files), gives the adapters to the app's components, and hands over
 * the start-up sequence.
 */
async function prepareStartup(app: App): Promise<StartupModule> {
  const [
    { choosePlatform },
    { installStoragePlatform },
    { installHttpTransport },
    { startUp },
    { installAppInfo },
    { installBarcodeScanner },
    { installAppLifecycle },
    { installDeviceName },
    { installNotificationPermission },
    { OwnerConfirmation },
    { installOwnerConfirmation },
  ] = await Promise.all([
    import('./platform/platform'),
    import('./platform/storage/storagePlatform'),
    import('./platform/http/installedTransport'),
    import('./startup'),
    import('./ui/appInfo'),
    import('./ui/barcodeScanner'),
    import('./ui/lifecycle'),
    import('./ui/deviceName'),
    import('./ui/notificationPermission'),
    import('./services/ownerConfirmation'),
    import('./ui/ownerConfirmation'),
  ]);
  const platform = await choosePlatform();
  installStoragePlatform(platform.startup.storage);
  installHttpTransport(platform.http);
  platform.prepare();
  installAppLifecycle(app, platform.lifecycle);
  installAppInfo(app, platform.appInfo);
  installBarcodeScanner(app, platform.barcodeScanner);
  installDeviceName(app, platform.deviceName);
  installNotificationPermission(app, platform.notificationPermission);
  installOwnerConfirmation(app, new OwnerConfirmation(platform.ownerCheck, platform.startup.storage.preferences));
  return { platform: platform.startup, startUp };
}

/** Installs Vuetify on the running app, before any of its components is drawn, and gives the shell. */
async function loadShell(app: App): Promise<Component> {
  const [{ default: OrvekAuthApp }, { createAppVuetify }] = await Promise.all([import('./OrvekAuthApp.vue'), import('./ui/vuetify')]);
  app.use(createAppVuetify());
  return OrvekAuthApp;
}

const app = createApp(OrvekAuthLoading, {
  loadStartup: () => prepareStartup(app),
  loadShell: () => loadShell(app),
});
app.mount('#app');
