import { AppLocalizations, integerText, nameWithAccount } from './appLocalizationsBase';

/** The Albanian texts. */
export class AppLocalizationsSq extends AppLocalizations {
  constructor() {
    super('sq');
  }

  readonly setupSubtitle = 'Konfiguro pajisjen tënde për të marrë kërkesa miratimi';
  readonly scanQr = 'Skano kodin QR';
  readonly enterCode = 'Fut kodin';
  readonly scanQrTitle = 'Skano QR';
  readonly invalidQr = 'QR i pavlefshëm. Duhet të përmbajë JSON me api_key, api_secret dhe external_user_id';
  readonly incompleteConfig = 'Konfigurim i paplotë';
  readonly invalidToken = 'Kod regjistrimi i pavlefshëm ose i skaduar';
  readonly codeUnknown = 'Ky kod nuk njihet. Kontrollojeni dhe provoni përsëri.';
  readonly codeUsedOrExpired = 'Ky kod është përdorur tashmë ose ka skaduar. Kërkoni një të ri.';
  readonly connectionError = 'Gabim lidhje';
  readonly enrolling = 'Duke lidhur pajisjen...';
  readonly enterCodeTitle = 'Kodi i regjistrimit';
  readonly enterCodeHint = 'Ngjit kodin nga e-maili';
  readonly enterCodeSubmit = 'Lidh pajisjen';
  readonly linkConfirmTitle = 'Të lidhet ky aplikacion?';
  readonly linkConfirmReplaces = 'Kjo zëvendëson aplikacionin e lidhur tashmë për këtë llogari.';
  readonly mixedAlphabets = 'Ky emër përzien alfabete. Kontrolloje me kujdes.';
  readonly link = 'Lidh';
  readonly alreadyLinked = 'Ky aplikacion është lidhur tashmë.';
  readonly cancel = 'Anulo';
  readonly registeringDevice = 'Duke regjistruar pajisjen...';
  readonly retry = 'Provo përsëri';
  readonly fcmTokenError = 'Nuk u arrit të merret token FCM';
  readonly unlink = 'Shkëput';
  readonly unlinkDevice = 'Shkëput pajisjen';
  readonly unlinkConfirm = 'Je i sigurt që dëshiron të shkëpusësh këtë pajisje? Do të duhet ta konfigurosh sërish.';
  readonly unlinking = 'Duke shkëputur...';
  readonly unlinkedServiceNotTold = 'U shkëput në këtë pajisje. Shërbimi nuk mund të njoftohej.';
  readonly pendingRequests = 'Kërkesa në pritje';
  readonly rejectAll = 'Refuzo të gjitha';
  readonly rejectAllConfirm = 'Të refuzohen të gjitha kërkesat në pritje të këtij aplikacioni?';
  readonly noPendingRequests = 'Nuk ka kërkesa në pritje';
  readonly noPendingHint = 'Do të marrësh një njoftim kur të ketë një kërkesë miratimi';
  readonly pendingNotFetched = 'Kërkesat në pritje nuk u morën dot. Tërhiq listën poshtë për të provuar përsëri.';
  readonly expired = 'Skaduar';
  readonly approvalRequestTitle = 'Kërkesë miratimi';
  readonly approvalRequired = 'Kërkohet miratimi yt';
  readonly webViewTooOld = 'Orvek Auth nuk mundi të niset në këtë telefon. Ka nevojë për Android System WebView 111 ose më të ri: përditësoje në Play Store, pastaj hape sërish aplikacionin.';
  readonly application = 'Aplikacioni';
  readonly requestId = 'ID e kërkesës';
  readonly expiresInLabel = 'Skadon për';
  readonly approve = 'Mirato';
  readonly reject = 'Refuzo';
  readonly back = 'Kthehu';
  readonly requestApproved = 'Kërkesa u miratua';
  readonly requestRejected = 'Kërkesa u refuzua';
  readonly requestExpired = 'Kërkesa skadoi';
  readonly storeError = 'Lista e ruajtur e aplikacioneve të lidhura nuk mund të lexohet ose të ruhet.';
  readonly storeReset = 'Rivendos';
  readonly storeResetTitle = 'Të rivendoset lista e ruajtur?';
  readonly storeResetConfirm = 'Të gjitha aplikacionet e lidhura do të hiqen nga kjo pajisje dhe secili duhet të lidhet përsëri.';
  readonly cameraError = 'Kamera nuk mund të përdoret. Lejoje këtë aplikacion të përdorë kamerën, ose përdor një pajisje që ka kamerë.';
  readonly startupErrorTitle = 'Orvek Auth nuk mund të niset';
  readonly startupErrorExplanation = 'Të dhënat e ruajtura të aplikacionit nuk mund të hapeshin.';
  readonly enrollmentCode = 'Kodi i regjistrimit';
  readonly tryAgain = 'Provo përsëri';
  readonly cameraRefused = 'Ky aplikacion nuk ka leje të përdorë kamerën. Lejo kamerën te cilësimet, pastaj provo përsëri.';
  readonly cameraMissing = 'Kjo pajisje nuk ka kamerë që aplikacioni të mund ta përdorë. Fut kodin në vend të saj.';
  readonly serviceUnreachable = 'Shërbimi nuk arrihet';
  readonly notificationsOff = 'Njoftimet janë çaktivizuar';
  readonly turnOnNotifications = 'Aktivizo';
  readonly requested = 'Kërkuar';
  readonly client = 'Klienti';
  readonly ipAddress = 'Adresa IP';
  readonly location = 'Vendndodhja';
  readonly justNow = 'tani';
  readonly numberShownAtSignIn = 'Numri i shfaqur gjatë hyrjes';
  readonly notMe = 'Nuk isha unë';
  readonly requestReported = 'Kërkesa u raportua. Mendo të ndryshosh fjalëkalimin.';
  readonly quietApprovalChannel = 'Kërkesa miratimi pa zë';
  readonly ownerCheckTitle = 'Konfirmo që je ti';
  readonly ownerNotConfirmed = 'Kyçja e ekranit nuk u konfirmua. Nuk u dërgua asgjë.';
  readonly ownerCheckFailed = 'Kyçja e ekranit nuk mund të kërkohej. Nuk u dërgua asgjë.';
  readonly ownerCheckLockedOut = 'Shumë përpjekje të dështuara. Shkyç telefonin me PIN-in, motivin ose fjalëkalimin, pastaj provo përsëri. Nuk u dërgua asgjë.';
  readonly ownerCheckUnavailable = 'Kyçja e ekranit nuk mund të përdoret tani. Kontrolloje te cilësimet e sistemit, pastaj provo përsëri. Nuk u dërgua asgjë.';
  readonly settings = 'Cilësimet';
  readonly confirmWithScreenLock = 'Konfirmo miratimet me kyçjen e ekranit';
  readonly confirmWithScreenLockHint = 'Para se të dërgohet një miratim, kërkohet gjurma e gishtit, fytyra ose kyçja e ekranit.';
  readonly noScreenLock = 'Kjo pajisje nuk ka kyçje ekrani. Vendos një te cilësimet e sistemit për të konfirmuar miratimet me të. Deri atëherë miratimi funksionon pa të.';
  readonly noAuthenticator = 'Ky shfletues nuk ofron verifikim të integruar të përdoruesit (si Windows Hello ose Touch ID). Miratimi funksionon pa të.';
  readonly ipAddressHost = 'Aplikacioni është hapur në një adresë IP, ku shfletuesi nuk mund të verifikojë kyçjen e ekranit. Hape me emrin e hostit. Miratimi funksionon pa të.';
  readonly settingNotSaved = 'Cilësimi nuk mund të ruhej';
  readonly version = 'Versioni';
  readonly serviceAddress = 'Adresa e shërbimit';
  readonly linkedApplications = 'Aplikacionet e lidhura';
  readonly deviceId = 'ID-ja e pajisjes';
  readonly notRegistered = 'I paregjistruar';
  readonly signedDecisions = 'Vendime të nënshkruara';
  readonly decisionsNotSigned = 'Vendimet nga kjo pajisje nuk nënshkruhen';
  readonly noLinkedApplications = 'Asnjë aplikacion i lidhur';
  readonly decisionNotSent = 'Përgjigjja nuk mund të dërgohej';
  readonly replyUnreadable = 'Përgjigjja e shërbimit nuk mund të lexohej.';
  readonly serviceTimedOut = 'Shërbimi nuk u përgjigj në kohë.';
  readonly decisionCancelled = 'U anulua. Vendimi yt mund të mos ketë arritur te shërbimi.';
  readonly turnOffConfirmationReason = 'Çaktivizo konfirmimin e miratimeve';
  readonly confirmationStaysOn = 'Kyçja e ekranit nuk u konfirmua. Konfirmimi mbetet aktiv.';
  readonly confirmationStaysOnCheckFailed = 'Kyçja e ekranit nuk mund të kërkohej. Konfirmimi mbetet aktiv.';
  readonly confirmationStaysOnLockedOut = 'Shumë përpjekje të dështuara. Shkyç telefonin me PIN-in, motivin ose fjalëkalimin, pastaj provo përsëri. Konfirmimi mbetet aktiv.';
  readonly confirmationStaysOnUnavailable = 'Kyçja e ekranit nuk mund të përdoret tani. Konfirmimi mbetet aktiv.';
  readonly ownerCredentialRefused = 'Kyçja e ekranit nuk u konfirmua. Nuk u dërgua asgjë. Nëse çelësi i hyrjes i aplikacionit u hoq nga kjo pajisje, konfiguroje sërish konfirmimin te cilësimet.';
  readonly setUpConfirmationAgain = 'Konfiguro sërish';
  readonly setUpConfirmationAgainHint = 'E hoqe çelësin e hyrjes të aplikacionit nga kjo pajisje? Konfiguroje sërish konfirmimin.';
  readonly confirmationSetUpAgain = 'Konfirmimi u konfigurua sërish.';
  readonly confirmationNotSetUpAgain = 'Kyçja e ekranit nuk u konfirmua. Konfirmimi nuk u konfigurua sërish.';
  readonly storeFullTitle = 'Hapësira ruajtëse plot';
  readonly storeFull = 'Hapësira ruajtëse e kësaj pajisjeje është plot, prandaj aplikacioni nuk u ruajt dot. Liro pak hapësirë dhe provo sërish. Nëse anulon, ai nuk lidhet.';
  readonly activity = 'Aktiviteti';
  readonly today = 'Sot';
  readonly yesterday = 'Dje';
  readonly outcomeApproved = 'Miratuar';
  readonly outcomeRejected = 'Refuzuar';
  readonly outcomeReported = 'Raportuar';
  readonly outcomeRefused = 'Mospranuar';
  readonly outcomeNotSent = 'Nuk u dërgua';
  readonly noDecisionsYet = 'Ende asnjë vendim';
  readonly exportActivity = 'Eksporto';
  readonly clearActivity = 'Pastro aktivitetin';
  readonly clearActivityConfirm = 'Të fshihen të gjitha hyrjet e aktivitetit në këtë pajisje? Kjo nuk mund të zhbëhet.';
  readonly activityStoreError = 'Aktiviteti në këtë pajisje nuk mund të lexohet ose të ruhet.';
  readonly activityNotRecorded = 'Një vendim nuk u shtua dot në aktivitet. Miratimi funksionon ende.';
  readonly activityUnlinked = 'shkëputur';
  readonly account = 'Llogaria';
  readonly ended = 'Përfundoi';
  readonly outcome = 'Rezultati';
  readonly decidedFrom = 'Vendosur nga';
  readonly decidedOnScreen = 'Ekrani i miratimit';
  readonly decidedOnNotification = 'Njoftimi';
  readonly numberMatched = 'Numri u përputh';
  readonly decisionSigned = 'Nënshkruar';
  readonly yes = 'Po';
  readonly no = 'Jo';
  readonly exportFailed = 'Aktiviteti nuk u eksportua dot.';
  readonly filterByOutcome = 'Filtro sipas rezultatit';
  readonly filterByApplication = 'Filtro sipas aplikacionit';
  readonly oneMinuteLeft = "Ka mbetur një minutë për t'u përgjigjur";
  readonly thirtySecondsLeft = "Kanë mbetur 30 sekonda për t'u përgjigjur";
  readonly qrLinksNothing = 'Ky kod QR nuk lidh asnjë aplikacion: nuk është as lidhje regjistrimi, as konfigurim i një aplikacioni.';

  serviceSays(message: string): string {
    return `Shërbimi thotë: ${message}`;
  }

  unlinkRefused(message: string): string {
    return `Shkëputja nuk u krye: ${message}`;
  }

  notRejected(failed: string, total: string, reason: string): string {
    return `${failed} nga ${total} nuk u refuzuan: ${reason}`;
  }

  rejectAllOf(app: string, account: string | null): string {
    return `Refuzo të gjitha kërkesat e ${nameWithAccount(app, account)}`;
  }

  userLabel(name: string): string {
    return `Përdoruesi: ${name}`;
  }

  unlinkApplication(app: string, account: string): string {
    return `Shkëput ${app} (${account})`;
  }

  retryApplication(app: string, account: string): string {
    return `Provo përsëri ${app} (${account})`;
  }

  expiresIn(time: string): string {
    return `Skadon për ${time}`;
  }

  minutesShort(n: number): string {
    return `${integerText(n)} min`;
  }

  minutesAgo(n: number): string {
    return `${integerText(n)} min më parë`;
  }

  hoursAgo(n: number): string {
    return `${integerText(n)} orë më parë`;
  }

  clockBehind(n: number): string {
    return `Ora e këtij telefoni është ${minutes(n)} prapa orës së shërbimit`;
  }

  clockAhead(n: number): string {
    return `Ora e këtij telefoni është ${minutes(n)} para orës së shërbimit`;
  }

  ownerCheckReason(appName: string): string {
    return `Mirato hyrjen në ${appName}`;
  }

  moreRequestsWaiting(n: number): string {
    return n === 1 ? 'Edhe 1 kërkesë në pritje' : `Edhe ${integerText(n)} kërkesa në pritje`;
  }

  floodWarning(n: number): string {
    return `${integerText(n)} kërkesa hyrjeje në 5 minutat e fundit. Nëse nuk po hyn tani, prek “${this.notMe}”.`;
  }

  reportedWarning(n: number): string {
    return `Raportove një kërkesë hyrjeje të këtij aplikacioni ${n === 1 ? '1 minutë' : `${integerText(n)} minuta`} më parë.`;
  }

  staleWarning(n: number): string {
    return `Kjo hyrje filloi ${integerText(n)} minuta më parë.`;
  }
}

/** "{n} minutes", with the singular for one. */
function minutes(n: number): string {
  return `${integerText(n)} ${n === 1 ? 'minutë' : 'minuta'}`;
}
