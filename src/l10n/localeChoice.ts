import { supportedLanguageOf, supportedLocales, type SupportedLocale } from './supportedLocales';

/**
 * The language for the device's preferred locales, taken in the device's
 * order and matched by language code alone ("de-AT" gives "de", "pt-BR" "pt").
 * When none of them is offered, or the device names none, the first offered
 * language is used.
 */
export function chooseLocale(preferred: readonly string[]): SupportedLocale {
  for (const locale of preferred) {
    const language = supportedLanguageOf(locale);
    if (language !== null) return language;
  }
  return supportedLocales[0];
}
