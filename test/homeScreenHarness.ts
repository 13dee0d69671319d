// The home screen's state as the screen sets it up, for tests of its flows: against a
// stand-in for the service, with the store, push and notifications in memory and the user
// interface recorded.
import { onTestFinished } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import type { AppConfig } from '../src/models/appConfig';
import { MemoryDeviceName, MemoryNotificationPermission, memoryPlatform, serviceAt, type MemoryOwnerCheck } from '../src/platform/memory';
import { StreamController, type Stream } from '../src/platform/stream';
import { HomeScreenState } from '../src/screens/home/homeScreenState';
import { ActivityRecord } from '../src/services/activityRecord';
import { DeviceKeys } from '../src/services/deviceKeys';
import { FloodGuard } from '../src/services/floodGuard';
import { OwnerConfirmation } from '../src/services/ownerConfirmation';
import type { StorageService } from '../src/services/storageService';
import { FakeHomeScreenUi } from './fakeHomeScreenUi';
import { FailingPreferenceStore, startedNotificationService, storeWith } from './fixtures';

export const en = lookupAppLocalizations('en');

export interface HomeScreenSetUp {
  /** Where the service is. */
  serviceBaseUrl: string;
  configs?: AppConfig[];
  storage?: StorageService;
  /** The push token; a fixed one unless given. */
  token?: string | null;
  deepLinkToken?: string | null;
  /** Where the launch links opened while the app runs come from; none unless given. */
  launchTokens?: Stream<string>;
  /** Whether the state is initialised as the screen does it (default true). */
  init?: boolean;
  /** The notification permission; granted unless given. */
  notificationPermission?: MemoryNotificationPermission;
  /** The owner check behind the confirmation setting; a device without screen lock unless given. */
  ownerCheck?: MemoryOwnerCheck;
  /** WebCrypto as the device has it; none unless given, so that the calls go unsigned. */
  webCrypto?: SubtleCrypto | null;
}

/** The home screen's state, set up as the screen does it; it is disposed when the test ends. */
export async function homeScreenState(options: HomeScreenSetUp) {
  const preferences = new FailingPreferenceStore();
  const storage = options.storage ?? (await storeWith(options.configs ?? [], preferences));
  const guard = new FloodGuard(storage);
  const push = await startedNotificationService(options.token === undefined ? 'push-token-1' : options.token, guard);
  const ui = new FakeHomeScreenUi();
  const notificationPermission = options.notificationPermission ?? new MemoryNotificationPermission();
  const platform = memoryPlatform({
    service: serviceAt(options.serviceBaseUrl),
    deviceName: new MemoryDeviceName('Test Phone'),
    notificationPermission,
    ownerCheck: options.ownerCheck,
    webCrypto: options.webCrypto,
  });
  const deviceKeys = new DeviceKeys(storage, platform.webCrypto);
  let shown = true;
  const activity = new ActivityRecord(storage);
  const state = new HomeScreenState({
    storage,
    notificationService: push.notificationService,
    deepLinkToken: options.deepLinkToken ?? null,
    launchTokens: options.launchTokens ?? new StreamController<string>().stream,
    l10n: () => en,
    stillShown: () => shown,
    ui,
    platform,
    confirmation: OwnerConfirmation.of(platform),
    activity,
    deviceKeys,
  });
  if (options.init !== false) {
    state.prepare();
    state.init();
    onTestFinished(() => state.dispose());
  }
  return {
    state,
    storage,
    preferences,
    activity,
    deviceKeys,
    ui,
    notificationPermission,
    guard,
    ...push,
    /** The screen goes away: from now on the flows find it no longer shown. */
    leave: () => (shown = false),
  };
}
