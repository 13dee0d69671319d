// Firebase's worker shows the notification part of a message that arrives while
// no page of the app is visible; for an approval request, the app's own
// notification takes its place: tagged with the request's id, with buttons,
// written in the device's language. The worker cannot read the app's settings,
// so its "Approve" opens the approval screen, where the owner's confirmation
// can be asked for whenever it is required.
import type { AppLocalizations } from '../l10n/appLocalizations';
import { isJsonObject } from '../platform/json';
import { webNotificationOptions, type WebNotificationOptions } from '../platform/notifications/workerMessages';
import type { PushMessage } from '../platform/push/push';
import { approvalNotification, isApprovalRequestData } from '../services/approvalNotification';

/** Key under which Firebase keeps its message in the notifications it shows. */
const firebaseMessageKey = 'FCM_MSG';

export interface BackgroundNotifications {
  showNotification(title: string, options: WebNotificationOptions): Promise<void>;
  getNotifications(): Promise<readonly { readonly data: unknown; close(): void }[]>;
}

/** Whether a notification is Firebase's own for the request `approvalId`. */
function isFirebaseNotificationOf(data: unknown, approvalId: string): boolean {
  if (!isJsonObject(data)) return false;
  const message = data[firebaseMessageKey];
  return isJsonObject(message) && isJsonObject(message.data) && message.data.approval_id === approvalId;
}

export async function showBackgroundApproval(
  registration: BackgroundNotifications,
  message: PushMessage,
  texts: AppLocalizations,
): Promise<void> {
  if (!isApprovalRequestData(message.data)) return;
  const notification = approvalNotification(message, { texts, approvalNeedsConfirmation: true, showDataMessages: true });
  if (notification === null) return;
  for (const shown of await registration.getNotifications()) {
    if (isFirebaseNotificationOf(shown.data, notification.tag)) shown.close();
  }
  const { title, options } = webNotificationOptions(notification);
  await registration.showNotification(title, options);
}
