import { reactive, shallowRef } from 'vue';
import type { AppConfig } from '../../models/appConfig';
import { hasHeaderSafeCredentials } from '../../models/headerSafe';
import { isStorageFull } from '../../platform/storage/preferences';
import type { Subscription } from '../../platform/stream';
import { Turns } from '../../platform/turns';
import { GatheredWrites } from '../../platform/gatheredWrites';
import { Slots } from '../../platform/slots';
import { isJsonObject } from '../../platform/json';
import { UnreadableReplyError } from '../../services/apiService';
import { classifyFailure, failureText, StorageFailure, storageStep } from '../../services/failure';
import type { ConfigEdit } from '../../services/storageService';
import { apiFor, isRegistered, readConfigs, showError, type HomeScreenContext, type RegisteredApp } from './homeContext';
import type { HomeStatusState } from './homeStatusState';
import type { Progress } from './homeScreenUi';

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
export function registrationOf(reply: Record<string, unknown>): Registration {
  const data = reply.data;
  let record: Record<string, unknown>;
  if (data === undefined || data === null) record = reply;
  else if (isJsonObject(data)) record = data;
  else throw new UnreadableReplyError('The registration reply has a "data" that is not an object');
  return {
    deviceId: typeof record.id === 'string' ? record.id : null,
    appName: typeof record.app_name === 'string' ? record.app_name : null,
  };
}

/** How many device registrations are sent at once. */
const registrationsAtOnce = 16;

/**
 * Replies to an unregistration after which the phone unlinks all the same: the service has no
 * such call (404, 405, 501), or has nothing left to end, since it no longer knows the
 * credentials (401) or the device (410).
 */
const unlinkAnywayStatuses = new Set([401, 404, 405, 410, 501]);

/** Whether two configurations link the same thing: equal but for the device id, which only a registration gives. */
function sameLink(a: AppConfig, b: AppConfig): boolean {
  const { device_id: _a, ...left } = a.toJson();
  const { device_id: _b, ...right } = b.toJson();
  return JSON.stringify(left) === JSON.stringify(right);
}

/**
 * The linked applications and their device registration: which are being registered, which
 * registration failed and why, linking a new one and unlinking one. The list itself is not
 * kept here: each build reads it afresh from the store.
 */
/**
 * The account of the linked application `id`, where another linked application goes by
 * the same name (its `appName`, or `untitled` for one without): what tells their requests
 * apart. Null when the name alone does, or when no such application is linked.
 */
export function accountWhereNameShared(configs: readonly AppConfig[], id: string, untitled: string): string | null {
  const nameOf = (config: AppConfig): string => config.appName ?? untitled;
  const owner = configs.find((config) => config.id === id);
  if (owner === undefined) return null;
  return configs.some((config) => config.id !== id && nameOf(config) === nameOf(owner)) ? owner.accountName : null;
}

export class LinkedApplicationsState {
  /** Per application id, the text of its last failed registration. */
  readonly registrationErrors = reactive(new Map<string, string>());
  /** Ids of the applications whose device registration is in flight. */
  readonly registeringIds = reactive(new Set<string>());
  /** Counts the changes of the stored list, made here or in another window: a build reads the list afresh after each. */
  private readonly builds = shallowRef(0);
  private otherWindows: Subscription | null = null;
  /** Per application id, its registrations in flight, whether or not the screen is still shown. */
  private readonly registrations = new Map<string, Set<Promise<void>>>();
  /** The links being made, one after another: one link question at a time, each asked of the list as the one before left it. */
  private readonly links = new Turns();
  /** Per id, the record that the last build gave and its stored form. */
  private lastBuilt = new Map<string, { text: string; config: AppConfig }>();
  /**
   * The registrations' calls, a few at once: a first start with many applications sends them in
   * turn (a browser sends no more than six at once to one service anyway), so that the replies,
   * and the work on each (its key, its signature, its write), come spread over the burst instead
   * of all in the same few tasks.
   */
  private readonly calls = new Slots(registrationsAtOnce);
  /** The registrations' replies, written into the stored list: those of a burst together. */
  private readonly edits: GatheredWrites<ConfigEdit, void>;
  /** The registrations' failures, shown on their cards: those of a burst together, so the list is drawn again once for them, not once each. */
  private readonly failures = new GatheredWrites<{ config: AppConfig; text: string }, void>(async (failures) => {
    if (this.context.stillShown()) for (const { config, text } of failures) this.registrationFailed(config, text);
    return failures.map(() => ({ value: undefined }));
  });

  constructor(
    private readonly context: HomeScreenContext,
    private readonly status: HomeStatusState,
  ) {
    this.edits = new GatheredWrites((edits) => context.storage.editConfigs(edits));
  }

  /**
   * The stored applications, read afresh from the store at each rebuild. A record stored as the
   * build before read it is given as the same object, so that its card is not drawn again.
   */
  storedList(): StoredList {
    void this.builds.value;
    let configs: AppConfig[];
    try {
      configs = this.context.storage.getConfigs();
    } catch (error) {
      this.lastBuilt = new Map();
      return { configs: null, error: error instanceof Error ? error : new Error(String(error)) };
    }
    const built = new Map<string, { text: string; config: AppConfig }>();
    const shown = configs.map((config) => {
      const text = JSON.stringify(config.toJson());
      const before = this.lastBuilt.get(config.id);
      const kept = before !== undefined && before.text === text ? before.config : config;
      // Of records with one id, the first is the one the flows act on.
      if (!built.has(config.id)) built.set(config.id, { text, config: kept });
      return kept;
    });
    this.lastBuilt = built;
    return { configs: shown, error: null };
  }

  /** From now on, a change that another window of the app makes to the stored list is shown here too. */
  followOtherWindows(): void {
    this.otherWindows ??= this.context.storage.changes.listen(() => this.rebuild());
  }

  stopFollowingOtherWindows(): void {
    this.otherWindows?.cancel();
    this.otherWindows = null;
  }

  registrationStatus(config: AppConfig): RegistrationStatus {
    if (this.registeringIds.has(config.id)) return 'registering';
    if (this.registrationErrors.has(config.id)) return 'failed';
    return config.deviceId !== null ? 'registered' : 'unregistered';
  }

  /**
   * Starts, without waiting, the registration of every stored application that has no device
   * id, and of every registered one that has no device key yet once it has one.
   */
  registerAll(): void {
    const configs = readConfigs(this.context);
    if (configs === null) return;
    for (const config of configs) {
      if (config.deviceId === null) void this.registerDevice(config);
      else void this.registerWithNewKey(config);
    }
  }

  /**
   * An application registered before it had a device key gets one and registers again, once,
   * with it: the service takes the first key it is given for a device. Where no key can be made
   * (no ECDSA in WebCrypto), it stays registered without one; where the store cannot take the
   * key, the next start tries again.
   */
  private async registerWithNewKey(config: AppConfig): Promise<void> {
    let made: boolean;
    try {
      made = await this.context.deviceKeys.ensure(config.id);
    } catch {
      return;
    }
    if (made) await this.registerDevice(config);
  }

  /**
   * Registers the push token for `config` and takes the device id and the name the service
   * gives into the record as it is stored when the reply arrives; the rest of that record,
   * credentials included, stays as it is then. Never fails: a failure is shown on the card.
   */
  registerDevice(config: AppConfig): Promise<void> {
    const registration = this.register(config);
    const inFlight = this.registrations.get(config.id) ?? new Set<Promise<void>>();
    this.registrations.set(config.id, inFlight.add(registration));
    void registration.finally(() => {
      inFlight.delete(registration);
      if (inFlight.size === 0) this.registrations.delete(config.id);
    });
    return registration;
  }

  /** Settles once no registration of the application `id` is in flight. */
  private async registrationsEnded(id: string): Promise<void> {
    // A registration started while others were waited for is waited for too.
    for (let inFlight = this.registrations.get(id); inFlight !== undefined; inFlight = this.registrations.get(id)) {
      await Promise.all(inFlight);
    }
  }

  private async register(config: AppConfig): Promise<void> {
    const { stillShown } = this.context;
    this.registeringIds.add(config.id);
    this.registrationErrors.delete(config.id);
    try {
      const registration = await this.calls.run(() => this.sendRegistration(config));
      if (registration === null) {
        if (stillShown()) await this.failures.add({ config, text: this.context.l10n().fcmTokenError });
        return;
      }
      // Into the record as stored when written; the replies of a burst go into one write, and
      // the cards they change are drawn again together once it is durable.
      await storageStep(
        this.edits.add({
          id: config.id,
          edit: (stored) => {
            if (registration.deviceId !== null) stored.deviceId = registration.deviceId;
            if (registration.appName !== null) stored.appName = registration.appName;
          },
        }),
      );
      if (stillShown()) {
        this.registeringIds.delete(config.id);
        this.rebuild();
      }
    } catch (error) {
      if (!stillShown()) return;
      await this.failures.add({ config, text: failureText(this.context.l10n(), error) });
    }
  }

  /** Sends the registration of `config` with the push token; null when there is no push token. */
  private async sendRegistration(config: AppConfig): Promise<Registration | null> {
    const token = await this.context.notificationService.getToken();
    if (token === null || token === '') return null;
    // An application linked before the device keys gets its key with its first registration.
    await storageStep(this.context.deviceKeys.ensure(config.id));
    const name = await this.context.platform.deviceName.get();
    return registrationOf(await this.status.noted(apiFor(this.context, config).registerDevice(name, token)));
  }

  /**
   * Stores a configuration that an enrolment gave and starts its device registration. One that
   * came from outside the app (`ask`: a launch link, a QR code) is stored only once the user
   * agrees, and so is one that would replace the application linked under its id; one equal to
   * that application changes nothing. A configuration that is incomplete, or whose credentials
   * cannot be sent in HTTP headers, is refused. Any device id it carries is dropped: only the
   * service's registration reply gives one. When the device's storage is full, the
   * configuration is kept here and the user asked to try again, until it is stored or the user
   * cancels: an enrolment code that the service resolved is spent. Any other failure of the
   * store (a `StorageFailure`) is the caller's to report. A link made while another one is still
   * asking or storing (a launch link that comes while a QR code's question is open) waits for it.
   *
   * Each link gets a new device key. The registration that one replaces is unregistered first
   * (as far as the service can be told), since a service keeps the first key of a device: the
   * new link registers as a new device.
   */
  link(config: AppConfig, ask: boolean): Promise<void> {
    return this.links.run(() => this.linkNow(config, ask));
  }

  private async linkNow(config: AppConfig, ask: boolean): Promise<void> {
    const { l10n, storage, stillShown, ui } = this.context;
    // The screen may have gone while the link before this one was made.
    if (!stillShown()) return;
    if (!config.isValid || !hasHeaderSafeCredentials(config)) {
      showError(this.context, l10n().incompleteConfig);
      return;
    }
    config.deviceId = null;
    const linked = storage.getConfigs().find((stored) => stored.id === config.id);
    if (linked !== undefined && sameLink(linked, config)) {
      if (stillShown()) ui.showMessage(l10n().alreadyLinked);
      return;
    }
    if (ask || linked !== undefined) {
      const question = { appName: config.appName, account: config.accountName, replaces: linked !== undefined };
      if (!(await ui.confirmLink(question)) || !stillShown()) return;
    }
    if (!(await this.store(config))) return;
    // Still with the key of the link it was.
    if (linked !== undefined && isRegistered(linked)) await this.unregister(linked, false);
    await storageStep(this.context.deviceKeys.renew(config.id));
    this.rebuild();
    void this.registerDevice(config);
  }

  /** Adds `config` to the store, asking to try again while the storage is full; gives whether it was stored. */
  private async store(config: AppConfig): Promise<boolean> {
    for (;;) {
      try {
        await this.context.storage.addConfig(config);
        return true;
      } catch (error) {
        if (!isStorageFull(error)) throw new StorageFailure(error);
      }
      if (!this.context.stillShown() || !(await this.context.ui.askToRetryStore()) || !this.context.stillShown()) return false;
    }
  }

  /**
   * Unlinks `config` once the user has confirmed it; gives whether it was removed. A registered
   * application is unregistered with the service first; a registration still on its way is
   * waited for (or its failure), so that the device it gives is unregistered too. When the
   * service lacks that call, has nothing left to end or cannot be reached, it is unlinked here
   * all the same and the user is told that the service could not be told; any other refusal
   * keeps it linked.
   */
  async unlink(config: AppConfig): Promise<boolean> {
    const { l10n, storage, ui } = this.context;
    if (!(await ui.confirmUnlink({ appName: config.appName ?? l10n().appTitle, account: config.accountName }))) return false;
    let progress: Progress | null = null;
    let serviceTold: boolean | null = true;
    let current: AppConfig | undefined;
    try {
      if (this.registrations.has(config.id)) {
        progress = ui.showProgress(l10n().unlinking);
        await this.registrationsEnded(config.id);
      }
      // As stored now: a registration may have ended while the user was asked, or was waited for.
      current = readConfigs(this.context)?.find((stored) => stored.id === config.id);
      if (current !== undefined && isRegistered(current)) {
        progress ??= ui.showProgress(l10n().unlinking);
        serviceTold = await this.unregister(current);
      }
    } finally {
      progress?.close();
    }
    if (current === undefined || serviceTold === null) return false;
    try {
      await storage.removeConfig(current.id);
    } catch {
      showError(this.context, l10n().storeError);
      return false;
    }
    try {
      await this.context.deviceKeys.forget(current.id);
    } catch {
      showError(this.context, l10n().storeError);
    }
    this.registrationErrors.delete(current.id);
    this.registeringIds.delete(current.id);
    this.rebuild();
    if (!serviceTold) showError(this.context, l10n().unlinkedServiceNotTold);
    return true;
  }

  /**
   * Tells the service that this device leaves `config`: true when it took note, false when it
   * could not be told but the application is to be unlinked all the same, null when it refused
   * (said in a snack bar where `tell`).
   */
  private async unregister(config: RegisteredApp, tell = true): Promise<boolean | null> {
    try {
      await apiFor(this.context, config).unregisterDevice(config.deviceId);
      return true;
    } catch (error) {
      const failure = classifyFailure(error);
      if (failure.kind !== 'refused' || unlinkAnywayStatuses.has(failure.statusCode)) return false;
      if (tell) showError(this.context, this.context.l10n().unlinkRefused(failure.message));
      return null;
    }
  }

  /**
   * Once the user has confirmed it, deletes the stored list with its key and starts with none:
   * the way out of a list that cannot be read.
   */
  async resetStore(): Promise<void> {
    if (!(await this.context.ui.confirmReset())) return;
    try {
      await this.context.storage.reset();
    } catch {
      showError(this.context, this.context.l10n().storeError);
      return;
    }
    this.registrationErrors.clear();
    this.registeringIds.clear();
    this.rebuild();
  }

  private rebuild(): void {
    this.builds.value++;
  }

  private registrationFailed(config: AppConfig, text: string): void {
    this.registrationErrors.set(config.id, text);
    this.registeringIds.delete(config.id);
  }
}
