// @vitest-environment node
// The home screen's state as a whole: what it starts with, and every flow meeting a stored list that cannot be read.
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../../test/fakeService';
import { approvalPushData, configJson, linkedApp, pendingItem, unreadableStore, FailingPreferenceStore } from '../../../test/fixtures';
import { en } from '../../../test/homeScreenHarness';
import { MemoryNotificationPermission, pushMessage } from '../../platform/memory';
import { StreamController } from '../../platform/stream';
import { serveHomeScreenFlows, storeError, at, service, setUp, startFetchDone, registrationsDone, storedDeviceIds, pendingIds, rowsWithOwners, pendingLists } from '../../../test/homeScreenFlows';

serveHomeScreenFlows();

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

  it('prepares by reading alone: notifications off are known before init, which is the first to send, register or take pushes', async () => {
    pendingLists({ 'device-B': [] });
    const { state, notificationService, storage } = await setUp({
      configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' })],
      notificationPermission: new MemoryNotificationPermission('denied'),
      init: false,
    });
    state.prepare();
    await vi.waitFor(() => expect(state.status.notificationsOff.value).toBe(true));
    expect(service.received).toEqual([]);
    expect(state.linked.registrationStatus(storage.getConfigs()[0])).not.toBe('registering');
    expect(notificationService.approvalHandler).toBeNull();

    state.init();
    await vi.waitFor(() => expect(service.received.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /v1/requests/pending/device-B', 'POST /v1/devices/register']));
    expect(notificationService.approvalHandler).not.toBeNull();
    state.dispose();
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
    await vi.waitFor(() => expect(ui.messages).toEqual([en.codeUnknown]));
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
