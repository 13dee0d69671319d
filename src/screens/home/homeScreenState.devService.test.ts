// @vitest-environment node
// The home screen's flows against the development service: linking two applications,
// registering, fetching the pending requests of both and deciding each with its own
// credentials, and unlinking while a registration is on its way, over the real API.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it, onTestFinished, vi } from 'vitest';
import type { DevService } from '../../../dev-service/server';
import { admin, createEnrollmentToken, createUser, requestStates, sendApprovalRequest, startCheckedService } from '../../../dev-service/testSupport';
import { en, homeScreenState } from '../../../test/homeScreenHarness';
import { ApprovalRequest } from '../../models/approvalRequest';

let service: DevService;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
});

afterAll(() => service.close());

/**
 * A slow road to the development service: every call passes through as it is, but a device
 * registration waits at the door until the test lets it through.
 */
async function slowRegistrations(target: string) {
  let letThrough!: () => void;
  const door = new Promise<void>((resolve) => (letThrough = resolve));
  let arrived!: () => void;
  const registrationArrived = new Promise<void>((resolve) => (arrived = resolve));
  const { hostname, port } = new URL(target);
  const server = createServer((req, res) => {
    void (async () => {
      if (req.url === '/v1/devices/register') {
        arrived();
        await door;
      }
      const onward = request({ hostname, port, path: req.url, method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      req.pipe(onward);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, registrationArrived, letThrough };
}

it('links two applications, takes the pending requests of both and decides each with its own credentials', async () => {
  const { state, storage, ui } = await homeScreenState({ serviceBaseUrl: service.url, token: 'push-dana' });
  const portal = await createUser(service.url, 'Dev Portal', 'dana', 'Dana');
  const shop = await createUser(service.url, 'Dev Shop', 'dana-shop');
  await state.enrolment.enrollWithToken(await createEnrollmentToken(service.url, portal.userId), false);
  const token = await createEnrollmentToken(service.url, shop.userId);
  await state.enrolment.enrollWithToken(token, false);
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
  const linked = storage.getConfigs();
  expect(linked.map((config) => [config.appName, config.externalUserId, state.linked.registrationStatus(config)])).toEqual([
    ['Dev Portal', 'dana', 'registered'],
    ['Dev Shop', 'dana-shop', 'registered'],
  ]);
  const { devices } = await admin<{ devices: { id: string; device_name: string }[] }>(service.url, 'GET', 'devices');
  expect(linked.map((config) => devices.find((device) => device.id === config.deviceId)?.device_name)).toEqual(['Test Phone', 'Test Phone']);

  // The token is spent.
  await state.enrolment.enrollWithToken(token, false);
  expect(ui.messages).toEqual([`${en.codeUsedOrExpired} The service says: Enrolment token already used`]);

  const first = await sendApprovalRequest(service.url, linked[0].deviceId!);
  const second = await sendApprovalRequest(service.url, linked[1].deviceId!);
  state.resumed();
  await vi.waitFor(() => expect(state.pending.rows).toHaveLength(2));
  expect(state.pending.rows.map((row) => [row.request.approvalId, row.request.appName])).toEqual([
    [second, 'Dev Shop'],
    [first, 'Dev Portal'],
  ]);

  for (const row of [...state.pending.rows]) state.pending.open(row);
  for (const screen of ui.approvals) {
    await screen.apiService.approve(screen.request.approvalId);
    screen.onDecided();
  }
  expect(ui.approvals.map((screen) => screen.account)).toEqual(['dana-shop', 'Dana']);
  const states = await requestStates(service.url);
  expect([states[first], states[second]]).toEqual(['approved', 'approved']);
  expect(state.pending.rows).toEqual([]);
}, 20_000);

it('finds the owner of a push without device id by the pending lists, when the names do not tell', async () => {
  const { state, storage, ui } = await homeScreenState({ serviceBaseUrl: service.url, token: 'push-erin' });
  for (const externalUserId of ['erin', 'erin-2']) {
    const user = await createUser(service.url, 'Twin Portal', externalUserId);
    await state.enrolment.enrollWithToken(await createEnrollmentToken(service.url, user.userId), false);
  }
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
  const second = storage.getConfigs()[1];
  const approvalId = await sendApprovalRequest(service.url, second.deviceId!);
  const expiresAt = new Date(Date.now() + 60_000).toISOString();
  await state.pending.onApprovalRequest(
    ApprovalRequest.fromPushData({ type: 'approval_request', approval_id: approvalId, app_id: 'x', app_name: 'Twin Portal', expires_at: expiresAt }),
  );
  expect(ui.approvals.map((screen) => screen.apiService.config.externalUserId)).toEqual(['erin-2']);
  await ui.approvals[0].apiService.reject(approvalId);
  expect((await requestStates(service.url))[approvalId]).toBe('rejected');
});

it('shows the refusal of a token the service does not know', async () => {
  const { state, storage, ui } = await homeScreenState({ serviceBaseUrl: service.url, token: 'push-fay' });
  await state.enrolment.enrollWithToken('NOPE-NOPE', false);
  expect(ui.messages).toEqual([en.codeUnknown]);
  expect(storage.getConfigs()).toEqual([]);
});

it('unregisters the device of a registration that was on its way when the user unlinked: the service keeps none', async () => {
  const slow = await slowRegistrations(service.url);
  const { state, storage, ui } = await homeScreenState({ serviceBaseUrl: slow.url, token: 'push-gus' });
  const user = await createUser(service.url, 'Slow Portal', 'gus');
  await state.enrolment.enrollWithToken(await createEnrollmentToken(service.url, user.userId), false);
  await slow.registrationArrived;
  const unlinking = state.unlink(storage.getConfigs()[0]);
  ui.unlinkQuestions[0].answer(true);
  slow.letThrough();
  await unlinking;

  expect(storage.getConfigs()).toEqual([]);
  const { devices } = await admin<{ devices: { user_id: string; status: string }[] }>(service.url, 'GET', 'devices');
  expect(devices.filter((device) => device.user_id === user.userId).map((device) => device.status)).toEqual(['unregistered']);
  expect(ui.messages).toEqual([]);
});
