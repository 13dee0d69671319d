// The offered languages and how a locale is matched to one of them. Apart from the
// catalogues themselves, so that choosing a language loads no catalogue.

/** The offered languages; when the device prefers none of them, the first is used. */
export const supportedLocales = ['de', 'en', 'es', 'fr', 'it', 'pt', 'sq'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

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
