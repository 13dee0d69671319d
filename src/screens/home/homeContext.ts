import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { AppConfig } from '../../models/appConfig';
import type { Platform } from '../../platform/platformDefinition';
import type { ActivityRecord } from '../../services/activityRecord';
import { ApiService } from '../../services/apiService';
import type { NotificationService } from '../../services/notificationService';
import type { OwnerConfirmation } from '../../services/ownerConfirmation';
import type { DeviceKeys } from '../../services/deviceKeys';
import type { StorageService } from '../../services/storageService';
import type { HomeScreenUi } from './homeScreenUi';

/** What the home screen's state modules work with. */
export interface HomeScreenContext {
  storage: StorageService;
  notificationService: NotificationService;
  /** The catalogue of the current language. */
  l10n: () => AppLocalizations;
  /** False once the screen has started to go away; flows check it after each wait. */
  stillShown: () => boolean;
  ui: HomeScreenUi;
  /**
   * What the flows use of the platform: the service, what the device is called (the name every
   * device registration sends), and whether the app may show notifications.
   */
  platform: Pick<Platform, 'service' | 'deviceName' | 'notificationPermission'>;
  /** Whether approving needs the owner's confirmation, which only the approval screen asks. */
  confirmation: Pick<OwnerConfirmation, 'required'>;
  /** Where the requests that end are recorded. */
  activity: Pick<ActivityRecord, 'record'>;
  /** The device key of each linked application, which signs its calls. */
  deviceKeys: DeviceKeys;
}

/** A linked application that the service has registered this device for. */
export type RegisteredApp = AppConfig & { deviceId: string };

export function isRegistered(config: AppConfig): config is RegisteredApp {
  return config.deviceId !== null;
}

/** A client of the service bound to `config`, signing with its device key as stored when a call is made. */
export function apiFor(context: HomeScreenContext, config: AppConfig): ApiService {
  return new ApiService(config, context.platform.service, () => context.deviceKeys.keyOf(config.id));
}

/** A red snack bar with `message`, while the screen is shown. */
export function showError(context: HomeScreenContext, message: string): void {
  if (context.stillShown()) context.ui.showError(message);
}

/** The stored applications for a flow; when they cannot be read, says so in a snack bar and gives null. */
export function readConfigs(context: HomeScreenContext): AppConfig[] | null {
  try {
    return context.storage.getConfigs();
  } catch {
    showError(context, context.l10n().storeError);
    return null;
  }
}
