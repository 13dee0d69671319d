// Every language's catalogue at hand, synchronously: for what is built ahead of the app
// (the Android strings, the WebView error page), Firebase's service worker and the
// tests. The app itself loads only the catalogue of its language (see catalogues.ts).
import { AppLocalizations } from './appLocalizationsBase';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';
import { AppLocalizationsFr } from './appLocalizationsFr';
import { AppLocalizationsIt } from './appLocalizationsIt';
import { AppLocalizationsPt } from './appLocalizationsPt';
import { AppLocalizationsSq } from './appLocalizationsSq';
import { supportedLanguageOf, type SupportedLocale } from './supportedLocales';

export { AppLocalizations };
export { supportedLanguageOf, supportedLocales, type SupportedLocale } from './supportedLocales';

const variants: Record<SupportedLocale, new () => AppLocalizations> = {
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  it: AppLocalizationsIt,
  pt: AppLocalizationsPt,
  sq: AppLocalizationsSq,
};

/**
 * A new catalogue for the language of `locale`; only the language code is
 * looked at. An unsupported language is a programming fault and raises an error.
 */
export function lookupAppLocalizations(locale: string | Intl.Locale): AppLocalizations {
  const language = supportedLanguageOf(locale);
  if (language === null) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please report it together with a small sample that reproduces it and the configuration the catalogue was generated with.',
    );
  }
  return new variants[language]();
}

/** Hands the catalogue of a locale to whoever installs the texts. */
export class AppLocalizationsDelegate {
  /** True exactly when the locale's canonical language code is one of `supportedLocales`. */
  isSupported(locale: string | Intl.Locale): boolean {
    return supportedLanguageOf(locale) !== null;
  }

  /** The catalogue, at once: the first frame never waits for its texts. */
  load(locale: string | Intl.Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  /** A catalogue once loaded stays in use. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
