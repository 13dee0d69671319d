import { AppLocalizations, integerText } from './appLocalizationsBase';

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
  readonly connectionError = 'Errore di connessione';
  readonly enrolling = 'Collegamento in corso...';
  readonly enterCodeTitle = 'Codice di registrazione';
  readonly enterCodeHint = "Incolla il codice dall'e-mail";
  readonly enterCodeSubmit = 'Collega dispositivo';
  readonly linkConfirmTitle = 'Collegare questa applicazione?';
  readonly linkConfirmReplaces = "Sostituisce l'applicazione già collegata per questo account.";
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
  readonly noPendingRequests = 'Nessuna richiesta in attesa';
  readonly noPendingHint = 'Riceverai una notifica quando ci sarà una richiesta di approvazione';
  readonly expired = 'Scaduta';
  readonly approvalRequestTitle = 'Richiesta di approvazione';
  readonly approvalRequired = 'È richiesta la tua approvazione';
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

  unlinkRefused(message: string): string {
    return `Impossibile scollegare: ${message}`;
  }

  userLabel(name: string): string {
    return `Utente: ${name}`;
  }

  expiresIn(time: string): string {
    return `Scade tra ${time}`;
  }

  minutesShort(n: number): string {
    return `${integerText(n)} min`;
  }
}
