// Each language's catalogue is a file of its own, loaded when the language is first
// chosen: the entry starts loading the device's language at once, beside the shell.
import type { AppLocalizations } from './appLocalizationsBase';
import type { SupportedLocale } from './supportedLocales';

export type CatalogueVariant = new () => AppLocalizations;

const files: Record<SupportedLocale, () => Promise<CatalogueVariant>> = {
  de: async () => (await import('./appLocalizationsDe')).AppLocalizationsDe,
  en: async () => (await import('./appLocalizationsEn')).AppLocalizationsEn,
  es: async () => (await import('./appLocalizationsEs')).AppLocalizationsEs,
  fr: async () => (await import('./appLocalizationsFr')).AppLocalizationsFr,
  it: async () => (await import('./appLocalizationsIt')).AppLocalizationsIt,
  pt: async () => (await import('./appLocalizationsPt')).AppLocalizationsPt,
  sq: async () => (await import('./appLocalizationsSq')).AppLocalizationsSq,
};

const loaded = new Map<SupportedLocale, CatalogueVariant>();
const loading = new Map<SupportedLocale, Promise<CatalogueVariant>>();

/** Loads the catalogue of `language`, once; a load that failed is tried again by the next call. */
export function loadCatalogueFile(language: SupportedLocale): Promise<CatalogueVariant> {
  let pending = loading.get(language);
  if (pending === undefined) {
    pending = files[language]().then(
      (variant) => {
        loaded.set(language, variant);
        return variant;
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

/** The catalogue of `language` if its file has loaded, else null. */
export function loadedCatalogueFile(language: SupportedLocale): CatalogueVariant | null {
  return loaded.get(language) ?? null;
}
