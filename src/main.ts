// Entry point: shows the start-up root, whose splash is drawn at once. The rest
// is files of their own, loaded while the splash shows: the platform's adapters
// with the start-up sequence, and the application shell with Vuetify (its
// components, styles and themes) and the home screen, and beside them the catalogue
// of the device's language alone; the page that says the app cannot start only when
// it is needed.
import { createApp, type App, type Component } from 'vue';
import OrvekAuthLoading from './OrvekAuthLoading.vue';
import { loadCatalogueFile } from './l10n/catalogueFiles';
import { chooseLocale } from './l10n/localeChoice';
import type { StartupModule } from './orvekAuthLoadingState';

/**
 * Chooses the platform, prepares what it sets up around the page (the status bar, the
 * offline files), gives it to the app's components, and hands it over with the start-up
 * sequence.
 */
async function prepareStartup(app: App): Promise<StartupModule> {
  const [{ choosePlatform }, { startUp }, { installPlatform }] = await Promise.all([
    import('./platform/platform'),
    import('./startup'),
    import('./ui/platform'),
  ]);
  const platform = await choosePlatform();
  platform.prepare();
  installPlatform(app, platform);
  return { platform, startUp };
}

/**
 * The catalogue of the language the app starts in. One that cannot be loaded is no reason
 * not to start: the texts are English until a later try loads it.
 */
function loadStartCatalogue(): Promise<unknown> {
  return loadCatalogueFile(chooseLocale(navigator.languages)).catch(() => undefined);
}

/**
 * Installs Vuetify on the running app, before any of its components is drawn, with its texts
 * in the language the app starts in, and gives the shell once the catalogue of that language
 * has come too.
 */
async function loadShell(app: App): Promise<Component> {
  const [{ default: OrvekAuthApp }, { createAppVuetify }, start] = await Promise.all([
    import('./OrvekAuthApp.vue'),
    import('./ui/vuetify'),
    import('./ui/vuetifyTexts').then(({ loadStartTexts }) => loadStartTexts(navigator.languages)),
    loadStartCatalogue(),
  ]);
  app.use(createAppVuetify(start));
  return OrvekAuthApp;
}

const app = createApp(OrvekAuthLoading, {
  loadStartup: () => prepareStartup(app),
  loadShell: () => loadShell(app),
  loadErrorPage: async () => (await Promise.all([import('./StartupErrorPage.vue'), loadStartCatalogue()]))[0].default,
});
app.mount('#app');
