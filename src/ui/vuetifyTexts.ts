// Vuetify's own texts: English is always there; each other language the app offers is a file
// of its own, loaded when it is chosen (the start-up awaits the one it starts with).
import type { LocaleMessages } from 'vuetify';
import { en } from 'vuetify/locale';
import type { SupportedLocale } from '../l10n/appLocalizations';
import { chooseLocale } from '../l10n/localeChoice';

/** Vuetify has no Albanian: English stands in. */
export type VuetifyLanguage = Exclude<SupportedLocale, 'sq'>;

export function vuetifyLanguageOf(language: SupportedLocale): VuetifyLanguage {
  return language === 'sq' ? 'en' : language;
}

type Loader = () => Promise<{ default: LocaleMessages }>;

// The files by path: the package names only its index of every language as an export.
const loaders: Record<Exclude<VuetifyLanguage, 'en'>, Loader> = {
  de: () => import('../../node_modules/vuetify/lib/locale/de.js'),
  es: () => import('../../node_modules/vuetify/lib/locale/es.js'),
  fr: () => import('../../node_modules/vuetify/lib/locale/fr.js'),
  it: () => import('../../node_modules/vuetify/lib/locale/it.js'),
  pt: () => import('../../node_modules/vuetify/lib/locale/pt.js'),
};

/** Vuetify's texts in `language`. */
export async function loadVuetifyTexts(language: VuetifyLanguage): Promise<LocaleMessages> {
  return language === 'en' ? en : (await loaders[language]()).default;
}

export { en as englishVuetifyTexts };

/** Vuetify's texts of the language that the app starts in, loaded ahead. */
export interface StartTexts {
  language: VuetifyLanguage;
  messages: LocaleMessages;
}

/** The texts of the language chosen for the device's preferred languages `preferred`. */
export async function loadStartTexts(preferred: readonly string[]): Promise<StartTexts> {
  const language = vuetifyLanguageOf(chooseLocale(preferred));
  return { language, messages: await loadVuetifyTexts(language) };
}
