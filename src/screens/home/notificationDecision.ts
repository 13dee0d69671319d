import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { RequestEnding } from '../../models/activityEntry';
import type { ApprovalRequest } from '../../models/approvalRequest';
import type { NotificationDecision } from '../../platform/notifications/localNotifications';
import type { ApiService } from '../../services/apiService';
import { endingOfFailure } from '../../services/activityRecord';
import { failureText } from '../../services/failure';
import type { DecisionOutcome } from '../../services/approvalNotification';
import type { NotificationService } from '../../services/notificationService';

/** What deciding a request from its notification needs. */
export interface NotificationDecisionContext {
  /** The client of the linked application that owns the request, or null when none does. */
  clientFor(): Promise<Pick<ApiService, 'approve' | 'reject'> | null>;
  notificationService: Pick<NotificationService, 'showDecisionOutcome'>;
  l10n: () => AppLocalizations;
  /** The service has accepted the decision: the request leaves the list (its notification turns into the outcome). */
  decided(approvalId: string): void;
  /** How a decision that was sent ended: accepted, refused, or without a reply. */
  ended(ending: RequestEnding): void;
}

/**
 * Sends a decision made on a request's notification with the credentials of
 * the application that owns the request, and shows how it ended as the
 * request's notification: approved, rejected, or not sent (the service's
 * refusal, the connection error, or no linked application that could answer).
 */
export async function decideFromNotification(
  request: ApprovalRequest,
  decision: NotificationDecision,
  context: NotificationDecisionContext,
): Promise<void> {
  const { approvalId } = request;
  let outcome: DecisionOutcome;
  let sent = false;
  try {
    const client = await context.clientFor();
    if (client === null) {
      outcome = { kind: 'failed', reason: null };
    } else {
      sent = true;
      await (decision === 'approve' ? client.approve(approvalId, null, request.challenge) : client.reject(approvalId, null, request.challenge));
      const accepted = decision === 'approve' ? 'approved' : 'rejected';
      outcome = { kind: accepted };
      context.decided(approvalId);
      context.ended({ outcome: accepted, message: null });
    }
  } catch (error) {
    outcome = { kind: 'failed', reason: failureText(context.l10n(), error) };
    if (sent) context.ended(endingOfFailure(error));
  }
  await context.notificationService.showDecisionOutcome(request, outcome);
}
