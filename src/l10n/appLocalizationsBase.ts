import type { SupportedLocale } from './supportedLocales';

/**
 * The message catalogue of one language. Each variant gives every fixed text
 * as a read-only property and builds the parameterised texts on each call;
 * the English text of each key is noted beside it.
 */
export abstract class AppLocalizations {
  protected constructor(
    /** The language code of the variant ("de", "en", …). */
    readonly localeName: SupportedLocale,
  ) {}

  /** "Orvek Auth" in every language. */
  readonly appTitle = 'Orvek Auth';
  /** "Set up your device to receive approval requests" */
  abstract readonly setupSubtitle: string;
  /** "Scan QR code" */
  abstract readonly scanQr: string;
  /** "Enter code" */
  abstract readonly enterCode: string;
  /** "Scan QR" */
  abstract readonly scanQrTitle: string;
  /** "Invalid QR. Must contain JSON with api_key, api_secret and external_user_id" */
  abstract readonly invalidQr: string;
  /** "Incomplete configuration" */
  abstract readonly incompleteConfig: string;
  /** "Invalid or expired enrollment code" */
  abstract readonly invalidToken: string;
  /** "This code is not known. Check it and try again." */
  abstract readonly codeUnknown: string;
  /** "This code has already been used or has expired. Ask for a new one." */
  abstract readonly codeUsedOrExpired: string;
  /** "Connection error" */
  abstract readonly connectionError: string;
  /** "Linking device..." */
  abstract readonly enrolling: string;
  /** "Enter enrollment code" */
  abstract readonly enterCodeTitle: string;
  /** "Paste the code from the email" */
  abstract readonly enterCodeHint: string;
  /** "Link device" */
  abstract readonly enterCodeSubmit: string;
  /** "Link this application?" */
  abstract readonly linkConfirmTitle: string;
  /** "This replaces the application already linked for this account." */
  abstract readonly linkConfirmReplaces: string;
  /** "This name mixes alphabets. Check it carefully." */
  abstract readonly mixedAlphabets: string;
  /** "Link" */
  abstract readonly link: string;
  /** "This application is already linked." */
  abstract readonly alreadyLinked: string;
  /** "Cancel" */
  abstract readonly cancel: string;
  /** "Registering device..." */
  abstract readonly registeringDevice: string;
  /** "Retry" */
  abstract readonly retry: string;
  /** "Could not retrieve FCM token" */
  abstract readonly fcmTokenError: string;
  /** "Unlink" */
  abstract readonly unlink: string;
  /** "Unlink device" */
  abstract readonly unlinkDevice: string;
  /** "Are you sure you want to unlink this device? You will need to set it up again." */
  abstract readonly unlinkConfirm: string;
  /** "Unlinking..." */
  abstract readonly unlinking: string;
  /** "Unlinked on this device. The service could not be told." */
  abstract readonly unlinkedServiceNotTold: string;
  /** "Pending requests" */
  abstract readonly pendingRequests: string;
  /** "Reject all": the button of an application's group in the pending list. */
  abstract readonly rejectAll: string;
  /** "Reject every pending request of this application?" */
  abstract readonly rejectAllConfirm: string;
  /** "No pending requests" */
  abstract readonly noPendingRequests: string;
  /** "You will receive a notification when there is an approval request" */
  abstract readonly noPendingHint: string;
  /** "The pending requests could not be fetched. Pull the list down to try again." */
  abstract readonly pendingNotFetched: string;
  /** "Expired" */
  abstract readonly expired: string;
  /** "Approval request" */
  abstract readonly approvalRequestTitle: string;
  /** "Your approval is required" */
  abstract readonly approvalRequired: string;
  /** The Android app's page for a WebView too old for it (or a page that did not load). */
  abstract readonly webViewTooOld: string;
  /** "Application" */
  abstract readonly application: string;
  /** "Request ID" */
  abstract readonly requestId: string;
  /** "Expires in" */
  abstract readonly expiresInLabel: string;
  /** "Approve" */
  abstract readonly approve: string;
  /** "Reject" */
  abstract readonly reject: string;
  /** "Back" */
  abstract readonly back: string;
  /** "Request approved" */
  abstract readonly requestApproved: string;
  /** "Request rejected" */
  abstract readonly requestRejected: string;
  /** "Request expired" */
  abstract readonly requestExpired: string;
  /** "The stored list of linked applications cannot be read or saved." */
  abstract readonly storeError: string;
  /** "Reset": the way out of a stored list that cannot be read, on its error card */
  abstract readonly storeReset: string;
  /** "Reset the stored list?": the title of the question before a reset */
  abstract readonly storeResetTitle: string;
  /** "All linked applications will be removed from this device, and each one must be linked again." */
  abstract readonly storeResetConfirm: string;
  /** "The camera cannot be used. Allow this app to use the camera, or use a device that has one.": no permission, or no camera */
  abstract readonly cameraError: string;
  /** "Orvek Auth cannot start": the heading of the page shown when the app cannot start */
  abstract readonly startupErrorTitle: string;
  /** "The app's stored data could not be opened.": the explanation on that page */
  abstract readonly startupErrorExplanation: string;
  /** "Enrollment code" */
  abstract readonly enrollmentCode: string;
  /** "Try again" */
  abstract readonly tryAgain: string;
  /** "This app may not use the camera. Allow the camera in the settings, then try again." */
  abstract readonly cameraRefused: string;
  /** "This device has no camera that the app can use. Enter the code instead." */
  abstract readonly cameraMissing: string;
  /** "Can't reach the service" */
  abstract readonly serviceUnreachable: string;
  /** "Notifications are off" */
  abstract readonly notificationsOff: string;
  /** "Turn on" */
  abstract readonly turnOnNotifications: string;
  /** "Requested" */
  abstract readonly requested: string;
  /** "Client" */
  abstract readonly client: string;
  /** "IP address" */
  abstract readonly ipAddress: string;
  /** "Location" */
  abstract readonly location: string;
  /** "just now" */
  abstract readonly justNow: string;
  /** "Number shown at sign-in" */
  abstract readonly numberShownAtSignIn: string;
  /** "This wasn't me" */
  abstract readonly notMe: string;
  /** "Request reported. Consider changing your password." */
  abstract readonly requestReported: string;
  /** "Quiet approval requests": the name of the Android channel of requests shown without sound or vibration. */
  abstract readonly quietApprovalChannel: string;
  /** "Confirm it's you" */
  abstract readonly ownerCheckTitle: string;
  /** "Screen lock not confirmed. Nothing was sent." */
  abstract readonly ownerNotConfirmed: string;
  /** "The screen lock could not be asked. Nothing was sent." */
  abstract readonly ownerCheckFailed: string;
  /** "Too many failed tries. Unlock the phone with its PIN, pattern or password, then try again. Nothing was sent.": an approval whose prompt ended after too many misread tries (the biometrics locked out) */
  abstract readonly ownerCheckLockedOut: string;
  /** "The screen lock cannot be used right now. Check it in the system settings, then try again. Nothing was sent.": an approval whose prompt the device could not show, its screen lock or biometrics not usable */
  abstract readonly ownerCheckUnavailable: string;
  /** "Settings" */
  abstract readonly settings: string;
  /** "Confirm approvals with screen lock" */
  abstract readonly confirmWithScreenLock: string;
  /** "Before an approval is sent, your fingerprint, face or screen lock is asked for." */
  abstract readonly confirmWithScreenLockHint: string;
  /** "This device has no screen lock. Set one up in the system settings to confirm approvals with it. Until then, approving works without it." */
  abstract readonly noScreenLock: string;
  /** "This browser offers no built-in check of its user (such as Windows Hello or Touch ID). Approving works without it." */
  abstract readonly noAuthenticator: string;
  /** "The app is open at an IP address, where the browser cannot check the screen lock. Open it at its host name. Approving works without it." */
  abstract readonly ipAddressHost: string;
  /** "The setting could not be saved" */
  abstract readonly settingNotSaved: string;
  /** "Version" */
  abstract readonly version: string;
  /** "Service address" */
  abstract readonly serviceAddress: string;
  /** "Linked applications" */
  abstract readonly linkedApplications: string;
  /** "Device ID" */
  abstract readonly deviceId: string;
  /** "Not registered" */
  abstract readonly notRegistered: string;
  /** "Signed decisions", shown with the fingerprint of the application's device key */
  abstract readonly signedDecisions: string;
  /** "Decisions from this device are not signed" */
  abstract readonly decisionsNotSigned: string;
  /** "No linked applications" */
  abstract readonly noLinkedApplications: string;
  /** "The answer could not be sent" */
  abstract readonly decisionNotSent: string;
  /** "The service's reply could not be read." */
  abstract readonly replyUnreadable: string;
  /** "The service did not answer in time." */
  abstract readonly serviceTimedOut: string;
  /** "Cancelled. Your decision may not have reached the service." */
  abstract readonly decisionCancelled: string;
  /** "Switch off the confirmation of approvals": the reason given in the system's prompt before the confirmation is switched off */
  abstract readonly turnOffConfirmationReason: string;
  /** "Screen lock not confirmed. The confirmation stays on.": switching the confirmation off was refused */
  abstract readonly confirmationStaysOn: string;
  /** "The screen lock could not be asked. The confirmation stays on.": switching the confirmation off could not ask the device */
  abstract readonly confirmationStaysOnCheckFailed: string;
  /** "Too many failed tries. Unlock the phone with its PIN, pattern or password, then try again. The confirmation stays on.": switching the confirmation off ended after too many misread tries */
  abstract readonly confirmationStaysOnLockedOut: string;
  /** "The screen lock cannot be used right now. The confirmation stays on.": switching the confirmation off found the screen lock not usable */
  abstract readonly confirmationStaysOnUnavailable: string;
  /** "Screen lock not confirmed. Nothing was sent. If the app's passkey was removed from this device, set up the confirmation again in the settings.": an approval whose confirmation with the kept credential was refused, which is also what a credential deleted from the authenticator gives */
  abstract readonly ownerCredentialRefused: string;
  /** "Set up again": the settings' button that sets the confirmation up again */
  abstract readonly setUpConfirmationAgain: string;
  /** "Removed the app's passkey from this device? Set up the confirmation again.": beside that button */
  abstract readonly setUpConfirmationAgainHint: string;
  /** "The confirmation is set up again." */
  abstract readonly confirmationSetUpAgain: string;
  /** "Screen lock not confirmed. The confirmation was not set up again." */
  abstract readonly confirmationNotSetUpAgain: string;
  /** "Storage full": the title of the dialog shown when a linked application cannot be stored, its storage being full */
  abstract readonly storeFullTitle: string;
  /** "This device's storage is full, so the application could not be stored. Free up some space and try again. If you cancel, it is not linked.": its text */
  abstract readonly storeFull: string;
  /** "Activity": the page of past decisions and the home screen's button that opens it */
  abstract readonly activity: string;
  /** "Today": the heading of the day group of today */
  abstract readonly today: string;
  /** "Yesterday": the heading of the day group of yesterday */
  abstract readonly yesterday: string;
  /** "Approved": an entry's outcome */
  abstract readonly outcomeApproved: string;
  /** "Rejected": an entry's outcome */
  abstract readonly outcomeRejected: string;
  /** "Reported": an entry's outcome: rejected with "This wasn't me" */
  abstract readonly outcomeReported: string;
  /** "Refused": an entry's outcome: the service refused the decision */
  abstract readonly outcomeRefused: string;
  /** "Not sent": an entry's outcome: the decision could not be sent */
  abstract readonly outcomeNotSent: string;
  /** "No decisions yet": the empty activity page */
  abstract readonly noDecisionsYet: string;
  /** "Export": the activity page's button that saves the entries as a file */
  abstract readonly exportActivity: string;
  /** "Clear activity": the activity page's button that deletes the entries */
  abstract readonly clearActivity: string;
  /** "Delete every entry of the activity on this device? This cannot be undone.": the question before they are deleted */
  abstract readonly clearActivityConfirm: string;
  /** "The activity on this device cannot be read or saved.": the activity cannot be read */
  abstract readonly activityStoreError: string;
  /** "A decision could not be added to the activity. Approving still works.": an entry could not be written */
  abstract readonly activityNotRecorded: string;
  /** "unlinked": beside an entry whose application is no longer linked */
  abstract readonly activityUnlinked: string;
  /** "Account": the details' label of the account */
  abstract readonly account: string;
  /** "Ended": the details' label of when the request ended */
  abstract readonly ended: string;
  /** "Outcome": the details' label of the outcome */
  abstract readonly outcome: string;
  /** "Decided from": the details' label of where it was decided */
  abstract readonly decidedFrom: string;
  /** "Approval screen": decided on the approval screen */
  abstract readonly decidedOnScreen: string;
  /** "Notification": decided on a notification */
  abstract readonly decidedOnNotification: string;
  /** "Number matched": the details' label of whether a number was matched */
  abstract readonly numberMatched: string;
  /** "Signed": the details' label of whether the decision was signed */
  abstract readonly decisionSigned: string;
  /** "Yes": a yes-or-no value */
  abstract readonly yes: string;
  /** "No": a yes-or-no value */
  abstract readonly no: string;
  /** "The activity could not be exported.": the export did not happen */
  abstract readonly exportFailed: string;
  /** "Filter by outcome": the name of the outcome chips */
  abstract readonly filterByOutcome: string;
  /** "Filter by application": the name of the application chips */
  abstract readonly filterByApplication: string;
  /** "One minute left to answer": what a screen reader is told when a request has a minute left. */
  abstract readonly oneMinuteLeft: string;
  /** "30 seconds left to answer" */
  abstract readonly thirtySecondsLeft: string;
  /** "This QR code links no application: it is neither an enrollment link nor an application's configuration." */
  abstract readonly qrLinksNothing: string;

  /** "The service says: {message}": a refusal in the service's own words, `message` inserted unchanged. */
  abstract serviceSays(message: string): string;

  /** "Could not unlink: {message}": `message` is the service's own text, inserted unchanged. */
  abstract unlinkRefused(message: string): string;

  /** "{failed} of {total} not rejected: {reason}": the counts written as the language writes numbers, `reason` the failure's text. */
  abstract notRejected(failed: string, total: string, reason: string): string;

  /**
   * "Reject all requests of {app} ({account})": the name for a screen reader of an application's "Reject all", which
   * begins with (or holds) the words shown on it; the account only where given (two linked applications share the
   * name). Both inserted unchanged.
   */
  abstract rejectAllOf(app: string, account: string | null): string;

  /** "User: {name}": `name` is inserted unchanged. */
  abstract userLabel(name: string): string;

  /** "Unlink {app} ({account})": the unlink button's name for a screen reader; both inserted unchanged. */
  abstract unlinkApplication(app: string, account: string): string;

  /** "Retry {app} ({account})": the retry button's name for a screen reader; both inserted unchanged. */
  abstract retryApplication(app: string, account: string): string;

  /** "Expires in {time}": `time` is the text of `minutesShort` or `secondsShort`. */
  abstract expiresIn(time: string): string;

  /** "{n} min": whole minutes. */
  abstract minutesShort(n: number): string;

  /** "{n} min ago": whole minutes since the request was made. */
  abstract minutesAgo(n: number): string;

  /** "{n} h ago": whole hours since the request was made. */
  abstract hoursAgo(n: number): string;

  /** "This phone's clock is {n} minutes behind the service's" ("1 minute" for one): whole minutes. */
  abstract clockBehind(n: number): string;

  /** "This phone's clock is {n} minutes ahead of the service's" ("1 minute" for one): whole minutes. */
  abstract clockAhead(n: number): string;

  /** "{n} more requests waiting" ("1 more request waiting"): requests listed beside the one on screen. */
  abstract moreRequestsWaiting(n: number): string;

  /** "{n} sign-in requests in the last 5 minutes. If you are not signing in right now, tap “This wasn't me”." */
  abstract floodWarning(n: number): string;

  /** "You reported a sign-in request of this application {n} minutes ago." ("1 minute" for one) */
  abstract reportedWarning(n: number): string;

  /** "This sign-in was started {n} minutes ago." */
  abstract staleWarning(n: number): string;

  /** "Approve the sign-in to {appName}": the reason given in the system's prompt; `appName` is inserted unchanged. */
  abstract ownerCheckReason(appName: string): string;

  /** "{n} s" in every language: whole seconds. */
  secondsShort(n: number): string {
    return `${integerText(n)} s`;
  }

  /**
   * "{m}m {s}s" in every language: minutes and the seconds within the minute; the countdown
   * where the runtime has no formats of the language (`formatRemaining`).
   */
  timeRemaining(m: number, s: number): string {
    return `${integerText(m)}m ${integerText(s)}s`;
  }

  /** "{ago} ({time})" in every language: how long ago a request was made, and the clock time or date it was made at. */
  requestedAt(ago: string, time: string): string {
    return `${ago} (${time})`;
  }

  /** "{n}s" in every language: seconds under one minute; the countdown where the runtime has no formats of the language. */
  secondsRemaining(n: number): string {
    return `${integerText(n)}s`;
  }
}

/** An application's name with its account in brackets after it, or the name alone without one. */
export function nameWithAccount(app: string, account: string | null): string {
  return account === null ? app : `${app} (${account})`;
}

/**
 * An integer in plain decimal digits: no grouping, no padding, no exponent,
 * "-" only for a negative value. A value that is not an integer is a fault of
 * the caller and raises a RangeError.
 */
export function integerText(n: number): string {
  return BigInt(n).toString();
}
