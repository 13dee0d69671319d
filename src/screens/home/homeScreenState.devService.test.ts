// @vitest-environment node
// The home screen's flows against the development service: linking, registering, fetching
// the pending requests and deciding one, over the real API.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startDevService, type DevService } from '../../../dev-service/server';
import { admin, createEnrollmentToken, createUser, requestStates, sendApprovalRequest } from '../../../dev-service/testSupport';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import { MemoryLifecycle } from '../../platform/lifecycle/memoryLifecycle';
import { HomeScreenState } from './homeScreenState';
import { FakeUi, startedNotificationService, storeWith } from './homeScreenTestSupport';

const en = lookupAppLocalizations('en');
let service: DevService;

beforeAll(async () => {
  service = await startDevService({ port: 0 });
});

afterAll(() => service.close());

async function homeScreen(pushToken: string) {
  const storage = await storeWith([]);
  const { notificationService, push } = await startedNotificationService(pushToken);
  const lifecycle = new MemoryLifecycle();
  const ui = new FakeUi();
  const state = new HomeScreenState({
    storage,
    notificationService,
    deepLinkToken: null,
    l10n: () => en,
    stillShown: () => true,
    navigation: ui,
    dialogs: ui,
    snackBar: ui,
    lifecycle,
    afterFirstFrame: () => {},
    serviceBaseUrl: service.url,
  });
  state.init();
  return { state, storage, push, lifecycle, ui };
}

it('links by token, registers the device and takes, shows and decides its pending requests', async () => {
  const user = await createUser(service.url, 'Dev Portal', 'dana', 'Dana');
  const token = await createEnrollmentToken(service.url, user.userId);
  const { state, storage, lifecycle, ui } = await homeScreen('push-dana');

  await state.enrollWithToken(token);
  await vi.waitFor(() => expect(state.registeringIds.size).toBe(0));
  const [linked] = storage.getConfigs();
  expect([linked.appName, linked.displayName, linked.externalUserId, state.registrationStatus(linked)]).toEqual(['Dev Portal', 'Dana', 'dana', 'registered']);
  const { devices } = await admin<{ devices: { id: string; device_name: string }[] }>(service.url, 'GET', 'devices');
  expect(devices.find((device) => device.id === linked.deviceId)?.device_name).toBe('Android Device');

  // The token is spent.
  await state.enrollWithToken(token);
  expect(ui.messages).toEqual([en.invalidToken]);

  const first = await sendApprovalRequest(service.url, linked.deviceId!);
  const second = await sendApprovalRequest(service.url, linked.deviceId!);
  lifecycle.resume();
  await vi.waitFor(() => expect(state.pendingApprovals).toHaveLength(2));
  expect(state.pendingApprovals.map((request) => [request.approvalId, request.appName])).toEqual([
    [second, 'Dev Portal'],
    [first, 'Dev Portal'],
  ]);

  state.openApproval(state.pendingApprovals[1]);
  const [screen] = ui.approvalScreens();
  await screen.apiService.approve(screen.request.approvalId);
  screen.onDecided();
  expect((await requestStates(service.url))[first]).toBe('approved');
  expect(state.pendingApprovals.map((request) => request.approvalId)).toEqual([second]);
});

it('shows the refusal of a token the service does not know', async () => {
  const { state, storage, ui } = await homeScreen('push-erin');
  await state.enrollWithToken('NOPE-NOPE');
  expect(ui.messages).toEqual([en.invalidToken]);
  expect(storage.getConfigs()).toEqual([]);
});
