// @vitest-environment node
// Decisions made on notifications, sent to the development service with the owner's credentials.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../../../dev-service/server';
import { createEnrollmentToken, createUser, requestStates, sendApprovalRequest, startCheckedService } from '../../../dev-service/testSupport';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import type { RequestEnding } from '../../models/activityEntry';
import { ApprovalRequest } from '../../models/approvalRequest';
import { ApiService } from '../../services/apiService';
import type { DecisionOutcome } from '../../services/approvalNotification';
import { decideFromNotification, type NotificationDecisionContext } from './notificationDecision';
import { serviceAt } from '../../platform/memory';

let service: DevService;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
});
afterAll(() => service.close());

const en = lookupAppLocalizations('en');

/** A linked application with its registered device. */
async function linked(appName: string): Promise<{ client: ApiService; deviceId: string }> {
  const user = await createUser(service.url, appName, 'alice');
  const config = await ApiService.resolveEnrollmentToken(await createEnrollmentToken(service.url, user.userId), serviceAt(service.url));
  const client = new ApiService(config, serviceAt(service.url));
  const reply = await client.registerDevice('Android Device', `push-${appName}`);
  return { client, deviceId: (reply.data as { id: string }).id };
}

async function requestOf(deviceId: string, appName: string): Promise<ApprovalRequest> {
  const approvalId = await sendApprovalRequest(service.url, deviceId);
  return new ApprovalRequest({ approvalId, appName, expiresAt: (Date.now() + 60_000) * 1000 });
}

function context(client: Pick<ApiService, 'approve' | 'reject'> | null) {
  const outcomes: [string, DecisionOutcome][] = [];
  const decided: string[] = [];
  const endings: RequestEnding[] = [];
  const ports: NotificationDecisionContext = {
    clientFor: async () => client,
    notificationService: { showDecisionOutcome: async (request, outcome) => void outcomes.push([request.approvalId, outcome]) },
    l10n: () => en,
    decided: (approvalId) => void decided.push(approvalId),
    ended: (ending) => void endings.push(ending),
  };
  return { ports, outcomes, decided, endings };
}

describe('decideFromNotification', () => {
  it.each([
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const)('%s: sends it with the owner’s credentials, takes the request off the list and shows the outcome', async (decision, status) => {
    const owner = await linked(`Owner ${decision}`);
    const request = await requestOf(owner.deviceId, 'Owner');
    const { ports, outcomes, decided, endings } = context(owner.client);
    await decideFromNotification(request, decision, ports);
    expect((await requestStates(service.url))[request.approvalId]).toBe(status);
    expect(decided).toEqual([request.approvalId]);
    expect(endings).toEqual([{ outcome: status, message: null }]);
    expect(outcomes).toEqual([[request.approvalId, { kind: status }]]);
  });

  it('shows the service’s refusal, and keeps the request listed, when the credentials are not the owner’s', async () => {
    const owner = await linked('Owner refusal');
    const other = await linked('Other refusal');
    const request = await requestOf(owner.deviceId, 'Owner');
    const { ports, outcomes, decided, endings } = context(other.client);
    await decideFromNotification(request, 'approve', ports);
    expect((await requestStates(service.url))[request.approvalId]).toBe('pending');
    expect(decided).toEqual([]);
    expect(endings).toHaveLength(1);
    expect(endings[0].outcome).toBe('refused');
    expect(outcomes[0][1]).toEqual({ kind: 'failed', reason: en.serviceSays(endings[0].message ?? '') });
    expect(outcomes).toHaveLength(1);
    const [, outcome] = outcomes[0];
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && typeof outcome.reason === 'string' && outcome.reason.length > 0).toBe(true);
  });

  it('shows the connection error when the service cannot be reached', async () => {
    const unreachable = new ApiService((await linked('Unreachable')).client.config, serviceAt('http://127.0.0.1:9'));
    const request = new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt: (Date.now() + 60_000) * 1000 });
    const { ports, outcomes, endings } = context(unreachable);
    await decideFromNotification(request, 'reject', ports);
    expect(outcomes).toEqual([['a1', { kind: 'failed', reason: en.connectionError }]]);
    expect(endings).toEqual([{ outcome: 'not_sent', message: null }]);
  });

  it('shows that nothing was sent when no linked application owns the request', async () => {
    const request = new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt: (Date.now() + 60_000) * 1000 });
    const { ports, outcomes, decided, endings } = context(null);
    await decideFromNotification(request, 'approve', ports);
    expect(outcomes).toEqual([['a1', { kind: 'failed', reason: null }]]);
    expect(decided).toEqual([]);
    expect(endings).toEqual([]);
  });
});
