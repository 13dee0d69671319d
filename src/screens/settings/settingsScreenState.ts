import { readonly, ref, shallowReactive, shallowRef, type Ref, type ShallowReactive } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { OwnerCheckUnavailable } from '../../platform/ownerCheck/ownerCheck';
import type { DeviceKeys } from '../../services/deviceKeys';
import type { ConfirmationSetting, OwnerConfirmation, SettingChange } from '../../services/ownerConfirmation';

/** What the settings page needs to run its flows. */
export interface SettingsScreenInput {
  confirmation: Pick<OwnerConfirmation, 'setting' | 'setEnabled' | 'canSetUpAgain' | 'setUpAgain'>;
  /** The catalogue of the current language, read when a flow needs a text. */
  l10n: () => AppLocalizations;
  /** False once the page is going away; the flows then leave it alone. */
  stillShown: () => boolean;
}

/** The text that says why the device cannot confirm its owner. */
export function unavailableText(l10n: AppLocalizations, reason: OwnerCheckUnavailable): string {
  switch (reason) {
    case 'noScreenLock':
      return l10n.noScreenLock;
    case 'noAuthenticator':
      return l10n.noAuthenticator;
    case 'ipAddressHost':
      return l10n.ipAddressHost;
  }
}

/**
 * Per linked application id, the fingerprint of its device key, or null when its decisions are
 * not signed (it has no key, or the key cannot be read); an id is absent until it is known.
 */
export function keyFingerprints(deviceKeys: Pick<DeviceKeys, 'fingerprintOf'>, ids: readonly string[]): ShallowReactive<Map<string, string | null>> {
  const fingerprints = shallowReactive(new Map<string, string | null>());
  for (const id of ids) {
    deviceKeys.fingerprintOf(id).then(
      (fingerprint) => fingerprints.set(id, fingerprint),
      () => fingerprints.set(id, null),
    );
  }
  return fingerprints;
}

/** Why switching the confirmation off did not happen. */
function keptOnText(l10n: AppLocalizations, change: Exclude<SettingChange, 'changed'>): string {
  switch (change) {
    case 'refused':
    case 'credentialRefused':
      return l10n.confirmationStaysOn;
    case 'lockedOut':
      return l10n.confirmationStaysOnLockedOut;
    case 'unavailable':
      return l10n.confirmationStaysOnUnavailable;
    case 'failed':
      return l10n.confirmationStaysOnCheckFailed;
  }
}

/** The settings page's state and flows; reads the confirmation setting at once. */
export class SettingsScreenState {
  private readonly current = shallowRef<ConfirmationSetting | null>(null);
  private readonly changingNow = ref(false);
  private readonly error = ref<string | null>(null);
  private readonly told = ref<string | null>(null);

  /** The confirmation setting, null until it is known. */
  readonly setting: Readonly<Ref<ConfirmationSetting | null>> = readonly(this.current);
  /** A change of the setting, or setting the confirmation up again, is under way. */
  readonly saving: Readonly<Ref<boolean>> = readonly(this.changingNow);
  /** Why the last change did not happen; cleared by the next one. */
  readonly errorMessage: Readonly<Ref<string | null>> = readonly(this.error);
  /** What the last change did, when it says so; cleared by the next one. */
  readonly notice: Readonly<Ref<string | null>> = readonly(this.told);
  /** Whether the confirmation can be set up again here (the browser's credential). */
  readonly canSetUpAgain: boolean;

  constructor(private readonly input: SettingsScreenInput) {
    this.canSetUpAgain = input.confirmation.canSetUpAgain;
    void input.confirmation.setting().then((read) => {
      if (input.stillShown()) this.current.value = read;
    });
  }

  /** Switches the confirmation before approvals on, or, once the owner confirmed it, off. */
  setEnabled(enabled: boolean): Promise<void> {
    const { confirmation, l10n, stillShown } = this.input;
    return this.changing(async (current) => {
      // Shown at once, and taken back when it is not made.
      this.current.value = { ...current, enabled };
      let change: SettingChange;
      try {
        change = await confirmation.setEnabled(enabled, { title: l10n().ownerCheckTitle, reason: l10n().turnOffConfirmationReason });
      } catch {
        if (!stillShown()) return;
        this.current.value = current;
        this.error.value = l10n().settingNotSaved;
        return;
      }
      if (change === 'changed' || !stillShown()) return;
      this.current.value = current;
      this.error.value = keptOnText(l10n(), change);
    });
  }

  /** Sets the confirmation up again, the owner confirmed on the way. */
  setUpAgain(): Promise<void> {
    const { confirmation, l10n, stillShown } = this.input;
    return this.changing(async () => {
      const outcome = await confirmation.setUpAgain();
      if (!stillShown()) return;
      if (outcome === 'confirmed') this.told.value = l10n().confirmationSetUpAgain;
      else this.error.value = l10n().confirmationNotSetUpAgain;
    });
  }

  /** Runs `change` while nothing else changes the setting, with the messages of the last one cleared. */
  private async changing(change: (current: ConfirmationSetting) => Promise<void>): Promise<void> {
    const current = this.current.value;
    if (current === null || this.changingNow.value || !current.availability.available) return;
    this.changingNow.value = true;
    this.error.value = null;
    this.told.value = null;
    try {
      await change(current);
    } finally {
      this.changingNow.value = false;
    }
  }
}
