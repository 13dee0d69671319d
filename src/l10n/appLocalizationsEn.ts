import { AppLocalizations, integerText, nameWithAccount } from './appLocalizationsBase';

/** The English texts. */
export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }

  readonly setupSubtitle = 'Set up your device to receive approval requests';
  readonly scanQr = 'Scan QR code';
  readonly enterCode = 'Enter code';
  readonly scanQrTitle = 'Scan QR';
  readonly invalidQr = 'Invalid QR. Must contain JSON with api_key, api_secret and external_user_id';
  readonly incompleteConfig = 'Incomplete configuration';
  readonly invalidToken = 'Invalid or expired enrollment code';
  readonly codeUnknown = 'This code is not known. Check it and try again.';
  readonly codeUsedOrExpired = 'This code has already been used or has expired. Ask for a new one.';
  readonly connectionError = 'Connection error';
  readonly enrolling = 'Linking device...';
  readonly enterCodeTitle = 'Enter enrollment code';
  readonly enterCodeHint = 'Paste the code from the email';
  readonly enterCodeSubmit = 'Link device';
  readonly linkConfirmTitle = 'Link this application?';
  readonly linkConfirmReplaces = 'This replaces the application already linked for this account.';
  readonly mixedAlphabets = 'This name mixes alphabets. Check it carefully.';
  readonly link = 'Link';
  readonly alreadyLinked = 'This application is already linked.';
  readonly cancel = 'Cancel';
  readonly registeringDevice = 'Registering device...';
  readonly retry = 'Retry';
  readonly fcmTokenError = 'Could not retrieve FCM token';
  readonly unlink = 'Unlink';
  readonly unlinkDevice = 'Unlink device';
  readonly unlinkConfirm = 'Are you sure you want to unlink this device? You will need to set it up again.';
  readonly unlinking = 'Unlinking...';
  readonly unlinkedServiceNotTold = 'Unlinked on this device. The service could not be told.';
  readonly pendingRequests = 'Pending requests';
  readonly rejectAll = 'Reject all';
  readonly rejectAllConfirm = 'Reject every pending request of this application?';
  readonly noPendingRequests = 'No pending requests';
  readonly noPendingHint = 'You will receive a notification when there is an approval request';
  readonly pendingNotFetched = 'The pending requests could not be fetched. Pull the list down to try again.';
  readonly expired = 'Expired';
  readonly approvalRequestTitle = 'Approval request';
  readonly approvalRequired = 'Your approval is required';
  readonly webViewTooOld = 'Orvek Auth could not start on this phone. It needs Android System WebView 111 or later: update it in the Play Store, then open the app again.';
  readonly application = 'Application';
  readonly requestId = 'Request ID';
  readonly expiresInLabel = 'Expires in';
  readonly approve = 'Approve';
  readonly reject = 'Reject';
  readonly back = 'Back';
  readonly requestApproved = 'Request approved';
  readonly requestRejected = 'Request rejected';
  readonly requestExpired = 'Request expired';
  readonly storeError = 'The stored list of linked applications cannot be read or saved.';
  readonly storeReset = 'Reset';
  readonly storeResetTitle = 'Reset the stored list?';
  readonly storeResetConfirm = 'All linked applications will be removed from this device, and each one must be linked again.';
  readonly cameraError = 'The camera cannot be used. Allow this app to use the camera, or use a device that has one.';
  readonly startupErrorTitle = 'Orvek Auth cannot start';
  readonly startupErrorExplanation = "The app's stored data could not be opened.";
  readonly enrollmentCode = 'Enrollment code';
  readonly tryAgain = 'Try again';
  readonly cameraRefused = 'This app may not use the camera. Allow the camera in the settings, then try again.';
  readonly cameraMissing = 'This device has no camera that the app can use. Enter the code instead.';
  readonly serviceUnreachable = "Can't reach the service";
  readonly notificationsOff = 'Notifications are off';
  readonly turnOnNotifications = 'Turn on';
  readonly requested = 'Requested';
  readonly client = 'Client';
  readonly ipAddress = 'IP address';
  readonly location = 'Location';
  readonly justNow = 'just now';
  readonly numberShownAtSignIn = 'Number shown at sign-in';
  readonly notMe = "This wasn't me";
  readonly requestReported = 'Request reported. Consider changing your password.';
  readonly quietApprovalChannel = 'Quiet approval requests';
  readonly ownerCheckTitle = "Confirm it's you";
  readonly ownerNotConfirmed = 'Screen lock not confirmed. Nothing was sent.';
  readonly ownerCheckFailed = 'The screen lock could not be asked. Nothing was sent.';
  readonly ownerCheckLockedOut = 'Too many failed tries. Unlock the phone with its PIN, pattern or password, then try again. Nothing was sent.';
  readonly ownerCheckUnavailable = 'The screen lock cannot be used right now. Check it in the system settings, then try again. Nothing was sent.';
  readonly settings = 'Settings';
  readonly confirmWithScreenLock = 'Confirm approvals with screen lock';
  readonly confirmWithScreenLockHint = 'Before an approval is sent, your fingerprint, face or screen lock is asked for.';
  readonly noScreenLock = 'This device has no screen lock. Set one up in the system settings to confirm approvals with it. Until then, approving works without it.';
  readonly noAuthenticator = 'This browser offers no built-in check of its user (such as Windows Hello or Touch ID). Approving works without it.';
  readonly ipAddressHost = 'The app is open at an IP address, where the browser cannot check the screen lock. Open it at its host name. Approving works without it.';
  readonly settingNotSaved = 'The setting could not be saved';
  readonly version = 'Version';
  readonly serviceAddress = 'Service address';
  readonly linkedApplications = 'Linked applications';
  readonly deviceId = 'Device ID';
  readonly notRegistered = 'Not registered';
  readonly signedDecisions = 'Signed decisions';
  readonly decisionsNotSigned = 'Decisions from this device are not signed';
  readonly noLinkedApplications = 'No linked applications';
  readonly decisionNotSent = 'The answer could not be sent';
  readonly replyUnreadable = "The service's reply could not be read.";
  readonly serviceTimedOut = 'The service did not answer in time.';
  readonly decisionCancelled = 'Cancelled. Your decision may not have reached the service.';
  readonly turnOffConfirmationReason = 'Switch off the confirmation of approvals';
  readonly confirmationStaysOn = 'Screen lock not confirmed. The confirmation stays on.';
  readonly confirmationStaysOnCheckFailed = 'The screen lock could not be asked. The confirmation stays on.';
  readonly confirmationStaysOnLockedOut = 'Too many failed tries. Unlock the phone with its PIN, pattern or password, then try again. The confirmation stays on.';
  readonly confirmationStaysOnUnavailable = 'The screen lock cannot be used right now. The confirmation stays on.';
  readonly ownerCredentialRefused = "Screen lock not confirmed. Nothing was sent. If the app's passkey was removed from this device, set up the confirmation again in the settings.";
  readonly setUpConfirmationAgain = 'Set up again';
  readonly setUpConfirmationAgainHint = "Removed the app's passkey from this device? Set up the confirmation again.";
  readonly confirmationSetUpAgain = 'The confirmation is set up again.';
  readonly confirmationNotSetUpAgain = 'Screen lock not confirmed. The confirmation was not set up again.';
  readonly storeFullTitle = 'Storage full';
  readonly storeFull = "This device's storage is full, so the application could not be stored. Free up some space and try again. If you cancel, it is not linked.";
  readonly activity = 'Activity';
  readonly today = 'Today';
  readonly yesterday = 'Yesterday';
  readonly outcomeApproved = 'Approved';
  readonly outcomeRejected = 'Rejected';
  readonly outcomeReported = 'Reported';
  readonly outcomeRefused = 'Refused';
  readonly outcomeNotSent = 'Not sent';
  readonly noDecisionsYet = 'No decisions yet';
  readonly exportActivity = 'Export';
  readonly clearActivity = 'Clear activity';
  readonly clearActivityConfirm = 'Delete every entry of the activity on this device? This cannot be undone.';
  readonly activityStoreError = 'The activity on this device cannot be read or saved.';
  readonly activityNotRecorded = 'A decision could not be added to the activity. Approving still works.';
  readonly activityUnlinked = 'unlinked';
  readonly account = 'Account';
  readonly ended = 'Ended';
  readonly outcome = 'Outcome';
  readonly decidedFrom = 'Decided from';
  readonly decidedOnScreen = 'Approval screen';
  readonly decidedOnNotification = 'Notification';
  readonly numberMatched = 'Number matched';
  readonly decisionSigned = 'Signed';
  readonly yes = 'Yes';
  readonly no = 'No';
  readonly exportFailed = 'The activity could not be exported.';
  readonly filterByOutcome = 'Filter by outcome';
  readonly filterByApplication = 'Filter by application';
  readonly oneMinuteLeft = 'One minute left to answer';
  readonly thirtySecondsLeft = '30 seconds left to answer';
  readonly qrLinksNothing = "This QR code links no application: it is neither an enrollment link nor an application's configuration.";

  serviceSays(message: string): string {
    return `The service says: ${message}`;
  }

  unlinkRefused(message: string): string {
    return `Could not unlink: ${message}`;
  }

  notRejected(failed: string, total: string, reason: string): string {
    return `${failed} of ${total} not rejected: ${reason}`;
  }

  rejectAllOf(app: string, account: string | null): string {
    return `Reject all requests of ${nameWithAccount(app, account)}`;
  }

  userLabel(name: string): string {
    return `User: ${name}`;
  }

  unlinkApplication(app: string, account: string): string {
    return `Unlink ${app} (${account})`;
  }

  retryApplication(app: string, account: string): string {
    return `Retry ${app} (${account})`;
  }

  expiresIn(time: string): string {
    return `Expires in ${time}`;
  }

  minutesShort(n: number): string {
    return `${integerText(n)} min`;
  }

  minutesAgo(n: number): string {
    return `${integerText(n)} min ago`;
  }

  hoursAgo(n: number): string {
    return `${integerText(n)} h ago`;
  }

  clockBehind(n: number): string {
    return `This phone's clock is ${minutes(n)} behind the service's`;
  }

  clockAhead(n: number): string {
    return `This phone's clock is ${minutes(n)} ahead of the service's`;
  }

  ownerCheckReason(appName: string): string {
    return `Approve the sign-in to ${appName}`;
  }

  moreRequestsWaiting(n: number): string {
    return n === 1 ? '1 more request waiting' : `${integerText(n)} more requests waiting`;
  }

  floodWarning(n: number): string {
    return `${integerText(n)} sign-in requests in the last 5 minutes. If you are not signing in right now, tap “${this.notMe}”.`;
  }

  reportedWarning(n: number): string {
    return `You reported a sign-in request of this application ${n === 1 ? '1 minute' : `${integerText(n)} minutes`} ago.`;
  }

  staleWarning(n: number): string {
    return `This sign-in was started ${integerText(n)} minutes ago.`;
  }
}

/** "{n} minutes", with the singular for one. */
function minutes(n: number): string {
  return `${integerText(n)} ${n === 1 ? 'minute' : 'minutes'}`;
}
