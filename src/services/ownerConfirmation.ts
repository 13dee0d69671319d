import type { OwnerCheck, OwnerCheckAvailability, OwnerCheckOutcome, OwnerCheckPrompt } from '../platform/ownerCheck/ownerCheck';
import type { Platform } from '../platform/platformDefinition';
import { preferenceKeys } from '../platform/storage/preferenceKeys';
import type { PreferenceStore } from '../platform/storage/preferences';

const confirmApprovalsKey = preferenceKeys.confirmApprovals;

/** What came of the confirmation before an approval: the approval goes out only when "confirmed" or "notAsked". */
export type ApprovalConfirmation = OwnerCheckOutcome | 'notAsked';

/** How switching the confirmation ended: switched, or left as it was since the owner was not confirmed. */
export type SettingChange = 'changed' | Exclude<OwnerCheckOutcome, 'confirmed'>;

/** The confirmation setting as the settings page shows it. */
export interface ConfirmationSetting {
  /** The user's choice; on unless switched off. */
  enabled: boolean;
  availability: OwnerCheckAvailability;
}

/**
 * The device confirming its owner before an approval is sent: asked when the user has not
 * switched it off and the device has the means; otherwise approving works without it.
 */
export class OwnerConfirmation {
  constructor(
    private readonly check: OwnerCheck,
    private readonly preferences: PreferenceStore,
  ) {}

  /** The confirmation on the platform's owner check, with the user's choice kept in its preference store. */
  static of(platform: Pick<Platform, 'ownerCheck' | 'storage'>): OwnerConfirmation {
    return new OwnerConfirmation(platform.ownerCheck, platform.storage.preferences);
  }

  async setting(): Promise<ConfirmationSetting> {
    return { enabled: await this.enabled(), availability: await this.check.availability() };
  }

  /**
   * Whether an approval now needs the owner's confirmation: on and available. When the
   * device cannot tell, it does, so that no way of approving slips past the check.
   */
  async required(): Promise<boolean> {
    try {
      return (await this.enabled()) && (await this.check.availability()).available;
    } catch {
      return true;
    }
  }

  /**
   * Keeps the user's choice. Switching on asks nothing. Switching off asks the device to
   * confirm its owner first, with `prompt`, wherever approvals need that confirmation now, so
   * that nobody else holding the unlocked device turns it off; anything but a confirmation
   * leaves it on. Switching off also forgets the adapter's own state (the browser's
   * credential), so switching on again starts afresh. Fails when the choice could not be stored.
   */
  async setEnabled(enabled: boolean, prompt: OwnerCheckPrompt): Promise<SettingChange> {
    await this.preferences.open();
    if (enabled) {
      await this.preferences.remove(confirmApprovalsKey);
      return 'changed';
    }
    if (await this.required()) {
      const outcome = await this.check.confirm(prompt);
      if (outcome !== 'confirmed') return outcome;
    }
    await this.preferences.setString(confirmApprovalsKey, 'off');
    await this.check.forget().catch(() => {});
    return 'changed';
  }

  /** Whether the check keeps something of its own (the browser's credential) that can be set up again. */
  get canSetUpAgain(): boolean {
    return this.check.setUpAgain !== undefined;
  }

  /**
   * Sets the check up again, the owner confirmed on the way: the way back for a credential
   * that is gone from the authenticator. Never fails.
   */
  async setUpAgain(): Promise<OwnerCheckOutcome> {
    return (await this.check.setUpAgain?.()) ?? 'failed';
  }

  /** Asks the device to confirm its owner before an approval, when it is to be asked. Never fails. */
  async beforeApproval(prompt: OwnerCheckPrompt): Promise<ApprovalConfirmation> {
    if (!(await this.required())) return 'notAsked';
    return this.check.confirm(prompt);
  }

  /** On unless switched off; also when the store cannot be read, so that a failure never turns it off. */
  private async enabled(): Promise<boolean> {
    try {
      await this.preferences.open();
      return this.preferences.getString(confirmApprovalsKey) !== 'off';
    } catch {
      return true;
    }
  }
}
