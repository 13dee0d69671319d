// @vitest-environment node
// The home screen's flows against a local stand-in for the service, with the store, push and
// notifications in memory and the pages, dialogs and snack bar recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import type { AppConfig } from '../../models/appConfig';
import { ApprovalRequest } from '../../models/approvalRequest';
import { MemoryLifecycle } from '../../platform/lifecycle/memoryLifecycle';
import { pushMessage } from '../../platform/push/memoryPush';
import { ApiService } from '../../services/apiService';
import type { StorageService } from '../../services/storageService';
import EnrollProgressDialog from './EnrollProgressDialog.vue';
import EnterCodeDialog from './EnterCodeDialog.vue';
import QRScannerScreen from './QRScannerScreen.vue';
import UnlinkConfirmDialog from './UnlinkConfirmDialog.vue';
import { formatDuration, HomeScreenState } from './homeScreenState';
import {
  approvalPushData,
  configJson,
  FailingPreferenceStore,
  FakeService,
  FakeUi,
  linkedApp,
  startedNotificationService,
  storeWith,
  unreadableStore,
  type ReceivedRequest,
} from './homeScreenTestSupport';

const en = lookupAppLocalizations('en');
const storeError = 'The stored list of linked applications cannot be read or saved.';

/** The instant the tests start at; the clock is moved from there. */
const t0 = Date.parse('2030-05-01T12:00:00Z');

function at(seconds: number): string {
  return new Date(t0 + seconds * 1000).toISOString();
}

let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
});

afterAll(() => service.close());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: t0 });
  service.reset();
  service.on('POST /v1/devices/register', (request) => ({
    status: 200,
    body: { data: { id: `device-${String(request.body?.external_user_id)}` } },
  }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface SetUpOptions {
  configs?: AppConfig[];
  storage?: StorageService;
  /** The push token; a fixed one unless given. */
  token?: string | null;
  deepLinkToken?: string | null;
  /** Whether the state is initialised as the screen does it (default true). */
  init?: boolean;
  /** Where the service is; the local stand-in unless given. */
  serviceBaseUrl?: string;
}

async function setUp(options: SetUpOptions = {}) {
  const preferences = new FailingPreferenceStore();
  const storage = options.storage ?? (await storeWith(options.configs ?? [], preferences));
  const push = await startedNotificationService(options.token === undefined ? 'push-token-1' : options.token);
  const lifecycle = new MemoryLifecycle();
  const ui = new FakeUi();
  let shown = true;
  const state = new HomeScreenState({
    storage,
    notificationService: push.notificationService,
    deepLinkToken: options.deepLinkToken ?? null,
    l10n: () => en,
    stillShown: () => shown,
    navigation: ui,
    dialogs: ui,
    snackBar: ui,
    lifecycle,
    afterFirstFrame: (callback) => ui.firstFrame.push(callback),
    serviceBaseUrl: options.serviceBaseUrl ?? service.url,
  });
  if (options.init !== false) state.init();
  return {
    state,
    storage,
    preferences,
    lifecycle,
    ui,
    ...push,
    /** The screen goes away: from now on the flows find it no longer shown. */
    leave: () => (shown = false),
  };
}

/** Waits until no registration is in flight. */
async function registrationsDone(state: HomeScreenState): Promise<void> {
  await vi.waitFor(() => expect(state.registeringIds.size).toBe(0));
}

function storedDeviceIds(storage: StorageService): Record<string, string | null> {
  return Object.fromEntries(storage.getConfigs().map((config) => [config.appName ?? config.id, config.deviceId]));
}

function pendingIds(state: HomeScreenState): string[] {
  return state.pendingApprovals.map((request) => request.approvalId);
}

function request(approvalId: string, expiresInSeconds: number, appName = 'Portal'): ApprovalRequest {
  return new ApprovalRequest({ approvalId, appName, expiresAt: (t0 + expiresInSeconds * 1000) * 1000 });
}

function pendingItem(id: string, expiresInSeconds: number): Record<string, unknown> {
  return { id, app_id: 'app-1', app_name: 'From the item', expires_at: at(expiresInSeconds), created_at: at(-10), status: 'pending' };
}

/** Resolves when the request has been received; the test then answers it with `release`. */
function holdRequests(route: string): { received: Promise<ReceivedRequest>; release(answer: { status: number; body: unknown }): void } {
  let release!: (answer: { status: number; body: unknown }) => void;
  let received!: (request: ReceivedRequest) => void;
  const receivedPromise = new Promise<ReceivedRequest>((resolve) => (received = resolve));
  const answer = new Promise<{ status: number; body: unknown }>((resolve) => (release = resolve));
  service.on(route, (request) => {
    received(request);
    return answer;
  });
  return { received: receivedPromise, release };
}

describe('initialisation', () => {
  it('sets the approval handler, follows the foreground, registers the applications without device id, and fetches nothing', async () => {
    const { state, notificationService, lifecycle, storage } = await setUp({
      configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' })],
    });
    expect(notificationService.approvalHandler).not.toBeNull();
    expect(state.registrationStatus(storage.getConfigs()[0])).toBe('registering');
    await registrationsDone(state);

    expect(service.received.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/devices/register']);
    expect(service.received[0].body).toMatchObject({ external_user_id: 'user-A' });
    expect(storedDeviceIds(storage)).toEqual({ A: 'device-user-A', B: 'device-B' });

    service.on('GET /v1/requests/pending/', { status: 200, body: { data: [] } });
    lifecycle.resume();
    // A has got its device id by now, and comes first.
    await vi.waitFor(() => expect(service.requests('GET /v1/requests/pending/device-user-A')).toHaveLength(1));
  });

  it.each([
    ['a token', 'TOKEN-1', '/v1/enroll/TOKEN-1'],
    ['the empty token', '', '/v1/enroll/'],
  ])('enrols with %s of the launch link only after the first frame', async (_, deepLinkToken, path) => {
    service.on('GET /v1/enroll/', { status: 404, body: { error: 'Unknown enrolment token' } });
    const { ui } = await setUp({ deepLinkToken });
    expect(ui.dialogs).toHaveLength(0);
    expect(ui.firstFrame).toHaveLength(1);

    ui.firstFrame[0]();
    expect(ui.dialogs[0].vnode.type).toBe(EnrollProgressDialog);
    await vi.waitFor(() => expect(ui.messages).toEqual([en.invalidToken]));
    expect(service.received.map((r) => r.path)).toEqual([path]);
  });

  it('without a launch link token schedules nothing', async () => {
    const { ui } = await setUp();
    expect(ui.firstFrame).toHaveLength(0);
  });

  it('stops following the foreground on disposal; the approval handler stays', async () => {
    const { state, lifecycle, notificationService, localNotifications } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    state.dispose();
    lifecycle.resume();
    // A fetch would have cleared the notifications at once.
    expect(localNotifications.cancelAllCount).toBe(0);
    expect(notificationService.approvalHandler).not.toBeNull();
  });

  it('is done once', async () => {
    const { state } = await setUp();
    expect(() => state.init()).toThrow();
  });
});

describe('registerDevice', () => {
  it('sends the push token with the device name, stores the device id and shows the application registered', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('A', { displayName: 'Alice' })], init: false });
    const config = storage.getConfigs()[0];
    const registration = state.registerDevice(config);
    expect(state.registrationStatus(config)).toBe('registering');
    await registration;

    const [sent] = service.requests('POST /v1/devices/register');
    expect(sent.headers).toMatchObject({ 'x-api-key': 'key-A', 'x-api-secret': 'secret-A' });
    expect(sent.body).toEqual({
      external_user_id: 'user-A',
      display_name: 'Alice',
      fcm_token: 'push-token-1',
      device_name: 'Android Device',
      platform: 'android',
    });
    const stored = storage.getConfigs()[0];
    expect(stored.deviceId).toBe('device-user-A');
    expect(state.registrationStatus(stored)).toBe('registered');
  });

  it.each([
    ['"data" with "id" and "app_name" stores both', { data: { id: 'dev-1', app_name: 'Renamed' } }, 'dev-1', 'Renamed', 'registered'],
    ['an "id" at the top level without "data" keeps the name', { id: 'dev-2' }, 'dev-2', 'A', 'registered'],
    ['a null "data" and no "id" stores nothing, without an error', { data: null }, null, 'A', 'unregistered'],
    ['a non-string "id" is not taken', { data: { id: 7, app_name: null } }, null, 'A', 'unregistered'],
  ])('a reply with %s', async (_, reply, deviceId, appName, status) => {
    service.on('POST /v1/devices/register', { status: 201, body: reply });
    const { state, storage } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    const [stored] = storage.getConfigs();
    expect([stored.deviceId, stored.appName]).toEqual([deviceId, appName]);
    expect(state.registrationStatus(stored)).toBe(status);
    expect(state.registrationErrors.size).toBe(0);
  });

  it.each([
    ['no push token', null, null, en.fcmTokenError],
    ['an empty push token', '', null, en.fcmTokenError],
    ['a refusal of the service', 'push-token-1', { status: 403, body: { error: 'Wrong user' } }, 'Wrong user'],
    ['a refusal without text', 'push-token-1', { status: 500, body: {} }, 'Unknown error'],
    ['an unreadable reply', 'push-token-1', { status: 200, body: '<html>' }, /^Connection error: .+/],
    ['a "data" that is not an object', 'push-token-1', { status: 200, body: { data: 'x' } }, /^Connection error: .*"data"/],
  ])('fails on %s, with its text on the card', async (_, token, reply, text) => {
    if (reply !== null) service.on('POST /v1/devices/register', reply);
    const { state, storage } = await setUp({ configs: [linkedApp('A')], token });
    await registrationsDone(state);
    const [stored] = storage.getConfigs();
    expect(state.registrationStatus(stored)).toBe('failed');
    expect(state.registrationErrors.get(stored.id)).toMatch(text);
    expect(stored.deviceId).toBeNull();
    if (token === null || token === '') expect(service.received).toEqual([]);
  });

  it('fails with a connection error when the service cannot be reached', async () => {
    const closed = await FakeService.start();
    await closed.close();
    const { state, storage } = await setUp({ configs: [linkedApp('A')], serviceBaseUrl: closed.url });
    await registrationsDone(state);
    expect(state.registrationErrors.get(storage.getConfigs()[0].id)).toMatch(/^Connection error: .+/);
  });

  it('clears the error when it starts again and ends registered', async () => {
    service.on('POST /v1/devices/register', { status: 503, body: { error: 'Try later' } });
    const { state, storage } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    const config = storage.getConfigs()[0];
    expect(state.registrationStatus(config)).toBe('failed');

    service.on('POST /v1/devices/register', { status: 200, body: { data: { id: 'dev-9' } } });
    const retry = state.registerDevice(config);
    expect(state.registrationErrors.has(config.id)).toBe(false);
    expect(state.registrationStatus(config)).toBe('registering');
    await retry;
    expect(state.registrationStatus(storage.getConfigs()[0])).toBe('registered');
  });

  it('touches nothing on the screen once it is gone, but the store keeps the device id', async () => {
    const held = holdRequests('POST /v1/devices/register');
    const { state, storage, leave } = await setUp({ configs: [linkedApp('A')] });
    await held.received;
    leave();
    held.release({ status: 200, body: { data: { id: 'dev-1' } } });
    await vi.waitFor(() => expect(storage.getConfigs()[0].deviceId).toBe('dev-1'));
    expect(state.registeringIds.has(storage.getConfigs()[0].id)).toBe(true);
  });

  it('writes nothing for an application unlinked while it registers', async () => {
    const held = holdRequests('POST /v1/devices/register');
    const { state, storage } = await setUp({ configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' })] });
    await held.received;
    await storage.removeConfig(storage.getConfigs()[0].id);
    held.release({ status: 200, body: { data: { id: 'dev-1' } } });
    await registrationsDone(state);
    expect(storedDeviceIds(storage)).toEqual({ B: 'device-B' });
  });
});

describe('token refreshes', () => {
  it('re-register each stored application once per new token, however often it was registered', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A'), linkedApp('B')] });
    await registrationsDone(state);
    await state.registerDevice(storage.getConfigs()[0]);
    await state.registerDevice(storage.getConfigs()[0]);
    service.reset();
    service.on('POST /v1/devices/register', { status: 200, body: { data: { id: 'changed', app_name: 'Changed' } } });
    const registrations = vi.spyOn(ApiService.prototype, 'registerDevice');

    push.client.refreshToken('push-token-2');
    // Each subscription starts its registration at once.
    expect(registrations.mock.contexts.map((client) => (client as ApiService).config.appName)).toEqual(['A', 'B']);
    await vi.waitFor(() => expect(service.received).toHaveLength(2));
    expect(service.received.map((r) => [r.body?.external_user_id, r.body?.fcm_token, r.body?.device_name]).sort()).toEqual([
      ['user-A', 'push-token-2', 'Android Device'],
      ['user-B', 'push-token-2', 'Android Device'],
    ]);
    // The reply of a re-registration changes nothing stored.
    expect(storedDeviceIds(storage)).toEqual({ A: 'device-user-A', B: 'device-user-B' });
  });

  it('leave out applications that are no longer stored, whether unlinked here or removed otherwise', async () => {
    const { state, storage, push, ui } = await setUp({ configs: [linkedApp('A'), linkedApp('B'), linkedApp('C')] });
    await registrationsDone(state);
    const [a, b] = storage.getConfigs();
    const unlinking = state.removeConfig(a);
    ui.dialogs[0].close(true);
    await unlinking;
    await storage.removeConfig(b.id);
    service.reset();
    service.on('POST /v1/devices/register', { status: 200, body: {} });
    const registrations = vi.spyOn(ApiService.prototype, 'registerDevice');

    push.client.refreshToken('push-token-2');
    push.client.refreshToken('push-token-3');
    expect(registrations.mock.contexts.map((client) => (client as ApiService).config.appName)).toEqual(['C', 'C']);
    await vi.waitFor(() => expect(service.received).toHaveLength(2));
    expect(service.received.map((r) => [r.body?.external_user_id, r.body?.fcm_token]).sort()).toEqual([
      ['user-C', 'push-token-2'],
      ['user-C', 'push-token-3'],
    ]);
  });

  it('end once the application is unlinked here', async () => {
    const { state, storage, push, ui } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    const unlinking = state.removeConfig(storage.getConfigs()[0]);
    ui.dialogs[0].close(true);
    await unlinking;
    expect(push.client.listening.tokenRefresh).toBe(false);
  });

  it('end at the next new token once the application was removed otherwise', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    await storage.removeConfig(storage.getConfigs()[0].id);
    expect(push.client.listening.tokenRefresh).toBe(true);
    push.client.refreshToken('push-token-2');
    expect(push.client.listening.tokenRefresh).toBe(false);
  });

  it('use the credentials stored when the token arrives', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    // Linked again with a new secret, under the same id.
    await storage.addConfig(linkedApp('A', { id: storage.getConfigs()[0].id, apiSecret: 'secret-new', deviceId: 'device-user-A' }));
    service.reset();
    service.on('POST /v1/devices/register', { status: 200, body: {} });
    push.client.refreshToken('push-token-2');
    await vi.waitFor(() => expect(service.received).toHaveLength(1));
    expect(service.received[0].headers['x-api-secret']).toBe('secret-new');
  });
});

describe('enrollWithToken', () => {
  it('resolves the token, stores the application, closes the progress dialog once and registers it', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal', { display_name: 'Alice' }) } });
    const { state, storage, ui } = await setUp({ init: false });
    const enrolment = state.enrollWithToken('TOKEN-1');
    expect(ui.dialogs[0]).toMatchObject({ persistent: true });
    expect(ui.dialogs[0].vnode.type).toBe(EnrollProgressDialog);
    await enrolment;

    expect(ui.dialogs[0].close).toHaveBeenCalledOnce();
    expect(ui.messages).toEqual([]);
    const [stored] = storage.getConfigs();
    expect([stored.appName, stored.displayName, stored.apiKey]).toEqual(['Portal', 'Alice', 'key-Portal']);
    expect(state.registrationStatus(stored)).toBe('registering');
    await registrationsDone(state);
    expect(storage.getConfigs()[0].deviceId).toBe('device-user-Portal');
  });

  it.each([
    ['the service refuses the token', { status: 410, body: { error: 'Enrolment token already used' } }, en.invalidToken],
    ['the reply cannot be read', { status: 200, body: 'not json' }, /^Connection error: .+/],
    ['the reply has no "data" object', { status: 200, body: { data: null } }, /^Connection error: .*"data"/],
    ['the configuration is incomplete', { status: 200, body: { data: configJson('Portal', { api_key: '' }) } }, en.incompleteConfig],
  ])('stores nothing when %s, and says so', async (_, reply, message) => {
    service.on('GET /v1/enroll/', reply);
    const { state, storage, ui } = await setUp({ init: false });
    await state.enrollWithToken('TOKEN-1');
    expect(ui.dialogs[0].close).toHaveBeenCalledOnce();
    expect(ui.messages).toHaveLength(1);
    expect(ui.messages[0]).toMatch(message);
    expect(storage.getConfigs()).toEqual([]);
  });

  it('closes the progress dialog once also when the store fails after it closed', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal') } });
    const { state, storage, ui, preferences } = await setUp({ init: false });
    preferences.failWrites = true;
    await state.enrollWithToken('TOKEN-1');
    expect(ui.dialogs[0].close).toHaveBeenCalledOnce();
    expect(ui.messages).toEqual(['Connection error: The preference store cannot be written']);
    expect(service.requests('POST')).toEqual([]);
    expect(storage.getConfigs()).toEqual([]);
  });

  it('does nothing more once the screen is gone', async () => {
    const held = holdRequests('GET /v1/enroll/');
    const { state, storage, ui, leave } = await setUp({ init: false });
    const enrolment = state.enrollWithToken('TOKEN-1');
    await held.received;
    leave();
    held.release({ status: 200, body: { data: configJson('Portal') } });
    await enrolment;
    expect(ui.dialogs[0].close).not.toHaveBeenCalled();
    expect(ui.messages).toEqual([]);
    expect(storage.getConfigs()).toEqual([]);
  });
});

describe('typed code', () => {
  it('opens the dialog, whose code starts an enrolment with it as it is', async () => {
    service.on('GET /v1/enroll/', { status: 404, body: { error: 'Unknown enrolment token' } });
    const { state, ui } = await setUp({ init: false });
    state.showEnterCodeDialog();
    const [dialog] = ui.dialogs;
    expect(dialog.vnode.type).toBe(EnterCodeDialog);
    expect(dialog.persistent).toBe(false);

    (dialog.vnode.props as { onSubmit: (code: string) => void }).onSubmit('AB-12 cd');
    await vi.waitFor(() => expect(ui.messages).toEqual([en.invalidToken]));
    expect(service.received.map((r) => r.path)).toEqual(['/v1/enroll/AB-12%20cd']);
  });
});

describe('fetchPendingRequests', () => {
  it('asks only the first application with a device id and names every request after it', async () => {
    service.on('GET /v1/requests/pending/', { status: 200, body: { data: [pendingItem('r1', 60), pendingItem('r2', 90)] } });
    const { state, localNotifications } = await setUp({
      configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' }), linkedApp('C', { deviceId: 'device-C' })],
      token: null,
    });
    await state.fetchPendingRequests();

    expect(localNotifications.cancelAllCount).toBe(1);
    const asked = service.requests('GET');
    expect(asked.map((r) => [r.path, r.headers['x-api-key']])).toEqual([['/v1/requests/pending/device-B', 'key-B']]);
    expect(state.pendingApprovals.map((r) => [r.approvalId, r.appName])).toEqual([
      ['r2', 'B'],
      ['r1', 'B'],
    ]);
  });

  it('skips expired items, adds only new ids at the front and leaves listed ones where they are', async () => {
    const { state } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    const listedX = request('x', 30);
    state.pendingApprovals.push(request('w', 40), listedX);
    service.on('GET /v1/requests/pending/', {
      status: 200,
      body: { data: [pendingItem('expired', -1), pendingItem('x', 30), pendingItem('y', 50)] },
    });
    await state.fetchPendingRequests();
    expect(pendingIds(state)).toEqual(['y', 'w', 'x']);
    expect(state.pendingApprovals[2]).toBe(listedX);
  });

  it('drops the listed requests that have expired since', async () => {
    const { state } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    state.pendingApprovals.push(request('old', 5), request('live', 500));
    vi.setSystemTime(t0 + 6000);
    service.on('GET /v1/requests/pending/', { status: 200, body: { data: [] } });
    await state.fetchPendingRequests();
    expect(pendingIds(state)).toEqual(['live']);
  });

  it.each([
    ['refused', { status: 404, body: { error: 'Unknown device' } }, ['a']],
    ['unreadable', { status: 200, body: '<html>' }, ['a']],
    ['with an item that does not map after a good one', { status: 200, body: { data: [pendingItem('new', 60), { id: 3 }] } }, ['new', 'a']],
  ])('fails silently when the reply is %s, keeping what was put in before', async (_, reply, ids) => {
    const { state, ui } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    state.pendingApprovals.push(request('a', 60));
    service.on('GET /v1/requests/pending/', reply);
    await state.fetchPendingRequests();
    expect(pendingIds(state)).toEqual(ids);
    expect(ui.messages).toEqual([]);
  });

  it('asks nothing while no application has a device id', async () => {
    const { state, localNotifications } = await setUp({ configs: [linkedApp('A')], token: null });
    await registrationsDone(state);
    await state.fetchPendingRequests();
    expect(service.received).toEqual([]);
    expect(localNotifications.cancelAllCount).toBe(1);
  });

  it('changes nothing when the screen is gone by the reply', async () => {
    service.on('GET /v1/requests/pending/', { status: 200, body: { data: [pendingItem('r1', 60)] } });
    const { state, leave } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    const fetch = state.fetchPendingRequests();
    leave();
    await fetch;
    expect(state.pendingApprovals).toEqual([]);
  });
});

describe('approval requests', () => {
  it('a pushed request goes to the front and opens the approval screen with the first registered application', async () => {
    const { state, ui, push } = await setUp({ configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' })], token: null });
    state.pendingApprovals.push(request('older', 100));
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'Shop'), { title: 'Sign-in', body: 'Approve?' }));

    expect(pendingIds(state)).toEqual(['r1', 'older']);
    const [screen] = ui.approvalScreens();
    expect(screen.request).toBe(state.pendingApprovals[0]);
    expect(screen.apiService.config.id).toBe(linkedApp('B').id);
    expect(screen.apiService.config.apiSecret).toBe('secret-B');
  });

  it('an expired push is neither listed nor opened', async () => {
    const { state, ui, push } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(-1))));
    expect(state.pendingApprovals).toEqual([]);
    expect(ui.pages).toEqual([]);
  });

  it('a push while no application has a device id is listed but opens nothing', async () => {
    const { state, ui, push } = await setUp({ configs: [linkedApp('A')], token: null });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60))));
    expect(pendingIds(state)).toEqual(['r1']);
    expect(ui.pages).toEqual([]);
  });

  it('a request reaching the handler twice is listed and opened twice; the next fetch adds no third copy', async () => {
    const { state, ui, push, localNotifications } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60)), { title: 'Sign-in', body: 'Approve?' }));
    await vi.waitFor(() => expect(localNotifications.displayed).toHaveLength(1));
    localNotifications.tap();
    expect(pendingIds(state)).toEqual(['r1', 'r1']);
    expect(ui.approvalScreens()).toHaveLength(2);

    service.on('GET /v1/requests/pending/', { status: 200, body: { data: [pendingItem('r1', 60)] } });
    await state.fetchPendingRequests();
    expect(pendingIds(state)).toEqual(['r1', 'r1']);
  });

  it('an accepted decision removes that same request object, not its twin', async () => {
    const { state, ui } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    const first = request('r1', 60);
    const twin = request('r1', 60);
    state.onApprovalRequest(first);
    state.onApprovalRequest(twin);
    ui.approvalScreens()[0].onDecided();
    expect(state.pendingApprovals).toEqual([twin]);
    expect(state.pendingApprovals[0]).toBe(twin);
  });

  it('a tapped request is opened, expired or not', async () => {
    const { state, ui } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    const expired = request('r1', -5);
    state.openApproval(expired);
    expect(ui.approvalScreens().map((screen) => screen.request)).toEqual([expired]);
  });

  it('is dropped once the screen is gone', async () => {
    const { state, ui, leave } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    leave();
    state.onApprovalRequest(request('r1', 60));
    expect(state.pendingApprovals).toEqual([]);
    expect(ui.pages).toEqual([]);
  });
});

describe('removeConfig', () => {
  it.each([
    ['cancelled', false],
    ['dismissed', null],
  ])('keeps the application when the confirmation is %s', async (_, answer) => {
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A')], token: null });
    await registrationsDone(state);
    const unlinking = state.removeConfig(storage.getConfigs()[0]);
    expect(ui.dialogs[0].vnode.type).toBe(UnlinkConfirmDialog);
    ui.dialogs[0].close(answer);
    await unlinking;
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(['A']);
    expect(state.registrationErrors.size).toBe(1);
  });

  it('removes the application with its error once confirmed, telling the service nothing', async () => {
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A'), linkedApp('B')], token: null });
    await registrationsDone(state);
    state.pendingApprovals.push(request('r1', 60));
    const [a] = storage.getConfigs();
    const unlinking = state.removeConfig(a);
    ui.dialogs[0].close(true);
    await unlinking;
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(['B']);
    expect(state.registrationErrors.has(a.id)).toBe(false);
    expect(pendingIds(state)).toEqual(['r1']);
    expect(service.received).toEqual([]);
  });

  it('says so when the store cannot be written', async () => {
    const { state, storage, ui, preferences } = await setUp({ configs: [linkedApp('A')], token: null });
    await registrationsDone(state);
    preferences.failWrites = true;
    const unlinking = state.removeConfig(storage.getConfigs()[0]);
    ui.dialogs[0].close(true);
    await unlinking;
    expect(ui.messages).toEqual([storeError]);
    expect(state.registrationErrors.size).toBe(1);
  });
});

describe('scanQR', () => {
  /** Starts a scan and lets the scanner close with `text`. */
  async function scan(state: HomeScreenState, ui: FakeUi, text: string | null): Promise<void> {
    const scanning = state.scanQR();
    const [page] = ui.pages;
    expect(page.vnode.type).toBe(QRScannerScreen);
    expect(page.vnode.props).toEqual({ title: en.scanQrTitle });
    page.close(text);
    await scanning;
  }

  it('stores the configuration of the code and registers it, asking the service nothing about it', async () => {
    const { state, storage, ui } = await setUp();
    await scan(state, ui, JSON.stringify({ ...configJson('Shop'), id: 'shop-1', extra: true }));
    const [stored] = storage.getConfigs();
    expect([stored.id, stored.appName, stored.apiSecret]).toEqual(['shop-1', 'Shop', 'secret-Shop']);
    await registrationsDone(state);
    expect(service.received.map((r) => r.path)).toEqual(['/v1/devices/register']);
    expect(storage.getConfigs()[0].deviceId).toBe('device-user-Shop');
    expect(ui.messages).toEqual([]);
  });

  it.each([
    ['a launch link', 'orvekauth://enroll?token=ABC', en.invalidQr],
    ['JSON that is not an object', '["api_key"]', en.invalidQr],
    ['a JSON string', '"hello"', en.invalidQr],
    ['a key of the wrong type', JSON.stringify(configJson('Shop', { api_secret: 5 })), en.invalidQr],
    ['a missing key', JSON.stringify({ api_key: 'k', api_secret: 's' }), en.invalidQr],
    ['an empty "api_key"', JSON.stringify(configJson('Shop', { api_key: '' })), en.incompleteConfig],
  ])('refuses %s', async (_, text, message) => {
    const { state, storage, ui } = await setUp();
    await scan(state, ui, text);
    expect(ui.messages).toEqual([message]);
    expect(storage.getConfigs()).toEqual([]);
    expect(service.received).toEqual([]);
  });

  it('says the code is unusable when the store fails', async () => {
    const { state, ui, preferences } = await setUp();
    preferences.failWrites = true;
    await scan(state, ui, JSON.stringify(configJson('Shop')));
    expect(ui.messages).toEqual([en.invalidQr]);
  });

  it('does nothing when the scanner is left without a code, or the screen is gone', async () => {
    const { state, storage, ui, leave } = await setUp();
    await scan(state, ui, null);
    ui.pages.length = 0;
    const scanning = state.scanQR();
    leave();
    ui.pages[0].close(JSON.stringify(configJson('Shop')));
    await scanning;
    expect(storage.getConfigs()).toEqual([]);
    expect(ui.messages).toEqual([]);
  });
});

describe('registerAll', () => {
  it('starts nothing when every application has a device id', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('A', { deviceId: 'd-A' }), linkedApp('B', { deviceId: 'd-B' })] });
    state.registerAll();
    // A registration marks its application at once.
    expect(state.registeringIds.size).toBe(0);
    expect(storedDeviceIds(storage)).toEqual({ A: 'd-A', B: 'd-B' });
  });

  it('retries failed applications without a device id, side by side', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('A'), linkedApp('B')], token: null });
    await registrationsDone(state);
    expect(state.registrationErrors.size).toBe(2);
    state.registerAll();
    expect([...state.registeringIds]).toEqual(storage.getConfigs().map((config) => config.id));
  });
});

describe('a stored list that cannot be read', () => {
  it('is reported by the flows that need it, which leave the stored value as it was', async () => {
    const preferences = new FailingPreferenceStore();
    const storage = await unreadableStore(preferences);
    const before = preferences.snapshot();
    const { state, ui, push, lifecycle } = await setUp({ storage });
    expect(ui.messages).toEqual([storeError]); // registerAll at start
    expect(state.storedList()).toMatchObject({ configs: null, error: expect.any(Error) });

    state.registerAll();
    await state.enrollWithToken('TOKEN-1');
    await state.scanQR();
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60))));
    lifecycle.resume();
    await state.fetchPendingRequests();

    expect(ui.messages).toEqual(Array(5).fill(storeError));
    expect(ui.dialogs).toEqual([]);
    expect(ui.pages).toEqual([]);
    expect(service.received).toEqual([]);
    expect(preferences.snapshot()).toEqual(before);
  });
});

it('showError shows nothing once the screen is gone', async () => {
  const { state, ui, leave } = await setUp();
  state.showError('one');
  leave();
  state.showError('two');
  expect(ui.messages).toEqual(['one']);
});

describe('formatDuration', () => {
  it.each([
    [0, '0 s'],
    [59_900_000, '59 s'],
    [60_000_000, '1 min'],
    [119_000_000, '1 min'],
    [90 * 60_000_000, '90 min'],
    [3 * 3600_000_000, '180 min'],
  ])('of %i µs is %s', (micros, text) => {
    expect(formatDuration(en, micros)).toBe(text);
  });

  it('speaks the catalogue language', () => {
    expect(formatDuration(lookupAppLocalizations('de'), 120_000_000)).toBe(lookupAppLocalizations('de').minutesShort(2));
  });
});
