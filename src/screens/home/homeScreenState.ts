import { h, reactive, shallowReactive, shallowRef } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { AppConfig } from '../../models/appConfig';
import { ApprovalRequest } from '../../models/approvalRequest';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { Subscription } from '../../platform/stream';
import { ApiException, ApiService } from '../../services/apiService';
import type { NotificationService } from '../../services/notificationService';
import type { StorageService } from '../../services/storageService';
import type { Dialogs, Navigation } from '../../ui/layers';
import type { SnackBar } from '../../ui/snackBar';
import ApprovalScreen from '../approval/ApprovalScreen.vue';
import EnrollProgressDialog from './EnrollProgressDialog.vue';
import EnterCodeDialog from './EnterCodeDialog.vue';
import QRScannerScreen from './QRScannerScreen.vue';
import UnlinkConfirmDialog from './UnlinkConfirmDialog.vue';
import { deviceName, followTokenRefreshes, stopFollowingTokenRefreshes } from './tokenRefresh';

/** What the home screen works with: its configuration, and the pieces of the UI it draws on. */
export interface HomeScreenContext {
  storage: StorageService;
  notificationService: NotificationService;
  /** The enrolment token of the launch link; any string, the empty one included, starts an enrolment. */
  deepLinkToken: string | null;
  /** The catalogue of the current language. */
  l10n: () => AppLocalizations;
  /** False once the screen has started to go away; flows check it after each wait. */
  stillShown: () => boolean;
  navigation: Navigation;
  dialogs: Dialogs;
  snackBar: SnackBar;
  lifecycle: AppLifecycle;
  /** Runs a callback once, right after the screen's first frame has been drawn. */
  afterFirstFrame: (callback: () => void) => void;
  /** The service origin: the build's own unless a test points the screen at a server of its own. */
  serviceBaseUrl?: string;
}

export type RegistrationStatus = 'registering' | 'failed' | 'registered' | 'unregistered';

/** The stored applications as one build reads them, or why they cannot be read. */
export type StoredList = { configs: AppConfig[]; error: null } | { configs: null; error: Error };

/** The state and the flows of the home screen. Its operations are started by the screen's controls. */
export class HomeScreenState {
  /** Per application id, the text of its last failed registration. */
  readonly registrationErrors = reactive(new Map<string, string>());
  /** Ids of the applications whose device registration is in flight. */
  readonly registeringIds = reactive(new Set<string>());
  /** The requests shown under the pending-requests heading, newest first; never stored. */
  readonly pendingApprovals = shallowReactive<ApprovalRequest[]>([]);
  /** Counts the rebuilds asked for: the stored list is read afresh after each. */
  private readonly builds = shallowRef(0);
  /** The subscription to the returns to the foreground, from `init` until `dispose`. */
  private lifecycleObserver: Subscription | null = null;

  constructor(private readonly context: HomeScreenContext) {}

  /** Called once, when the screen is created. */
  init(): void {
    if (this.lifecycleObserver !== null) throw new Error('The home screen state is initialised only once');
    const { notificationService, lifecycle, deepLinkToken } = this.context;
    notificationService.approvalHandler = (request) => this.onApprovalRequest(request);
    this.lifecycleObserver = lifecycle.resumed.listen(() => void this.fetchPendingRequests());
    this.registerAll();
    if (deepLinkToken !== null) this.context.afterFirstFrame(() => void this.enrollWithToken(deepLinkToken));
  }

  /** Called when the screen goes away. The approval handler and the token-refresh subscriptions stay. */
  dispose(): void {
    if (this.lifecycleObserver === null) throw new Error('The home screen state was never initialised');
    this.lifecycleObserver.cancel();
  }

  /** The stored applications, read afresh from the store at each rebuild. */
  storedList(): StoredList {
    void this.builds.value;
    try {
      return { configs: this.context.storage.getConfigs(), error: null };
    } catch (error) {
      return { configs: null, error: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  registrationStatus(config: AppConfig): RegistrationStatus {
    if (this.registeringIds.has(config.id)) return 'registering';
    if (this.registrationErrors.has(config.id)) return 'failed';
    return config.deviceId !== null ? 'registered' : 'unregistered';
  }

  /** The subtitle of a pending request's row, as of now. */
  pendingSubtitle(request: ApprovalRequest): string {
    const l10n = this.context.l10n();
    return request.isExpired ? l10n.expired : l10n.expiresIn(formatDuration(l10n, request.timeRemaining));
  }

  /** Starts, without waiting, the registration of every stored application that has no device id. */
  registerAll(): void {
    const configs = this.readConfigs();
    if (configs === null) return;
    for (const config of configs) {
      if (config.deviceId === null) void this.registerDevice(config);
    }
  }

  /** Registers the push token for `config` and stores the device id the service gives. */
  async registerDevice(config: AppConfig): Promise<void> {
    const { notificationService, storage, stillShown } = this.context;
    this.registeringIds.add(config.id);
    this.registrationErrors.delete(config.id);
    this.rebuild();
    try {
      const token = await notificationService.getToken();
      if (token === null || token === '') {
        if (stillShown()) this.registrationFailed(config, this.context.l10n().fcmTokenError);
        return;
      }
      const reply = await this.apiFor(config).registerDevice(deviceName, token);
      takeRegistrationReply(config, reply);
      await storage.updateConfig(config);
      followTokenRefreshes(notificationService, storage, config.id, this.context.serviceBaseUrl);
      if (stillShown()) {
        this.registeringIds.delete(config.id);
        this.rebuild();
      }
    } catch (error) {
      if (!stillShown()) return;
      const l10n = this.context.l10n();
      this.registrationFailed(config, error instanceof ApiException ? error.message : `${l10n.connectionError}: ${errorText(error)}`);
    }
  }

  /**
   * Stores a configuration that an enrolment gave and starts its device registration, or says
   * that it is incomplete. A failure of the store is the caller's to report.
   */
  private async link(config: AppConfig, l10n: AppLocalizations): Promise<void> {
    if (!config.isValid) {
      this.showError(l10n.incompleteConfig);
      return;
    }
    await this.context.storage.addConfig(config);
    this.rebuild();
    void this.registerDevice(config);
  }

  /** Links the phone to the application that an enrolment token stands for. */
  async enrollWithToken(token: string): Promise<void> {
    const l10n = this.context.l10n();
    const { stillShown } = this.context;
    // A token is good for one enrolment: it is not spent while its result could not be stored.
    if (this.readConfigs() === null) return;
    const progress = this.context.dialogs.open(EnrollProgressDialog, { persistent: true, label: l10n.enrolling });
    let progressShown = true;
    const closeProgress = (): void => {
      if (!progressShown) return;
      progressShown = false;
      progress.close();
    };
    try {
      const config = await ApiService.resolveEnrollmentToken(token, this.context.serviceBaseUrl);
      if (!stillShown()) return;
      closeProgress();
      await this.link(config, l10n);
    } catch (error) {
      if (!stillShown()) return;
      closeProgress();
      this.showError(error instanceof ApiException ? l10n.invalidToken : `${l10n.connectionError}: ${errorText(error)}`);
    }
  }

  /**
   * Asks the service for the requests waiting for the first application with a device id and
   * puts the new ones at the front of the list. Fails silently.
   */
  async fetchPendingRequests(): Promise<void> {
    const { notificationService, storage, stillShown } = this.context;
    notificationService.clearNotifications().catch(() => {});
    let chosen: RegisteredConfig | null;
    try {
      chosen = firstRegistered(storage.getConfigs());
    } catch {
      return; // the screen shows why the list cannot be read
    }
    if (chosen === null) return;
    try {
      const items = await this.apiFor(chosen.config).getPendingRequests(chosen.deviceId);
      if (!stillShown()) return;
      const listed = new Set(this.pendingApprovals.map((request) => request.approvalId));
      for (const item of items) {
        const request = ApprovalRequest.fromPendingItem(item, chosen.config.appName);
        if (request.isExpired) continue;
        if (!listed.has(request.approvalId)) this.pendingApprovals.unshift(request);
      }
      removeWhere(this.pendingApprovals, (request) => request.isExpired);
      this.rebuild();
    } catch {
      // Requests already put in the list stay there.
    }
  }

  /** A request routed by the notification service: listed and opened, unless it has expired. */
  onApprovalRequest(request: ApprovalRequest): void {
    if (!this.context.stillShown() || request.isExpired) return;
    this.pendingApprovals.unshift(request);
    this.rebuild();
    this.openApproval(request);
  }

  /** Opens the approval screen for `request`, with the credentials of the first application that has a device id. */
  openApproval(request: ApprovalRequest): void {
    const configs = this.readConfigs();
    if (configs === null) return;
    const chosen = firstRegistered(configs);
    if (chosen === null) return;
    const apiService = this.apiFor(chosen.config);
    const onDecided = (): void => {
      const index = this.pendingApprovals.indexOf(request);
      if (index >= 0) this.pendingApprovals.splice(index, 1);
      this.rebuild();
    };
    void this.context.navigation.push(() => h(ApprovalScreen, { request, apiService, onDecided }));
  }

  /** Unlinks `config` once the user has confirmed it. The service is not told. */
  async removeConfig(config: AppConfig): Promise<void> {
    const { dialogs, storage, notificationService } = this.context;
    const confirmed = await dialogs.open<boolean>(UnlinkConfirmDialog, { label: this.context.l10n().unlinkDevice }).result;
    if (confirmed !== true) return;
    try {
      await storage.removeConfig(config.id);
    } catch {
      this.showError(this.context.l10n().storeError);
      return;
    }
    stopFollowingTokenRefreshes(notificationService, config.id);
    this.registrationErrors.delete(config.id);
    this.registeringIds.delete(config.id);
    this.rebuild();
  }

  /** Links the phone to the application whose configuration a scanned QR code holds. */
  async scanQR(): Promise<void> {
    const l10n = this.context.l10n();
    const { navigation, stillShown } = this.context;
    if (this.readConfigs() === null) return;
    const text = await navigation.push<string>(() => h(QRScannerScreen, { title: l10n.scanQrTitle }));
    if (text === null || !stillShown()) return;
    try {
      // The code holds the whole configuration, credentials included; nothing is asked of the service.
      await this.link(AppConfig.fromJson(JSON.parse(text)), l10n);
    } catch {
      this.showError(l10n.invalidQr);
    }
  }

  /** Opens the typed-code dialog; the code it hands over (trimmed) starts an enrolment. */
  showEnterCodeDialog(): void {
    const onSubmit = (code: string): void => void this.enrollWithToken(code);
    this.context.dialogs.open(() => h(EnterCodeDialog, { onSubmit }), { label: this.context.l10n().enterCodeTitle });
  }

  /** A red snack bar with `message`, while the screen is shown. */
  showError(message: string): void {
    if (this.context.stillShown()) this.context.snackBar.showError(message);
  }

  private rebuild(): void {
    this.builds.value++;
  }

  private registrationFailed(config: AppConfig, text: string): void {
    this.registrationErrors.set(config.id, text);
    this.registeringIds.delete(config.id);
    this.rebuild();
  }

  /** The stored applications for a flow; when they cannot be read, says so in a snack bar and gives null. */
  private readConfigs(): AppConfig[] | null {
    try {
      return this.context.storage.getConfigs();
    } catch {
      this.showError(this.context.l10n().storeError);
      return null;
    }
  }

  private apiFor(config: AppConfig): ApiService {
    return new ApiService(config, this.context.serviceBaseUrl);
  }
}

/**
 * A duration in whole seconds under one minute ("59 s"), in whole minutes from one minute on
 * ("90 min"); fractions are dropped.
 */
export function formatDuration(l10n: AppLocalizations, durationMicros: number): string {
  const minutes = Math.trunc(durationMicros / 60_000_000);
  return minutes < 1 ? l10n.secondsShort(Math.trunc(durationMicros / 1_000_000)) : l10n.minutesShort(minutes);
}

interface RegisteredConfig {
  config: AppConfig;
  deviceId: string;
}

/** The first application, in stored order, that has a device id. */
function firstRegistered(configs: readonly AppConfig[]): RegisteredConfig | null {
  for (const config of configs) {
    if (config.deviceId !== null) return { config, deviceId: config.deviceId };
  }
  return null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Takes the device id and the application name of a registration reply into `config`: from
 * its "data" object, or from the reply itself when "data" is missing or null. A key that is
 * missing or not a string leaves the field as it was.
 */
function takeRegistrationReply(config: AppConfig, reply: Record<string, unknown>): void {
  const data = reply.data;
  let record: Record<string, unknown>;
  if (data === undefined || data === null) record = reply;
  else if (isJsonObject(data)) record = data;
  else throw new Error('The registration reply has a "data" that is not an object');
  if (typeof record.id === 'string') config.deviceId = record.id;
  if (typeof record.app_name === 'string') config.appName = record.app_name;
}

/** What an error other than the service's own refusal says about itself. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  for (let index = list.length - 1; index >= 0; index--) {
    if (test(list[index])) list.splice(index, 1);
  }
}
