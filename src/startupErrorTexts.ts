import type { SupportedLocale } from './l10n/appLocalizations';

/** The texts of the page shown when the app cannot start. */
export interface StartupErrorTexts {
  heading: string;
  explanation: string;
}

/**
 * The page stands where the message catalogue is not loaded (the start-up did not
 * finish), so it carries its own few texts, in the catalogue's languages.
 */
export const startupErrorTexts: Record<SupportedLocale, StartupErrorTexts> = {
  de: {
    heading: 'Orvek Auth kann nicht starten',
    explanation: 'Die gespeicherten Daten der App konnten nicht geöffnet werden.',
  },
  en: {
    heading: 'Orvek Auth cannot start',
    explanation: "The app's stored data could not be opened.",
  },
  es: {
    heading: 'Orvek Auth no puede iniciarse',
    explanation: 'No se han podido abrir los datos guardados de la aplicación.',
  },
  fr: {
    heading: 'Orvek Auth ne peut pas démarrer',
    explanation: "Les données enregistrées de l'application n'ont pas pu être ouvertes.",
  },
  it: {
    heading: 'Orvek Auth non può avviarsi',
    explanation: "Non è stato possibile aprire i dati salvati dell'app.",
  },
  pt: {
    heading: 'O Orvek Auth não consegue iniciar',
    explanation: 'Não foi possível abrir os dados guardados da aplicação.',
  },
  sq: {
    heading: 'Orvek Auth nuk mund të niset',
    explanation: 'Të dhënat e ruajtura të aplikacionit nuk mund të hapeshin.',
  },
};
