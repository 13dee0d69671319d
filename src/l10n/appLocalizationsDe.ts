import { AppLocalizations, integerText, nameWithAccount } from './appLocalizationsBase';

/** The German texts. */
export class AppLocalizationsDe extends AppLocalizations {
  constructor() {
    super('de');
  }

  readonly setupSubtitle = 'Richten Sie Ihr Gerät ein, um Genehmigungsanfragen zu empfangen';
  readonly scanQr = 'QR-Code scannen';
  readonly enterCode = 'Code eingeben';
  readonly scanQrTitle = 'QR scannen';
  readonly invalidQr = 'Ungültiger QR-Code. Muss JSON mit api_key, api_secret und external_user_id enthalten';
  readonly incompleteConfig = 'Unvollständige Konfiguration';
  readonly invalidToken = 'Ungültiger oder abgelaufener Verknüpfungscode';
  readonly codeUnknown = 'Dieser Code ist unbekannt. Prüfen Sie ihn und versuchen Sie es erneut.';
  readonly codeUsedOrExpired = 'Dieser Code wurde bereits verwendet oder ist abgelaufen. Fordern Sie einen neuen an.';
  readonly connectionError = 'Verbindungsfehler';
  readonly enrolling = 'Gerät wird verknüpft...';
  readonly enterCodeTitle = 'Verknüpfungscode eingeben';
  readonly enterCodeHint = 'Code aus der E-Mail einfügen';
  readonly enterCodeSubmit = 'Gerät verknüpfen';
  readonly linkConfirmTitle = 'Diese Anwendung verknüpfen?';
  readonly linkConfirmReplaces = 'Dies ersetzt die Anwendung, die für dieses Konto bereits verknüpft ist.';
  readonly mixedAlphabets = 'Dieser Name mischt Alphabete. Prüfen Sie ihn genau.';
  readonly link = 'Verknüpfen';
  readonly alreadyLinked = 'Diese Anwendung ist bereits verknüpft.';
  readonly cancel = 'Abbrechen';
  readonly registeringDevice = 'Gerät wird registriert...';
  readonly retry = 'Erneut versuchen';
  readonly fcmTokenError = 'FCM-Token konnte nicht abgerufen werden';
  readonly unlink = 'Trennen';
  readonly unlinkDevice = 'Gerät trennen';
  readonly unlinkConfirm = 'Möchten Sie dieses Gerät wirklich trennen? Sie müssen es erneut einrichten.';
  readonly unlinking = 'Wird getrennt...';
  readonly unlinkedServiceNotTold = 'Auf diesem Gerät getrennt. Der Dienst konnte nicht benachrichtigt werden.';
  readonly pendingRequests = 'Ausstehende Anfragen';
  readonly rejectAll = 'Alle ablehnen';
  readonly rejectAllConfirm = 'Alle ausstehenden Anfragen dieser Anwendung ablehnen?';
  readonly noPendingRequests = 'Keine ausstehenden Anfragen';
  readonly noPendingHint = 'Sie erhalten eine Benachrichtigung, wenn eine Genehmigungsanfrage vorliegt';
  readonly pendingNotFetched = 'Die ausstehenden Anfragen konnten nicht abgerufen werden. Ziehen Sie die Liste nach unten, um es erneut zu versuchen.';
  readonly expired = 'Abgelaufen';
  readonly approvalRequestTitle = 'Genehmigungsanfrage';
  readonly approvalRequired = 'Ihre Genehmigung ist erforderlich';
  readonly webViewTooOld = 'Orvek Auth konnte auf diesem Telefon nicht starten. Es benötigt Android System WebView 111 oder neuer: Aktualisieren Sie es im Play Store und öffnen Sie die App dann erneut.';
  readonly application = 'Anwendung';
  readonly requestId = 'Anfrage-ID';
  readonly expiresInLabel = 'Läuft ab in';
  readonly approve = 'Genehmigen';
  readonly reject = 'Ablehnen';
  readonly back = 'Zurück';
  readonly requestApproved = 'Anfrage genehmigt';
  readonly requestRejected = 'Anfrage abgelehnt';
  readonly requestExpired = 'Anfrage abgelaufen';
  readonly storeError = 'Die gespeicherte Liste der verknüpften Anwendungen kann nicht gelesen oder gespeichert werden.';
  readonly storeReset = 'Zurücksetzen';
  readonly storeResetTitle = 'Gespeicherte Liste zurücksetzen?';
  readonly storeResetConfirm = 'Alle verknüpften Anwendungen werden von diesem Gerät entfernt und müssen neu verknüpft werden.';
  readonly cameraError = 'Die Kamera kann nicht verwendet werden. Erlauben Sie dieser App den Zugriff auf die Kamera oder verwenden Sie ein Gerät mit Kamera.';
  readonly startupErrorTitle = 'Orvek Auth kann nicht starten';
  readonly startupErrorExplanation = 'Die gespeicherten Daten der App konnten nicht geöffnet werden.';
  readonly enrollmentCode = 'Verknüpfungscode';
  readonly tryAgain = 'Erneut versuchen';
  readonly cameraRefused = 'Diese App darf die Kamera nicht verwenden. Erlauben Sie den Kamerazugriff in den Einstellungen und versuchen Sie es erneut.';
  readonly cameraMissing = 'Dieses Gerät hat keine Kamera, die die App verwenden kann. Geben Sie stattdessen den Code ein.';
  readonly serviceUnreachable = 'Dienst nicht erreichbar';
  readonly notificationsOff = 'Benachrichtigungen sind deaktiviert';
  readonly turnOnNotifications = 'Aktivieren';
  readonly requested = 'Angefragt';
  readonly client = 'Client';
  readonly ipAddress = 'IP-Adresse';
  readonly location = 'Standort';
  readonly justNow = 'gerade eben';
  readonly numberShownAtSignIn = 'Bei der Anmeldung angezeigte Zahl';
  readonly notMe = 'Das war ich nicht';
  readonly requestReported = 'Anfrage gemeldet. Ändern Sie am besten Ihr Passwort.';
  readonly quietApprovalChannel = 'Stille Genehmigungsanfragen';
  readonly ownerCheckTitle = 'Bestätigen Sie, dass Sie es sind';
  readonly ownerNotConfirmed = 'Displaysperre nicht bestätigt. Es wurde nichts gesendet.';
  readonly ownerCheckFailed = 'Die Displaysperre konnte nicht abgefragt werden. Es wurde nichts gesendet.';
  readonly ownerCheckLockedOut = 'Zu viele Fehlversuche. Entsperren Sie das Telefon mit PIN, Muster oder Passwort und versuchen Sie es dann erneut. Es wurde nichts gesendet.';
  readonly ownerCheckUnavailable = 'Die Displaysperre kann gerade nicht verwendet werden. Prüfen Sie sie in den Systemeinstellungen und versuchen Sie es dann erneut. Es wurde nichts gesendet.';
  readonly settings = 'Einstellungen';
  readonly confirmWithScreenLock = 'Genehmigungen mit Displaysperre bestätigen';
  readonly confirmWithScreenLockHint = 'Vor dem Genehmigen werden Fingerabdruck, Gesicht oder Displaysperre abgefragt.';
  readonly noScreenLock = 'Dieses Gerät hat keine Displaysperre. Richten Sie eine in den Systemeinstellungen ein, um Genehmigungen damit zu bestätigen. Bis dahin funktioniert Genehmigen ohne sie.';
  readonly noAuthenticator = 'Dieser Browser bietet keine eingebaute Prüfung (etwa Windows Hello oder Touch ID). Genehmigen funktioniert ohne sie.';
  readonly ipAddressHost = 'Die App ist unter einer IP-Adresse geöffnet, dort kann der Browser die Displaysperre nicht prüfen. Öffnen Sie sie unter ihrem Hostnamen. Genehmigen funktioniert ohne sie.';
  readonly settingNotSaved = 'Die Einstellung konnte nicht gespeichert werden';
  readonly version = 'Version';
  readonly serviceAddress = 'Dienstadresse';
  readonly linkedApplications = 'Verknüpfte Anwendungen';
  readonly deviceId = 'Geräte-ID';
  readonly notRegistered = 'Nicht registriert';
  readonly signedDecisions = 'Signierte Entscheidungen';
  readonly decisionsNotSigned = 'Entscheidungen von diesem Gerät werden nicht signiert';
  readonly noLinkedApplications = 'Keine verknüpften Anwendungen';
  readonly decisionNotSent = 'Die Antwort konnte nicht gesendet werden';
  readonly replyUnreadable = 'Die Antwort des Dienstes konnte nicht gelesen werden.';
  readonly serviceTimedOut = 'Der Dienst hat nicht rechtzeitig geantwortet.';
  readonly decisionCancelled = 'Abgebrochen. Ihre Entscheidung hat den Dienst möglicherweise nicht erreicht.';
  readonly turnOffConfirmationReason = 'Bestätigung der Genehmigungen ausschalten';
  readonly confirmationStaysOn = 'Displaysperre nicht bestätigt. Die Bestätigung bleibt eingeschaltet.';
  readonly confirmationStaysOnCheckFailed = 'Die Displaysperre konnte nicht abgefragt werden. Die Bestätigung bleibt eingeschaltet.';
  readonly confirmationStaysOnLockedOut = 'Zu viele Fehlversuche. Entsperren Sie das Telefon mit PIN, Muster oder Passwort und versuchen Sie es dann erneut. Die Bestätigung bleibt eingeschaltet.';
  readonly confirmationStaysOnUnavailable = 'Die Displaysperre kann gerade nicht verwendet werden. Die Bestätigung bleibt eingeschaltet.';
  readonly ownerCredentialRefused = 'Displaysperre nicht bestätigt. Es wurde nichts gesendet. Wurde der Passkey der App von diesem Gerät entfernt, richten Sie die Bestätigung in den Einstellungen neu ein.';
  readonly setUpConfirmationAgain = 'Neu einrichten';
  readonly setUpConfirmationAgainHint = 'Passkey der App von diesem Gerät entfernt? Richten Sie die Bestätigung neu ein.';
  readonly confirmationSetUpAgain = 'Die Bestätigung ist neu eingerichtet.';
  readonly confirmationNotSetUpAgain = 'Displaysperre nicht bestätigt. Die Bestätigung wurde nicht neu eingerichtet.';
  readonly storeFullTitle = 'Speicher voll';
  readonly storeFull = 'Der Speicher dieses Geräts ist voll, daher konnte die Anwendung nicht gespeichert werden. Geben Sie etwas Speicher frei und versuchen Sie es erneut. Wenn Sie abbrechen, wird sie nicht verknüpft.';
  readonly activity = 'Aktivität';
  readonly today = 'Heute';
  readonly yesterday = 'Gestern';
  readonly outcomeApproved = 'Genehmigt';
  readonly outcomeRejected = 'Abgelehnt';
  readonly outcomeReported = 'Gemeldet';
  readonly outcomeRefused = 'Verweigert';
  readonly outcomeNotSent = 'Nicht gesendet';
  readonly noDecisionsYet = 'Noch keine Entscheidungen';
  readonly exportActivity = 'Exportieren';
  readonly clearActivity = 'Aktivität löschen';
  readonly clearActivityConfirm = 'Alle Einträge der Aktivität auf diesem Gerät löschen? Dies kann nicht rückgängig gemacht werden.';
  readonly activityStoreError = 'Die Aktivität auf diesem Gerät kann nicht gelesen oder gespeichert werden.';
  readonly activityNotRecorded = 'Eine Entscheidung konnte nicht in die Aktivität aufgenommen werden. Genehmigen funktioniert weiterhin.';
  readonly activityUnlinked = 'getrennt';
  readonly account = 'Konto';
  readonly ended = 'Beendet';
  readonly outcome = 'Ergebnis';
  readonly decidedFrom = 'Entschieden über';
  readonly decidedOnScreen = 'Genehmigungsbildschirm';
  readonly decidedOnNotification = 'Benachrichtigung';
  readonly numberMatched = 'Zahl abgeglichen';
  readonly decisionSigned = 'Signiert';
  readonly yes = 'Ja';
  readonly no = 'Nein';
  readonly exportFailed = 'Die Aktivität konnte nicht exportiert werden.';
  readonly filterByOutcome = 'Nach Ergebnis filtern';
  readonly filterByApplication = 'Nach Anwendung filtern';
  readonly oneMinuteLeft = 'Noch eine Minute zum Antworten';
  readonly thirtySecondsLeft = 'Noch 30 Sekunden zum Antworten';
  readonly qrLinksNothing = 'Dieser QR-Code verknüpft keine Anwendung: Er ist weder ein Verknüpfungslink noch die Konfiguration einer Anwendung.';

  serviceSays(message: string): string {
    return `Der Dienst meldet: ${message}`;
  }

  unlinkRefused(message: string): string {
    return `Trennen nicht möglich: ${message}`;
  }

  notRejected(failed: string, total: string, reason: string): string {
    return `${failed} von ${total} nicht abgelehnt: ${reason}`;
  }

  rejectAllOf(app: string, account: string | null): string {
    return `Alle ablehnen für ${nameWithAccount(app, account)}`;
  }

  userLabel(name: string): string {
    return `Benutzer: ${name}`;
  }

  unlinkApplication(app: string, account: string): string {
    return `${app} (${account}) trennen`;
  }

  retryApplication(app: string, account: string): string {
    return `Registrierung von ${app} (${account}) erneut versuchen`;
  }

  expiresIn(time: string): string {
    return `Läuft ab in ${time}`;
  }

  minutesShort(n: number): string {
    return `${integerText(n)} Min.`;
  }

  minutesAgo(n: number): string {
    return `vor ${integerText(n)} Min.`;
  }

  hoursAgo(n: number): string {
    return `vor ${integerText(n)} Std.`;
  }

  clockBehind(n: number): string {
    return `Die Uhr dieses Telefons geht gegenüber der des Dienstes ${minutes(n)} nach`;
  }

  clockAhead(n: number): string {
    return `Die Uhr dieses Telefons geht gegenüber der des Dienstes ${minutes(n)} vor`;
  }

  ownerCheckReason(appName: string): string {
    return `Anmeldung bei ${appName} genehmigen`;
  }

  moreRequestsWaiting(n: number): string {
    return n === 1 ? '1 weitere Anfrage wartet' : `${integerText(n)} weitere Anfragen warten`;
  }

  floodWarning(n: number): string {
    return `${integerText(n)} Anmeldeanfragen in den letzten 5 Minuten. Wenn Sie sich gerade nicht anmelden, tippen Sie auf „${this.notMe}“.`;
  }

  reportedWarning(n: number): string {
    return `Sie haben vor ${n === 1 ? '1 Minute' : `${integerText(n)} Minuten`} eine Anmeldeanfrage dieser Anwendung gemeldet.`;
  }

  staleWarning(n: number): string {
    return `Diese Anmeldung wurde vor ${integerText(n)} Minuten gestartet.`;
  }
}

/** "{n} minutes", with the singular for one. */
function minutes(n: number): string {
  return `${integerText(n)} ${n === 1 ? 'Minute' : 'Minuten'}`;
}
