import type { AppLocalizations, SupportedLocale } from '../../l10n/appLocalizations';

/** What the home screen says when the stored list of linked applications cannot be read or saved. */
const storeErrorTexts: Record<SupportedLocale, string> = {
  de: 'Die gespeicherte Liste der verknüpften Anwendungen kann nicht gelesen oder gespeichert werden.',
  en: 'The stored list of linked applications cannot be read or saved.',
  es: 'No se puede leer ni guardar la lista de aplicaciones vinculadas.',
  fr: 'La liste enregistrée des applications associées ne peut être ni lue ni enregistrée.',
  it: "Impossibile leggere o salvare l'elenco delle applicazioni collegate.",
  pt: 'Não é possível ler nem guardar a lista de aplicações associadas.',
  sq: 'Lista e ruajtur e aplikacioneve të lidhura nuk mund të lexohet ose të ruhet.',
};

/** The text in the catalogue's language. */
export function storeErrorText(l10n: AppLocalizations): string {
  return storeErrorTexts[l10n.localeName as SupportedLocale];
}
