import { onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { useLocale } from 'vuetify';
import type { AppLocalizations } from '../l10n/appLocalizationsBase';
import { catalogueOf, loadCatalogue, loadedCatalogue } from '../l10n/catalogues';
import { chooseLocale } from '../l10n/localeChoice';
import type { SupportedLocale } from '../l10n/supportedLocales';
import { defineInjection } from './injection';
import { onStartupEnded, useStartupEnded } from './startupEnd';
import { loadVuetifyTexts, vuetifyLanguageOf } from './vuetifyTexts';

type CurrentL10n = Readonly<ShallowRef<AppLocalizations>>;

const currentL10n = defineInjection<CurrentL10n>('l10n', 'useL10n() needs a UiHost above the component');

/**
 * The catalogue of the current language. Components read it in their
 * templates (`{{ l10n.approve }}`) and hand it to their state modules, which
 * read `l10n.value` where they need a text; it changes when the device's
 * languages change, and everything drawn from it is drawn again.
 */
export const useL10n = currentL10n.use;

/**
 * Installs the catalogue for the components below: of `language` when one is
 * given (tests), else of the device's preferred languages, chosen again
 * whenever they change. A language whose catalogue is not loaded yet (the
 * start-up loads the one it starts in) is shown once its file has come, unless
 * another was chosen meanwhile; until then the texts stay as they are (English
 * at first). Vuetify's texts and the page's `lang` follow the texts shown; the `lang` from
 * the start-up's end on, the splash keeping its own until then.
 */
export function provideL10n(language?: SupportedLocale): void {
  const vuetifyLocale = useLocale();
  const startupEnded = useStartupEnded();
  let chosen = language ?? chooseLocale(navigator.languages);
  const current = shallowRef(catalogueOf(chosen));
  let disposed = false;
  onScopeDispose(() => (disposed = true));

  /**
   * Vuetify's texts follow: at once when they are loaded (those the app started in are),
   * else once their file has come, unless another language was shown meanwhile.
   */
  function follow(): void {
    const shown = current.value.localeName;
    if (startupEnded.value) document.documentElement.lang = shown;
    const language = vuetifyLanguageOf(shown);
    if (language in vuetifyLocale.messages.value) {
      vuetifyLocale.current.value = language;
      return;
    }
    void loadVuetifyTexts(language).then((messages) => {
      vuetifyLocale.messages.value = { ...vuetifyLocale.messages.value, [language]: messages };
      if (vuetifyLanguageOf(current.value.localeName) === language) vuetifyLocale.current.value = language;
    });
  }

  function show(catalogue: AppLocalizations): void {
    current.value = catalogue;
    follow();
  }

  /** Shows `code` once its catalogue is at hand; a file that cannot be loaded leaves the texts shown. */
  function choose(code: SupportedLocale): void {
    chosen = code;
    const loaded = loadedCatalogue(code);
    if (loaded !== null) return show(loaded);
    loadCatalogue(code).then(
      (catalogue) => {
        if (!disposed && chosen === code) show(catalogue);
      },
      () => undefined,
    );
  }

  follow();
  onStartupEnded(() => (document.documentElement.lang = current.value.localeName));
  if (current.value.localeName !== chosen) choose(chosen);
  if (language === undefined) {
    const onChange = (): void => {
      const code = chooseLocale(navigator.languages);
      if (code !== chosen) choose(code);
    };
    window.addEventListener('languagechange', onChange);
    onScopeDispose(() => window.removeEventListener('languagechange', onChange));
  }
  currentL10n.provide(current);
}
