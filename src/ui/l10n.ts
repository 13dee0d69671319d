import { onScopeDispose, shallowRef, type ShallowRef } from 'vue';
import { useLocale } from 'vuetify';
import { lookupAppLocalizations, type AppLocalizations, type SupportedLocale } from '../l10n/appLocalizations';
import { chooseLocale } from '../l10n/localeChoice';
import { defineInjection } from './injection';

type CurrentL10n = Readonly<ShallowRef<AppLocalizations>>;

const currentL10n = defineInjection<CurrentL10n>('l10n', 'useL10n() needs a UiHost above the component');

/** Vuetify's own texts in the chosen language; it has no Albanian, so English stands in. */
function vuetifyLocaleOf(language: SupportedLocale): string {
  return language === 'sq' ? 'en' : language;
}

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

  function follow(): void {
    vuetifyLocale.current.value = vuetifyLocaleOf(shown);
    document.documentElement.lang = shown;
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
