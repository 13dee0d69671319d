// The catalogues that the app reads. Only the languages loaded so far are at hand,
// and English always: a text asked for in a language whose file has not come yet
// (or could not be loaded) is the English one, never a key.
import type { AppLocalizations } from './appLocalizationsBase';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { loadCatalogueFile, loadedCatalogueFile } from './catalogueFiles';
import { chooseLocale } from './localeChoice';
import type { SupportedLocale } from './supportedLocales';

/** A new catalogue of `language` if it is at hand (English always is), else null. */
export function loadedCatalogue(language: SupportedLocale): AppLocalizations | null {
  const variant = loadedCatalogueFile(language) ?? (language === 'en' ? AppLocalizationsEn : null);
  return variant === null ? null : new variant();
}

/** A new catalogue of `language` once its file has loaded; it fails when the file cannot be loaded. */
export async function loadCatalogue(language: SupportedLocale): Promise<AppLocalizations> {
  return loadedCatalogue(language) ?? new (await loadCatalogueFile(language))();
}

/** The catalogue of `language` if it is at hand, else the English one. */
export function catalogueOf(language: SupportedLocale): AppLocalizations {
  return loadedCatalogue(language) ?? new AppLocalizationsEn();
}

/** The catalogue of the language chosen for the device's preferred languages, as `catalogueOf` gives it. */
export function deviceCatalogue(): AppLocalizations {
  return catalogueOf(chooseLocale(navigator.languages));
}
