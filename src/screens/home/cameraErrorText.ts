import type { AppLocalizations, SupportedLocale } from '../../l10n/appLocalizations';

/** What the QR scanner page shows when the camera cannot be used (no permission, no camera). */
const cameraErrorTexts: Record<SupportedLocale, string> = {
  de: 'Die Kamera kann nicht verwendet werden. Erlauben Sie dieser App den Zugriff auf die Kamera oder verwenden Sie ein Gerät mit Kamera.',
  en: 'The camera cannot be used. Allow this app to use the camera, or use a device that has one.',
  es: 'No se puede usar la cámara. Permite que esta aplicación use la cámara o usa un dispositivo que tenga una.',
  fr: 'La caméra ne peut pas être utilisée. Autorisez cette application à utiliser la caméra, ou utilisez un appareil qui en possède une.',
  it: 'Impossibile usare la fotocamera. Consenti a questa app di usare la fotocamera oppure usa un dispositivo che ne abbia una.',
  pt: 'Não é possível utilizar a câmara. Permita que esta aplicação utilize a câmara ou utilize um dispositivo que tenha uma.',
  sq: 'Kamera nuk mund të përdoret. Lejoje këtë aplikacion të përdorë kamerën, ose përdor një pajisje që ka kamerë.',
};

/** The text in the catalogue's language. */
export function cameraErrorText(l10n: AppLocalizations): string {
  return cameraErrorTexts[l10n.localeName as SupportedLocale];
}
