import { readonly, ref, shallowRef, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { OwnerCheckUnavailable } from '../../platform/ownerCheck/ownerCheck';
import type { ConfirmationSetting, OwnerConfirmation, SettingChange } from '../../services/ownerConfirmation';

/** What the settings page needs to run its flows. */
export interface SettingsScreenInput {
  confirmation: Pick<OwnerConfirmation, 'setting' | 'setEnabled' | 'canSetUpAgain' | 'setUpAgain'>;
  /** The catalogue of the current language, read when a flow needs a text. */
  l10n: () => AppLocalizations;
  /** False once the page is going away; the flows then leave it alone. */
  stillShown: () => boolean;
}

export interface SettingsScreenState {
  /** The confirmation setting, null until it is known. */
  readonly setting: Readonly<Ref<ConfirmationSetting | null>>;
  /** A change of the setting, or setting the confirmation up again, is under way. */
  readonly saving: Readonly<Ref<boolean>>;
  /** Why the last change did not happen; cleared by the next one. */
  readonly errorMessage: Readonly<Ref<string | null>>;
  /** What the last change did, when it says so; cleared by the next one. */
  readonly notice: Readonly<Ref<string | null>>;
  /** Whether the confirmation can be set up again here (the browser's credential). */
  readonly canSetUpAgain: boolean;
  /** Switches the confirmation before approvals on, or, once the owner confirmed it, off. */
  setEnabled(enabled: boolean): Promise<void>;
  /** Sets the confirmation up again, the owner confirmed on the way. */
  setUpAgain(): Promise<void>;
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

/** Why switching the confirmation off did not happen. */
function keptOnText(l10n: AppLocalizations, change: Exclude<SettingChange, 'changed'>): string {
  return change === 'failed' ? l10n.confirmationStaysOnCheckFailed : l10n.confirmationStaysOn;
}

/** The settings page's state and flows; reads the confirmation setting at once. */
export function createSettingsScreenState(input: SettingsScreenInput): SettingsScreenState {
  const { confirmation, l10n, stillShown } = input;
  const setting = shallowRef<ConfirmationSetting | null>(null);
  const saving = ref(false);
  const errorMessage = ref<string | null>(null);
  const notice = ref<string | null>(null);

  void confirmation.setting().then((read) => {
    if (stillShown()) setting.value = read;
  });

  /** Runs `change` while nothing else changes the setting, with the messages of the last one cleared. */
  async function changing(change: (current: ConfirmationSetting) => Promise<void>): Promise<void> {
    const current = setting.value;
    if (current === null || saving.value || !current.availability.available) return;
    saving.value = true;
    errorMessage.value = null;
    notice.value = null;
    try {
      await change(current);
    } finally {
      saving.value = false;
    }
  }

  function setEnabled(enabled: boolean): Promise<void> {
    return changing(async (current) => {
      // Shown at once, and taken back when it is not made.
      setting.value = { ...current, enabled };
      let change: SettingChange;
      try {
        change = await confirmation.setEnabled(enabled, { title: l10n().ownerCheckTitle, reason: l10n().turnOffConfirmationReason });
      } catch {
        if (!stillShown()) return;
        setting.value = current;
        errorMessage.value = l10n().settingNotSaved;
        return;
      }
      if (change === 'changed' || !stillShown()) return;
      setting.value = current;
      errorMessage.value = keptOnText(l10n(), change);
    });
  }

  function setUpAgain(): Promise<void> {
    return changing(async () => {
      const outcome = await confirmation.setUpAgain();
      if (!stillShown()) return;
      if (outcome === 'confirmed') notice.value = l10n().confirmationSetUpAgain;
      else errorMessage.value = l10n().confirmationNotSetUpAgain;
    });
  }

  return {
    setting: readonly(setting),
    saving: readonly(saving),
    errorMessage: readonly(errorMessage),
    notice: readonly(notice),
    canSetUpAgain: confirmation.canSetUpAgain,
    setEnabled,
    setUpAgain,
  };
}
