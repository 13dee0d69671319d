// Start-up of the app: the sequence that opens the store and the notification
// service while the splash is shown, and the enrolment token of the launch link.
import { appLinkHost as configuredAppLinkHost } from './config';
import type { LaunchLink } from './platform/launchLink/launchLink';
import type { Platform } from './platform/platformDefinition';
import { StreamController, type Stream } from './platform/stream';
import { FloodGuard } from './services/floodGuard';
import { NotificationService } from './services/notificationService';
import { PostedNotifications } from './services/postedNotifications';
import { StorageService } from './services/storageService';

/** What the start-up hands to the application shell. */
export interface StartedApp {
  storage: StorageService;
  notificationService: NotificationService;
  /** The enrolment token of the launch link, or null. */
  deepLinkToken: string | null;
  /**
   * The enrolment tokens of the launch links opened while the app runs; those opened before
   * the first listener are kept for it.
   */
  launchTokens: Stream<string>;
}

/**
 * Runs the start-up sequence after its first step, the timer of the minimum splash
 * time, which the start-up root starts and awaits: each step awaited before the
 * next, the push platform is initialised, the store opened, the notification
 * service created and started (a failure of its start is dropped: the same service
 * stays in use) and the launch link's token read; from then on the links opened
 * while the app runs are followed.
 *
 * When the push platform or the store fails, the one "Init error: " line is logged
 * and the app goes on with the store opened again, a notification service that is
 * never started and no launch link, neither at start nor later. Only a failure of
 * that second opening rejects.
 */
export async function startUp(platform: Platform): Promise<StartedApp> {
  let storage: StorageService;
  try {
    await platform.push.initialize();
    storage = await StorageService.init(platform.storage);
  } catch (error) {
    console.debug('Init error: ' + String(error));
    return startWithoutPush(platform);
  }
  const notificationService = notificationServiceOf(platform, storage);
  try {
    await notificationService.init();
  } catch {
    // The service keeps whatever its failed start reached.
  }
  const deepLinkToken = await getInitialDeepLinkToken(platform.launchLink);
  return { storage, notificationService, deepLinkToken, launchTokens: followLaunchLinks(platform.launchLink) };
}

async function startWithoutPush(platform: Platform): Promise<StartedApp> {
  const storage = await StorageService.init(platform.storage);
  return { storage, notificationService: notificationServiceOf(platform, storage), deepLinkToken: null, launchTokens: new StreamController<string>().stream };
}

/**
 * The notification service, counting the requests per application in the store, where it also
 * remembers the notifications it posts, so that a tap that starts the app anew is accepted.
 */
function notificationServiceOf(platform: Platform, storage: StorageService): NotificationService {
  return new NotificationService({ ...platform, guard: new FloodGuard(storage), posted: new PostedNotifications(storage) });
}

/** The enrolment token of the launch link, or null; never fails. */
export async function getInitialDeepLinkToken(launchLink: LaunchLink): Promise<string | null> {
  try {
    return tokenOf(await launchLink.getInitialLink());
  } catch {
    return null;
  }
}

/**
 * The enrolment tokens of the launch links opened from now on; links of no enrolment are
 * dropped. Until the first listener arrives (the home screen, once drawn), the tokens wait
 * for it.
 */
function followLaunchLinks(launchLink: LaunchLink): Stream<string> {
  const tokens = new StreamController<string>();
  const waiting: string[] = [];
  launchLink.opened.listen((link) => {
    const token = tokenOf(link);
    if (token === null) return;
    if (tokens.hasListeners) tokens.add(token);
    else waiting.push(token);
  });
  return {
    listen(onData, onDone) {
      const subscription = tokens.stream.listen(onData, onDone);
      for (const token of waiting.splice(0)) onData(token);
      return subscription;
    },
  };
}

/** The enrolment token of a launch URI as written, or null when it is none or no valid URI. */
function tokenOf(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  try {
    return extractEnrollmentToken(new URL(link));
  } catch {
    return null;
  }
}

const launchLinkScheme = 'orvekauth:';
const launchLinkHost = 'enroll';
const appLinkPath = '/enroll';

/**
 * The enrolment token of a launch link, or null when `uri` is no enrolment link or
 * carries no "token" parameter. Launch links are "orvekauth://enroll?token=..." and,
 * when the build has an app link host, "https://<that host>/enroll?token=..." (on the
 * default port, without user name; the path exactly "/enroll").
 *
 * Scheme and host are compared in lower case. The query is read as form data: "+" is a
 * space, percent escapes are UTF-8, a parameter without "=" is empty, and of a repeated
 * parameter the last value counts. The token is passed on as it stands, even when empty.
 */
export function extractEnrollmentToken(uri: URL, appLinkHost: string | null = configuredAppLinkHost): string | null {
  if (!isEnrollmentLink(uri, appLinkHost)) return null;
  return new URLSearchParams(uri.search).getAll('token').at(-1) ?? null;
}

function isEnrollmentLink(uri: URL, appLinkHost: string | null): boolean {
  // The URL parser has already turned the scheme, and the host of an https URL, into lower case.
  if (uri.protocol === launchLinkScheme) return normalisedHost(uri) === launchLinkHost;
  return (
    appLinkHost !== null &&
    uri.protocol === 'https:' &&
    uri.hostname === appLinkHost &&
    uri.port === '' &&
    uri.username === '' &&
    uri.password === '' &&
    uri.pathname === appLinkPath
  );
}

// The URL parser keeps the host of a non-special scheme as written, so case and
// percent escapes of unreserved characters are normalised here.
function normalisedHost(uri: URL): string | null {
  try {
    return decodeURIComponent(uri.hostname).toLowerCase();
  } catch {
    return null;
  }
}
