import { AppLocalizations, integerText, nameWithAccount } from './appLocalizationsBase';

/** The Spanish texts. */
export class AppLocalizationsEs extends AppLocalizations {
  constructor() {
    super('es');
  }

  readonly setupSubtitle = 'Configura tu dispositivo para recibir solicitudes de aprobación';
  readonly scanQr = 'Escanear código QR';
  readonly enterCode = 'Introducir código';
  readonly scanQrTitle = 'Escanear QR';
  readonly invalidQr = 'QR inválido. Debe contener JSON con api_key, api_secret y external_user_id';
  readonly incompleteConfig = 'Configuración incompleta';
  readonly invalidToken = 'Código de vinculación inválido o expirado';
  readonly codeUnknown = 'Este código no se conoce. Revíselo e inténtelo de nuevo.';
  readonly codeUsedOrExpired = 'Este código ya se ha usado o ha caducado. Pida uno nuevo.';
  readonly connectionError = 'Error de conexión';
  readonly enrolling = 'Vinculando dispositivo...';
  readonly enterCodeTitle = 'Código de vinculación';
  readonly enterCodeHint = 'Pega el código del correo electrónico';
  readonly enterCodeSubmit = 'Vincular dispositivo';
  readonly linkConfirmTitle = '¿Vincular esta aplicación?';
  readonly linkConfirmReplaces = 'Esto reemplaza la aplicación ya vinculada para esta cuenta.';
  readonly mixedAlphabets = 'Este nombre mezcla alfabetos. Revísalo con atención.';
  readonly link = 'Vincular';
  readonly alreadyLinked = 'Esta aplicación ya está vinculada.';
  readonly cancel = 'Cancelar';
  readonly registeringDevice = 'Registrando dispositivo...';
  readonly retry = 'Reintentar';
  readonly fcmTokenError = 'No se pudo obtener el token FCM';
  readonly unlink = 'Desvincular';
  readonly unlinkDevice = 'Desvincular dispositivo';
  readonly unlinkConfirm = '¿Seguro que quieres desvincular este dispositivo? Tendrás que volver a configurarlo.';
  readonly unlinking = 'Desvinculando...';
  readonly unlinkedServiceNotTold = 'Desvinculada en este dispositivo. No se pudo avisar al servicio.';
  readonly pendingRequests = 'Solicitudes pendientes';
  readonly rejectAll = 'Rechazar todas';
  readonly rejectAllConfirm = '¿Rechazar todas las solicitudes pendientes de esta aplicación?';
  readonly noPendingRequests = 'Sin solicitudes pendientes';
  readonly noPendingHint = 'Recibirás una notificación cuando haya una solicitud de aprobación';
  readonly pendingNotFetched = 'No se pudieron obtener las solicitudes pendientes. Desliza la lista hacia abajo para intentarlo de nuevo.';
  readonly expired = 'Expirada';
  readonly approvalRequestTitle = 'Solicitud de aprobación';
  readonly approvalRequired = 'Se requiere tu aprobación';
  readonly webViewTooOld = 'Orvek Auth no pudo iniciarse en este teléfono. Necesita Android System WebView 111 o posterior: actualízalo en Play Store y vuelve a abrir la aplicación.';
  readonly application = 'Aplicación';
  readonly requestId = 'ID solicitud';
  readonly expiresInLabel = 'Expira en';
  readonly approve = 'Aprobar';
  readonly reject = 'Rechazar';
  readonly back = 'Volver';
  readonly requestApproved = 'Solicitud aprobada';
  readonly requestRejected = 'Solicitud rechazada';
  readonly requestExpired = 'Solicitud expirada';
  readonly storeError = 'No se puede leer ni guardar la lista de aplicaciones vinculadas.';
  readonly storeReset = 'Restablecer';
  readonly storeResetTitle = '¿Restablecer la lista guardada?';
  readonly storeResetConfirm = 'Se eliminarán de este dispositivo todas las aplicaciones vinculadas y habrá que volver a vincular cada una.';
  readonly cameraError = 'No se puede usar la cámara. Permite que esta aplicación use la cámara o usa un dispositivo que tenga una.';
  readonly startupErrorTitle = 'Orvek Auth no puede iniciarse';
  readonly startupErrorExplanation = 'No se han podido abrir los datos guardados de la aplicación.';
  readonly enrollmentCode = 'Código de vinculación';
  readonly tryAgain = 'Intentar de nuevo';
  readonly cameraRefused = 'Esta aplicación no tiene permiso para usar la cámara. Permite el acceso a la cámara en los ajustes y vuelve a intentarlo.';
  readonly cameraMissing = 'Este dispositivo no tiene ninguna cámara que la aplicación pueda usar. Introduce el código en su lugar.';
  readonly serviceUnreachable = 'No se puede conectar con el servicio';
  readonly notificationsOff = 'Las notificaciones están desactivadas';
  readonly turnOnNotifications = 'Activar';
  readonly requested = 'Solicitado';
  readonly client = 'Cliente';
  readonly ipAddress = 'Dirección IP';
  readonly location = 'Ubicación';
  readonly justNow = 'ahora mismo';
  readonly numberShownAtSignIn = 'Número mostrado al iniciar sesión';
  readonly notMe = 'No he sido yo';
  readonly requestReported = 'Solicitud notificada. Plantéate cambiar tu contraseña.';
  readonly quietApprovalChannel = 'Solicitudes de aprobación silenciosas';
  readonly ownerCheckTitle = 'Confirma que eres tú';
  readonly ownerNotConfirmed = 'Bloqueo de pantalla no confirmado. No se ha enviado nada.';
  readonly ownerCheckFailed = 'No se ha podido pedir el bloqueo de pantalla. No se ha enviado nada.';
  readonly ownerCheckLockedOut = 'Demasiados intentos fallidos. Desbloquea el teléfono con su PIN, patrón o contraseña y vuelve a intentarlo. No se ha enviado nada.';
  readonly ownerCheckUnavailable = 'El bloqueo de pantalla no se puede usar ahora. Revísalo en los ajustes del sistema y vuelve a intentarlo. No se ha enviado nada.';
  readonly settings = 'Ajustes';
  readonly confirmWithScreenLock = 'Confirmar aprobaciones con el bloqueo de pantalla';
  readonly confirmWithScreenLockHint = 'Antes de enviar una aprobación se pide tu huella, tu cara o el bloqueo de pantalla.';
  readonly noScreenLock = 'Este dispositivo no tiene bloqueo de pantalla. Configura uno en los ajustes del sistema para confirmar las aprobaciones con él. Mientras tanto, aprobar funciona sin él.';
  readonly noAuthenticator = 'Este navegador no ofrece ninguna comprobación integrada de su usuario (como Windows Hello o Touch ID). Aprobar funciona sin ella.';
  readonly ipAddressHost = 'La aplicación está abierta en una dirección IP, donde el navegador no puede comprobar el bloqueo de pantalla. Ábrela con su nombre de host. Aprobar funciona sin él.';
  readonly settingNotSaved = 'No se ha podido guardar el ajuste';
  readonly version = 'Versión';
  readonly serviceAddress = 'Dirección del servicio';
  readonly linkedApplications = 'Aplicaciones vinculadas';
  readonly deviceId = 'ID del dispositivo';
  readonly notRegistered = 'No registrado';
  readonly signedDecisions = 'Decisiones firmadas';
  readonly decisionsNotSigned = 'Las decisiones de este dispositivo no se firman';
  readonly noLinkedApplications = 'No hay aplicaciones vinculadas';
  readonly decisionNotSent = 'No se pudo enviar la respuesta';
  readonly replyUnreadable = 'No se pudo leer la respuesta del servicio.';
  readonly serviceTimedOut = 'El servicio no respondió a tiempo.';
  readonly decisionCancelled = 'Cancelado. Puede que tu decisión no haya llegado al servicio.';
  readonly turnOffConfirmationReason = 'Desactivar la confirmación de las aprobaciones';
  readonly confirmationStaysOn = 'Bloqueo de pantalla no confirmado. La confirmación sigue activada.';
  readonly confirmationStaysOnCheckFailed = 'No se ha podido pedir el bloqueo de pantalla. La confirmación sigue activada.';
  readonly confirmationStaysOnLockedOut = 'Demasiados intentos fallidos. Desbloquea el teléfono con su PIN, patrón o contraseña y vuelve a intentarlo. La confirmación sigue activada.';
  readonly confirmationStaysOnUnavailable = 'El bloqueo de pantalla no se puede usar ahora. La confirmación sigue activada.';
  readonly ownerCredentialRefused = 'Bloqueo de pantalla no confirmado. No se ha enviado nada. Si se eliminó la llave de acceso de la app de este dispositivo, vuelve a configurar la confirmación en los ajustes.';
  readonly setUpConfirmationAgain = 'Volver a configurar';
  readonly setUpConfirmationAgainHint = '¿Has eliminado la llave de acceso de la app de este dispositivo? Vuelve a configurar la confirmación.';
  readonly confirmationSetUpAgain = 'La confirmación se ha vuelto a configurar.';
  readonly confirmationNotSetUpAgain = 'Bloqueo de pantalla no confirmado. La confirmación no se ha vuelto a configurar.';
  readonly storeFullTitle = 'Almacenamiento lleno';
  readonly storeFull = 'El almacenamiento de este dispositivo está lleno, así que no se ha podido guardar la aplicación. Libera espacio e inténtalo de nuevo. Si cancelas, no quedará vinculada.';
  readonly activity = 'Actividad';
  readonly today = 'Hoy';
  readonly yesterday = 'Ayer';
  readonly outcomeApproved = 'Aprobada';
  readonly outcomeRejected = 'Rechazada';
  readonly outcomeReported = 'Reportada';
  readonly outcomeRefused = 'Denegada';
  readonly outcomeNotSent = 'No enviada';
  readonly noDecisionsYet = 'Aún no hay decisiones';
  readonly exportActivity = 'Exportar';
  readonly clearActivity = 'Borrar actividad';
  readonly clearActivityConfirm = '¿Eliminar todas las entradas de la actividad de este dispositivo? No se puede deshacer.';
  readonly activityStoreError = 'No se puede leer ni guardar la actividad de este dispositivo.';
  readonly activityNotRecorded = 'No se ha podido añadir una decisión a la actividad. Aprobar sigue funcionando.';
  readonly activityUnlinked = 'desvinculada';
  readonly account = 'Cuenta';
  readonly ended = 'Finalizada';
  readonly outcome = 'Resultado';
  readonly decidedFrom = 'Decidida desde';
  readonly decidedOnScreen = 'Pantalla de aprobación';
  readonly decidedOnNotification = 'Notificación';
  readonly numberMatched = 'Número comprobado';
  readonly decisionSigned = 'Firmada';
  readonly yes = 'Sí';
  readonly no = 'No';
  readonly exportFailed = 'No se ha podido exportar la actividad.';
  readonly filterByOutcome = 'Filtrar por resultado';
  readonly filterByApplication = 'Filtrar por aplicación';
  readonly oneMinuteLeft = 'Queda un minuto para responder';
  readonly thirtySecondsLeft = 'Quedan 30 segundos para responder';
  readonly qrLinksNothing = 'Este código QR no vincula ninguna aplicación: no es un enlace de inscripción ni la configuración de una aplicación.';

  serviceSays(message: string): string {
    return `El servicio dice: ${message}`;
  }

  unlinkRefused(message: string): string {
    return `No se pudo desvincular: ${message}`;
  }

  notRejected(failed: string, total: string, reason: string): string {
    return `${failed} de ${total} sin rechazar: ${reason}`;
  }

  rejectAllOf(app: string, account: string | null): string {
    return `Rechazar todas las solicitudes de ${nameWithAccount(app, account)}`;
  }

  userLabel(name: string): string {
    return `Usuario: ${name}`;
  }

  unlinkApplication(app: string, account: string): string {
    return `Desvincular ${app} (${account})`;
  }

  retryApplication(app: string, account: string): string {
    return `Reintentar ${app} (${account})`;
  }

  expiresIn(time: string): string {
    return `Expira en ${time}`;
  }

  minutesShort(n: number): string {
    return `${integerText(n)} min`;
  }

  minutesAgo(n: number): string {
    return `hace ${integerText(n)} min`;
  }

  hoursAgo(n: number): string {
    return `hace ${integerText(n)} h`;
  }

  clockBehind(n: number): string {
    return `El reloj de este teléfono va ${minutes(n)} por detrás del reloj del servicio`;
  }

  clockAhead(n: number): string {
    return `El reloj de este teléfono va ${minutes(n)} por delante del reloj del servicio`;
  }

  ownerCheckReason(appName: string): string {
    return `Aprobar el inicio de sesión en ${appName}`;
  }

  moreRequestsWaiting(n: number): string {
    return n === 1 ? '1 solicitud más en espera' : `${integerText(n)} solicitudes más en espera`;
  }

  floodWarning(n: number): string {
    return `${integerText(n)} solicitudes de inicio de sesión en los últimos 5 minutos. Si no estás iniciando sesión ahora mismo, toca «${this.notMe}».`;
  }

  reportedWarning(n: number): string {
    return `Notificaste una solicitud de inicio de sesión de esta aplicación hace ${n === 1 ? '1 minuto' : `${integerText(n)} minutos`}.`;
  }

  staleWarning(n: number): string {
    return `Este inicio de sesión se empezó hace ${integerText(n)} minutos.`;
  }
}

/** "{n} minutes", with the singular for one. */
function minutes(n: number): string {
  return `${integerText(n)} ${n === 1 ? 'minuto' : 'minutos'}`;
}
