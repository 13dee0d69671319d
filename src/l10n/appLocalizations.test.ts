import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  lookupAppLocalizations,
  supportedLocales,
} from './appLocalizations';
import { AppLocalizationsDe } from './appLocalizationsDe';
import { AppLocalizationsEn } from './appLocalizationsEn';
import { AppLocalizationsEs } from './appLocalizationsEs';
import { AppLocalizationsFr } from './appLocalizationsFr';
import { AppLocalizationsIt } from './appLocalizationsIt';
import { AppLocalizationsPt } from './appLocalizationsPt';
import { AppLocalizationsSq } from './appLocalizationsSq';

type FixedKey = Exclude<
  { [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never }[keyof AppLocalizations],
  'localeName'
>;
type Texts = Record<FixedKey, string>;

const deTexts: Texts = {
  appTitle: 'Orvek Auth',
  setupSubtitle: 'Richten Sie Ihr Gerät ein, um Genehmigungsanfragen zu empfangen',
  scanQr: 'QR-Code scannen',
  enterCode: 'Code eingeben',
  scanQrTitle: 'QR scannen',
  invalidQr: 'Ungültiger QR-Code. Muss JSON mit api_key, api_secret und external_user_id enthalten',
  incompleteConfig: 'Unvollständige Konfiguration',
  invalidToken: 'Ungültiger oder abgelaufener Verknüpfungscode',
  connectionError: 'Verbindungsfehler',
  enrolling: 'Gerät wird verknüpft...',
  enterCodeTitle: 'Verknüpfungscode eingeben',
  enterCodeHint: 'Code aus der E-Mail einfügen',
  enterCodeSubmit: 'Gerät verknüpfen',
  linkConfirmTitle: 'Diese Anwendung verknüpfen?',
  linkConfirmReplaces: 'Dies ersetzt die Anwendung, die für dieses Konto bereits verknüpft ist.',
  link: 'Verknüpfen',
  alreadyLinked: 'Diese Anwendung ist bereits verknüpft.',
  cancel: 'Abbrechen',
  registeringDevice: 'Gerät wird registriert...',
  retry: 'Erneut versuchen',
  fcmTokenError: 'FCM-Token konnte nicht abgerufen werden',
  unlink: 'Trennen',
  unlinkDevice: 'Gerät trennen',
  unlinkConfirm: 'Möchten Sie dieses Gerät wirklich trennen? Sie müssen es erneut einrichten.',
  unlinking: 'Wird getrennt...',
  unlinkedServiceNotTold: 'Auf diesem Gerät getrennt. Der Dienst konnte nicht benachrichtigt werden.',
  pendingRequests: 'Ausstehende Anfragen',
  noPendingRequests: 'Keine ausstehenden Anfragen',
  noPendingHint: 'Sie erhalten eine Benachrichtigung, wenn eine Genehmigungsanfrage vorliegt',
  expired: 'Abgelaufen',
  approvalRequestTitle: 'Genehmigungsanfrage',
  approvalRequired: 'Ihre Genehmigung ist erforderlich',
  application: 'Anwendung',
  requestId: 'Anfrage-ID',
  expiresInLabel: 'Läuft ab in',
  approve: 'Genehmigen',
  reject: 'Ablehnen',
  back: 'Zurück',
  requestApproved: 'Anfrage genehmigt',
  requestRejected: 'Anfrage abgelehnt',
  requestExpired: 'Anfrage abgelaufen',
  storeError: 'Die gespeicherte Liste der verknüpften Anwendungen kann nicht gelesen oder gespeichert werden.',
  storeReset: 'Zurücksetzen',
  storeResetTitle: 'Gespeicherte Liste zurücksetzen?',
  storeResetConfirm: 'Alle verknüpften Anwendungen werden von diesem Gerät entfernt und müssen neu verknüpft werden.',
  cameraError: 'Die Kamera kann nicht verwendet werden. Erlauben Sie dieser App den Zugriff auf die Kamera oder verwenden Sie ein Gerät mit Kamera.',
  startupErrorTitle: 'Orvek Auth kann nicht starten',
  startupErrorExplanation: 'Die gespeicherten Daten der App konnten nicht geöffnet werden.',
  enrollmentCode: 'Verknüpfungscode',
  tryAgain: 'Erneut versuchen',
  cameraRefused: 'Diese App darf die Kamera nicht verwenden. Erlauben Sie den Kamerazugriff in den Einstellungen und versuchen Sie es erneut.',
  cameraMissing: 'Dieses Gerät hat keine Kamera, die die App verwenden kann. Geben Sie stattdessen den Code ein.',
  serviceUnreachable: 'Dienst nicht erreichbar',
  notificationsOff: 'Benachrichtigungen sind deaktiviert',
  turnOnNotifications: 'Aktivieren',
  requested: 'Angefragt',
  client: 'Client',
  ipAddress: 'IP-Adresse',
  location: 'Standort',
  justNow: 'gerade eben',
  numberShownAtSignIn: 'Bei der Anmeldung angezeigte Zahl',
  notMe: 'Das war ich nicht',
  requestReported: 'Anfrage gemeldet. Ändern Sie am besten Ihr Passwort.',
  ownerCheckTitle: 'Bestätigen Sie, dass Sie es sind',
  ownerNotConfirmed: 'Displaysperre nicht bestätigt. Es wurde nichts gesendet.',
  ownerCheckFailed: 'Die Displaysperre konnte nicht abgefragt werden. Es wurde nichts gesendet.',
  settings: 'Einstellungen',
  confirmWithScreenLock: 'Genehmigungen mit Displaysperre bestätigen',
  confirmWithScreenLockHint: 'Vor dem Genehmigen werden Fingerabdruck, Gesicht oder Displaysperre abgefragt.',
  noScreenLock: 'Dieses Gerät hat keine Displaysperre. Richten Sie eine in den Systemeinstellungen ein, um Genehmigungen damit zu bestätigen. Bis dahin funktioniert Genehmigen ohne sie.',
  noAuthenticator: 'Dieser Browser bietet keine eingebaute Prüfung (etwa Windows Hello oder Touch ID). Genehmigen funktioniert ohne sie.',
  ipAddressHost: 'Die App ist unter einer IP-Adresse geöffnet, dort kann der Browser die Displaysperre nicht prüfen. Öffnen Sie sie unter ihrem Hostnamen. Genehmigen funktioniert ohne sie.',
  settingNotSaved: 'Die Einstellung konnte nicht gespeichert werden',
  version: 'Version',
  serviceAddress: 'Dienstadresse',
  linkedApplications: 'Verknüpfte Anwendungen',
  deviceId: 'Geräte-ID',
  notRegistered: 'Nicht registriert',
  noLinkedApplications: 'Keine verknüpften Anwendungen',
};

const enTexts: Texts = {
  appTitle: 'Orvek Auth',
  setupSubtitle: 'Set up your device to receive approval requests',
  scanQr: 'Scan QR code',
  enterCode: 'Enter code',
  scanQrTitle: 'Scan QR',
  invalidQr: 'Invalid QR. Must contain JSON with api_key, api_secret and external_user_id',
  incompleteConfig: 'Incomplete configuration',
  invalidToken: 'Invalid or expired enrollment code',
  connectionError: 'Connection error',
  enrolling: 'Linking device...',
  enterCodeTitle: 'Enter enrollment code',
  enterCodeHint: 'Paste the code from the email',
  enterCodeSubmit: 'Link device',
  linkConfirmTitle: 'Link this application?',
  linkConfirmReplaces: 'This replaces the application already linked for this account.',
  link: 'Link',
  alreadyLinked: 'This application is already linked.',
  cancel: 'Cancel',
  registeringDevice: 'Registering device...',
  retry: 'Retry',
  fcmTokenError: 'Could not retrieve FCM token',
  unlink: 'Unlink',
  unlinkDevice: 'Unlink device',
  unlinkConfirm: 'Are you sure you want to unlink this device? You will need to set it up again.',
  unlinking: 'Unlinking...',
  unlinkedServiceNotTold: 'Unlinked on this device. The service could not be told.',
  pendingRequests: 'Pending requests',
  noPendingRequests: 'No pending requests',
  noPendingHint: 'You will receive a notification when there is an approval request',
  expired: 'Expired',
  approvalRequestTitle: 'Approval request',
  approvalRequired: 'Your approval is required',
  application: 'Application',
  requestId: 'Request ID',
  expiresInLabel: 'Expires in',
  approve: 'Approve',
  reject: 'Reject',
  back: 'Back',
  requestApproved: 'Request approved',
  requestRejected: 'Request rejected',
  requestExpired: 'Request expired',
  storeError: 'The stored list of linked applications cannot be read or saved.',
  storeReset: 'Reset',
  storeResetTitle: 'Reset the stored list?',
  storeResetConfirm: 'All linked applications will be removed from this device, and each one must be linked again.',
  cameraError: 'The camera cannot be used. Allow this app to use the camera, or use a device that has one.',
  startupErrorTitle: 'Orvek Auth cannot start',
  startupErrorExplanation: "The app's stored data could not be opened.",
  enrollmentCode: 'Enrollment code',
  tryAgain: 'Try again',
  cameraRefused: 'This app may not use the camera. Allow the camera in the settings, then try again.',
  cameraMissing: 'This device has no camera that the app can use. Enter the code instead.',
  serviceUnreachable: "Can't reach the service",
  notificationsOff: 'Notifications are off',
  turnOnNotifications: 'Turn on',
  requested: 'Requested',
  client: 'Client',
  ipAddress: 'IP address',
  location: 'Location',
  justNow: 'just now',
  numberShownAtSignIn: 'Number shown at sign-in',
  notMe: "This wasn't me",
  requestReported: 'Request reported. Consider changing your password.',
  ownerCheckTitle: "Confirm it's you",
  ownerNotConfirmed: 'Screen lock not confirmed. Nothing was sent.',
  ownerCheckFailed: 'The screen lock could not be asked. Nothing was sent.',
  settings: 'Settings',
  confirmWithScreenLock: 'Confirm approvals with screen lock',
  confirmWithScreenLockHint: 'Before an approval is sent, your fingerprint, face or screen lock is asked for.',
  noScreenLock: 'This device has no screen lock. Set one up in the system settings to confirm approvals with it. Until then, approving works without it.',
  noAuthenticator: 'This browser offers no built-in check of its user (such as Windows Hello or Touch ID). Approving works without it.',
  ipAddressHost: 'The app is open at an IP address, where the browser cannot check the screen lock. Open it at its host name. Approving works without it.',
  settingNotSaved: 'The setting could not be saved',
  version: 'Version',
  serviceAddress: 'Service address',
  linkedApplications: 'Linked applications',
  deviceId: 'Device ID',
  notRegistered: 'Not registered',
  noLinkedApplications: 'No linked applications',
};

const esTexts: Texts = {
  appTitle: 'Orvek Auth',
  setupSubtitle: 'Configura tu dispositivo para recibir solicitudes de aprobación',
  scanQr: 'Escanear código QR',
  enterCode: 'Introducir código',
  scanQrTitle: 'Escanear QR',
  invalidQr: 'QR inválido. Debe contener JSON con api_key, api_secret y external_user_id',
  incompleteConfig: 'Configuración incompleta',
  invalidToken: 'Código de vinculación inválido o expirado',
  connectionError: 'Error de conexión',
  enrolling: 'Vinculando dispositivo...',
  enterCodeTitle: 'Código de vinculación',
  enterCodeHint: 'Pega el código del correo electrónico',
  enterCodeSubmit: 'Vincular dispositivo',
  linkConfirmTitle: '¿Vincular esta aplicación?',
  linkConfirmReplaces: 'Esto reemplaza la aplicación ya vinculada para esta cuenta.',
  link: 'Vincular',
  alreadyLinked: 'Esta aplicación ya está vinculada.',
  cancel: 'Cancelar',
  registeringDevice: 'Registrando dispositivo...',
  retry: 'Reintentar',
  fcmTokenError: 'No se pudo obtener el token FCM',
  unlink: 'Desvincular',
  unlinkDevice: 'Desvincular dispositivo',
  unlinkConfirm: '¿Seguro que quieres desvincular este dispositivo? Tendrás que volver a configurarlo.',
  unlinking: 'Desvinculando...',
  unlinkedServiceNotTold: 'Desvinculada en este dispositivo. No se pudo avisar al servicio.',
  pendingRequests: 'Solicitudes pendientes',
  noPendingRequests: 'Sin solicitudes pendientes',
  noPendingHint: 'Recibirás una notificación cuando haya una solicitud de aprobación',
  expired: 'Expirada',
  approvalRequestTitle: 'Solicitud de aprobación',
  approvalRequired: 'Se requiere tu aprobación',
  application: 'Aplicación',
  requestId: 'ID solicitud',
  expiresInLabel: 'Expira en',
  approve: 'Aprobar',
  reject: 'Rechazar',
  back: 'Volver',
  requestApproved: 'Solicitud aprobada',
  requestRejected: 'Solicitud rechazada',
  requestExpired: 'Solicitud expirada',
  storeError: 'No se puede leer ni guardar la lista de aplicaciones vinculadas.',
  storeReset: 'Restablecer',
  storeResetTitle: '¿Restablecer la lista guardada?',
  storeResetConfirm: 'Se eliminarán de este dispositivo todas las aplicaciones vinculadas y habrá que volver a vincular cada una.',
  cameraError: 'No se puede usar la cámara. Permite que esta aplicación use la cámara o usa un dispositivo que tenga una.',
  startupErrorTitle: 'Orvek Auth no puede iniciarse',
  startupErrorExplanation: 'No se han podido abrir los datos guardados de la aplicación.',
  enrollmentCode: 'Código de vinculación',
  tryAgain: 'Intentar de nuevo',
  cameraRefused: 'Esta aplicación no tiene permiso para usar la cámara. Permite el acceso a la cámara en los ajustes y vuelve a intentarlo.',
  cameraMissing: 'Este dispositivo no tiene ninguna cámara que la aplicación pueda usar. Introduce el código en su lugar.',
  serviceUnreachable: 'No se puede conectar con el servicio',
  notificationsOff: 'Las notificaciones están desactivadas',
  turnOnNotifications: 'Activar',
  requested: 'Solicitado',
  client: 'Cliente',
  ipAddress: 'Dirección IP',
  location: 'Ubicación',
  justNow: 'ahora mismo',
  numberShownAtSignIn: 'Número mostrado al iniciar sesión',
  notMe: 'No he sido yo',
  requestReported: 'Solicitud notificada. Plantéate cambiar tu contraseña.',
  ownerCheckTitle: 'Confirma que eres tú',
  ownerNotConfirmed: 'Bloqueo de pantalla no confirmado. No se ha enviado nada.',
  ownerCheckFailed: 'No se ha podido pedir el bloqueo de pantalla. No se ha enviado nada.',
  settings: 'Ajustes',
  confirmWithScreenLock: 'Confirmar aprobaciones con el bloqueo de pantalla',
  confirmWithScreenLockHint: 'Antes de enviar una aprobación se pide tu huella, tu cara o el bloqueo de pantalla.',
  noScreenLock: 'Este dispositivo no tiene bloqueo de pantalla. Configura uno en los ajustes del sistema para confirmar las aprobaciones con él. Mientras tanto, aprobar funciona sin él.',
  noAuthenticator: 'Este navegador no ofrece ninguna comprobación integrada de su usuario (como Windows Hello o Touch ID). Aprobar funciona sin ella.',
  ipAddressHost: 'La aplicación está abierta en una dirección IP, donde el navegador no puede comprobar el bloqueo de pantalla. Ábrela con su nombre de host. Aprobar funciona sin él.',
  settingNotSaved: 'No se ha podido guardar el ajuste',
  version: 'Versión',
  serviceAddress: 'Dirección del servicio',
  linkedApplications: 'Aplicaciones vinculadas',
  deviceId: 'ID del dispositivo',
  notRegistered: 'No registrado',
  noLinkedApplications: 'No hay aplicaciones vinculadas',
};

const frTexts: Texts = {
  appTitle: 'Orvek Auth',
  setupSubtitle: "Configurez votre appareil pour recevoir les demandes d'approbation",
  scanQr: 'Scanner le code QR',
  enterCode: 'Entrer le code',
  scanQrTitle: 'Scanner QR',
  invalidQr: 'QR invalide. Doit contenir un JSON avec api_key, api_secret et external_user_id',
  incompleteConfig: 'Configuration incomplète',
  invalidToken: "Code d'inscription invalide ou expiré",
  connectionError: 'Erreur de connexion',
  enrolling: 'Association en cours...',
  enterCodeTitle: "Code d'inscription",
  enterCodeHint: "Collez le code de l'e-mail",
  enterCodeSubmit: "Associer l'appareil",
  linkConfirmTitle: 'Associer cette application ?',
  linkConfirmReplaces: "Cela remplace l'application déjà associée à ce compte.",
  link: 'Associer',
  alreadyLinked: 'Cette application est déjà associée.',
  cancel: 'Annuler',
  registeringDevice: "Enregistrement de l'appareil...",
  retry: 'Réessayer',
  fcmTokenError: "Impossible d'obtenir le jeton FCM",
  unlink: 'Dissocier',
  unlinkDevice: "Dissocier l'appareil",
  unlinkConfirm: 'Êtes-vous sûr de vouloir dissocier cet appareil ? Vous devrez le reconfigurer.',
  unlinking: 'Dissociation en cours...',
  unlinkedServiceNotTold: "Dissociée sur cet appareil. Le service n'a pas pu être prévenu.",
  pendingRequests: 'Demandes en attente',
  noPendingRequests: 'Aucune demande en attente',
  noPendingHint: "Vous recevrez une notification lorsqu'il y aura une demande d'approbation",
  expired: 'Expirée',
  approvalRequestTitle: "Demande d'approbation",
  approvalRequired: 'Votre approbation est requise',
  application: 'Application',
  requestId: 'ID demande',
  expiresInLabel: 'Expire dans',
  approve: 'Approuver',
  reject: 'Rejeter',
  back: 'Retour',
  requestApproved: 'Demande approuvée',
  requestRejected: 'Demande rejetée',
  requestExpired: 'Demande expirée',
  storeError: 'La liste enregistrée des applications associées ne peut être ni lue ni enregistrée.',
  storeReset: 'Réinitialiser',
  storeResetTitle: 'Réinitialiser la liste enregistrée ?',
  storeResetConfirm: 'Toutes les applications associées seront supprimées de cet appareil et devront être associées à nouveau.',
  cameraError: 'La caméra ne peut pas être utilisée. Autorisez cette application à utiliser la caméra, ou utilisez un appareil qui en possède une.',
  startupErrorTitle: 'Orvek Auth ne peut pas démarrer',
  startupErrorExplanation: "Les données enregistrées de l'application n'ont pas pu être ouvertes.",
  enrollmentCode: "Code d'inscription",
  tryAgain: 'Réessayer',
  cameraRefused: "Cette application n'a pas l'autorisation d'utiliser la caméra. Autorisez la caméra dans les réglages, puis réessayez.",
  cameraMissing: "Cet appareil n'a aucune caméra que l'application peut utiliser. Entrez plutôt le code.",
  serviceUnreachable: 'Impossible de joindre le service',
  notificationsOff: 'Les notifications sont désactivées',
  turnOnNotifications: 'Activer',
  requested: 'Demandée',
  client: 'Client',
  ipAddress: 'Adresse IP',
  location: 'Lieu',
  justNow: "à l'instant",
  numberShownAtSignIn: 'Nombre affiché à la connexion',
  notMe: "Ce n'était pas moi",
  requestReported: 'Demande signalée. Pensez à changer votre mot de passe.',
  ownerCheckTitle: "Confirmez qu'il s'agit de vous",
  ownerNotConfirmed: "Verrouillage de l'écran non confirmé. Rien n'a été envoyé.",
  ownerCheckFailed: "Le verrouillage de l'écran n'a pas pu être demandé. Rien n'a été envoyé.",
  settings: 'Paramètres',
  confirmWithScreenLock: "Confirmer les approbations avec le verrouillage de l'écran",
  confirmWithScreenLockHint: "Avant l'envoi d'une approbation, votre empreinte, votre visage ou le verrouillage de l'écran est demandé.",
  noScreenLock: "Cet appareil n'a pas de verrouillage de l'écran. Configurez-en un dans les paramètres du système pour confirmer les approbations. En attendant, l'approbation fonctionne sans.",
  noAuthenticator: "Ce navigateur n'offre aucune vérification intégrée de son utilisateur (comme Windows Hello ou Touch ID). L'approbation fonctionne sans.",
  ipAddressHost: "L'application est ouverte à une adresse IP, où le navigateur ne peut pas vérifier le verrouillage de l'écran. Ouvrez-la par son nom d'hôte. L'approbation fonctionne sans.",
  settingNotSaved: "Le paramètre n'a pas pu être enregistré",
  version: 'Version',
  serviceAddress: 'Adresse du service',
  linkedApplications: 'Applications associées',
  deviceId: "ID de l'appareil",
  notRegistered: 'Non enregistré',
  noLinkedApplications: 'Aucune application associée',
};

const itTexts: Texts = {
  appTitle: 'Orvek Auth',
  setupSubtitle: 'Configura il tuo dispositivo per ricevere richieste di approvazione',
  scanQr: 'Scansiona codice QR',
  enterCode: 'Inserisci codice',
  scanQrTitle: 'Scansiona QR',
  invalidQr: 'QR non valido. Deve contenere JSON con api_key, api_secret e external_user_id',
  incompleteConfig: 'Configurazione incompleta',
  invalidToken: 'Codice di registrazione non valido o scaduto',
  connectionError: 'Errore di connessione',
  enrolling: 'Collegamento in corso...',
  enterCodeTitle: 'Codice di registrazione',
  enterCodeHint: "Incolla il codice dall'e-mail",
  enterCodeSubmit: 'Collega dispositivo',
  linkConfirmTitle: 'Collegare questa applicazione?',
  linkConfirmReplaces: "Sostituisce l'applicazione già collegata per questo account.",
  link: 'Collega',
  alreadyLinked: 'Questa applicazione è già collegata.',
  cancel: 'Annulla',
  registeringDevice: 'Registrazione dispositivo...',
  retry: 'Riprova',
  fcmTokenError: 'Impossibile ottenere il token FCM',
  unlink: 'Scollega',
  unlinkDevice: 'Scollega dispositivo',
  unlinkConfirm: 'Sei sicuro di voler scollegare questo dispositivo? Dovrai riconfigurarlo.',
  unlinking: 'Scollegamento in corso...',
  unlinkedServiceNotTold: 'Scollegata su questo dispositivo. Non è stato possibile avvisare il servizio.',
  pendingRequests: 'Richieste in attesa',
  noPendingRequests: 'Nessuna richiesta in attesa',
  noPendingHint: 'Riceverai una notifica quando ci sarà una richiesta di approvazione',
  expired: 'Scaduta',
  approvalRequestTitle: 'Richiesta di approvazione',
  approvalRequired: 'È richiesta la tua approvazione',
  application: 'Applicazione',
  requestId: 'ID richiesta',
  expiresInLabel: 'Scade tra',
  approve: 'Approva',
  reject: 'Rifiuta',
  back: 'Indietro',
  requestApproved: 'Richiesta approvata',
  requestRejected: 'Richiesta rifiutata',
  requestExpired: 'Richiesta scaduta',
  storeError: "Impossibile leggere o salvare l'elenco delle applicazioni collegate.",
  storeReset: 'Reimposta',
  storeResetTitle: "Reimpostare l'elenco salvato?",
  storeResetConfirm: 'Tutte le applicazioni collegate verranno rimosse da questo dispositivo e dovranno essere collegate di nuovo.',
  cameraError: 'Impossibile usare la fotocamera. Consenti a questa app di usare la fotocamera oppure usa un dispositivo che ne abbia una.',
  startupErrorTitle: 'Orvek Auth non può avviarsi',
  startupErrorExplanation: "Non è stato possibile aprire i dati salvati dell'app.",
  enrollmentCode: 'Codice di registrazione',
  tryAgain: 'Riprova',
  cameraRefused: "Questa app non ha il permesso di usare la fotocamera. Consenti l'accesso alla fotocamera nelle impostazioni, poi riprova.",
  cameraMissing: "Questo dispositivo non ha una fotocamera utilizzabile dall'app. Inserisci invece il codice.",
  serviceUnreachable: 'Impossibile raggiungere il servizio',
  notificationsOff: 'Le notifiche sono disattivate',
  turnOnNotifications: 'Attiva',
  requested: 'Richiesta',
  client: 'Client',
  ipAddress: 'Indirizzo IP',
  location: 'Posizione',
  justNow: 'proprio ora',
  numberShownAtSignIn: "Numero mostrato all'accesso",
  notMe: 'Non sono stato io',
  requestReported: 'Richiesta segnalata. Valuta di cambiare la password.',
  ownerCheckTitle: 'Conferma che sei tu',
  ownerNotConfirmed: 'Blocco schermo non confermato. Non è stato inviato nulla.',
  ownerCheckFailed: 'Non è stato possibile chiedere il blocco schermo. Non è stato inviato nulla.',
  settings: 'Impostazioni',
  confirmWithScreenLock: 'Conferma le approvazioni con il blocco schermo',
  confirmWithScreenLockHint: "Prima di inviare un'approvazione vengono chiesti impronta, volto o blocco schermo.",
  noScreenLock: "Questo dispositivo non ha un blocco schermo. Impostane uno nelle impostazioni di sistema per confermare le approvazioni. Fino ad allora l'approvazione funziona senza.",
  noAuthenticator: "Questo browser non offre una verifica integrata del suo utente (come Windows Hello o Touch ID). L'approvazione funziona senza.",
  ipAddressHost: "L'app è aperta a un indirizzo IP, dove il browser non può verificare il blocco schermo. Aprila con il suo nome host. L'approvazione funziona senza.",
  settingNotSaved: "Impossibile salvare l'impostazione",
  version: 'Versione',
  serviceAddress: 'Indirizzo del servizio',
  linkedApplications: 'Applicazioni collegate',
  deviceId: 'ID dispositivo',
  notRegistered: 'Non registrato',
  noLinkedApplications: 'Nessuna applicazione collegata',
};

const ptTexts: Texts = {
  appTitle: 'Orvek Auth',
  setupSubtitle: 'Configure o seu dispositivo para receber pedidos de aprovação',
  scanQr: 'Digitalizar código QR',
  enterCode: 'Inserir código',
  scanQrTitle: 'Digitalizar QR',
  invalidQr: 'QR inválido. Deve conter JSON com api_key, api_secret e external_user_id',
  incompleteConfig: 'Configuração incompleta',
  invalidToken: 'Código de vinculação inválido ou expirado',
  connectionError: 'Erro de ligação',
  enrolling: 'Vinculando dispositivo...',
  enterCodeTitle: 'Código de vinculação',
  enterCodeHint: 'Cole o código do e-mail',
  enterCodeSubmit: 'Vincular dispositivo',
  linkConfirmTitle: 'Vincular esta aplicação?',
  linkConfirmReplaces: 'Isto substitui a aplicação já vinculada a esta conta.',
  link: 'Vincular',
  alreadyLinked: 'Esta aplicação já está vinculada.',
  cancel: 'Cancelar',
  registeringDevice: 'A registar dispositivo...',
  retry: 'Tentar novamente',
  fcmTokenError: 'Não foi possível obter o token FCM',
  unlink: 'Desvincular',
  unlinkDevice: 'Desvincular dispositivo',
  unlinkConfirm: 'Tem a certeza de que quer desvincular este dispositivo? Terá de o configurar novamente.',
  unlinking: 'Desvinculando...',
  unlinkedServiceNotTold: 'Desvinculada neste dispositivo. Não foi possível avisar o serviço.',
  pendingRequests: 'Pedidos pendentes',
  noPendingRequests: 'Sem pedidos pendentes',
  noPendingHint: 'Receberá uma notificação quando houver um pedido de aprovação',
  expired: 'Expirado',
  approvalRequestTitle: 'Pedido de aprovação',
  approvalRequired: 'A sua aprovação é necessária',
  application: 'Aplicação',
  requestId: 'ID do pedido',
  expiresInLabel: 'Expira em',
  approve: 'Aprovar',
  reject: 'Rejeitar',
  back: 'Voltar',
  requestApproved: 'Pedido aprovado',
  requestRejected: 'Pedido rejeitado',
  requestExpired: 'Pedido expirado',
  storeError: 'Não é possível ler nem guardar a lista de aplicações associadas.',
  storeReset: 'Repor',
  storeResetTitle: 'Repor a lista guardada?',
  storeResetConfirm: 'Todas as aplicações associadas serão removidas deste dispositivo e terão de ser associadas novamente.',
  cameraError: 'Não é possível utilizar a câmara. Permita que esta aplicação utilize a câmara ou utilize um dispositivo que tenha uma.',
  startupErrorTitle: 'O Orvek Auth não consegue iniciar',
  startupErrorExplanation: 'Não foi possível abrir os dados guardados da aplicação.',
  enrollmentCode: 'Código de vinculação',
  tryAgain: 'Tentar novamente',
  cameraRefused: 'Esta aplicação não tem permissão para utilizar a câmara. Permita o acesso à câmara nas definições e tente novamente.',
  cameraMissing: 'Este dispositivo não tem nenhuma câmara que a aplicação possa utilizar. Introduza antes o código.',
  serviceUnreachable: 'Não é possível contactar o serviço',
  notificationsOff: 'As notificações estão desativadas',
  turnOnNotifications: 'Ativar',
  requested: 'Pedido',
  client: 'Cliente',
  ipAddress: 'Endereço IP',
  location: 'Localização',
  justNow: 'agora mesmo',
  numberShownAtSignIn: 'Número mostrado no início de sessão',
  notMe: 'Não fui eu',
  requestReported: 'Pedido comunicado. Considere alterar a sua palavra-passe.',
  ownerCheckTitle: 'Confirme que é você',
  ownerNotConfirmed: 'Bloqueio de ecrã não confirmado. Nada foi enviado.',
  ownerCheckFailed: 'Não foi possível pedir o bloqueio de ecrã. Nada foi enviado.',
  settings: 'Definições',
  confirmWithScreenLock: 'Confirmar aprovações com o bloqueio de ecrã',
  confirmWithScreenLockHint: 'Antes de enviar uma aprovação, é pedida a sua impressão digital, o seu rosto ou o bloqueio de ecrã.',
  noScreenLock: 'Este dispositivo não tem bloqueio de ecrã. Configure um nas definições do sistema para confirmar as aprovações com ele. Até lá, aprovar funciona sem ele.',
  noAuthenticator: 'Este navegador não oferece nenhuma verificação integrada do utilizador (como o Windows Hello ou o Touch ID). Aprovar funciona sem ela.',
  ipAddressHost: 'A aplicação está aberta num endereço IP, onde o navegador não pode verificar o bloqueio de ecrã. Abra-a pelo nome do anfitrião. Aprovar funciona sem ele.',
  settingNotSaved: 'Não foi possível guardar a definição',
  version: 'Versão',
  serviceAddress: 'Endereço do serviço',
  linkedApplications: 'Aplicações associadas',
  deviceId: 'ID do dispositivo',
  notRegistered: 'Não registado',
  noLinkedApplications: 'Nenhuma aplicação associada',
};

const sqTexts: Texts = {
  appTitle: 'Orvek Auth',
  setupSubtitle: 'Konfiguro pajisjen tënde për të marrë kërkesa miratimi',
  scanQr: 'Skano kodin QR',
  enterCode: 'Fut kodin',
  scanQrTitle: 'Skano QR',
  invalidQr: 'QR i pavlefshëm. Duhet të përmbajë JSON me api_key, api_secret dhe external_user_id',
  incompleteConfig: 'Konfigurim i paplotë',
  invalidToken: 'Kod regjistrimi i pavlefshëm ose i skaduar',
  connectionError: 'Gabim lidhje',
  enrolling: 'Duke lidhur pajisjen...',
  enterCodeTitle: 'Kodi i regjistrimit',
  enterCodeHint: 'Ngjit kodin nga e-maili',
  enterCodeSubmit: 'Lidh pajisjen',
  linkConfirmTitle: 'Të lidhet ky aplikacion?',
  linkConfirmReplaces: 'Kjo zëvendëson aplikacionin e lidhur tashmë për këtë llogari.',
  link: 'Lidh',
  alreadyLinked: 'Ky aplikacion është lidhur tashmë.',
  cancel: 'Anulo',
  registeringDevice: 'Duke regjistruar pajisjen...',
  retry: 'Provo përsëri',
  fcmTokenError: 'Nuk u arrit të merret token FCM',
  unlink: 'Shkëput',
  unlinkDevice: 'Shkëput pajisjen',
  unlinkConfirm: 'Je i sigurt që dëshiron të shkëpusësh këtë pajisje? Do të duhet ta konfigurosh sërish.',
  unlinking: 'Duke shkëputur...',
  unlinkedServiceNotTold: 'U shkëput në këtë pajisje. Shërbimi nuk mund të njoftohej.',
  pendingRequests: 'Kërkesa në pritje',
  noPendingRequests: 'Nuk ka kërkesa në pritje',
  noPendingHint: 'Do të marrësh një njoftim kur të ketë një kërkesë miratimi',
  expired: 'Skaduar',
  approvalRequestTitle: 'Kërkesë miratimi',
  approvalRequired: 'Kërkohet miratimi yt',
  application: 'Aplikacioni',
  requestId: 'ID e kërkesës',
  expiresInLabel: 'Skadon për',
  approve: 'Mirato',
  reject: 'Refuzo',
  back: 'Kthehu',
  requestApproved: 'Kërkesa u miratua',
  requestRejected: 'Kërkesa u refuzua',
  requestExpired: 'Kërkesa skadoi',
  storeError: 'Lista e ruajtur e aplikacioneve të lidhura nuk mund të lexohet ose të ruhet.',
  storeReset: 'Rivendos',
  storeResetTitle: 'Të rivendoset lista e ruajtur?',
  storeResetConfirm: 'Të gjitha aplikacionet e lidhura do të hiqen nga kjo pajisje dhe secili duhet të lidhet përsëri.',
  cameraError: 'Kamera nuk mund të përdoret. Lejoje këtë aplikacion të përdorë kamerën, ose përdor një pajisje që ka kamerë.',
  startupErrorTitle: 'Orvek Auth nuk mund të niset',
  startupErrorExplanation: 'Të dhënat e ruajtura të aplikacionit nuk mund të hapeshin.',
  enrollmentCode: 'Kodi i regjistrimit',
  tryAgain: 'Provo përsëri',
  cameraRefused: 'Ky aplikacion nuk ka leje të përdorë kamerën. Lejo kamerën te cilësimet, pastaj provo përsëri.',
  cameraMissing: 'Kjo pajisje nuk ka kamerë që aplikacioni të mund ta përdorë. Fut kodin në vend të saj.',
  serviceUnreachable: 'Shërbimi nuk arrihet',
  notificationsOff: 'Njoftimet janë çaktivizuar',
  turnOnNotifications: 'Aktivizo',
  requested: 'Kërkuar',
  client: 'Klienti',
  ipAddress: 'Adresa IP',
  location: 'Vendndodhja',
  justNow: 'tani',
  numberShownAtSignIn: 'Numri i shfaqur gjatë hyrjes',
  notMe: 'Nuk isha unë',
  requestReported: 'Kërkesa u raportua. Mendo të ndryshosh fjalëkalimin.',
  ownerCheckTitle: 'Konfirmo që je ti',
  ownerNotConfirmed: 'Kyçja e ekranit nuk u konfirmua. Nuk u dërgua asgjë.',
  ownerCheckFailed: 'Kyçja e ekranit nuk mund të kërkohej. Nuk u dërgua asgjë.',
  settings: 'Cilësimet',
  confirmWithScreenLock: 'Konfirmo miratimet me kyçjen e ekranit',
  confirmWithScreenLockHint: 'Para se të dërgohet një miratim, kërkohet gjurma e gishtit, fytyra ose kyçja e ekranit.',
  noScreenLock: 'Kjo pajisje nuk ka kyçje ekrani. Vendos një te cilësimet e sistemit për të konfirmuar miratimet me të. Deri atëherë miratimi funksionon pa të.',
  noAuthenticator: 'Ky shfletues nuk ofron verifikim të integruar të përdoruesit (si Windows Hello ose Touch ID). Miratimi funksionon pa të.',
  ipAddressHost: 'Aplikacioni është hapur në një adresë IP, ku shfletuesi nuk mund të verifikojë kyçjen e ekranit. Hape me emrin e hostit. Miratimi funksionon pa të.',
  settingNotSaved: 'Cilësimi nuk mund të ruhej',
  version: 'Versioni',
  serviceAddress: 'Adresa e shërbimit',
  linkedApplications: 'Aplikacionet e lidhura',
  deviceId: 'ID-ja e pajisjes',
  notRegistered: 'I paregjistruar',
  noLinkedApplications: 'Asnjë aplikacion i lidhur',
};
const tables: [string, Texts][] = [
  ['de', deTexts],
  ['en', enTexts],
  ['es', esTexts],
  ['fr', frTexts],
  ['it', itTexts],
  ['pt', ptTexts],
  ['sq', sqTexts],
];

describe('fixed texts', () => {
  it.each(tables)('%s gives every text as listed', (code, table) => {
    const catalogue = lookupAppLocalizations(code);
    expect(Object.keys(table)).toHaveLength(79);
    const actual = Object.fromEntries(Object.keys(table).map((key) => [key, catalogue[key as FixedKey]]));
    expect(actual).toEqual(table);
  });

  it('uses three full stops and plain spaces, never an ellipsis or a no-break space', () => {
    for (const [code, table] of tables) {
      for (const text of Object.values(table)) {
        expect(text, code).not.toMatch(/[\u2026\u00a0\u202f]/);
      }
    }
  });
});

describe('parameterised texts', () => {
  it.each([
    ['de', 'Benutzer: Ana', 'Läuft ab in 3 Min.', '5 Min.'],
    ['en', 'User: Ana', 'Expires in 3 min', '5 min'],
    ['es', 'Usuario: Ana', 'Expira en 3 min', '5 min'],
    ['fr', 'Utilisateur : Ana', 'Expire dans 3 min', '5 min'],
    ['it', 'Utente: Ana', 'Scade tra 3 min', '5 min'],
    ['pt', 'Utilizador: Ana', 'Expira em 3 min', '5 min'],
    ['sq', 'Përdoruesi: Ana', 'Skadon për 3 min', '5 min'],
  ])('%s', (code, userLabel, expiresIn3Minutes, minutes5) => {
    const catalogue = lookupAppLocalizations(code);
    expect(catalogue.userLabel('Ana')).toBe(userLabel);
    expect(catalogue.expiresIn(catalogue.minutesShort(3))).toBe(expiresIn3Minutes);
    expect(catalogue.minutesShort(5)).toBe(minutes5);
    expect(catalogue.expiresIn(catalogue.secondsShort(42))).toBe(expiresIn3Minutes.replace('3 Min.', '42 s').replace('3 min', '42 s'));
    expect(catalogue.secondsShort(42)).toBe('42 s');
    expect(catalogue.timeRemaining(2, 5)).toBe('2m 5s');
    expect(catalogue.secondsRemaining(7)).toBe('7s');
  });

  it.each([
    ['de', 'Trennen nicht möglich: Busy'],
    ['en', 'Could not unlink: Busy'],
    ['es', 'No se pudo desvincular: Busy'],
    ['fr', 'Impossible de dissocier : Busy'],
    ['it', 'Impossibile scollegare: Busy'],
    ['pt', 'Não foi possível desvincular: Busy'],
    ['sq', 'Shkëputja nuk u krye: Busy'],
  ])('%s puts the service\'s refusal after the unlink failure', (code, text) => {
    expect(lookupAppLocalizations(code).unlinkRefused('Busy')).toBe(text);
  });

  it('keeps the space after the colon for an empty name', () => {
    expect(lookupAppLocalizations('en').userLabel('')).toBe('User: ');
    expect(lookupAppLocalizations('fr').userLabel('')).toBe('Utilisateur : ');
  });

  it('inserts a name unchanged, markup and placeholders included', () => {
    expect(lookupAppLocalizations('en').userLabel('<b>{n}</b> $&')).toBe('User: <b>{n}</b> $&');
  });

  it.each([
    [0, '0 s'],
    [5, '5 s'],
    [-3, '-3 s'],
    [1234567, '1234567 s'],
    [1e21, '1000000000000000000000 s'],
  ])('writes %d as plain digits', (n, text) => {
    expect(lookupAppLocalizations('de').secondsShort(n)).toBe(text);
  });

  it('refuses a value that is not an integer', () => {
    expect(() => lookupAppLocalizations('en').secondsRemaining(1.5)).toThrow(RangeError);
  });
});

describe('texts of a request\'s context and its confirmation', () => {
  it.each([
    ['de', 'vor 2 Min. (14:05)', 'vor 3 Std.', 'Anmeldung bei Portal genehmigen'],
    ['en', '2 min ago (14:05)', '3 h ago', 'Approve the sign-in to Portal'],
    ['es', 'hace 2 min (14:05)', 'hace 3 h', 'Aprobar el inicio de sesión en Portal'],
    ['fr', 'il y a 2 min (14:05)', 'il y a 3 h', 'Approuver la connexion à Portal'],
    ['it', '2 min fa (14:05)', '3 h fa', "Approva l'accesso a Portal"],
    ['pt', 'há 2 min (14:05)', 'há 3 h', 'Aprovar o início de sessão em Portal'],
    ['sq', '2 min më parë (14:05)', '3 orë më parë', 'Mirato hyrjen në Portal'],
  ])('%s', (code, twoMinutesAgo, threeHoursAgo, reason) => {
    const catalogue = lookupAppLocalizations(code);
    expect(catalogue.requestedAt(catalogue.minutesAgo(2), '14:05')).toBe(twoMinutesAgo);
    expect(catalogue.hoursAgo(3)).toBe(threeHoursAgo);
    expect(catalogue.ownerCheckReason('Portal')).toBe(reason);
  });

  it('inserts an application name unchanged', () => {
    expect(lookupAppLocalizations('en').ownerCheckReason('<b>{appName}</b>')).toBe('Approve the sign-in to <b>{appName}</b>');
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['de', AppLocalizationsDe],
    ['en', AppLocalizationsEn],
    ['es', AppLocalizationsEs],
    ['fr', AppLocalizationsFr],
    ['it', AppLocalizationsIt],
    ['pt', AppLocalizationsPt],
    ['sq', AppLocalizationsSq],
    ['de-AT', AppLocalizationsDe],
    ['pt_BR', AppLocalizationsPt],
    [new Intl.Locale('fr-CA'), AppLocalizationsFr],
  ])('%s gives its variant', (locale, variant) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(variant);
  });

  it('makes a new object for each call', () => {
    expect(lookupAppLocalizations('en')).not.toBe(lookupAppLocalizations('en'));
  });

  it.each(['ja', 'iw', 'EN', 'he-IL', ''])('fails for %j with the locale in the message', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. `,
    );
  });
});

describe('AppLocalizationsDelegate', () => {
  const delegate = new AppLocalizationsDelegate();

  it.each([
    ['de', true],
    ['sq', true],
    ['de-CH', true],
    ['de_AT', true],
    ['pt-BR', true],
    ['iw', false], // canonical code "he"
    ['in', false], // canonical code "id"
    ['sh', false], // canonical code "sr"
    ['EN', false], // compared case-sensitively
    ['deu', false], // an ISO 639-2 code, not a deprecated subtag
    ['fre', false],
    ['ja-JP', false],
    ['', false],
    ['12', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('reads the language of an Intl.Locale, which is canonical', () => {
    expect(delegate.isSupported(new Intl.Locale('it-IT'))).toBe(true);
    expect(delegate.isSupported(new Intl.Locale('iw'))).toBe(false);
  });

  it('loads synchronously and never reloads', () => {
    const catalogue = delegate.load('it');
    expect(catalogue).toBeInstanceOf(AppLocalizationsIt);
    expect(catalogue.approve).toBe('Approva');
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });
});

it('offers the languages in their order, German first', () => {
  expect(supportedLocales).toEqual(['de', 'en', 'es', 'fr', 'it', 'pt', 'sq']);
  for (const code of supportedLocales) expect(lookupAppLocalizations(code).localeName).toBe(code);
});
