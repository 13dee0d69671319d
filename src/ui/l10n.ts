import { onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { useLocale } from 'vuetify';
import { lookupAppLocalizations, type AppLocalizations, type SupportedLocale } from '../l10n/appLocalizations';
import { chooseLocale } from '../l10n/localeChoice';
import { defineInjection } from './injection';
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
 * whenever they change. Vuetify's texts and the page's `lang` follow.
 */
export function provideL10n(language?: SupportedLocale): void {
  const vuetifyLocale = useLocale();
  let shown = language ?? chooseLocale(navigator.languages);
  const current = shallowRef(lookupAppLocalizations(shown));

  /**
   * Vuetify's texts follow: at once when they are loaded (those the app started in are),
   * else once their file has come, unless another language was chosen meanwhile.
   */
  function follow(): void {
    document.documentElement.lang = shown;
    const language = vuetifyLanguageOf(shown);
    if (language in vuetifyLocale.messages.value) {
      vuetifyLocale.current.value = language;
      return;
    }
    void loadVuetifyTexts(language).then((messages) => {
      vuetifyLocale.messages.value = { ...vuetifyLocale.messages.value, [language]: messages };
      if (vuetifyLanguageOf(shown) === language) vuetifyLocale.current.value = language;
    });
  }

  follow();
  if (language === undefined) {
    const choose = (): void => {
      const code = chooseLocale(navigator.languages);
      if (code === shown) return;
      shown = code;
      current.value = lookupAppLocalizations(code);
      follow();
    };
    window.addEventListener('languagechange', choose);
    onScopeDispose(() => window.removeEventListener('languagechange', choose));
  }
  currentL10n.provide(current);
}
