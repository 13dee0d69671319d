// The notification of an approval request and of the outcome of a decision:
// what it shows, its tag and its buttons. The app and the web app's service
// workers show the same notifications from these rules.
import type { AppLocalizations } from '../l10n/appLocalizations';
import { ApprovalRequest } from '../models/approvalRequest';
import type {
  LocalNotification,
  NotificationAction,
  NotificationChannel,
  NotificationDisplay,
} from '../platform/notifications/localNotifications';
import type { PushMessage } from '../platform/push/push';
import { approvableDespite, cautionOfRequest, noCaution, quietFor, type Caution } from './floodGuard';

/**
 * The icon of every notification of the app: the monochrome drawable "ic_stat_approval" of the
 * Android project (the plugin looks a name up among drawables, where the launcher icon is not).
 */
export const notificationIcon = 'ic_stat_approval';

/** The Android channel that approval-request notifications are posted on. */
export const approvalChannel: NotificationChannel = {
  id: 'approval_requests',
  name: 'Approval requests',
  description: null,
  importance: 4,
  showBadge: true,
  bypassDoNotDisturb: false,
  sound: 'default',
  vibration: true,
  lights: false,
  audioUsage: 5,
  group: null,
};

/**
 * The Android channel of the requests that come without sound or vibration (an application the
 * user reported lately): on Android a channel decides both, so they need one of their own. Its
 * name is shown in the system's settings, in the language of the device when it was created.
 */
export function quietApprovalChannel(texts: AppLocalizations): NotificationChannel {
  return { ...approvalChannel, id: 'approval_requests_quiet', name: texts.quietApprovalChannel, importance: 2, vibration: false };
}

/** How the notification of a request is displayed. */
export const approvalNotificationDisplay: NotificationDisplay = {
  smallIcon: notificationIcon,
  channel: approvalChannel,
  priority: 1,
  sound: 'default',
  vibration: true,
  lights: false,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  fullScreen: false,
  audioUsage: 5,
};

/** The outcome of a decision takes the request's place without a sound of its own. */
const outcomeNotificationDisplay: NotificationDisplay = { ...approvalNotificationDisplay, silent: true };

/** What became of a decision sent from a notification. */
export type DecisionOutcome =
  | { kind: 'approved' }
  | { kind: 'rejected' }
  /**
   * The decision did not go through: `reason` is the text of the failure
   * (`failureText`); null when no linked application could send it.
   */
  | { kind: 'failed'; reason: string | null };

export interface ApprovalNotificationRules {
  texts: AppLocalizations;
  /** Approving needs the device owner's confirmation, which only the approval screen asks for. */
  approvalNeedsConfirmation: boolean;
  /**
   * For a message without a notification part: show one with the catalogue's
   * texts (true), or show nothing (false).
   */
  showDataMessages: boolean;
  /** What speaks against approving the request at a tap (a flood, a recent report, a stale start); by default what the request alone tells (a stale start). */
  caution?: Caution;
}

/** True for the data of an approval-request message. */
export function isApprovalRequestData(data: Record<string, unknown>): boolean {
  return data.type === 'approval_request';
}

/** The request of the data, or null where it cannot be read. */
function readRequest(data: Record<string, unknown>): ApprovalRequest | null {
  try {
    return ApprovalRequest.fromPushData(data);
  } catch {
    return null;
  }
}

/**
 * Whether `request` may be approved from its notification: never when it needs the typed number
 * or the owner's confirmation, which only the approval screen asks for, nor when a caution (a
 * flood, a recent report, a stale start) speaks against a one-tap approval. Rejecting always may.
 */
export function approvableFromNotification(request: ApprovalRequest, ownerConfirmationRequired: boolean, caution: Caution = noCaution): boolean {
  return !request.numberMatch && !ownerConfirmationRequired && approvableDespite(caution);
}

/**
 * The buttons for a request: none when it asks for number matching, which
 * needs the approval screen; only "Reject" when a caution speaks against
 * approving at a tap (a tap on the notification still opens the screen);
 * otherwise "Approve" and "Reject", where "Approve" opens the approval screen
 * unless the request may be approved from its notification.
 */
export function approvalActions(request: ApprovalRequest, rules: ApprovalNotificationRules): NotificationAction[] {
  if (request.numberMatch) return [];
  const { texts } = rules;
  const reject: NotificationAction = { id: 'reject', title: texts.reject };
  if (!approvableDespite(rules.caution ?? cautionOfRequest(request))) return [reject];
  return [{ id: approvableFromNotification(request, rules.approvalNeedsConfirmation) ? 'approve' : 'open', title: texts.approve }, reject];
}

/**
 * The notification of an approval-request message, or null when none is shown.
 * Its tag is the request's id, so a request has one notification. A request
 * that cannot be read (or has expired) is shown without buttons, under a tag
 * of its own.
 */
export function approvalNotification(message: PushMessage, rules: ApprovalNotificationRules): LocalNotification | null {
  const { data } = message;
  const visible =
    message.notification ??
    (rules.showDataMessages ? { title: typeof data.app_name === 'string' ? data.app_name : rules.texts.approvalRequestTitle, body: rules.texts.approvalRequired } : null);
  if (visible === null) return null;
  const request = readRequest(data);
  const decidable = request !== null && !request.isExpired;
  const quiet = quietFor(rules.caution ?? noCaution);
  return {
    tag: request?.approvalId ?? unreadableTag(),
    title: visible.title,
    body: visible.body,
    display: quiet ? { ...approvalNotificationDisplay, channel: quietApprovalChannel(rules.texts), silent: true } : approvalNotificationDisplay,
    payload: JSON.stringify(data),
    actions: decidable ? approvalActions(request, rules) : [],
    // The notification service gives it the nonce under which it remembers it.
    nonce: null,
  };
}

/** The notification that tells how a decision sent from a notification ended; it replaces the request's. */
export function outcomeNotification(request: ApprovalRequest, outcome: DecisionOutcome, texts: AppLocalizations): LocalNotification {
  const title =
    outcome.kind === 'approved' ? texts.requestApproved : outcome.kind === 'rejected' ? texts.requestRejected : texts.decisionNotSent;
  return {
    tag: request.approvalId,
    title,
    body: outcome.kind === 'failed' && outcome.reason !== null ? `${request.appName}: ${outcome.reason}` : request.appName,
    display: outcomeNotificationDisplay,
    payload: null,
    actions: [],
    // A tap on it carries nothing to accept.
    nonce: null,
  };
}

/** A tag that no request has. */
function unreadableTag(): string {
  return `unreadable-${crypto.getRandomValues(new Uint32Array(2)).join('-')}`;
}
