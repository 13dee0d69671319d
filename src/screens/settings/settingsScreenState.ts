import { readonly, ref, shallowRef, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { OwnerCheckUnavailable } from '../../platform/ownerCheck/ownerCheck';
import type { ConfirmationSetting, OwnerConfirmation } from '../../services/ownerConfirmation';

/** What the settings page needs to run its flows. */
export interface SettingsScreenInput {
  confirmation: Pick<OwnerConfirmation, 'setting' | 'setEnabled'>;
  /** The catalogue of the current language, read when a flow needs a text. */
  l10n: () => AppLocalizations;
  /** False once the page is going away; the flows then leave it alone. */
  stillShown: () => boolean;
}

export interface SettingsScreenState {
  /** The confirmation setting, null until it is known. */
  readonly setting: Readonly<Ref<ConfirmationSetting | null>>;
  /** The user's change is being stored. */
  readonly saving: Readonly<Ref<boolean>>;
  /** Why the last change could not be stored; cleared by the next one. */
  readonly errorMessage: Readonly<Ref<string | null>>;
  /** Switches the confirmation before approvals on or off. */
  setEnabled(enabled: boolean): Promise<void>;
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

/** The settings page's state and flows; reads the confirmation setting at once. */
export function createSettingsScreenState(input: SettingsScreenInput): SettingsScreenState {
  const { confirmation, l10n, stillShown } = input;
  const setting = shallowRef<ConfirmationSetting | null>(null);
  const saving = ref(false);
  const errorMessage = ref<string | null>(null);

  void confirmation.setting().then((read) => {
    if (stillShown()) setting.value = read;
  });

  async function setEnabled(enabled: boolean): Promise<void> {
    const current = setting.value;
    if (current === null || saving.value || !current.availability.available) return;
    saving.value = true;
    errorMessage.value = null;
    // Shown at once, and taken back when it cannot be stored.
    setting.value = { ...current, enabled };
    try {
      await confirmation.setEnabled(enabled);
    } catch {
      if (!stillShown()) return;
      setting.value = current;
      errorMessage.value = l10n().settingNotSaved;
    } finally {
      saving.value = false;
    }
  }

  return { setting: readonly(setting), saving: readonly(saving), errorMessage: readonly(errorMessage), setEnabled };
}
