import { AppLocalizations, integerText, nameWithAccount } from './appLocalizationsBase';

/** The Italian texts. */
export class AppLocalizationsIt extends AppLocalizations {
  constructor() {
    super('it');
  }

  readonly setupSubtitle = 'Configura il tuo dispositivo per ricevere richieste di approvazione';
  readonly scanQr = 'Scansiona codice QR';
  readonly enterCode = 'Inserisci codice';
  readonly scanQrTitle = 'Scansiona QR';
  readonly invalidQr = 'QR non valido. Deve contenere JSON con api_key, api_secret e external_user_id';
  readonly incompleteConfig = 'Configurazione incompleta';
  readonly invalidToken = 'Codice di registrazione non valido o scaduto';
  readonly codeUnknown = 'Questo codice non è noto. Controllalo e riprova.';
  readonly codeUsedOrExpired = 'Questo codice è già stato usato o è scaduto. Chiedine uno nuovo.';
  readonly connectionError = 'Errore di connessione';
  readonly enrolling = 'Collegamento in corso...';
  readonly enterCodeTitle = 'Codice di registrazione';
  readonly enterCodeHint = "Incolla il codice dall'e-mail";
  readonly enterCodeSubmit = 'Collega dispositivo';
  readonly linkConfirmTitle = 'Collegare questa applicazione?';
  readonly linkConfirmReplaces = "Sostituisce l'applicazione già collegata per questo account.";
  readonly mixedAlphabets = 'Questo nome mescola alfabeti. Controllalo con attenzione.';
  readonly link = 'Collega';
  readonly alreadyLinked = 'Questa applicazione è già collegata.';
  readonly cancel = 'Annulla';
  readonly registeringDevice = 'Registrazione dispositivo...';
  readonly retry = 'Riprova';
  readonly fcmTokenError = 'Impossibile ottenere il token FCM';
  readonly unlink = 'Scollega';
  readonly unlinkDevice = 'Scollega dispositivo';
  readonly unlinkConfirm = 'Sei sicuro di voler scollegare questo dispositivo? Dovrai riconfigurarlo.';
  readonly unlinking = 'Scollegamento in corso...';
  readonly unlinkedServiceNotTold = 'Scollegata su questo dispositivo. Non è stato possibile avvisare il servizio.';
  readonly pendingRequests = 'Richieste in attesa';
  readonly rejectAll = 'Rifiuta tutte';
  readonly rejectAllConfirm = 'Rifiutare tutte le richieste in attesa di questa applicazione?';
  readonly noPendingRequests = 'Nessuna richiesta in attesa';
  readonly noPendingHint = 'Riceverai una notifica quando ci sarà una richiesta di approvazione';
  readonly pendingNotFetched = "Non è stato possibile recuperare le richieste in attesa. Trascina l'elenco verso il basso per riprovare.";
  readonly expired = 'Scaduta';
  readonly approvalRequestTitle = 'Richiesta di approvazione';
  readonly approvalRequired = 'È richiesta la tua approvazione';
  readonly webViewTooOld = "Orvek Auth non è riuscita ad avviarsi su questo telefono. Richiede Android System WebView 111 o successiva: aggiornalo dal Play Store, poi riapri l'app.";
  readonly application = 'Applicazione';
  readonly requestId = 'ID richiesta';
  readonly expiresInLabel = 'Scade tra';
  readonly approve = 'Approva';
  readonly reject = 'Rifiuta';
  readonly back = 'Indietro';
  readonly requestApproved = 'Richiesta approvata';
  readonly requestRejected = 'Richiesta rifiutata';
  readonly requestExpired = 'Richiesta scaduta';
  readonly storeError = "Impossibile leggere o salvare l'elenco delle applicazioni collegate.";
  readonly storeReset = 'Reimposta';
  readonly storeResetTitle = "Reimpostare l'elenco salvato?";
  readonly storeResetConfirm = 'Tutte le applicazioni collegate verranno rimosse da questo dispositivo e dovranno essere collegate di nuovo.';
  readonly cameraError = 'Impossibile usare la fotocamera. Consenti a questa app di usare la fotocamera oppure usa un dispositivo che ne abbia una.';
  readonly startupErrorTitle = 'Orvek Auth non può avviarsi';
  readonly startupErrorExplanation = "Non è stato possibile aprire i dati salvati dell'app.";
  readonly enrollmentCode = 'Codice di registrazione';
  readonly tryAgain = 'Riprova';
  readonly cameraRefused = "Questa app non ha il permesso di usare la fotocamera. Consenti l'accesso alla fotocamera nelle impostazioni, poi riprova.";
  readonly cameraMissing = "Questo dispositivo non ha una fotocamera utilizzabile dall'app. Inserisci invece il codice.";
  readonly serviceUnreachable = 'Impossibile raggiungere il servizio';
  readonly notificationsOff = 'Le notifiche sono disattivate';
  readonly turnOnNotifications = 'Attiva';
  readonly requested = 'Richiesta';
  readonly client = 'Client';
  readonly ipAddress = 'Indirizzo IP';
  readonly location = 'Posizione';
  readonly justNow = 'proprio ora';
  readonly numberShownAtSignIn = "Numero mostrato all'accesso";
  readonly notMe = 'Non sono stato io';
  readonly requestReported = 'Richiesta segnalata. Valuta di cambiare la password.';
  readonly quietApprovalChannel = 'Richieste di approvazione silenziose';
  readonly ownerCheckTitle = 'Conferma che sei tu';
  readonly ownerNotConfirmed = 'Blocco schermo non confermato. Non è stato inviato nulla.';
  readonly ownerCheckFailed = 'Non è stato possibile chiedere il blocco schermo. Non è stato inviato nulla.';
  readonly ownerCheckLockedOut = 'Troppi tentativi non riusciti. Sblocca il telefono con PIN, sequenza o password, poi riprova. Non è stato inviato nulla.';
  readonly ownerCheckUnavailable = 'Il blocco schermo non si può usare in questo momento. Controllalo nelle impostazioni di sistema, poi riprova. Non è stato inviato nulla.';
  readonly settings = 'Impostazioni';
  readonly confirmWithScreenLock = 'Conferma le approvazioni con il blocco schermo';
  readonly confirmWithScreenLockHint = "Prima di inviare un'approvazione vengono chiesti impronta, volto o blocco schermo.";
  readonly noScreenLock = "Questo dispositivo non ha un blocco schermo. Impostane uno nelle impostazioni di sistema per confermare le approvazioni. Fino ad allora l'approvazione funziona senza.";
  readonly noAuthenticator = "Questo browser non offre una verifica integrata del suo utente (come Windows Hello o Touch ID). L'approvazione funziona senza.";
  readonly ipAddressHost = "L'app è aperta a un indirizzo IP, dove il browser non può verificare il blocco schermo. Aprila con il suo nome host. L'approvazione funziona senza.";
  readonly settingNotSaved = "Impossibile salvare l'impostazione";
  readonly version = 'Versione';
  readonly serviceAddress = 'Indirizzo del servizio';
  readonly linkedApplications = 'Applicazioni collegate';
  readonly deviceId = 'ID dispositivo';
  readonly notRegistered = 'Non registrato';
  readonly signedDecisions = 'Decisioni firmate';
  readonly decisionsNotSigned = 'Le decisioni da questo dispositivo non sono firmate';
  readonly noLinkedApplications = 'Nessuna applicazione collegata';
  readonly decisionNotSent = 'Impossibile inviare la risposta';
  readonly replyUnreadable = 'Non è stato possibile leggere la risposta del servizio.';
  readonly serviceTimedOut = 'Il servizio non ha risposto in tempo.';
  readonly decisionCancelled = 'Annullato. La tua decisione potrebbe non essere arrivata al servizio.';
  readonly turnOffConfirmationReason = 'Disattiva la conferma delle approvazioni';
  readonly confirmationStaysOn = 'Blocco schermo non confermato. La conferma resta attiva.';
  readonly confirmationStaysOnCheckFailed = 'Non è stato possibile chiedere il blocco schermo. La conferma resta attiva.';
  readonly confirmationStaysOnLockedOut = 'Troppi tentativi non riusciti. Sblocca il telefono con PIN, sequenza o password, poi riprova. La conferma resta attiva.';
  readonly confirmationStaysOnUnavailable = 'Il blocco schermo non si può usare in questo momento. La conferma resta attiva.';
  readonly ownerCredentialRefused = "Blocco schermo non confermato. Non è stato inviato nulla. Se la passkey dell'app è stata rimossa da questo dispositivo, configura di nuovo la conferma nelle impostazioni.";
  readonly setUpConfirmationAgain = 'Configura di nuovo';
  readonly setUpConfirmationAgainHint = "Hai rimosso la passkey dell'app da questo dispositivo? Configura di nuovo la conferma.";
  readonly confirmationSetUpAgain = 'La conferma è stata configurata di nuovo.';
  readonly confirmationNotSetUpAgain = 'Blocco schermo non confermato. La conferma non è stata configurata di nuovo.';
  readonly storeFullTitle = 'Memoria piena';
  readonly storeFull = "La memoria di questo dispositivo è piena, quindi non è stato possibile salvare l'applicazione. Libera un po' di spazio e riprova. Se annulli, non verrà collegata.";
  readonly activity = 'Attività';
  readonly today = 'Oggi';
  readonly yesterday = 'Ieri';
  readonly outcomeApproved = 'Approvata';
  readonly outcomeRejected = 'Rifiutata';
  readonly outcomeReported = 'Segnalata';
  readonly outcomeRefused = 'Respinta';
  readonly outcomeNotSent = 'Non inviata';
  readonly noDecisionsYet = 'Ancora nessuna decisione';
  readonly exportActivity = 'Esporta';
  readonly clearActivity = 'Cancella attività';
  readonly clearActivityConfirm = "Eliminare tutte le voci dell'attività su questo dispositivo? L'operazione non può essere annullata.";
  readonly activityStoreError = "Impossibile leggere o salvare l'attività di questo dispositivo.";
  readonly activityNotRecorded = "Non è stato possibile aggiungere una decisione all'attività. L'approvazione funziona comunque.";
  readonly activityUnlinked = 'scollegata';
  readonly account = 'Account';
  readonly ended = 'Terminata';
  readonly outcome = 'Esito';
  readonly decidedFrom = 'Decisa da';
  readonly decidedOnScreen = 'Schermata di approvazione';
  readonly decidedOnNotification = 'Notifica';
  readonly numberMatched = 'Numero verificato';
  readonly decisionSigned = 'Firmata';
  readonly yes = 'Sì';
  readonly no = 'No';
  readonly exportFailed = "Impossibile esportare l'attività.";
  readonly filterByOutcome = 'Filtra per esito';
  readonly filterByApplication = 'Filtra per applicazione';
  readonly oneMinuteLeft = 'Manca un minuto per rispondere';
  readonly thirtySecondsLeft = 'Mancano 30 secondi per rispondere';
  readonly qrLinksNothing = "Questo codice QR non collega alcuna applicazione: non è né un link di registrazione né la configurazione di un'applicazione.";

  serviceSays(message: string): string {
    return `Il servizio risponde: ${message}`;
  }

  unlinkRefused(message: string): string {
    return `Impossibile scollegare: ${message}`;
  }

  notRejected(failed: string, total: string, reason: string): string {
    return `${failed} su ${total} non rifiutate: ${reason}`;
  }

  rejectAllOf(app: string, account: string | null): string {
    return `Rifiuta tutte le richieste di ${nameWithAccount(app, account)}`;
  }

  userLabel(name: string): string {
    return `Utente: ${name}`;
  }

  unlinkApplication(app: string, account: string): string {
    return `Scollega ${app} (${account})`;
  }

  retryApplication(app: string, account: string): string {
    return `Riprova ${app} (${account})`;
  }

  expiresIn(time: string): string {
    return `Scade tra ${time}`;
  }

  minutesShort(n: number): string {
    return `${integerText(n)} min`;
  }

  minutesAgo(n: number): string {
    return `${integerText(n)} min fa`;
  }

  hoursAgo(n: number): string {
    return `${integerText(n)} h fa`;
  }

  clockBehind(n: number): string {
    return `L'orologio di questo telefono è indietro di ${minutes(n)} rispetto a quello del servizio`;
  }

  clockAhead(n: number): string {
    return `L'orologio di questo telefono è avanti di ${minutes(n)} rispetto a quello del servizio`;
  }

  ownerCheckReason(appName: string): string {
    return `Approva l'accesso a ${appName}`;
  }

  moreRequestsWaiting(n: number): string {
    return n === 1 ? '1 altra richiesta in attesa' : `Altre ${integerText(n)} richieste in attesa`;
  }

  floodWarning(n: number): string {
    return `${integerText(n)} richieste di accesso negli ultimi 5 minuti. Se non stai accedendo in questo momento, tocca «${this.notMe}».`;
  }

  reportedWarning(n: number): string {
    return `Hai segnalato una richiesta di accesso di questa applicazione ${n === 1 ? '1 minuto' : `${integerText(n)} minuti`} fa.`;
  }

  staleWarning(n: number): string {
    return `Questo accesso è stato avviato ${integerText(n)} minuti fa.`;
  }
}

/** "{n} minutes", with the singular for one. */
function minutes(n: number): string {
  return `${integerText(n)} ${n === 1 ? 'minuto' : 'minuti'}`;
}
