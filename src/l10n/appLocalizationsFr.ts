import { AppLocalizations, integerText, nameWithAccount } from './appLocalizationsBase';

/** The French texts. */
export class AppLocalizationsFr extends AppLocalizations {
  constructor() {
    super('fr');
  }

  readonly setupSubtitle = "Configurez votre appareil pour recevoir les demandes d'approbation";
  readonly scanQr = 'Scanner le code QR';
  readonly enterCode = 'Entrer le code';
  readonly scanQrTitle = 'Scanner QR';
  readonly invalidQr = 'QR invalide. Doit contenir un JSON avec api_key, api_secret et external_user_id';
  readonly incompleteConfig = 'Configuration incomplète';
  readonly invalidToken = "Code d'inscription invalide ou expiré";
  readonly codeUnknown = 'Ce code est inconnu. Vérifiez-le et réessayez.';
  readonly codeUsedOrExpired = 'Ce code a déjà été utilisé ou a expiré. Demandez-en un nouveau.';
  readonly connectionError = 'Erreur de connexion';
  readonly enrolling = 'Association en cours...';
  readonly enterCodeTitle = "Code d'inscription";
  readonly enterCodeHint = "Collez le code de l'e-mail";
  readonly enterCodeSubmit = "Associer l'appareil";
  readonly linkConfirmTitle = 'Associer cette application ?';
  readonly linkConfirmReplaces = "Cela remplace l'application déjà associée à ce compte.";
  readonly mixedAlphabets = 'Ce nom mélange des alphabets. Vérifiez-le attentivement.';
  readonly link = 'Associer';
  readonly alreadyLinked = 'Cette application est déjà associée.';
  readonly cancel = 'Annuler';
  readonly registeringDevice = "Enregistrement de l'appareil...";
  readonly retry = 'Réessayer';
  readonly fcmTokenError = "Impossible d'obtenir le jeton FCM";
  readonly unlink = 'Dissocier';
  readonly unlinkDevice = "Dissocier l'appareil";
  readonly unlinkConfirm = 'Êtes-vous sûr de vouloir dissocier cet appareil ? Vous devrez le reconfigurer.';
  readonly unlinking = 'Dissociation en cours...';
  readonly unlinkedServiceNotTold = "Dissociée sur cet appareil. Le service n'a pas pu être prévenu.";
  readonly pendingRequests = 'Demandes en attente';
  readonly rejectAll = 'Tout refuser';
  readonly rejectAllConfirm = 'Refuser toutes les demandes en attente de cette application ?';
  readonly noPendingRequests = 'Aucune demande en attente';
  readonly noPendingHint = "Vous recevrez une notification lorsqu'il y aura une demande d'approbation";
  readonly pendingNotFetched = "Les demandes en attente n'ont pas pu être récupérées. Tirez la liste vers le bas pour réessayer.";
  readonly expired = 'Expirée';
  readonly approvalRequestTitle = "Demande d'approbation";
  readonly approvalRequired = 'Votre approbation est requise';
  readonly webViewTooOld = "Orvek Auth n'a pas pu démarrer sur ce téléphone. Il nécessite Android System WebView 111 ou une version ultérieure : mettez-le à jour dans le Play Store, puis rouvrez l'application.";
  readonly application = 'Application';
  readonly requestId = 'ID demande';
  readonly expiresInLabel = 'Expire dans';
  readonly approve = 'Approuver';
  readonly reject = 'Rejeter';
  readonly back = 'Retour';
  readonly requestApproved = 'Demande approuvée';
  readonly requestRejected = 'Demande rejetée';
  readonly requestExpired = 'Demande expirée';
  readonly storeError = 'La liste enregistrée des applications associées ne peut être ni lue ni enregistrée.';
  readonly storeReset = 'Réinitialiser';
  readonly storeResetTitle = 'Réinitialiser la liste enregistrée ?';
  readonly storeResetConfirm = 'Toutes les applications associées seront supprimées de cet appareil et devront être associées à nouveau.';
  readonly cameraError = 'La caméra ne peut pas être utilisée. Autorisez cette application à utiliser la caméra, ou utilisez un appareil qui en possède une.';
  readonly startupErrorTitle = 'Orvek Auth ne peut pas démarrer';
  readonly startupErrorExplanation = "Les données enregistrées de l'application n'ont pas pu être ouvertes.";
  readonly enrollmentCode = "Code d'inscription";
  readonly tryAgain = 'Réessayer';
  readonly cameraRefused = "Cette application n'a pas l'autorisation d'utiliser la caméra. Autorisez la caméra dans les réglages, puis réessayez.";
  readonly cameraMissing = "Cet appareil n'a aucune caméra que l'application peut utiliser. Entrez plutôt le code.";
  readonly serviceUnreachable = 'Impossible de joindre le service';
  readonly notificationsOff = 'Les notifications sont désactivées';
  readonly turnOnNotifications = 'Activer';
  readonly requested = 'Demandée';
  readonly client = 'Client';
  readonly ipAddress = 'Adresse IP';
  readonly location = 'Lieu';
  readonly justNow = "à l'instant";
  readonly numberShownAtSignIn = 'Nombre affiché à la connexion';
  readonly notMe = "Ce n'était pas moi";
  readonly requestReported = 'Demande signalée. Pensez à changer votre mot de passe.';
  readonly quietApprovalChannel = 'Demandes d\'approbation silencieuses';
  readonly ownerCheckTitle = "Confirmez qu'il s'agit de vous";
  readonly ownerNotConfirmed = "Verrouillage de l'écran non confirmé. Rien n'a été envoyé.";
  readonly ownerCheckFailed = "Le verrouillage de l'écran n'a pas pu être demandé. Rien n'a été envoyé.";
  readonly ownerCheckLockedOut = "Trop d'essais infructueux. Déverrouillez le téléphone avec son code, son schéma ou son mot de passe, puis réessayez. Rien n'a été envoyé.";
  readonly ownerCheckUnavailable = "Le verrouillage de l'écran ne peut pas être utilisé pour le moment. Vérifiez-le dans les paramètres du système, puis réessayez. Rien n'a été envoyé.";
  readonly settings = 'Paramètres';
  readonly confirmWithScreenLock = "Confirmer les approbations avec le verrouillage de l'écran";
  readonly confirmWithScreenLockHint = "Avant l'envoi d'une approbation, votre empreinte, votre visage ou le verrouillage de l'écran est demandé.";
  readonly noScreenLock = "Cet appareil n'a pas de verrouillage de l'écran. Configurez-en un dans les paramètres du système pour confirmer les approbations. En attendant, l'approbation fonctionne sans.";
  readonly noAuthenticator = "Ce navigateur n'offre aucune vérification intégrée de son utilisateur (comme Windows Hello ou Touch ID). L'approbation fonctionne sans.";
  readonly ipAddressHost = "L'application est ouverte à une adresse IP, où le navigateur ne peut pas vérifier le verrouillage de l'écran. Ouvrez-la par son nom d'hôte. L'approbation fonctionne sans.";
  readonly settingNotSaved = "Le paramètre n'a pas pu être enregistré";
  readonly version = 'Version';
  readonly serviceAddress = 'Adresse du service';
  readonly linkedApplications = 'Applications associées';
  readonly deviceId = "ID de l'appareil";
  readonly notRegistered = 'Non enregistré';
  readonly signedDecisions = 'Décisions signées';
  readonly decisionsNotSigned = 'Les décisions de cet appareil ne sont pas signées';
  readonly noLinkedApplications = 'Aucune application associée';
  readonly decisionNotSent = 'La réponse n\'a pas pu être envoyée';
  readonly replyUnreadable = "La réponse du service n'a pas pu être lue.";
  readonly serviceTimedOut = "Le service n'a pas répondu à temps.";
  readonly decisionCancelled = "Annulé. Votre décision n'est peut-être pas parvenue au service.";
  readonly turnOffConfirmationReason = 'Désactiver la confirmation des approbations';
  readonly confirmationStaysOn = "Verrouillage de l'écran non confirmé. La confirmation reste activée.";
  readonly confirmationStaysOnCheckFailed = "Le verrouillage de l'écran n'a pas pu être demandé. La confirmation reste activée.";
  readonly confirmationStaysOnLockedOut = "Trop d'essais infructueux. Déverrouillez le téléphone avec son code, son schéma ou son mot de passe, puis réessayez. La confirmation reste activée.";
  readonly confirmationStaysOnUnavailable = "Le verrouillage de l'écran ne peut pas être utilisé pour le moment. La confirmation reste activée.";
  readonly ownerCredentialRefused = "Verrouillage de l'écran non confirmé. Rien n'a été envoyé. Si la clé d'accès de l'app a été supprimée de cet appareil, configurez à nouveau la confirmation dans les paramètres.";
  readonly setUpConfirmationAgain = 'Configurer à nouveau';
  readonly setUpConfirmationAgainHint = "Clé d'accès de l'app supprimée de cet appareil ? Configurez à nouveau la confirmation.";
  readonly confirmationSetUpAgain = 'La confirmation est à nouveau configurée.';
  readonly confirmationNotSetUpAgain = "Verrouillage de l'écran non confirmé. La confirmation n'a pas été configurée à nouveau.";
  readonly storeFullTitle = 'Stockage plein';
  readonly storeFull = "Le stockage de cet appareil est plein : l'application n'a pas pu être enregistrée. Libérez de l'espace, puis réessayez. Si vous annulez, elle ne sera pas associée.";
  readonly activity = 'Activité';
  readonly today = "Aujourd'hui";
  readonly yesterday = 'Hier';
  readonly outcomeApproved = 'Approuvée';
  readonly outcomeRejected = 'Rejetée';
  readonly outcomeReported = 'Signalée';
  readonly outcomeRefused = 'Refusée';
  readonly outcomeNotSent = 'Non envoyée';
  readonly noDecisionsYet = "Aucune décision pour l'instant";
  readonly exportActivity = 'Exporter';
  readonly clearActivity = "Effacer l'activité";
  readonly clearActivityConfirm = "Supprimer toutes les entrées de l'activité sur cet appareil ? Cette action est irréversible.";
  readonly activityStoreError = "L'activité de cet appareil ne peut être ni lue ni enregistrée.";
  readonly activityNotRecorded = "Une décision n'a pas pu être ajoutée à l'activité. L'approbation fonctionne toujours.";
  readonly activityUnlinked = 'dissociée';
  readonly account = 'Compte';
  readonly ended = 'Terminée';
  readonly outcome = 'Résultat';
  readonly decidedFrom = 'Décidée depuis';
  readonly decidedOnScreen = "Écran d'approbation";
  readonly decidedOnNotification = 'Notification';
  readonly numberMatched = 'Nombre vérifié';
  readonly decisionSigned = 'Signée';
  readonly yes = 'Oui';
  readonly no = 'Non';
  readonly exportFailed = "L'activité n'a pas pu être exportée.";
  readonly filterByOutcome = 'Filtrer par résultat';
  readonly filterByApplication = 'Filtrer par application';
  readonly oneMinuteLeft = "Plus qu'une minute pour répondre";
  readonly thirtySecondsLeft = 'Plus que 30 secondes pour répondre';
  readonly qrLinksNothing = "Ce code QR ne lie aucune application : ce n'est ni un lien d'inscription ni la configuration d'une application.";

  serviceSays(message: string): string {
    return `Le service indique : ${message}`;
  }

  unlinkRefused(message: string): string {
    return `Impossible de dissocier : ${message}`;
  }

  notRejected(failed: string, total: string, reason: string): string {
    return `${failed} sur ${total} non refusées : ${reason}`;
  }

  rejectAllOf(app: string, account: string | null): string {
    return `Tout refuser pour ${nameWithAccount(app, account)}`;
  }

  userLabel(name: string): string {
    return `Utilisateur : ${name}`;
  }

  unlinkApplication(app: string, account: string): string {
    return `Dissocier ${app} (${account})`;
  }

  retryApplication(app: string, account: string): string {
    return `Réessayer ${app} (${account})`;
  }

  expiresIn(time: string): string {
    return `Expire dans ${time}`;
  }

  minutesShort(n: number): string {
    return `${integerText(n)} min`;
  }

  minutesAgo(n: number): string {
    return `il y a ${integerText(n)} min`;
  }

  hoursAgo(n: number): string {
    return `il y a ${integerText(n)} h`;
  }

  clockBehind(n: number): string {
    return `L'horloge de ce téléphone retarde de ${minutes(n)} sur celle du service`;
  }

  clockAhead(n: number): string {
    return `L'horloge de ce téléphone avance de ${minutes(n)} sur celle du service`;
  }

  ownerCheckReason(appName: string): string {
    return `Approuver la connexion à ${appName}`;
  }

  moreRequestsWaiting(n: number): string {
    return n === 1 ? '1 autre demande en attente' : `${integerText(n)} autres demandes en attente`;
  }

  floodWarning(n: number): string {
    return `${integerText(n)} demandes de connexion au cours des 5 dernières minutes. Si vous n'êtes pas en train de vous connecter, touchez « ${this.notMe} ».`;
  }

  reportedWarning(n: number): string {
    return `Vous avez signalé une demande de connexion de cette application il y a ${n === 1 ? '1 minute' : `${integerText(n)} minutes`}.`;
  }

  staleWarning(n: number): string {
    return `Cette connexion a été lancée il y a ${integerText(n)} minutes.`;
  }
}

/** "{n} minutes", with the singular for one. */
function minutes(n: number): string {
  return `${integerText(n)} ${n === 1 ? 'minute' : 'minutes'}`;
}
