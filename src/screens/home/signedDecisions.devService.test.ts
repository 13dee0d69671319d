// @vitest-environment node
// The home screen's flows with device keys, against the development service, which verifies
// every signature: linking, deciding and unlinking signed; an application linked before the
// keys registering its key once; linking again; and linking where WebCrypto has no ECDSA.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { DevService } from '../../../dev-service/server';
import { admin, createEnrollmentToken, createUser, sendApprovalRequest, startCheckedService, type Linked } from '../../../dev-service/testSupport';
import { homeScreenState } from '../../../test/homeScreenHarness';
import { storeWith } from '../../../test/fixtures';
import { AppConfig } from '../../models/appConfig';
import { serviceAt } from '../../platform/memory';
import { ApiService } from '../../services/apiService';

let service: DevService;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
});
afterAll(() => service.close());

interface DeviceView {
  id: string;
  user_id: string;
  status: string;
  key_fingerprint: string | null;
}

async function devicesOf(user: Linked): Promise<DeviceView[]> {
  const { devices } = await admin<{ devices: DeviceView[] }>(service.url, 'GET', 'devices');
  return devices.filter((device) => device.user_id === user.userId);
}

async function requestsById(): Promise<Map<string, { status: string; signature_verified: boolean | null }>> {
  const { requests } = await admin<{ requests: { id: string; status: string; signature_verified: boolean | null }[] }>(service.url, 'GET', 'requests');
  return new Map(requests.map((request) => [request.id, request]));
}

it('links, approves, rejects and unlinks with every call signed, each signature verified by the service', async () => {
  const { state, storage, ui, deviceKeys } = await homeScreenState({ serviceBaseUrl: service.url, token: 'push-sig-1', webCrypto: crypto.subtle });
  const user = await createUser(service.url, 'Signed Portal', 'sam');
  await state.enrolment.enrollWithToken(await createEnrollmentToken(service.url, user.userId), false);
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
  const [config] = storage.getConfigs();
  expect(state.linked.registrationStatus(config)).toBe('registered');
  const fingerprint = await deviceKeys.fingerprintOf(config.id);
  expect(fingerprint).toMatch(/^[0-9a-f]{4}( [0-9a-f]{4}){3}$/);
  expect(await devicesOf(user)).toEqual([expect.objectContaining({ id: config.deviceId, key_fingerprint: fingerprint })]);

  const approved = await sendApprovalRequest(service.url, config.deviceId!);
  const rejected = await sendApprovalRequest(service.url, config.deviceId!);
  state.resumed();
  await vi.waitFor(() => expect(state.pending.rows).toHaveLength(2));
  for (const row of [...state.pending.rows]) state.pending.open(row);
  for (const screen of ui.approvals) {
    // As the approval screen sends them: with the request's challenge.
    const { approvalId, challenge } = screen.request;
    expect(challenge).not.toBeNull();
    await (approvalId === approved ? screen.apiService.approve(approvalId, null, challenge) : screen.apiService.reject(approvalId, 'suspicious', challenge));
  }
  const requests = await requestsById();
  expect([requests.get(approved), requests.get(rejected)]).toEqual([
    expect.objectContaining({ status: 'approved', signature_verified: true }),
    expect.objectContaining({ status: 'rejected', signature_verified: true }),
  ]);

  const unlinking = state.unlink(config);
  ui.unlinkQuestions[0].answer(true);
  await unlinking;
  expect(ui.messages).toEqual([]);
  expect(await devicesOf(user)).toEqual([expect.objectContaining({ status: 'unregistered' })]);
  expect(await deviceKeys.keyOf(config.id)).toBeNull();
}, 20_000);

it('gives an application registered before the keys a key at the next start, registered once for the same device', async () => {
  const user = await createUser(service.url, 'Older Portal', 'olga');
  const config = new AppConfig({ apiKey: user.config.api_key, apiSecret: user.config.api_secret, externalUserId: 'olga', appName: 'Older Portal' });
  // Registered by a version of the app without device keys.
  const registered = await new ApiService(config, serviceAt(service.url)).registerDevice('Test Phone', 'push-sig-2');
  const deviceId = (registered.data as { id: string }).id;
  config.deviceId = deviceId;
  const storage = await storeWith([config]);
  const register = vi.spyOn(globalThis, 'fetch');

  const { deviceKeys } = await homeScreenState({ serviceBaseUrl: service.url, token: 'push-sig-2', webCrypto: crypto.subtle, storage });
  await vi.waitFor(async () => expect((await devicesOf(user))[0].key_fingerprint).not.toBeNull());
  expect(await devicesOf(user)).toEqual([expect.objectContaining({ id: deviceId, key_fingerprint: await deviceKeys.fingerprintOf(config.id) })]);
  expect(storage.getConfigs()[0].deviceId).toBe(deviceId);

  // The next start registers nothing again.
  const registrations = () => register.mock.calls.filter(([url]) => String(url).endsWith('/v1/devices/register')).length;
  const before = registrations();
  const { state } = await homeScreenState({ serviceBaseUrl: service.url, token: 'push-sig-2', webCrypto: crypto.subtle, storage });
  state.refresh();
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
  expect(registrations()).toBe(before);
  register.mockRestore();
});

it('links the same account again with a new key, as a new device, the one it replaces unregistered', async () => {
  const { state, storage, ui, deviceKeys } = await homeScreenState({ serviceBaseUrl: service.url, token: 'push-sig-3', webCrypto: crypto.subtle });
  const user = await createUser(service.url, 'Relinked Portal', 'rita');
  await state.enrolment.enrollWithToken(await createEnrollmentToken(service.url, user.userId), false);
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
  const first = storage.getConfigs()[0];
  const firstKey = await deviceKeys.fingerprintOf(first.id);

  // The same configuration but for its display name: it replaces the link, once confirmed.
  const again = new AppConfig({ ...first, displayName: 'Rita', deviceId: null });
  const linking = state.linked.link(again, false);
  await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(1));
  ui.linkQuestions[0].answer(true);
  await linking;
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
  const second = storage.getConfigs()[0];
  const secondKey = await deviceKeys.fingerprintOf(second.id);
  expect(secondKey).not.toBe(firstKey);
  expect(state.linked.registrationStatus(second)).toBe('registered');
  expect(await devicesOf(user)).toEqual([
    expect.objectContaining({ id: first.deviceId, status: 'unregistered', key_fingerprint: firstKey }),
    expect.objectContaining({ id: second.deviceId, status: 'registered', key_fingerprint: secondKey }),
  ]);
}, 20_000);

it('links, decides and unlinks unsigned where WebCrypto has no ECDSA', async () => {
  const { state, storage, ui, deviceKeys } = await homeScreenState({ serviceBaseUrl: service.url, token: 'push-sig-4', webCrypto: null });
  const user = await createUser(service.url, 'Plain Portal', 'pia');
  await state.enrolment.enrollWithToken(await createEnrollmentToken(service.url, user.userId), false);
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
  const [config] = storage.getConfigs();
  expect(state.linked.registrationStatus(config)).toBe('registered');
  expect(await deviceKeys.fingerprintOf(config.id)).toBeNull();
  expect(await devicesOf(user)).toEqual([expect.objectContaining({ key_fingerprint: null })]);

  const approvalId = await sendApprovalRequest(service.url, config.deviceId!);
  state.resumed();
  await vi.waitFor(() => expect(state.pending.rows).toHaveLength(1));
  state.pending.open(state.pending.rows[0]);
  await ui.approvals[0].apiService.approve(approvalId, null, ui.approvals[0].request.challenge);
  expect((await requestsById()).get(approvalId)).toMatchObject({ status: 'approved', signature_verified: false });

  const unlinking = state.unlink(config);
  ui.unlinkQuestions[0].answer(true);
  await unlinking;
  expect(await devicesOf(user)).toEqual([expect.objectContaining({ status: 'unregistered' })]);
});
