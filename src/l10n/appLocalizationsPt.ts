import { AppLocalizations, integerText, nameWithAccount } from './appLocalizationsBase';

/** The Portuguese (European) texts. */
export class AppLocalizationsPt extends AppLocalizations {
  constructor() {
    super('pt');
  }

  readonly setupSubtitle = 'Configure o seu dispositivo para receber pedidos de aprovação';
  readonly scanQr = 'Digitalizar código QR';
  readonly enterCode = 'Inserir código';
  readonly scanQrTitle = 'Digitalizar QR';
  readonly invalidQr = 'QR inválido. Deve conter JSON com api_key, api_secret e external_user_id';
  readonly incompleteConfig = 'Configuração incompleta';
  readonly invalidToken = 'Código de vinculação inválido ou expirado';
  readonly codeUnknown = 'Este código não é conhecido. Verifique-o e tente novamente.';
  readonly codeUsedOrExpired = 'Este código já foi usado ou expirou. Peça um novo.';
  readonly connectionError = 'Erro de ligação';
  readonly enrolling = 'Vinculando dispositivo...';
  readonly enterCodeTitle = 'Código de vinculação';
  readonly enterCodeHint = 'Cole o código do e-mail';
  readonly enterCodeSubmit = 'Vincular dispositivo';
  readonly linkConfirmTitle = 'Vincular esta aplicação?';
  readonly linkConfirmReplaces = 'Isto substitui a aplicação já vinculada a esta conta.';
  readonly mixedAlphabets = 'Este nome mistura alfabetos. Verifique-o com atenção.';
  readonly link = 'Vincular';
  readonly alreadyLinked = 'Esta aplicação já está vinculada.';
  readonly cancel = 'Cancelar';
  readonly registeringDevice = 'A registar dispositivo...';
  readonly retry = 'Tentar novamente';
  readonly fcmTokenError = 'Não foi possível obter o token FCM';
  readonly unlink = 'Desvincular';
  readonly unlinkDevice = 'Desvincular dispositivo';
  readonly unlinkConfirm = 'Tem a certeza de que quer desvincular este dispositivo? Terá de o configurar novamente.';
  readonly unlinking = 'Desvinculando...';
  readonly unlinkedServiceNotTold = 'Desvinculada neste dispositivo. Não foi possível avisar o serviço.';
  readonly pendingRequests = 'Pedidos pendentes';
  readonly rejectAll = 'Rejeitar todos';
  readonly rejectAllConfirm = 'Rejeitar todos os pedidos pendentes desta aplicação?';
  readonly noPendingRequests = 'Sem pedidos pendentes';
  readonly noPendingHint = 'Receberá uma notificação quando houver um pedido de aprovação';
  readonly pendingNotFetched = 'Não foi possível obter os pedidos pendentes. Puxe a lista para baixo para tentar novamente.';
  readonly expired = 'Expirado';
  readonly approvalRequestTitle = 'Pedido de aprovação';
  readonly approvalRequired = 'A sua aprovação é necessária';
  readonly webViewTooOld = 'O Orvek Auth não conseguiu iniciar neste telefone. Precisa do Android System WebView 111 ou posterior: atualize-o na Play Store e abra a aplicação novamente.';
  readonly application = 'Aplicação';
  readonly requestId = 'ID do pedido';
  readonly expiresInLabel = 'Expira em';
  readonly approve = 'Aprovar';
  readonly reject = 'Rejeitar';
  readonly back = 'Voltar';
  readonly requestApproved = 'Pedido aprovado';
  readonly requestRejected = 'Pedido rejeitado';
  readonly requestExpired = 'Pedido expirado';
  readonly storeError = 'Não é possível ler nem guardar a lista de aplicações associadas.';
  readonly storeReset = 'Repor';
  readonly storeResetTitle = 'Repor a lista guardada?';
  readonly storeResetConfirm = 'Todas as aplicações associadas serão removidas deste dispositivo e terão de ser associadas novamente.';
  readonly cameraError = 'Não é possível utilizar a câmara. Permita que esta aplicação utilize a câmara ou utilize um dispositivo que tenha uma.';
  readonly startupErrorTitle = 'O Orvek Auth não consegue iniciar';
  readonly startupErrorExplanation = 'Não foi possível abrir os dados guardados da aplicação.';
  readonly enrollmentCode = 'Código de vinculação';
  readonly tryAgain = 'Tentar novamente';
  readonly cameraRefused = 'Esta aplicação não tem permissão para utilizar a câmara. Permita o acesso à câmara nas definições e tente novamente.';
  readonly cameraMissing = 'Este dispositivo não tem nenhuma câmara que a aplicação possa utilizar. Introduza antes o código.';
  readonly serviceUnreachable = 'Não é possível contactar o serviço';
  readonly notificationsOff = 'As notificações estão desativadas';
  readonly turnOnNotifications = 'Ativar';
  readonly requested = 'Pedido';
  readonly client = 'Cliente';
  readonly ipAddress = 'Endereço IP';
  readonly location = 'Localização';
  readonly justNow = 'agora mesmo';
  readonly numberShownAtSignIn = 'Número mostrado no início de sessão';
  readonly notMe = 'Não fui eu';
  readonly requestReported = 'Pedido comunicado. Considere alterar a sua palavra-passe.';
  readonly quietApprovalChannel = 'Pedidos de aprovação silenciosos';
  readonly ownerCheckTitle = 'Confirme que é você';
  readonly ownerNotConfirmed = 'Bloqueio de ecrã não confirmado. Nada foi enviado.';
  readonly ownerCheckFailed = 'Não foi possível pedir o bloqueio de ecrã. Nada foi enviado.';
  readonly ownerCheckLockedOut = 'Demasiadas tentativas falhadas. Desbloqueie o telemóvel com o PIN, o padrão ou a palavra-passe e tente novamente. Nada foi enviado.';
  readonly ownerCheckUnavailable = 'O bloqueio de ecrã não pode ser usado agora. Verifique-o nas definições do sistema e tente novamente. Nada foi enviado.';
  readonly settings = 'Definições';
  readonly confirmWithScreenLock = 'Confirmar aprovações com o bloqueio de ecrã';
  readonly confirmWithScreenLockHint = 'Antes de enviar uma aprovação, é pedida a sua impressão digital, o seu rosto ou o bloqueio de ecrã.';
  readonly noScreenLock = 'Este dispositivo não tem bloqueio de ecrã. Configure um nas definições do sistema para confirmar as aprovações com ele. Até lá, aprovar funciona sem ele.';
  readonly noAuthenticator = 'Este navegador não oferece nenhuma verificação integrada do utilizador (como o Windows Hello ou o Touch ID). Aprovar funciona sem ela.';
  readonly ipAddressHost = 'A aplicação está aberta num endereço IP, onde o navegador não pode verificar o bloqueio de ecrã. Abra-a pelo nome do anfitrião. Aprovar funciona sem ele.';
  readonly settingNotSaved = 'Não foi possível guardar a definição';
  readonly version = 'Versão';
  readonly serviceAddress = 'Endereço do serviço';
  readonly linkedApplications = 'Aplicações associadas';
  readonly deviceId = 'ID do dispositivo';
  readonly notRegistered = 'Não registado';
  readonly signedDecisions = 'Decisões assinadas';
  readonly decisionsNotSigned = 'As decisões deste dispositivo não são assinadas';
  readonly noLinkedApplications = 'Nenhuma aplicação associada';
  readonly decisionNotSent = 'Não foi possível enviar a resposta';
  readonly replyUnreadable = 'Não foi possível ler a resposta do serviço.';
  readonly serviceTimedOut = 'O serviço não respondeu a tempo.';
  readonly decisionCancelled = 'Cancelado. A sua decisão pode não ter chegado ao serviço.';
  readonly turnOffConfirmationReason = 'Desativar a confirmação das aprovações';
  readonly confirmationStaysOn = 'Bloqueio de ecrã não confirmado. A confirmação continua ativada.';
  readonly confirmationStaysOnCheckFailed = 'Não foi possível pedir o bloqueio de ecrã. A confirmação continua ativada.';
  readonly confirmationStaysOnLockedOut = 'Demasiadas tentativas falhadas. Desbloqueie o telemóvel com o PIN, o padrão ou a palavra-passe e tente novamente. A confirmação continua ativada.';
  readonly confirmationStaysOnUnavailable = 'O bloqueio de ecrã não pode ser usado agora. A confirmação continua ativada.';
  readonly ownerCredentialRefused = 'Bloqueio de ecrã não confirmado. Nada foi enviado. Se a chave de acesso da app foi removida deste dispositivo, configure novamente a confirmação nas definições.';
  readonly setUpConfirmationAgain = 'Configurar novamente';
  readonly setUpConfirmationAgainHint = 'Removeu a chave de acesso da app deste dispositivo? Configure novamente a confirmação.';
  readonly confirmationSetUpAgain = 'A confirmação foi configurada novamente.';
  readonly confirmationNotSetUpAgain = 'Bloqueio de ecrã não confirmado. A confirmação não foi configurada novamente.';
  readonly storeFullTitle = 'Armazenamento cheio';
  readonly storeFull = 'O armazenamento deste dispositivo está cheio, por isso não foi possível guardar a aplicação. Liberte algum espaço e tente novamente. Se cancelar, não ficará vinculada.';
  readonly activity = 'Atividade';
  readonly today = 'Hoje';
  readonly yesterday = 'Ontem';
  readonly outcomeApproved = 'Aprovado';
  readonly outcomeRejected = 'Rejeitado';
  readonly outcomeReported = 'Denunciado';
  readonly outcomeRefused = 'Recusado';
  readonly outcomeNotSent = 'Não enviado';
  readonly noDecisionsYet = 'Ainda sem decisões';
  readonly exportActivity = 'Exportar';
  readonly clearActivity = 'Limpar atividade';
  readonly clearActivityConfirm = 'Eliminar todas as entradas da atividade neste dispositivo? Não é possível anular.';
  readonly activityStoreError = 'Não é possível ler nem guardar a atividade deste dispositivo.';
  readonly activityNotRecorded = 'Não foi possível adicionar uma decisão à atividade. Aprovar continua a funcionar.';
  readonly activityUnlinked = 'desassociada';
  readonly account = 'Conta';
  readonly ended = 'Terminado';
  readonly outcome = 'Resultado';
  readonly decidedFrom = 'Decidido em';
  readonly decidedOnScreen = 'Ecrã de aprovação';
  readonly decidedOnNotification = 'Notificação';
  readonly numberMatched = 'Número verificado';
  readonly decisionSigned = 'Assinado';
  readonly yes = 'Sim';
  readonly no = 'Não';
  readonly exportFailed = 'Não foi possível exportar a atividade.';
  readonly filterByOutcome = 'Filtrar por resultado';
  readonly filterByApplication = 'Filtrar por aplicação';
  readonly oneMinuteLeft = 'Falta um minuto para responder';
  readonly thirtySecondsLeft = 'Faltam 30 segundos para responder';
  readonly qrLinksNothing = 'Este código QR não associa nenhuma aplicação: não é uma ligação de inscrição nem a configuração de uma aplicação.';

  serviceSays(message: string): string {
    return `O serviço diz: ${message}`;
  }

  unlinkRefused(message: string): string {
    return `Não foi possível desvincular: ${message}`;
  }

  notRejected(failed: string, total: string, reason: string): string {
    return `${failed} de ${total} não rejeitados: ${reason}`;
  }

  rejectAllOf(app: string, account: string | null): string {
    return `Rejeitar todos os pedidos de ${nameWithAccount(app, account)}`;
  }

  userLabel(name: string): string {
    return `Utilizador: ${name}`;
  }

  unlinkApplication(app: string, account: string): string {
    return `Desvincular ${app} (${account})`;
  }

  retryApplication(app: string, account: string): string {
    return `Tentar novamente ${app} (${account})`;
  }

  expiresIn(time: string): string {
    return `Expira em ${time}`;
  }

  minutesShort(n: number): string {
    return `${integerText(n)} min`;
  }

  minutesAgo(n: number): string {
    return `há ${integerText(n)} min`;
  }

  hoursAgo(n: number): string {
    return `há ${integerText(n)} h`;
  }

  clockBehind(n: number): string {
    return `O relógio deste telefone está ${minutes(n)} atrasado em relação ao do serviço`;
  }

  clockAhead(n: number): string {
    return `O relógio deste telefone está ${minutes(n)} adiantado em relação ao do serviço`;
  }

  ownerCheckReason(appName: string): string {
    return `Aprovar o início de sessão em ${appName}`;
  }

  moreRequestsWaiting(n: number): string {
    return n === 1 ? 'Mais 1 pedido em espera' : `Mais ${integerText(n)} pedidos em espera`;
  }

  floodWarning(n: number): string {
    return `${integerText(n)} pedidos de início de sessão nos últimos 5 minutos. Se não está a iniciar sessão neste momento, toque em «${this.notMe}».`;
  }

  reportedWarning(n: number): string {
    return `Comunicou um pedido de início de sessão desta aplicação há ${n === 1 ? '1 minuto' : `${integerText(n)} minutos`}.`;
  }

  staleWarning(n: number): string {
    return `Este início de sessão foi iniciado há ${integerText(n)} minutos.`;
  }
}

/** "{n} minutes", with the singular for one. */
function minutes(n: number): string {
  return `${integerText(n)} ${n === 1 ? 'minuto' : 'minutos'}`;
}
