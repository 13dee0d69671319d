// @vitest-environment node
// The home screen's flows against a local stand-in for the service, with the store, push and
// notifications in memory and what the flows ask of the user interface recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { watchEffect } from 'vue';
import { FakeService, type Answer } from '../../../test/fakeService';
import type { FakeHomeScreenUi } from '../../../test/fakeHomeScreenUi';
import { approvalPushData, configJson, linkedApp, pendingItem, unreadableStore, FailingPreferenceStore } from '../../../test/fixtures';
import { en, homeScreenState, type HomeScreenSetUp } from '../../../test/homeScreenHarness';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import { ApprovalRequest } from '../../models/approvalRequest';
import { MemoryKeyStore, MemoryNotificationPermission, MemoryOwnerCheck, pushMessage } from '../../platform/memory';
import { StreamController } from '../../platform/stream';
import { ApiService } from '../../services/apiService';
import { StorageService } from '../../services/storageService';
import { windowsOnOneDisk } from '../../../test/windowsOnOneDisk';
import type { HomeScreenState } from './homeScreenState';
import { formatDuration, rowTickMillis } from './pendingRequestsState';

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

const setUp = (options: Omit<HomeScreenSetUp, 'serviceBaseUrl'> & { serviceBaseUrl?: string } = {}) =>
  homeScreenState({ serviceBaseUrl: service.url, ...options });

/** Waits until the fetch of pending requests that the screen starts with has ended, and forgets what it asked. */
async function startFetchDone(state: HomeScreenState): Promise<void> {
  await vi.waitFor(() => expect(state.pending.listsAnswered.value).not.toBeNull());
  service.received.length = 0;
}

/** Waits until no registration is in flight. */
async function registrationsDone(state: HomeScreenState): Promise<void> {
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
}

function storedDeviceIds(storage: StorageService): Record<string, string | null> {
  return Object.fromEntries(storage.getConfigs().map((config) => [config.appName ?? config.id, config.deviceId]));
}

function pendingIds(state: HomeScreenState): string[] {
  return state.pending.rows.map((row) => row.request.approvalId);
}

/** Each row as its request's id and the name of the application it belongs to. */
function rowsWithOwners(state: HomeScreenState, storage: StorageService): [string, string | null][] {
  const names = new Map(storage.getConfigs().map((config) => [config.id, config.appName]));
  return state.pending.rows.map((row) => [row.request.approvalId, names.get(row.ownerId) ?? null]);
}

function request(approvalId: string, expiresInSeconds: number, appName = 'Portal'): ApprovalRequest {
  return new ApprovalRequest({ approvalId, appName, expiresAt: (t0 + expiresInSeconds * 1000) * 1000 });
}

/** Answers the pending list of each device id with its items; other device ids get 404. */
function pendingLists(lists: Record<string, Record<string, unknown>[]>): void {
  service.on('GET /v1/requests/pending/', (received) => {
    const deviceId = decodeURIComponent(received.path.split('/').at(-1) ?? '');
    const items = lists[deviceId];
    return items === undefined ? { status: 404, body: { error: 'Unknown device' } } : { status: 200, body: { data: items } };
  });
}

describe('initialisation', () => {
  it('sets the approval handler, registers the applications without device id, and fetches the pending requests of those with one', async () => {
    pendingLists({ 'device-B': [] });
    const { state, notificationService, storage } = await setUp({
      configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' })],
    });
    expect(notificationService.approvalHandler).not.toBeNull();
    expect(state.linked.registrationStatus(storage.getConfigs()[0])).toBe('registering');
    await registrationsDone(state);
    await vi.waitFor(() => expect(state.pending.listsAnswered.value).toBe(true));

    expect(service.received.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /v1/requests/pending/device-B', 'POST /v1/devices/register']);
    expect(service.requests('POST')[0].body).toMatchObject({ external_user_id: 'user-A' });
    expect(storedDeviceIds(storage)).toEqual({ A: 'device-user-A', B: 'device-B' });
  });

  it.each([
    ['a token', 'TOKEN-1', '/v1/enroll/TOKEN-1'],
    ['the empty token', '', '/v1/enroll/'],
  ])('enrols with %s of the launch link once the first frame is drawn', async (_, deepLinkToken, path) => {
    service.on('GET /v1/enroll/', { status: 404, body: { error: 'Unknown enrolment token' } });
    const { state, ui } = await setUp({ deepLinkToken });
    expect(ui.progress).toHaveLength(0);

    state.firstFrameDrawn();
    await vi.waitFor(() => expect(ui.progress).toHaveLength(1));
    await vi.waitFor(() => expect(ui.messages).toEqual([en.invalidToken]));
    expect(service.received.map((r) => r.path)).toEqual([path]);
  });

  it('enrols with each launch link opened while the screen is shown, asking as at start, one link after the other', async () => {
    service.on('GET /v1/enroll/', (received) => ({ status: 200, body: { data: configJson(received.path.split('/').at(-1) ?? '') } }));
    const opened = new StreamController<string>();
    const { state, ui, storage } = await setUp({ deepLinkToken: 'First', launchTokens: opened.stream });
    expect(opened.hasListeners).toBe(false);

    state.firstFrameDrawn();
    await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(1));
    opened.add('Second');
    opened.add('Third');
    await vi.waitFor(() => expect(service.requests('GET /v1/enroll/')).toHaveLength(1));
    expect(ui.linkQuestions.map(({ question }) => question.appName)).toEqual(['First']);

    for (const [index, answer] of [true, false, true].entries()) {
      await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(index + 1));
      ui.linkQuestions[index].answer(answer);
    }
    await registrationsDone(state);
    expect(ui.linkQuestions.map(({ question }) => question.appName)).toEqual(['First', 'Second', 'Third']);
    expect(service.requests('GET /v1/enroll/').map((r) => r.path)).toEqual(['/v1/enroll/First', '/v1/enroll/Second', '/v1/enroll/Third']);
    await vi.waitFor(() => expect(storedDeviceIds(storage)).toEqual({ First: 'device-user-First', Third: 'device-user-Third' }));
  });

  it('takes no launch link opened once the screen has gone', async () => {
    const opened = new StreamController<string>();
    const { state } = await setUp({ launchTokens: opened.stream, init: false });
    state.init();
    state.firstFrameDrawn();
    state.dispose();
    opened.add('Gone');
    expect(opened.hasListeners).toBe(false);
    expect(service.received).toEqual([]);
  });

  it('without a launch link token does nothing after the first frame', async () => {
    const { state, ui } = await setUp();
    state.firstFrameDrawn();
    expect(ui.progress).toHaveLength(0);
  });

  it('is done once', async () => {
    const { state } = await setUp();
    expect(() => state.init()).toThrow();
  });

  it('asks the service for the pending requests on each return to the foreground', async () => {
    pendingLists({ 'device-B': [] });
    const { state, localNotifications } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    await startFetchDone(state);
    state.resumed();
    await vi.waitFor(() => expect(service.requests('GET /v1/requests/pending/device-B')).toHaveLength(1));
    expect(localNotifications.cancelAllCount).toBe(2);
  });
});

describe('a fresh start', () => {
  const threeApps = () => [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' }), linkedApp('C', { deviceId: 'device-C' })];

  it('lists the requests that waited at the service for every registered application, merged as on a return', async () => {
    pendingLists({ 'device-B': [pendingItem('b1', at(60)), pendingItem('gone', at(-1))], 'device-C': [pendingItem('c1', at(90)), pendingItem('b1', at(60))] });
    const { state, storage, localNotifications } = await setUp({ configs: threeApps(), token: null });
    expect(state.pending.listsAnswered.value).toBeNull();
    await vi.waitFor(() => expect(state.pending.listsAnswered.value).toBe(true));
    expect(rowsWithOwners(state, storage)).toEqual([
      ['c1', 'C'],
      ['b1', 'B'],
    ]);
    expect(service.requests('GET').map((r) => [r.path, r.headers['x-api-key']]).sort()).toEqual([
      ['/v1/requests/pending/device-B', 'key-B'],
      ['/v1/requests/pending/device-C', 'key-C'],
    ]);
    expect(localNotifications.cancelAllCount).toBe(1);
    expect(state.status.serviceUnreachable.value).toBe(false);
  });

  it.each<[string, Answer, boolean]>([
    ['cannot be reached', { status: 200, body: null, open: (response) => response.socket?.destroy() }, true],
    ['fails', { status: 503, body: { error: 'Try later' } }, false],
  ])('tells, when a list %s, that not every list could be asked; "Try again" asks again and lists what waits', async (_, failure, unreachable) => {
    pendingLists({ 'device-C': [pendingItem('c1', at(90))] });
    service.on('GET /v1/requests/pending/device-B', failure);
    const { state, storage } = await setUp({ configs: threeApps(), token: null });
    await vi.waitFor(() => expect(state.pending.listsAnswered.value).toBe(false));
    expect(pendingIds(state)).toEqual(['c1']);
    expect(state.status.serviceUnreachable.value).toBe(unreachable);

    service.on('GET /v1/requests/pending/device-B', { status: 200, body: { data: [pendingItem('b1', at(60))] } });
    state.refresh();
    await vi.waitFor(() => expect(state.pending.listsAnswered.value).toBe(true));
    expect(rowsWithOwners(state, storage)).toEqual([
      ['b1', 'B'],
      ['c1', 'C'],
    ]);
    expect(state.status.serviceUnreachable.value).toBe(false);
  });
});

describe('registerDevice', () => {
  it('sends the push token with the device name, stores the device id and shows the application registered', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('A', { displayName: 'Alice' })], init: false });
    const config = storage.getConfigs()[0];
    const registration = state.linked.registerDevice(config);
    expect(state.linked.registrationStatus(config)).toBe('registering');
    await registration;

    const [sent] = service.requests('POST /v1/devices/register');
    expect(sent.headers).toMatchObject({ 'x-api-key': 'key-A', 'x-api-secret': 'secret-A' });
    expect(sent.body).toEqual({
      external_user_id: 'user-A',
      display_name: 'Alice',
      fcm_token: 'push-token-1',
      device_name: 'Test Phone',
      platform: 'android',
    });
    const stored = storage.getConfigs()[0];
    expect(stored.deviceId).toBe('device-user-A');
    expect(state.linked.registrationStatus(stored)).toBe('registered');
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
    expect(state.linked.registrationStatus(stored)).toBe(status);
    expect(state.linked.registrationErrors.size).toBe(0);
  });

  it.each([
    ['no push token', null, null, en.fcmTokenError],
    ['an empty push token', '', null, en.fcmTokenError],
    ['a refusal of the service', 'push-token-1', { status: 403, body: { error: 'Wrong user' } }, 'The service says: Wrong user'],
    ['a refusal without text', 'push-token-1', { status: 500, body: {} }, 'The service says: Unknown error'],
    ['an unreadable reply', 'push-token-1', { status: 200, body: '<html>' }, en.replyUnreadable],
    ['a "data" that is not an object', 'push-token-1', { status: 200, body: { data: 'x' } }, en.replyUnreadable],
  ])('fails on %s, with its text on the card', async (_, token, reply, text) => {
    if (reply !== null) service.on('POST /v1/devices/register', reply);
    const { state, storage } = await setUp({ configs: [linkedApp('A')], token });
    await registrationsDone(state);
    const [stored] = storage.getConfigs();
    expect(state.linked.registrationStatus(stored)).toBe('failed');
    expect(state.linked.registrationErrors.get(stored.id)).toBe(text);
    expect(stored.deviceId).toBeNull();
    if (token === null || token === '') expect(service.received).toEqual([]);
  });

  it('fails with a connection error when the service cannot be reached', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('A')], serviceBaseUrl: await FakeService.closed() });
    await registrationsDone(state);
    expect(state.linked.registrationErrors.get(storage.getConfigs()[0].id)).toBe(en.connectionError);
  });

  it('says that the store failed, not the connection, when the registered device cannot be kept', async () => {
    const { state, storage, preferences } = await setUp({ configs: [linkedApp('A')], init: false });
    preferences.failWrites = true;
    await state.linked.registerDevice(storage.getConfigs()[0]);
    expect(service.requests('POST /v1/devices/register')).toHaveLength(1);
    expect(state.linked.registrationErrors.get(storage.getConfigs()[0].id)).toBe(en.storeError);
  });

  it('clears the error when it starts again and ends registered', async () => {
    service.on('POST /v1/devices/register', { status: 503, body: { error: 'Try later' } });
    const { state, storage } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    const config = storage.getConfigs()[0];
    expect(state.linked.registrationStatus(config)).toBe('failed');

    service.on('POST /v1/devices/register', { status: 200, body: { data: { id: 'dev-9' } } });
    const retry = state.linked.registerDevice(config);
    expect(state.linked.registrationErrors.has(config.id)).toBe(false);
    expect(state.linked.registrationStatus(config)).toBe('registering');
    await retry;
    expect(state.linked.registrationStatus(storage.getConfigs()[0])).toBe('registered');
  });

  it('touches nothing on the screen once it is gone, but the store keeps the device id', async () => {
    const held = service.hold('POST /v1/devices/register');
    const { state, storage, leave } = await setUp({ configs: [linkedApp('A')] });
    await held.received;
    leave();
    held.release({ status: 200, body: { data: { id: 'dev-1' } } });
    await vi.waitFor(() => expect(storage.getConfigs()[0].deviceId).toBe('dev-1'));
    expect(state.linked.registeringIds.has(storage.getConfigs()[0].id)).toBe(true);
  });

  it('writes nothing for an application unlinked while it registers', async () => {
    const held = service.hold('POST /v1/devices/register');
    const { state, storage } = await setUp({ configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' })] });
    await held.received;
    await storage.removeConfig(storage.getConfigs()[0].id);
    held.release({ status: 200, body: { data: { id: 'dev-1' } } });
    await registrationsDone(state);
    expect(storedDeviceIds(storage)).toEqual({ B: 'device-B' });
  });

  it('takes only the device id and the name into the record as stored when the reply arrives', async () => {
    const held = service.hold('POST /v1/devices/register');
    const { state, storage } = await setUp({ configs: [linkedApp('A')] });
    await held.received;
    // Linked again meanwhile, with new credentials, under the same id.
    const [registering] = storage.getConfigs();
    await storage.updateConfig(linkedApp('A', { id: registering.id, apiSecret: 'secret-new', displayName: 'Alice' }));
    held.release({ status: 200, body: { data: { id: 'dev-1', app_name: 'A renamed' } } });
    await registrationsDone(state);
    const [stored] = storage.getConfigs();
    expect([stored.deviceId, stored.appName, stored.apiSecret, stored.displayName]).toEqual(['dev-1', 'A renamed', 'secret-new', 'Alice']);
  });
});

describe('token refreshes', () => {
  it('re-register every application with a device id, those registered before this run included, once per new token', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' }), linkedApp('C')], token: null });
    await registrationsDone(state);
    await startFetchDone(state);
    // C has no device id: it is not re-registered.
    service.reset();
    service.on('POST /v1/devices/register', { status: 200, body: { data: { id: 'changed', app_name: 'Changed' } } });
    await storage.updateConfig(Object.assign(storage.getConfigs()[0], { deviceId: 'device-A' }));
    const registrations = vi.spyOn(ApiService.prototype, 'registerDevice');

    push.client.refreshToken('push-token-2');
    await vi.waitFor(() => expect(service.received).toHaveLength(2));
    expect(registrations.mock.contexts.map((client) => (client as ApiService).config.appName)).toEqual(['A', 'B']);
    expect(service.received.map((r) => [r.headers['x-api-key'], r.body?.fcm_token, r.body?.device_name]).sort()).toEqual([
      ['key-A', 'push-token-2', 'Test Phone'],
      ['key-B', 'push-token-2', 'Test Phone'],
    ]);
    // The reply of a re-registration changes nothing stored.
    expect(storedDeviceIds(storage)).toEqual({ A: 'device-A', B: 'device-B', C: null });
  });

  it('use the credentials stored when the token arrives, and leave out applications no longer stored', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A', { deviceId: 'd-A' }), linkedApp('B', { deviceId: 'd-B' })] });
    await startFetchDone(state);
    const [a, b] = storage.getConfigs();
    await storage.removeConfig(b.id);
    await storage.addConfig(linkedApp('A', { id: a.id, apiSecret: 'secret-new', deviceId: 'd-A' }));
    service.on('POST /v1/devices/register', { status: 200, body: {} });
    push.client.refreshToken('push-token-2');
    await vi.waitFor(() => expect(service.received).toHaveLength(1));
    expect(service.received[0].headers['x-api-secret']).toBe('secret-new');
    expect(state.linked.registeringIds.size).toBe(0);
  });

  it('are followed once, however often an application registers, until the screen goes away', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    await state.linked.registerDevice(storage.getConfigs()[0]);
    service.reset();
    service.on('POST /v1/devices/register', { status: 200, body: {} });
    push.client.refreshToken('push-token-2');
    await vi.waitFor(() => expect(service.received).toHaveLength(1));

    state.dispose();
    expect(push.client.listening.tokenRefresh).toBe(false);
  });
});

describe('enrolment by token', () => {
  it('resolves the token, stores the application, closes the progress once and registers it', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal', { display_name: 'Alice' }) } });
    const { state, storage, ui } = await setUp({ init: false });
    const enrolment = state.enrolment.enrollWithToken('TOKEN-1', false);
    expect(ui.progress).toEqual([{ text: en.enrolling, closed: 0 }]);
    await enrolment;

    expect(ui.progress).toEqual([{ text: en.enrolling, closed: 1 }]);
    expect(ui.messages).toEqual([]);
    const [stored] = storage.getConfigs();
    expect([stored.appName, stored.displayName, stored.apiKey]).toEqual(['Portal', 'Alice', 'key-Portal']);
    expect(state.linked.registrationStatus(stored)).toBe('registering');
    await registrationsDone(state);
    expect(storage.getConfigs()[0].deviceId).toBe('device-user-Portal');
  });

  it.each<[string, Answer, string]>([
    ['the service refuses the token', { status: 410, body: { error: 'Enrolment token already used' } }, en.invalidToken],
    ['the service refuses the request', { status: 400, body: {} }, en.invalidToken],
    ['the service fails', { status: 500, body: { error: 'Injected failure' } }, 'The service says: Injected failure'],
    ['the service fails without text', { status: 503, body: {} }, 'The service says: Unknown error'],
    ['the reply cannot be read', { status: 200, body: 'not json' }, en.replyUnreadable],
    ['the reply has no "data" object', { status: 200, body: { data: null } }, en.replyUnreadable],
    ['the configuration is incomplete', { status: 200, body: { data: configJson('Portal', { api_key: '' }) } }, en.incompleteConfig],
  ])('stores nothing when %s, and says so', async (_, reply, message) => {
    service.on('GET /v1/enroll/', reply);
    const { state, storage, ui } = await setUp({ init: false });
    await state.enrolment.enrollWithToken('TOKEN-1', false);
    expect(ui.progress).toEqual([{ text: en.enrolling, closed: 1 }]);
    expect(ui.messages).toEqual([message]);
    expect(storage.getConfigs()).toEqual([]);
  });

  it('shows the connection error, without English detail, when the service cannot be reached', async () => {
    const { state, ui } = await setUp({ init: false, serviceBaseUrl: await FakeService.closed() });
    await state.enrolment.enrollWithToken('TOKEN-1', false);
    expect(ui.messages).toEqual([en.connectionError]);
  });

  it('closes the progress once also when the store fails after it closed, and says that the store failed', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal') } });
    const { state, storage, ui, preferences } = await setUp({ init: false });
    preferences.failWrites = true;
    await state.enrolment.enrollWithToken('TOKEN-1', false);
    expect(ui.progress).toEqual([{ text: en.enrolling, closed: 1 }]);
    expect(ui.messages).toEqual([en.storeError]);
    expect(service.requests('POST')).toEqual([]);
    expect(storage.getConfigs()).toEqual([]);
  });

  it('does nothing more once the screen is gone', async () => {
    const held = service.hold('GET /v1/enroll/');
    const { state, storage, ui, leave } = await setUp({ init: false });
    const enrolment = state.enrolment.enrollWithToken('TOKEN-1', false);
    await held.received;
    leave();
    held.release({ status: 200, body: { data: configJson('Portal') } });
    await enrolment;
    expect(ui.progress).toEqual([{ text: en.enrolling, closed: 0 }]);
    expect(ui.messages).toEqual([]);
    expect(storage.getConfigs()).toEqual([]);
  });
});

describe('a full store', () => {
  /** An enrolment by typed code that the service resolves, into a store whose storage is full. */
  async function enrolIntoFullStore() {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal') } });
    const set = await setUp();
    set.preferences.full = true;
    const enrolment = set.state.enrolment.enrollWithToken('TOKEN-1', false);
    await vi.waitFor(() => expect(set.ui.retryStoreQuestions).toHaveLength(1));
    return { ...set, enrolment };
  }

  it('keeps the application resolved from a spent code and stores it on "Try again" once there is room', async () => {
    const { state, ui, storage, preferences, enrolment } = await enrolIntoFullStore();
    expect(storage.getConfigs()).toEqual([]);
    expect(ui.messages).toEqual([]);

    ui.retryStoreQuestions[0].answer(true);
    await vi.waitFor(() => expect(ui.retryStoreQuestions).toHaveLength(2));
    expect(storage.getConfigs()).toEqual([]);

    preferences.full = false;
    ui.retryStoreQuestions[1].answer(true);
    await enrolment;
    await registrationsDone(state);
    expect(storedDeviceIds(storage)).toEqual({ Portal: 'device-user-Portal' });
    expect(service.requests('GET /v1/enroll/')).toHaveLength(1);
    expect(ui.messages).toEqual([]);
  });

  it('stores and registers nothing, and says nothing more, once the user cancels', async () => {
    const { ui, storage, enrolment } = await enrolIntoFullStore();
    ui.retryStoreQuestions[0].answer(false);
    await enrolment;
    expect(storage.getConfigs()).toEqual([]);
    expect(service.requests('POST')).toEqual([]);
    expect(ui.messages).toEqual([]);
  });

  it('asks no more once the screen has gone', async () => {
    const { ui, storage, leave, enrolment } = await enrolIntoFullStore();
    leave();
    ui.retryStoreQuestions[0].answer(true);
    await enrolment;
    expect([ui.retryStoreQuestions.length, storage.getConfigs()]).toEqual([1, []]);
  });

  it('asks the same for a QR code\'s application', async () => {
    const set = await setUp();
    set.preferences.full = true;
    const scanning = set.state.enrolment.scanQR();
    await vi.waitFor(() => expect(set.ui.scans).toHaveLength(1));
    set.ui.scans[0].answer({ code: JSON.stringify(configJson('Portal')) });
    await vi.waitFor(() => expect(set.ui.linkQuestions).toHaveLength(1));
    set.ui.linkQuestions[0].answer(true);
    await vi.waitFor(() => expect(set.ui.retryStoreQuestions).toHaveLength(1));
    set.preferences.full = false;
    set.ui.retryStoreQuestions[0].answer(true);
    await scanning;
    expect(set.storage.getConfigs().map((config) => config.appName)).toEqual(['Portal']);
    expect(set.ui.messages).toEqual([]);
  });

  it('says that the store failed, asking nothing, when it fails otherwise', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal') } });
    const set = await setUp();
    set.preferences.failWrites = true;
    await set.state.enrolment.enrollWithToken('TOKEN-1', false);
    expect(set.ui.messages).toEqual([storeError]);
    expect(set.ui.retryStoreQuestions).toEqual([]);
  });
});

describe('asking before linking', () => {
  /** Starts an enrolment that asks, as the launch link's does, with a token that the service resolves into `config`. */
  async function launchLink(config: Record<string, unknown>) {
    service.on('GET /v1/enroll/', { status: 200, body: { data: config } });
    const set = await setUp();
    const enrolment = set.state.enrolment.enrollWithToken('TOKEN-1', true);
    await vi.waitFor(() => expect(set.ui.linkQuestions).toHaveLength(1));
    return { ...set, enrolment };
  }

  /** Enrols with a typed code, which the service resolves into `config`. */
  async function typedCode(config: Record<string, unknown>, options: Parameters<typeof setUp>[0] = {}) {
    service.on('GET /v1/enroll/', { status: 200, body: { data: config } });
    const set = await setUp(options);
    const enrolment = set.state.enrolment.enrollWithToken('TOKEN-1', false);
    return { ...set, enrolment };
  }

  it('asks about the launch link\'s application once the service has resolved it, and stores nothing until the answer', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal', { display_name: 'Alice' }) } });
    const { state, ui, storage } = await setUp({ deepLinkToken: 'TOKEN-1' });
    state.firstFrameDrawn();
    await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(1));
    expect(ui.linkQuestions[0].question).toEqual({ appName: 'Portal', account: 'Alice', replaces: false });
    expect(ui.progress).toEqual([{ text: en.enrolling, closed: 1 }]);
    expect(storage.getConfigs()).toEqual([]);
  });

  it('stores and registers nothing when the user declines (Cancel, or a tap outside)', async () => {
    const { ui, storage, enrolment } = await launchLink(configJson('Portal', { app_name: null }));
    expect(ui.linkQuestions[0].question).toEqual({ appName: null, account: 'user-Portal', replaces: false });
    ui.linkQuestions[0].answer(false);
    await enrolment;
    expect(storage.getConfigs()).toEqual([]);
    expect(service.requests('POST')).toEqual([]);
    expect(ui.messages).toEqual([]);
  });

  it('stores and registers the application after Link', async () => {
    const { state, ui, storage, enrolment } = await launchLink(configJson('Portal'));
    ui.linkQuestions[0].answer(true);
    await enrolment;
    await registrationsDone(state);
    expect(storedDeviceIds(storage)).toEqual({ Portal: 'device-user-Portal' });
  });

  it('stores nothing when the screen is gone by the answer', async () => {
    const { ui, storage, leave, enrolment } = await launchLink(configJson('Portal'));
    leave();
    ui.linkQuestions[0].answer(true);
    await enrolment;
    expect(storage.getConfigs()).toEqual([]);
  });

  it('links a typed code without asking', async () => {
    const { state, ui, storage, enrolment } = await typedCode(configJson('Portal'));
    await enrolment;
    expect(ui.linkQuestions).toEqual([]);
    await registrationsDone(state);
    expect(storedDeviceIds(storage)).toEqual({ Portal: 'device-user-Portal' });
  });

  it('asks before a typed code replaces the application linked under the same id, and replaces it after Link', async () => {
    const linked = linkedApp('Portal', { deviceId: 'device-old' });
    const { state, ui, storage, enrolment } = await typedCode(configJson('Portal', { api_secret: 'rotated' }), { configs: [linked] });
    await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(1));
    expect(ui.linkQuestions[0].question).toEqual({ appName: 'Portal', account: 'user-Portal', replaces: true });
    expect(storage.getConfigs().map((config) => config.apiSecret)).toEqual(['secret-Portal']);
    ui.linkQuestions[0].answer(true);
    await enrolment;
    await registrationsDone(state);
    expect(storage.getConfigs().map((config) => [config.id, config.apiSecret, config.deviceId])).toEqual([[linked.id, 'rotated', 'device-user-Portal']]);
    expect(service.requests('POST /v1/devices/register')[0].headers['x-api-secret']).toBe('rotated');
  });

  it('keeps the linked application when its replacement is cancelled', async () => {
    const { ui, storage, enrolment } = await typedCode(configJson('Portal', { display_name: 'Mallory' }), { configs: [linkedApp('Portal', { deviceId: 'd-1' })] });
    await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(1));
    ui.linkQuestions[0].answer(false);
    await enrolment;
    expect(storage.getConfigs().map((config) => [config.displayName, config.deviceId])).toEqual([[null, 'd-1']]);
  });

  it.each([
    ['a launch link', true],
    ['a typed code', false],
  ])('changes nothing for %s of the configuration already linked, and says so', async (_, ask) => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal') } });
    const { state, ui, storage } = await setUp({ configs: [linkedApp('Portal', { deviceId: 'd-1' })] });
    await state.enrolment.enrollWithToken('TOKEN-1', ask);
    expect(ui.linkQuestions).toEqual([]);
    expect(ui.notices).toEqual([en.alreadyLinked]);
    expect(ui.messages).toEqual([]);
    expect(storedDeviceIds(storage)).toEqual({ Portal: 'd-1' });
    expect(service.requests('POST')).toEqual([]);
  });

  it.each([
    ['a QR code', 'succeeds', 'qr', 'device-user-Portal'],
    ['an enrolment reply', 'succeeds', 'reply', 'device-user-Portal'],
    ['a QR code', 'fails', 'qr', null],
    ['an enrolment reply', 'fails', 'reply', null],
  ])('ignores a device id that comes with %s: the record registers through the service, whose registration %s', async (_, outcome, source, deviceId) => {
    if (outcome === 'fails') service.on('POST /v1/devices/register', { status: 503, body: { error: 'Try later' } });
    const config = configJson('Portal', { device_id: 'forged-device' });
    let set: Awaited<ReturnType<typeof setUp>>;
    if (source === 'qr') {
      set = await setUp();
      const scanning = set.state.enrolment.scanQR();
      await vi.waitFor(() => expect(set.ui.scans).toHaveLength(1));
      set.ui.scans[0].answer({ code: JSON.stringify(config) });
      await vi.waitFor(() => expect(set.ui.linkQuestions).toHaveLength(1));
      set.ui.linkQuestions[0].answer(true);
      await scanning;
    } else {
      const typed = await typedCode(config);
      await typed.enrolment;
      set = typed;
    }
    expect(set.state.linked.registrationStatus(set.storage.getConfigs()[0])).toBe('registering');
    await registrationsDone(set.state);
    expect(storedDeviceIds(set.storage)).toEqual({ Portal: deviceId });
    expect(set.state.linked.registrationStatus(set.storage.getConfigs()[0])).toBe(outcome === 'fails' ? 'failed' : 'registered');
  });

  it.each([
    ['a line break in the key', { api_key: 'key\r\nX-Evil: 1' }],
    ['a control character in the secret', { api_secret: 'secret\u0007' }],
    ['a secret beyond Latin-1', { api_secret: 'sécret€' }],
    ['a key with a trailing space', { api_key: 'key ' }],
  ])('refuses credentials that cannot travel in a header (%s) as incomplete, storing nothing', async (_, fields) => {
    const { ui, storage, enrolment } = await typedCode(configJson('Portal', fields));
    await enrolment;
    expect(ui.messages).toEqual([en.incompleteConfig]);
    expect(ui.linkQuestions).toEqual([]);
    expect(storage.getConfigs()).toEqual([]);
    expect(service.requests('POST')).toEqual([]);
  });
});

describe('typed code', () => {
  it('enrols with the code the dialog closes with, as it is', async () => {
    service.on('GET /v1/enroll/', { status: 404, body: { error: 'Unknown enrolment token' } });
    const { state, ui } = await setUp({ init: false });
    const entering = state.enrolment.enterCode();
    ui.codeQuestions[0].answer('AB-12 cd');
    await entering;
    expect(ui.messages).toEqual([en.invalidToken]);
    expect(service.received.map((r) => r.path)).toEqual(['/v1/enroll/AB-12%20cd']);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const { state, ui } = await setUp({ init: false });
    const entering = state.enrolment.enterCode();
    ui.codeQuestions[0].answer(null);
    await entering;
    expect(ui.progress).toEqual([]);
    expect(service.received).toEqual([]);
  });
});

describe('fetching the pending requests', () => {
  it('asks every registered application with its own credentials and device id, and names each request after its own', async () => {
    const { state, storage, localNotifications } = await setUp({
      configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' }), linkedApp('C', { deviceId: 'device-C' })],
      token: null,
    });
    await startFetchDone(state);
    pendingLists({ 'device-B': [pendingItem('r1', at(60)), pendingItem('r2', at(90))], 'device-C': [pendingItem('r3', at(60))] });
    await state.pending.fetch();

    expect(localNotifications.cancelAllCount).toBe(2);
    const asked = service.requests('GET');
    expect(asked.map((r) => [r.path, r.headers['x-api-key'], r.headers['x-api-secret']])).toEqual([
      ['/v1/requests/pending/device-B', 'key-B', 'secret-B'],
      ['/v1/requests/pending/device-C', 'key-C', 'secret-C'],
    ]);
    expect(state.pending.rows.map((row) => [row.request.approvalId, row.request.appName])).toEqual([
      ['r3', 'C'],
      ['r2', 'B'],
      ['r1', 'B'],
    ]);
    expect(rowsWithOwners(state, storage)).toEqual([
      ['r3', 'C'],
      ['r2', 'B'],
      ['r1', 'B'],
    ]);
  });

  it('asks the applications side by side', async () => {
    const { state } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' }), linkedApp('C', { deviceId: 'device-C' })] });
    await startFetchDone(state);
    const held = service.hold('GET /v1/requests/pending/');
    const fetching = state.pending.fetch();
    await vi.waitFor(() => expect(service.requests('GET')).toHaveLength(2));
    held.release({ status: 200, body: { data: [] } });
    await fetching;
  });

  it('skips expired items, adds only new ids at the front and leaves listed ones where they are', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    const owner = storage.getConfigs()[0].id;
    const listedX = request('x', 30);
    state.pending.rows.push({ request: request('w', 40), ownerId: owner }, { request: listedX, ownerId: owner });
    pendingLists({ 'device-B': [pendingItem('expired', at(-1)), pendingItem('x', at(30)), pendingItem('y', at(50)), pendingItem('y', at(50))] });
    await state.pending.fetch();
    expect(pendingIds(state)).toEqual(['y', 'w', 'x']);
    expect(state.pending.rows[2].request).toBe(listedX);
  });

  it('drops the listed requests that have expired since', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    const owner = storage.getConfigs()[0].id;
    state.pending.rows.push({ request: request('old', 5), ownerId: owner }, { request: request('live', 500), ownerId: owner });
    vi.setSystemTime(t0 + 6000);
    pendingLists({ 'device-B': [] });
    await state.pending.fetch();
    expect(pendingIds(state)).toEqual(['live']);
  });

  it.each<[string, Answer, string[], boolean]>([
    ['refused', { status: 404, body: { error: 'Unknown device' } }, ['c1', 'a'], false],
    ['unreadable', { status: 200, body: '<html>' }, ['c1', 'a'], false],
    ['with items that do not read around a good one', { status: 200, body: { data: [{ id: 3 }, pendingItem('new', at(60)), { id: 'x', app_id: 'a', expires_at: 'soon' }] } }, ['c1', 'new', 'a'], true],
  ])('keeps the rest, silently, when a reply is %s, and tells whether every list was asked', async (_, reply, ids, answered) => {
    const { state, storage, ui } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' }), linkedApp('C', { deviceId: 'device-C' })] });
    await startFetchDone(state);
    service.on('GET /v1/requests/pending/device-B', reply);
    service.on('GET /v1/requests/pending/device-C', { status: 200, body: { data: [pendingItem('c1', at(60))] } });
    state.pending.rows.push({ request: request('a', 60), ownerId: storage.getConfigs()[0].id });
    await state.pending.fetch();
    expect(pendingIds(state)).toEqual(ids);
    expect(state.pending.listsAnswered.value).toBe(answered);
    expect(ui.messages).toEqual([]);
  });

  it('asks nothing while no application has a device id', async () => {
    const { state, localNotifications } = await setUp({ configs: [linkedApp('A')], token: null });
    await registrationsDone(state);
    await state.pending.fetch();
    expect(service.received).toEqual([]);
    expect(localNotifications.cancelAllCount).toBe(2);
    expect(state.pending.listsAnswered.value).toBe(true);
  });

  it('changes nothing when the screen is gone by the reply', async () => {
    pendingLists({ 'device-B': [pendingItem('r1', at(60))] });
    const { state, leave } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    const fetch = state.pending.fetch();
    leave();
    await fetch;
    expect(state.pending.rows).toEqual([]);
  });

  it('is started by pulling the list down too, with the registrations', async () => {
    service.on('POST /v1/devices/register', { status: 200, body: {} });
    const { state } = await setUp({ configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' })] });
    await registrationsDone(state);
    await startFetchDone(state);
    pendingLists({ 'device-B': [pendingItem('r1', at(60))] });
    service.on('POST /v1/devices/register', { status: 200, body: {} });
    state.refresh();
    await vi.waitFor(() => expect(pendingIds(state)).toEqual(['r1']));
    // B is registered; A got no device id at the start and is registered again.
    await registrationsDone(state);
    expect(service.requests('POST /v1/devices/register').map((r) => r.headers['x-api-key'])).toEqual(['key-A']);
  });
});

describe('a pushed request', () => {
  const twoApps = () => [linkedApp('A', { deviceId: 'device-A', displayName: 'Alice' }), linkedApp('B', { deviceId: 'device-B' })];

  it('names its application by the push\'s device id, and is decided with that one\'s credentials', async () => {
    const { state, storage, ui, push } = await setUp({ configs: twoApps() });
    await startFetchDone(state);
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'A', { device_id: 'device-B' })));
    expect(rowsWithOwners(state, storage)).toEqual([['r1', 'B']]);
    const [screen] = ui.approvals;
    expect(screen.request).toBe(state.pending.rows[0].request);
    expect([screen.apiService.config.apiKey, screen.apiService.config.apiSecret, screen.account]).toEqual(['key-B', 'secret-B', 'user-B']);
    expect(service.received).toEqual([]);
  });

  it('without a device id belongs to the only registered application of its name, and names the account', async () => {
    const { state, storage, ui, push } = await setUp({ configs: twoApps() });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'A')));
    expect(rowsWithOwners(state, storage)).toEqual([['r1', 'A']]);
    expect([ui.approvals[0].apiService.config.apiSecret, ui.approvals[0].account]).toEqual(['secret-A', 'Alice']);
  });

  it('of a name that does not settle it goes to the application whose pending list holds it', async () => {
    const { state, storage, ui, push } = await setUp({ configs: twoApps() });
    await startFetchDone(state);
    pendingLists({ 'device-A': [pendingItem('other', at(60))], 'device-B': [pendingItem('r1', at(60))] });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'Renamed')));
    expect(state.pending.rows).toEqual([]);
    await vi.waitFor(() => expect(rowsWithOwners(state, storage)).toEqual([['r1', 'B']]));
    expect(service.requests('GET').map((r) => [r.path, r.headers['x-api-key']])).toEqual([
      ['/v1/requests/pending/device-A', 'key-A'],
      ['/v1/requests/pending/device-B', 'key-B'],
    ]);
    expect(ui.approvals.map((screen) => screen.apiService.config.apiKey)).toEqual(['key-B']);
  });

  it('that no linked application holds is neither listed nor opened', async () => {
    pendingLists({ 'device-A': [], 'device-B': [] });
    const { state, ui } = await setUp({ configs: twoApps() });
    await startFetchDone(state);
    await state.pending.onApprovalRequest(ApprovalRequest.fromPushData(approvalPushData('r1', at(60), 'Unlinked')));
    expect(service.requests('GET')).toHaveLength(2);
    expect(state.pending.rows).toEqual([]);
    expect(ui.approvals).toEqual([]);
  });

  it('goes to the first registered application when the service cannot be reached to find its owner', async () => {
    const { state, storage, ui, push } = await setUp({ configs: twoApps(), serviceBaseUrl: await FakeService.closed() });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'Renamed')));
    await vi.waitFor(() => expect(rowsWithOwners(state, storage)).toEqual([['r1', 'A']]));
    expect(ui.approvals.map((screen) => screen.apiService.config.apiKey)).toEqual(['key-A']);
  });

  it('of a single application without device id in the push works as before', async () => {
    const { state, ui, push } = await setUp({ configs: [linkedApp('Portal', { deviceId: 'device-P' })] });
    state.pending.rows.length = 0;
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'Portal'), { title: 'Sign-in', body: 'Approve?' }));
    expect(pendingIds(state)).toEqual(['r1']);
    expect(ui.approvals.map((screen) => screen.apiService.config.apiKey)).toEqual(['key-Portal']);
  });

  it.each([
    ['without a name of its own', null],
    ['of another name', 'Shop'],
  ])('of the only registered application, %s, is opened at once, asking no list', async (_, appName) => {
    service.on('GET /v1/requests/pending/', { status: 500, body: { error: 'Database unavailable' } });
    const { state, storage, ui, push } = await setUp({ configs: [linkedApp('A'), linkedApp('P', { appName, deviceId: 'device-P' })], token: null });
    await registrationsDone(state);
    await startFetchDone(state);
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'Portal')));
    expect(state.pending.rows.map((row) => [row.request.approvalId, row.ownerId])).toEqual([['r1', storage.getConfigs()[1].id]]);
    expect(ui.approvals.map((screen) => screen.apiService.config.apiKey)).toEqual(['key-P']);
    expect(service.requests('GET')).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 500, body: { error: 'Database unavailable' } }],
    ['a refusal', { status: 404, body: { error: 'Unknown device' } }],
    ['an unreadable reply', { status: 200, body: '<html>' }],
    ['a dropped connection', { status: 200, body: null, open: (response) => response.socket?.destroy() }],
  ])('goes to the first application whose list fails with %s when no list holds it', async (_, failure) => {
    service.on('GET /v1/requests/pending/device-A', { status: 200, body: { data: [] } });
    service.on('GET /v1/requests/pending/device-B', failure);
    const { state, storage, ui } = await setUp({ configs: twoApps() });
    await startFetchDone(state);
    await state.pending.onApprovalRequest(ApprovalRequest.fromPushData(approvalPushData('r1', at(60), 'Renamed')));
    expect(rowsWithOwners(state, storage)).toEqual([['r1', 'B']]);
    expect(ui.approvals.map((screen) => screen.apiService.config.apiKey)).toEqual(['key-B']);
  });

  it('that has already expired is neither listed nor opened', async () => {
    const { state, ui, push } = await setUp({ configs: twoApps() });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(-1), 'A')));
    expect(state.pending.rows).toEqual([]);
    expect(ui.approvals).toEqual([]);
  });

  it('while no application has a device id is neither listed nor opened', async () => {
    const { state, ui } = await setUp({ configs: [linkedApp('A')], token: null });
    await state.pending.onApprovalRequest(request('r1', 60, 'A'));
    expect(state.pending.rows).toEqual([]);
    expect(ui.approvals).toEqual([]);
  });

  it('reaching the handler again, by a tap on its notification, gives one row and one screen', async () => {
    const { state, ui, push, localNotifications } = await setUp({ configs: twoApps() });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'A'), { title: 'Sign-in', body: 'Approve?' }));
    await vi.waitFor(() => expect(localNotifications.displayed).toHaveLength(1));
    localNotifications.tap();
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'A')));
    expect(pendingIds(state)).toEqual(['r1']);
    expect(ui.approvals).toHaveLength(1);

    // Once the user has left its screen, the next arrival opens it again, still in one row.
    ui.approvals[0].leave();
    await vi.waitFor(() => {
      push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'A')));
      expect(ui.approvals).toHaveLength(2);
    });
    expect(pendingIds(state)).toEqual(['r1']);
  });

  it('arriving twice while its owner is looked up is listed and opened once', async () => {
    const { state, ui, push } = await setUp({ configs: twoApps() });
    await startFetchDone(state);
    const held = service.hold('GET /v1/requests/pending/');
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'Renamed')));
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'Renamed')));
    await vi.waitFor(() => expect(service.requests('GET')).toHaveLength(2));
    held.release({ status: 200, body: { data: [pendingItem('r1', at(60))] } });
    await vi.waitFor(() => expect(pendingIds(state)).toEqual(['r1']));
    expect(ui.approvals).toHaveLength(1);
  });

  it('listed by a fetch while its owner is looked up is opened from that row, not listed again', async () => {
    const { state, storage, ui, push } = await setUp({ configs: twoApps() });
    await startFetchDone(state);
    const held = service.hold('GET /v1/requests/pending/');
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'Renamed')));
    await vi.waitFor(() => expect(service.requests('GET')).toHaveLength(2));
    state.pending.rows.unshift({ request: request('r1', 60, 'B'), ownerId: storage.getConfigs()[1].id });
    held.release({ status: 200, body: { data: [] } });
    await vi.waitFor(() => expect(ui.approvals).toHaveLength(1));
    expect(rowsWithOwners(state, storage)).toEqual([['r1', 'B']]);
    expect(ui.approvals[0].apiService.config.apiKey).toBe('key-B');
  });

  it('leaves the list once the service has accepted the decision', async () => {
    const { state, ui, push } = await setUp({ configs: twoApps() });
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60), 'A')));
    push.client.emitForeground(pushMessage(approvalPushData('r2', at(60), 'B')));
    ui.approvals[0].onDecided();
    expect(pendingIds(state)).toEqual(['r2']);
  });

  it('is dropped once the screen is gone', async () => {
    const { state, ui, leave } = await setUp({ configs: twoApps() });
    leave();
    state.pending.onApprovalRequest(request('r1', 60, 'A'));
    expect(state.pending.rows).toEqual([]);
    expect(ui.approvals).toEqual([]);
  });
});

describe('decisions made on notifications', () => {
  const twoApps = () => [linkedApp('A', { deviceId: 'device-A' }), linkedApp('B', { deviceId: 'device-B' })];
  const shownPush = (approvalId: string, appName: string, extra: Record<string, string> = {}) =>
    pushMessage(approvalPushData(approvalId, at(60), appName, extra), { title: 'Sign-in', body: 'Approve?' });

  it("go with the credentials of the request's owner, take its row off the list, and show the outcome in place of its notification", async () => {
    service.on('POST /v1/approve', { status: 200, body: { data: { status: 'approved' } } });
    const { state, push, notificationService, localNotifications } = await setUp({ configs: twoApps() });
    await vi.waitFor(() => expect(notificationService.approvalNeedsConfirmation()).toBe(false));
    push.client.emitForeground(shownPush('r1', 'B'));
    push.client.emitForeground(shownPush('r2', 'A'));
    await vi.waitFor(() => expect(localNotifications.displayedTags).toEqual(['r1', 'r2']));
    localNotifications.tap('r1', 'approve');
    await vi.waitFor(() => expect(localNotifications.displayed.map(({ tag, title }) => [tag, title])).toEqual([['r2', 'Sign-in'], ['r1', en.requestApproved]]));
    const [sent] = service.requests('POST /v1/approve');
    expect([sent.headers['x-api-key'], sent.headers['x-api-secret'], sent.body]).toEqual(['key-B', 'secret-B', { approval_id: 'r1' }]);
    expect(pendingIds(state)).toEqual(['r2']);
  });

  it('of a request not listed yet find its owner as for a pushed request', async () => {
    service.on('POST /v1/reject', { status: 200, body: { data: { status: 'rejected' } } });
    const { localNotifications } = await setUp({ configs: twoApps() });
    localNotifications.tapResponse(JSON.stringify(approvalPushData('r1', at(60), 'B', { device_id: 'device-B' })), 'reject');
    await vi.waitFor(() => expect(localNotifications.displayed.map(({ title }) => title)).toEqual([en.requestRejected]));
    expect(service.requests('POST /v1/reject').map((sent) => sent.headers['x-api-key'])).toEqual(['key-B']);
  });

  it("show the service's refusal, and the request stays listed", async () => {
    service.on('POST /v1/reject', { status: 409, body: { error: 'Request already decided' } });
    const { state, push, localNotifications } = await setUp({ configs: twoApps() });
    push.client.emitForeground(shownPush('r1', 'A'));
    await vi.waitFor(() => expect(localNotifications.displayedTags).toEqual(['r1']));
    localNotifications.tap('r1', 'reject');
    await vi.waitFor(() =>
      expect(localNotifications.displayed.map(({ title, body }) => [title, body])).toEqual([[en.decisionNotSent, 'A: The service says: Request already decided']]),
    );
    expect(pendingIds(state)).toEqual(['r1']);
  });

  describe('an approval that needs the approval screen opens it and sends nothing', () => {
    const cases: { name: string; ownerCheck: MemoryOwnerCheck; extra: Record<string, string> }[] = [
      { name: "the owner's confirmation", ownerCheck: new MemoryOwnerCheck({ available: true }), extra: {} },
      { name: 'the typed number', ownerCheck: new MemoryOwnerCheck({ available: false, reason: 'noScreenLock' }), extra: { number_match: 'required' } },
    ];
    it.each(cases)('$name', async ({ ownerCheck, extra }) => {
      const { ui, localNotifications } = await setUp({ configs: twoApps(), ownerCheck });
      localNotifications.tapResponse(JSON.stringify(approvalPushData('r1', at(60), 'B', { device_id: 'device-B', ...extra })), 'approve');
      await vi.waitFor(() => expect(ui.approvals.map((screen) => [screen.request.approvalId, screen.apiService.config.apiKey])).toEqual([['r1', 'key-B']]));
      expect(service.requests('POST /v1/approve')).toEqual([]);
      expect(ownerCheck.prompts).toEqual([]);
    });

    it('rejecting still goes out from the notification', async () => {
      service.on('POST /v1/reject', { status: 200, body: { data: { status: 'rejected' } } });
      const { ui, localNotifications } = await setUp({ configs: twoApps(), ownerCheck: new MemoryOwnerCheck({ available: true }) });
      localNotifications.tapResponse(JSON.stringify(approvalPushData('r1', at(60), 'B', { device_id: 'device-B' })), 'reject');
      await vi.waitFor(() => expect(service.requests('POST /v1/reject').map((sent) => sent.headers['x-api-key'])).toEqual(['key-B']));
      expect(ui.approvals).toEqual([]);
    });

    it("the notification's Approve opens the screen once the setting is read", async () => {
      const { push, notificationService, localNotifications } = await setUp({ configs: twoApps(), ownerCheck: new MemoryOwnerCheck({ available: true }) });
      await vi.waitFor(() => expect(notificationService.approvalNeedsConfirmation()).toBe(true));
      push.client.emitForeground(shownPush('r1', 'A'));
      await vi.waitFor(() => expect(localNotifications.displayed.map(({ actions }) => actions.map(({ id }) => id))).toEqual([['open', 'reject']]));
    });

    it('a device without the means keeps the Approve button deciding', async () => {
      const { push, notificationService, localNotifications } = await setUp({ configs: twoApps() });
      await vi.waitFor(() => expect(notificationService.approvalNeedsConfirmation()).toBe(false));
      push.client.emitForeground(shownPush('r1', 'A'));
      await vi.waitFor(() => expect(localNotifications.displayed.map(({ actions }) => actions.map(({ id }) => id))).toEqual([['approve', 'reject']]));
    });
  });

  it('close the notification of a request decided on the approval screen', async () => {
    const { ui, push, localNotifications } = await setUp({ configs: twoApps() });
    push.client.emitForeground(shownPush('r1', 'A'));
    push.client.emitForeground(shownPush('r2', 'B'));
    await vi.waitFor(() => expect(localNotifications.displayedTags).toEqual(['r1', 'r2']));
    ui.approvals[0].onDecided();
    await vi.waitFor(() => expect(localNotifications.displayedTags).toEqual(['r2']));
  });
});

describe('a tapped row', () => {
  it('opens its request, expired or not, with its application as stored now', async () => {
    const { state, storage, ui } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    const [b] = storage.getConfigs();
    const expired = request('r1', -5);
    state.pending.rows.push({ request: expired, ownerId: b.id });
    await storage.updateConfig(linkedApp('B', { id: b.id, apiSecret: 'secret-new', deviceId: 'device-B' }));
    state.pending.open(state.pending.rows[0]);
    expect(ui.approvals.map((screen) => [screen.request, screen.apiService.config.apiSecret])).toEqual([[expired, 'secret-new']]);
  });

  it('of an application no longer linked leaves the list and opens nothing', async () => {
    const { state, storage, ui } = await setUp({ configs: [linkedApp('B', { deviceId: 'device-B' })] });
    state.pending.rows.push({ request: request('r1', 60), ownerId: storage.getConfigs()[0].id });
    await storage.removeConfig(storage.getConfigs()[0].id);
    state.pending.open(state.pending.rows[0]);
    expect(state.pending.rows).toEqual([]);
    expect(ui.approvals).toEqual([]);
  });
});

describe('the rows and the clock', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: t0 });
  });

  it('bring the remaining time up to date once a second and let an expired request go', async () => {
    const { state, ui } = await setUp({ configs: [linkedApp('A', { deviceId: 'device-A' })] });
    expect(vi.getTimerCount()).toBe(0);
    state.pending.onApprovalRequest(request('short', 61.5, 'A'));
    state.pending.onApprovalRequest(request('long', 300, 'A'));
    ui.approvals.forEach((screen) => screen.leave());
    const subtitles = () => state.pending.rows.map((row) => state.pending.subtitle(row.request));
    expect(subtitles()).toEqual(['Expires in 5 min', 'Expires in 1 min']);
    expect(vi.getTimerCount()).toBe(1);

    vi.advanceTimersByTime(2 * rowTickMillis);
    expect(subtitles()).toEqual(['Expires in 4 min', 'Expires in 59 s']);
    vi.advanceTimersByTime(59 * rowTickMillis);
    expect(subtitles()).toEqual(['Expires in 3 min', 'Expires in 0 s']);
    vi.advanceTimersByTime(rowTickMillis);
    expect(pendingIds(state)).toEqual(['long']);

    vi.advanceTimersByTime(240 * rowTickMillis);
    expect(pendingIds(state)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop ticking when the last row leaves, and when the screen goes away', async () => {
    const { state, ui } = await setUp({ configs: [linkedApp('A', { deviceId: 'device-A' })] });
    state.pending.onApprovalRequest(request('r1', 60, 'A'));
    ui.approvals[0].onDecided();
    expect(vi.getTimerCount()).toBe(0);
    state.pending.onApprovalRequest(request('r2', 60, 'A'));
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('unlinking', () => {
  it.each([
    ['cancelled', false],
    ['dismissed', false],
  ])('keeps the application when the confirmation is %s', async (_, answer) => {
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A')], token: null });
    await registrationsDone(state);
    const unlinking = state.unlink(storage.getConfigs()[0]);
    ui.unlinkQuestions[0].answer(answer);
    await unlinking;
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(['A']);
    expect(state.linked.registrationErrors.size).toBe(1);
  });

  it('names the application and its account, the application\'s own name standing in for a missing one', async () => {
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A', { displayName: 'Alice' }), linkedApp('B', { appName: null })], token: null });
    await registrationsDone(state);
    const [a, b] = storage.getConfigs();
    void state.unlink(a);
    void state.unlink(b);
    expect(ui.unlinkQuestions.map((asked) => asked.question)).toEqual([
      { appName: 'A', account: 'Alice' },
      { appName: en.appTitle, account: 'user-B' },
    ]);
  });

  it('unregisters a registered application with its own credentials, then removes it with its error and its pending requests', async () => {
    const held = service.hold('POST /v1/devices/unregister');
    const { state, storage, ui, push } = await setUp({ configs: [linkedApp('A', { deviceId: 'device-A' }), linkedApp('B', { deviceId: 'device-B' })], token: null });
    push.client.emitForeground(pushMessage(approvalPushData('ra', at(60), 'A')));
    push.client.emitForeground(pushMessage(approvalPushData('rb', at(60), 'B')));
    const [a] = storage.getConfigs();
    state.linked.registrationErrors.set(a.id, 'old');
    const unlinking = state.unlink(a);
    ui.unlinkQuestions[0].answer(true);
    const sent = await held.received;
    expect(ui.progress).toEqual([{ text: en.unlinking, closed: 0 }]);
    expect(storage.getConfigs()).toHaveLength(2);
    held.release({ status: 200, body: { data: { id: 'device-A', status: 'unregistered' } } });
    await unlinking;
    expect([sent.headers['x-api-key'], sent.headers['x-api-secret'], sent.headers['content-type'], sent.bytes.toString()]).toEqual([
      'key-A',
      'secret-A',
      'application/json',
      '{"device_id":"device-A"}',
    ]);
    expect(ui.progress).toEqual([{ text: en.unlinking, closed: 1 }]);
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(['B']);
    expect(state.linked.registrationErrors.has(a.id)).toBe(false);
    expect(pendingIds(state)).toEqual(['rb']);
    expect(ui.messages).toEqual([]);
  });

  it('removes an application without device id at once, telling the service nothing', async () => {
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A')], token: null });
    await registrationsDone(state);
    const unlinking = state.unlink(storage.getConfigs()[0]);
    ui.unlinkQuestions[0].answer(true);
    await unlinking;
    expect(storage.getConfigs()).toEqual([]);
    expect([service.received, ui.progress, ui.messages]).toEqual([[], [], []]);
  });

  it.each<[string, Answer | 'down']>([
    ['a service without the call (404)', { status: 404, body: { error: 'Not found' } }],
    ['a service without the call (405)', { status: 405, body: {} }],
    ['a service without the call (501)', { status: 501, body: { error: 'Not implemented' } }],
    ['a service that answers 404 with a page', { status: 404, body: '<html>Not found</html>', contentType: 'text/html' }],
    ['a service that no longer knows the credentials', { status: 401, body: { error: 'Invalid credentials' } }],
    ['a service that no longer knows the device', { status: 410, body: { error: 'Device unregistered' } }],
    ['a service that cannot be reached', 'down'],
  ])('still unlinks here after %s, and says the service could not be told', async (_, answer) => {
    if (answer !== 'down') service.on('POST /v1/devices/unregister', answer);
    const { state, storage, ui } = await setUp({
      configs: [linkedApp('A', { deviceId: 'device-A' })],
      serviceBaseUrl: answer === 'down' ? await FakeService.closed() : service.url,
    });
    const unlinking = state.unlink(storage.getConfigs()[0]);
    ui.unlinkQuestions[0].answer(true);
    await unlinking;
    expect(storage.getConfigs()).toEqual([]);
    expect(ui.messages).toEqual([en.unlinkedServiceNotTold]);
    expect(ui.progress).toEqual([{ text: en.unlinking, closed: 1 }]);
  });

  it.each<[string, Answer, string]>([
    ['fails', { status: 500, body: { error: 'Database unavailable' } }, 'Database unavailable'],
    ['refuses', { status: 403, body: {} }, 'Unknown error'],
  ])('keeps the application linked when the service %s, and says why', async (_, answer, reason) => {
    service.on('POST /v1/devices/unregister', answer);
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A', { deviceId: 'device-A' })] });
    const unlinking = state.unlink(storage.getConfigs()[0]);
    ui.unlinkQuestions[0].answer(true);
    await unlinking;
    expect(storage.getConfigs().map((config) => config.deviceId)).toEqual(['device-A']);
    expect(ui.messages).toEqual([en.unlinkRefused(reason)]);
    expect(ui.progress).toEqual([{ text: en.unlinking, closed: 1 }]);
  });

  it('unregisters the device that a registration stored while the user was asked', async () => {
    service.on('POST /v1/devices/unregister', { status: 200, body: {} });
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A')] });
    const unlinking = state.unlink(storage.getConfigs()[0]);
    await registrationsDone(state);
    ui.unlinkQuestions[0].answer(true);
    await unlinking;
    expect(service.requests('POST /v1/devices/unregister').map((r) => r.body)).toEqual([{ device_id: 'device-user-A' }]);
    expect(storage.getConfigs()).toEqual([]);
  });

  it.each<[string, Answer, { device_id: string }[], string[]]>([
    ['succeeds', { status: 200, body: { data: { id: 'device-late' } } }, [{ device_id: 'device-late' }], []],
    ['fails', { status: 503, body: { error: 'Try later' } }, [], []],
  ])('waits for a registration on its way, which %s, and unregisters the device it gave', async (_, reply, unregistered, messages) => {
    service.on('POST /v1/devices/unregister', { status: 200, body: {} });
    const held = service.hold('POST /v1/devices/register');
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A')] });
    await held.received;
    const unlinking = state.unlink(storage.getConfigs()[0]);
    ui.unlinkQuestions[0].answer(true);
    await vi.waitFor(() => expect(ui.progress).toEqual([{ text: en.unlinking, closed: 0 }]));
    expect(storage.getConfigs()).toHaveLength(1);

    held.release(reply);
    await unlinking;
    expect(service.requests('POST /v1/devices/unregister').map((r) => r.body)).toEqual(unregistered);
    expect(storage.getConfigs()).toEqual([]);
    expect(ui.progress).toEqual([{ text: en.unlinking, closed: 1 }]);
    expect(ui.messages).toEqual(messages);
    expect(state.linked.registeringIds.size).toBe(0);
  });

  it('tells the user when the device that a late registration gave cannot be unregistered', async () => {
    service.on('POST /v1/devices/unregister', { status: 500, body: { error: 'Database unavailable' } });
    const held = service.hold('POST /v1/devices/register');
    const { state, storage, ui } = await setUp({ configs: [linkedApp('A')] });
    await held.received;
    const unlinking = state.unlink(storage.getConfigs()[0]);
    ui.unlinkQuestions[0].answer(true);
    held.release({ status: 200, body: { data: { id: 'device-late' } } });
    await unlinking;
    expect(storage.getConfigs().map((config) => config.deviceId)).toEqual(['device-late']);
    expect(ui.messages).toEqual([en.unlinkRefused('Database unavailable')]);
    expect(ui.progress).toEqual([{ text: en.unlinking, closed: 1 }]);
  });

  it('still removes the application here when the screen goes away while the service is told', async () => {
    const held = service.hold('POST /v1/devices/unregister');
    const { state, storage, ui, leave } = await setUp({ configs: [linkedApp('A', { deviceId: 'device-A' })] });
    const unlinking = state.unlink(storage.getConfigs()[0]);
    ui.unlinkQuestions[0].answer(true);
    await held.received;
    leave();
    held.release({ status: 200, body: {} });
    await unlinking;
    expect(storage.getConfigs()).toEqual([]);
    expect(ui.messages).toEqual([]);
  });

  it('says so when the store cannot be written', async () => {
    const { state, storage, ui, preferences } = await setUp({ configs: [linkedApp('A')], token: null });
    await registrationsDone(state);
    preferences.failWrites = true;
    const unlinking = state.unlink(storage.getConfigs()[0]);
    ui.unlinkQuestions[0].answer(true);
    await unlinking;
    expect(ui.messages).toEqual([storeError]);
    expect(state.linked.registrationErrors.size).toBe(1);
  });
});

describe('scanQR', () => {
  /** Starts a scan and lets the scanner close with the code `text`, or with nothing. */
  async function scan(state: HomeScreenState, ui: FakeHomeScreenUi, text: string | null): Promise<void> {
    const scanning = state.enrolment.scanQR();
    await vi.waitFor(() => expect(ui.scans).toHaveLength(1));
    ui.scans[0].answer(text === null ? null : { code: text });
    await scanning;
  }

  it('asks for a typed code when the scanner is left by "Enter code", and enrols with it', async () => {
    service.on('GET /v1/enroll/', { status: 404, body: { error: 'Unknown enrolment token' } });
    const { state, ui } = await setUp();
    const scanning = state.enrolment.scanQR();
    await vi.waitFor(() => expect(ui.scans).toHaveLength(1));
    ui.scans[0].answer('enterCode');
    await vi.waitFor(() => expect(ui.codeQuestions).toHaveLength(1));
    ui.codeQuestions[0].answer('TYPED-1');
    await scanning;
    expect(service.received.map((r) => r.path)).toEqual(['/v1/enroll/TYPED-1']);
    expect(ui.messages).toEqual([en.invalidToken]);
  });

  it('stores the configuration of the code once the user agrees, and registers it, asking the service nothing about it', async () => {
    const { state, storage, ui } = await setUp();
    const scanning = scan(state, ui, JSON.stringify({ ...configJson('Shop'), id: 'shop-1', extra: true }));
    await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(1));
    expect(ui.linkQuestions[0].question).toEqual({ appName: 'Shop', account: 'user-Shop', replaces: false });
    ui.linkQuestions[0].answer(true);
    await scanning;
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

  it('says that the store failed, not that the code is unusable, when the store fails', async () => {
    const { state, ui, preferences } = await setUp();
    preferences.failWrites = true;
    const scanning = scan(state, ui, JSON.stringify(configJson('Shop')));
    await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(1));
    ui.linkQuestions[0].answer(true);
    await scanning;
    expect(ui.messages).toEqual([storeError]);
    expect(ui.retryStoreQuestions).toEqual([]);
  });

  it('does nothing when the scanner is left without a code, or the screen is gone', async () => {
    const { state, storage, ui, leave } = await setUp();
    await scan(state, ui, null);
    ui.scans.length = 0;
    const scanning = state.enrolment.scanQR();
    leave();
    ui.scans[0].answer({ code: JSON.stringify(configJson('Shop')) });
    await scanning;
    expect(storage.getConfigs()).toEqual([]);
    expect(ui.messages).toEqual([]);
  });
});

describe('registerAll', () => {
  it('starts nothing when every application has a device id', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('A', { deviceId: 'd-A' }), linkedApp('B', { deviceId: 'd-B' })] });
    state.linked.registerAll();
    // A registration marks its application at once.
    expect(state.linked.registeringIds.size).toBe(0);
    expect(storedDeviceIds(storage)).toEqual({ A: 'd-A', B: 'd-B' });
  });

  it('retries failed applications without a device id, side by side', async () => {
    const { state, storage } = await setUp({ configs: [linkedApp('A'), linkedApp('B')], token: null });
    await registrationsDone(state);
    expect(state.linked.registrationErrors.size).toBe(2);
    state.linked.registerAll();
    expect([...state.linked.registeringIds]).toEqual(storage.getConfigs().map((config) => config.id));
  });
});

describe('a stored list that cannot be read', () => {
  it('is reported by the flows that need it, which leave the stored value as it was', async () => {
    const preferences = new FailingPreferenceStore();
    const storage = await unreadableStore(preferences);
    const before = preferences.snapshot();
    const { state, ui, push } = await setUp({ storage });
    expect(ui.messages).toEqual([storeError]); // registerAll at start
    expect(state.linked.storedList()).toMatchObject({ configs: null, error: expect.any(Error) });

    state.linked.registerAll();
    await state.enrolment.enrollWithToken('TOKEN-1', true);
    await state.enrolment.scanQR();
    push.client.emitForeground(pushMessage(approvalPushData('r1', at(60))));
    await state.pending.fetch();

    expect(ui.messages).toEqual(Array(5).fill(storeError));
    expect(ui.progress).toEqual([]);
    expect(ui.scans).toEqual([]);
    expect(service.received).toEqual([]);
    expect(preferences.snapshot()).toEqual(before);
  });
});

describe('resetting a stored list that cannot be read', () => {
  it('asks first, and keeps the list when the user says no', async () => {
    const preferences = new FailingPreferenceStore();
    const storage = await unreadableStore(preferences);
    const before = preferences.snapshot();
    const { state, ui } = await setUp({ storage });
    const resetting = state.linked.resetStore();
    expect(ui.resetQuestions).toHaveLength(1);
    ui.resetQuestions[0]!.answer(false);
    await resetting;
    expect(preferences.snapshot()).toEqual(before);
    expect(state.linked.storedList().error).not.toBeNull();
  });

  it('deletes the list and its key once confirmed, and shows an empty list that takes new applications', async () => {
    const preferences = new FailingPreferenceStore();
    const storage = await unreadableStore(preferences);
    const { state, ui } = await setUp({ storage });
    const shown = watchedStoredList(state);
    const resetting = state.linked.resetStore();
    ui.resetQuestions[0]!.answer(true);
    await resetting;
    expect(shown.at(-1)).toEqual({ configs: [], error: null });
    await storage.addConfig(linkedApp('Fresh'));
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(['Fresh']);
  });

  it('says the store cannot be saved when the reset cannot be made durable', async () => {
    const preferences = new FailingPreferenceStore();
    const storage = await unreadableStore(preferences);
    const { state, ui } = await setUp({ storage });
    ui.messages.length = 0;
    preferences.failWrites = true;
    const resetting = state.linked.resetStore();
    ui.resetQuestions[0]!.answer(true);
    await resetting;
    expect(ui.messages).toEqual([storeError]);
  });
});

describe('other windows of the app', () => {
  it('shows the applications another window links or unlinks, while the screen is shown', async () => {
    const disk = windowsOnOneDisk();
    const keyStore = new MemoryKeyStore();
    const here = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
    const elsewhere = await StorageService.init({ preferences: disk.open(), keyStore, lock: disk.lock });
    const { state, leave } = await setUp({ storage: here, init: true });
    const shown = watchedStoredList(state);

    await elsewhere.addConfig(linkedApp('Elsewhere', { deviceId: 'd-1' }));
    await vi.waitFor(() => expect(shown.at(-1)?.configs?.map((config) => config.appName)).toEqual(['Elsewhere']));
    await elsewhere.removeConfig(linkedApp('Elsewhere').id);
    await vi.waitFor(() => expect(shown.at(-1)?.configs).toEqual([]));

    leave();
    state.dispose();
    const drawn = shown.length;
    await elsewhere.addConfig(linkedApp('Later', { deviceId: 'd-2' }));
    await vi.waitFor(() => expect(here.getConfigs()).toHaveLength(1));
    expect(shown).toHaveLength(drawn);
  });
});

/** Every list the screen would draw, from now on: `storedList` read again at each change it depends on. */
function watchedStoredList(state: HomeScreenState): ReturnType<HomeScreenState['linked']['storedList']>[] {
  const shown: ReturnType<HomeScreenState['linked']['storedList']>[] = [];
  const stop = watchEffect(() => shown.push(state.linked.storedList()), { flush: 'sync' });
  onTestFinished(stop);
  return shown;
}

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

describe('what the screen says is wrong', () => {
  /** A reply that never comes: the connection is dropped once the head is sent. */
  const dropped: Answer = { status: 200, body: null, open: (response) => response.socket?.destroy() };

  it('says the service cannot be reached while the last registration or fetch to end failed to connect', async () => {
    service.on('POST /v1/devices/register', dropped);
    const { state, storage } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    expect(state.linked.registrationErrors.get(storage.getConfigs()[0].id)).toBe(en.connectionError);
    expect(state.status.serviceUnreachable.value).toBe(true);

    // A refusal is an answer: the service is there.
    service.on('POST /v1/devices/register', { status: 403, body: { error: 'Forbidden' } });
    await state.linked.registerDevice(storage.getConfigs()[0]);
    expect(state.status.serviceUnreachable.value).toBe(false);

    service.on('GET /v1/requests/pending/', dropped);
    await storage.updateConfig(Object.assign(storage.getConfigs()[0], { deviceId: 'device-A' }));
    await state.pending.fetch();
    expect(state.status.serviceUnreachable.value).toBe(true);

    pendingLists({ 'device-A': [] });
    await state.pending.fetch();
    expect(state.status.serviceUnreachable.value).toBe(false);
  });

  it('leaves the service alone when a registration fails for want of a push token', async () => {
    const { state } = await setUp({ configs: [linkedApp('A')], token: null });
    await registrationsDone(state);
    expect(state.status.serviceUnreachable.value).toBe(false);
  });

  it('says notifications are off while they are not allowed, reading the permission again on each return', async () => {
    pendingLists({});
    const notificationPermission = new MemoryNotificationPermission('denied');
    const { state } = await setUp({ notificationPermission });
    await vi.waitFor(() => expect(state.status.notificationsOff.value).toBe(true));

    notificationPermission.permission = 'granted'; // allowed in the settings meanwhile
    state.resumed();
    await vi.waitFor(() => expect(state.status.notificationsOff.value).toBe(false));
  });

  it('turns notifications on with the banner, then registers what is still unregistered', async () => {
    const notificationPermission = new MemoryNotificationPermission('prompt', 'granted');
    // Without the permission, the push service gives no token.
    const { state, storage, push } = await setUp({ configs: [linkedApp('A')], token: null, notificationPermission });
    await registrationsDone(state);
    expect(state.status.notificationsOff.value).toBe(true);
    expect(state.linked.registrationErrors.size).toBe(1);
    push.client.token = 'push-token-1';

    await state.turnOnNotifications();
    expect(notificationPermission.turnOnRequests).toBe(1);
    expect(state.status.notificationsOff.value).toBe(false);
    await registrationsDone(state);
    expect(service.requests('POST /v1/devices/register')).toHaveLength(1);
    expect(storedDeviceIds(storage)).toEqual({ A: 'device-user-A' });
  });

  it('keeps the banner when the user does not allow them', async () => {
    const notificationPermission = new MemoryNotificationPermission('denied', 'denied');
    const { state } = await setUp({ notificationPermission });
    await state.turnOnNotifications();
    expect(notificationPermission.turnOnRequests).toBe(1);
    expect(state.status.notificationsOff.value).toBe(true);
  });
});
