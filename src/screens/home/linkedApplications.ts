import { reactive, shallowRef } from 'vue';
import type { AppConfig } from '../../models/appConfig';
import { isJsonObject } from '../../platform/json';
import { ApiException } from '../../services/apiService';
import { apiFor, deviceName, errorText, readConfigs, showError, type HomeScreenContext } from './homeContext';

export type RegistrationStatus = 'registering' | 'failed' | 'registered' | 'unregistered';

/** The stored applications as one build reads them, or why they cannot be read. */
export type StoredList = { configs: AppConfig[]; error: null } | { configs: null; error: Error };

/** What a registration reply says about the device: each field null when the reply leaves it as it was. */
interface Registration {
  deviceId: string | null;
  appName: string | null;
}

/**
 * The device registration of a reply: from its "data" object, or from the reply itself when
 * "data" is missing or null. A key that is missing or not a string leaves its field as it was.
 */
function registrationOf(reply: Record<string, unknown>): Registration {
  const data = reply.data;
  let record: Record<string, unknown>;
  if (data === undefined || data === null) record = reply;
  else if (isJsonObject(data)) record = data;
  else throw new Error('The registration reply has a "data" that is not an object');
  return {
    deviceId: typeof record.id === 'string' ? record.id : null,
    appName: typeof record.app_name === 'string' ? record.app_name : null,
  };
}

/**
 * The linked applications and their device registration: which are being registered, which
 * registration failed and why, linking a new one and unlinking one. The list itself is not
 * kept here: each build reads it afresh from the store.
 */
export class LinkedApplications {
  /** Per application id, the text of its last failed registration. */
  readonly registrationErrors = reactive(new Map<string, string>());
  /** Ids of the applications whose device registration is in flight. */
  readonly registeringIds = reactive(new Set<string>());
  /** Counts the changes of the stored list made here: a build reads the list afresh after each. */
  private readonly builds = shallowRef(0);

  constructor(private readonly context: HomeScreenContext) {}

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

  /** Starts, without waiting, the registration of every stored application that has no device id. */
  registerAll(): void {
    const configs = readConfigs(this.context);
    if (configs === null) return;
    for (const config of configs) {
      if (config.deviceId === null) void this.registerDevice(config);
    }
  }

  /**
   * Registers the push token for `config` and takes the device id and the name the service
   * gives into the record as it is stored when the reply arrives; the rest of that record,
   * credentials included, stays as it is then. An application unlinked meanwhile stays unlinked.
   */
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
      const registration = registrationOf(await apiFor(this.context, config).registerDevice(deviceName, token));
      const stored = storage.getConfigs().find((candidate) => candidate.id === config.id);
      if (stored !== undefined) {
        if (registration.deviceId !== null) stored.deviceId = registration.deviceId;
        if (registration.appName !== null) stored.appName = registration.appName;
        await storage.updateConfig(stored);
      }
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
  async link(config: AppConfig): Promise<void> {
    if (!config.isValid) {
      showError(this.context, this.context.l10n().incompleteConfig);
      return;
    }
    await this.context.storage.addConfig(config);
    this.rebuild();
    void this.registerDevice(config);
  }

  /** Unlinks `config` once the user has confirmed it; gives whether it was removed. The service is not told. */
  async unlink(config: AppConfig): Promise<boolean> {
    if (!(await this.context.ui.confirmUnlink())) return false;
    try {
      await this.context.storage.removeConfig(config.id);
    } catch {
      showError(this.context, this.context.l10n().storeError);
      return false;
    }
    this.registrationErrors.delete(config.id);
    this.registeringIds.delete(config.id);
    this.rebuild();
    return true;
  }

  private rebuild(): void {
    this.builds.value++;
  }

  private registrationFailed(config: AppConfig, text: string): void {
    this.registrationErrors.set(config.id, text);
    this.registeringIds.delete(config.id);
    this.rebuild();
  }
}
