import { AppLocalizations } from './appLocalizationsBase';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';
import { AppLocalizationsFr } from './appLocalizationsFr';
import { AppLocalizationsIt } from './appLocalizationsIt';
import { AppLocalizationsPt } from './appLocalizationsPt';
import { AppLocalizationsSq } from './appLocalizationsSq';

export { AppLocalizations };

/** The offered languages; when the device prefers none of them, the first is used. */
export const supportedLocales = ['de', 'en', 'es', 'fr', 'it', 'pt', 'sq'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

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
 * The supported language of a locale, or null. The language code is taken in
 * its canonical form (deprecated codes such as "iw" become their preferred
 * value, "he") and compared case-sensitively, so "EN" is not English.
 */
export function supportedLanguageOf(locale: string | Intl.Locale): SupportedLocale | null {
  const code = canonicalLanguageCode(locale);
  return (supportedLocales as readonly string[]).includes(code) ? (code as SupportedLocale) : null;
}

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

/**
 * The language subtag of a locale with deprecated codes replaced. A string
 * keeps the letter case it was given in (only a replacement changes it), and
 * may separate its subtags with "-" or "_". An `Intl.Locale` is canonical already.
 */
function canonicalLanguageCode(locale: string | Intl.Locale): string {
  if (typeof locale !== 'string') return locale.language;
  const code = locale.split(/[-_]/, 1)[0];
  let canonical: string;
  try {
    [canonical] = Intl.getCanonicalLocales(code);
  } catch {
    return code; // not a well-formed language subtag: matches nothing
  }
  // "sh" becomes "sr-Latn": the language is the part before the script.
  canonical = canonical.split('-', 1)[0];
  if (canonical === code.toLowerCase()) return code;
  // Intl also shortens the three-letter ISO 639-2 forms of two-letter codes
  // ("deu", "ger" → "de"), which are no deprecated subtags: those stay as given.
  return canonical.length === code.length ? canonical : code;
}
