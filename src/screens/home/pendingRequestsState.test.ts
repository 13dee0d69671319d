// @vitest-environment node
// The pending requests: fetched, pushed, decided from their notifications, opened from their rows, and dropped at their expiry.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeService, type Answer } from '../../../test/fakeService';
import { approvalPushData, linkedApp, pendingItem } from '../../../test/fixtures';
import { en } from '../../../test/homeScreenHarness';
import { ApprovalRequest } from '../../models/approvalRequest';
import { MemoryOwnerCheck, pushMessage } from '../../platform/memory';
import { rowTickMillis } from './pendingRequestsState';
import { serveHomeScreenFlows, t0, at, service, setUp, startFetchDone, registrationsDone, pendingIds, rowsWithOwners, request, pendingLists } from '../../../test/homeScreenFlows';

serveHomeScreenFlows();

describe('fetching the pending requests', () => {
  it('asks 16 applications at once, the next ones as lists come, and lists the requests of all', async () => {
    const { state } = await setUp({ configs: Array.from({ length: 40 }, (_, index) => linkedApp(`A${index}`, { deviceId: `device-${index}` })), token: null });
    await startFetchDone(state);
    let open = 0;
    let most = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    service.on('GET /v1/requests/pending/', async (received) => {
      most = Math.max(most, ++open);
      await gate;
      open--;
      const device = received.path.split('/').at(-1)!;
      return { status: 200, body: { data: [pendingItem(`r-${device}`, at(60))] } };
    });
    const fetched = state.pending.fetch();
    await vi.waitFor(() => expect(open).toBe(16));
    release();
    await fetched;
    expect([service.requests('GET /v1/requests/pending/').length, most]).toEqual([40, 16]);
    expect(pendingIds(state)).toHaveLength(40);
    expect(state.pending.listsAnswered.value).toBe(true);
  });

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

describe('the activity record', () => {
  const shownPush = (approvalId: string, appName: string, extra: Record<string, string> = {}) =>
    pushMessage(approvalPushData(approvalId, at(60), appName, extra), { title: 'Sign-in', body: 'Approve?' });

  it('takes how a request ended on its approval screen, with its application as linked and its context', async () => {
    const { ui, push, activity, storage } = await setUp({ configs: [linkedApp('A', { deviceId: 'device-A' })] });
    push.client.emitForeground(shownPush('r1', 'Pushed name', { client: 'Firefox on Linux', location: 'Tirana', number_match: 'required' }));
    await vi.waitFor(() => expect(ui.approvals).toHaveLength(1));
    ui.approvals[0].onEnded({ outcome: 'refused', message: 'Wrong number' });
    ui.approvals[0].onEnded({ outcome: 'approved', message: null });
    await vi.waitFor(async () => {
      await activity.settled();
      expect(activity.entries()).toHaveLength(1);
    });
    const [entry] = activity.entries();
    expect(entry).toMatchObject({
      approvalId: 'r1',
      appName: 'A',
      account: storage.getConfigs()[0].accountName,
      appId: storage.getConfigs()[0].id,
      outcome: 'approved',
      decidedFrom: 'approval_screen',
      client: 'Firefox on Linux',
      location: 'Tirana',
      ipAddress: null,
      numberMatched: true,
      signed: false,
    });
  });

  it('takes a decision made on a notification: accepted, refused with its text, or without a reply', async () => {
    service.on('POST /v1/approve', { status: 200, body: { data: { status: 'approved' } } });
    service.on('POST /v1/reject', { status: 409, body: { error: 'Request already decided' } });
    const { push, activity, notificationService, localNotifications } = await setUp({ configs: [linkedApp('A', { deviceId: 'device-A' })] });
    await vi.waitFor(() => expect(notificationService.approvalNeedsConfirmation()).toBe(false));
    push.client.emitForeground(shownPush('r1', 'A'));
    push.client.emitForeground(shownPush('r2', 'A'));
    await vi.waitFor(() => expect(localNotifications.displayedTags).toEqual(['r1', 'r2']));
    localNotifications.tap('r1', 'approve');
    localNotifications.tap('r2', 'reject');
    await vi.waitFor(async () => {
      await activity.settled();
      expect(activity.entries().map(({ approvalId, outcome, message, decidedFrom }) => [approvalId, outcome, message, decidedFrom]).sort()).toEqual([
        ['r1', 'approved', null, 'notification'],
        ['r2', 'refused', 'Request already decided', 'notification'],
      ]);
    });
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

describe('one approval screen at a time, and floods', () => {
  const portal = () => [linkedApp('Portal', { deviceId: 'device-P' })];
  const shownPush = (approvalId: string, extra: Record<string, string> = {}) =>
    pushMessage(approvalPushData(approvalId, at(600), 'Portal', extra), { title: 'Sign-in', body: 'Approve?' });
  const buttonsByTag = (displayed: readonly { tag: string; actions: readonly { id: string }[] }[]) =>
    Object.fromEntries(displayed.map(({ tag, actions }) => [tag, actions.map(({ id }) => id).join(' ')]));

  it('lists and notifies the requests pushed while a screen is open, which counts them as waiting', async () => {
    const { state, ui, push, localNotifications } = await setUp({ configs: portal() });
    push.client.emitForeground(shownPush('r1'));
    push.client.emitForeground(shownPush('r2'));
    push.client.emitForeground(shownPush('r3'));
    expect(pendingIds(state)).toEqual(['r3', 'r2', 'r1']);
    expect(ui.openApprovals.map((screen) => screen.request.approvalId)).toEqual(['r1']);
    expect(ui.approvals[0].waiting()).toBe(2);
    await vi.waitFor(() => expect(localNotifications.displayedTags.toSorted()).toEqual(['r1', 'r2', 'r3']));
  });

  it('lets a tap on a notification take the open screen\'s place', async () => {
    const { ui, push, localNotifications } = await setUp({ configs: portal() });
    push.client.emitForeground(shownPush('r1'));
    push.client.emitForeground(shownPush('r2'));
    await vi.waitFor(() => expect(localNotifications.displayedTags).toContain('r2'));
    localNotifications.tap('r2');
    expect(ui.openApprovals.map((screen) => screen.request.approvalId)).toEqual(['r2']);
    expect(ui.approvals.map((screen) => [screen.request.approvalId, screen.open])).toEqual([['r1', false], ['r2', true]]);
  });

  it('opens the next pushed request once the user has left the screen', async () => {
    const { ui, push } = await setUp({ configs: portal() });
    push.client.emitForeground(shownPush('r1'));
    ui.approvals[0].leave();
    await vi.waitFor(() => {
      push.client.emitForeground(shownPush('r2'));
      expect(ui.openApprovals.map((screen) => screen.request.approvalId)).toEqual(['r2']);
    });
  });

  it('from the third request of an application on, takes Approve off its notifications and warns on its screen', async () => {
    const { ui, push, localNotifications, notificationService } = await setUp({ configs: portal() });
    await vi.waitFor(() => expect(notificationService.approvalNeedsConfirmation()).toBe(false));
    push.client.emitForeground(shownPush('r1'));
    push.client.emitForeground(shownPush('r2'));
    await vi.waitFor(() => expect(buttonsByTag(localNotifications.displayed)).toEqual({ r1: 'approve reject', r2: 'approve reject' }));
    push.client.emitForeground(shownPush('r3'));
    await vi.waitFor(() => expect(buttonsByTag(localNotifications.displayed)).toEqual({ r1: 'reject', r2: 'reject', r3: 'reject' }));
    expect(ui.approvals[0].caution(Date.now() * 1000).floodCount).toBe(3);
  });

  it('opens the screen for an Approve pressed on a notification posted before the flood, and sends nothing', async () => {
    const { ui, push, localNotifications } = await setUp({ configs: portal() });
    for (const id of ['r1', 'r2', 'r3']) push.client.emitForeground(shownPush(id));
    ui.approvals[0].leave();
    await vi.waitFor(() => expect(ui.openApprovals).toEqual([]));
    localNotifications.tapResponse(JSON.stringify(approvalPushData('r1', at(120), 'Portal')), 'approve');
    await vi.waitFor(() => expect(ui.openApprovals.map((screen) => screen.request.approvalId)).toEqual(['r1']));
    expect(service.requests('POST /v1/approve')).toEqual([]);
  });

  it('counts the listed requests as the pushed ones, each id once', async () => {
    pendingLists({ 'device-P': [pendingItem('r1', at(60)), pendingItem('r2', at(60))] });
    const { state, guard, push } = await setUp({ configs: portal() });
    await state.pending.fetch();
    await state.pending.fetch();
    const r1 = state.pending.rows.find((row) => row.request.approvalId === 'r1')?.request;
    expect(r1 && guard.caution(r1).floodCount).toBeNull();
    push.client.emitForeground(shownPush('r2'));
    push.client.emitForeground(shownPush('r3'));
    expect(r1 && guard.caution(r1).floodCount).toBe(3);
  });

  it('after a report shows the application\'s new requests quietly, without Approve, and says so on their screen', async () => {
    const { ui, push, localNotifications, guard } = await setUp({ configs: portal() });
    push.client.emitForeground(shownPush('r1'));
    ui.approvals[0].onEnded({ outcome: 'reported', message: null });
    await guard.settled();
    ui.approvals[0].leave();
    vi.advanceTimersByTime(3 * 60_000);
    await vi.waitFor(() => {
      push.client.emitForeground(shownPush('r2'));
      expect(ui.openApprovals.map((screen) => screen.request.approvalId)).toEqual(['r2']);
    });
    await vi.waitFor(() => expect(localNotifications.displayedTags).toContain('r2'));
    const notification = localNotifications.displayed.find(({ tag }) => tag === 'r2');
    expect([notification?.display.silent, notification?.actions.map(({ id }) => id)]).toEqual([true, ['reject']]);
    expect(ui.openApprovals[0].caution(Date.now() * 1000).reportedAt).toBe((t0 * 1000));
  });

  it('takes Approve off the notification of a sign-in started more than 2 minutes ago', async () => {
    const { push, localNotifications, notificationService } = await setUp({ configs: portal() });
    await vi.waitFor(() => expect(notificationService.approvalNeedsConfirmation()).toBe(false));
    push.client.emitForeground(shownPush('r1', { created_at: at(-121) }));
    push.client.emitForeground(shownPush('r2', { created_at: at(-90) }));
    await vi.waitFor(() => expect(buttonsByTag(localNotifications.displayed)).toEqual({ r1: 'reject', r2: 'approve reject' }));
  });
});

describe('rejecting every request of one application', () => {
  const twoApps = () => [linkedApp('A', { deviceId: 'device-A' }), linkedApp('B', { deviceId: 'device-B' })];

  /** A and B linked, r1 and r2 of A and r3 of B listed. */
  async function listed() {
    const set = await setUp({ configs: twoApps() });
    await startFetchDone(set.state);
    const [a, b] = set.storage.getConfigs();
    set.state.pending.rows.push({ request: request('r1', 60, 'A'), ownerId: a.id }, { request: request('r3', 60, 'B'), ownerId: b.id }, { request: request('r2', 60, 'A'), ownerId: a.id });
    return { ...set, a, b };
  }

  const rejectedAs = (failing: Record<string, Answer>) =>
    service.on('POST /v1/reject', (received) => failing[String(received.body?.approval_id)] ?? { status: 200, body: { data: { status: 'rejected' } } });

  it('asks first, then rejects each of the group with its application\'s credentials; each leaves the list and is recorded', async () => {
    rejectedAs({});
    const { state, ui, a, activity } = await listed();
    const rejecting = state.pending.rejectAll(a.id);
    await vi.waitFor(() => expect(ui.rejectAllQuestions.map(({ question }) => question)).toEqual([{ appName: 'A', account: null }]));
    expect(service.requests('POST /v1/reject')).toEqual([]);
    ui.rejectAllQuestions[0].answer(true);
    await rejecting;

    expect(service.requests('POST /v1/reject').map((sent) => [sent.body?.approval_id, sent.headers['x-api-key']]).sort()).toEqual([
      ['r1', 'key-A'],
      ['r2', 'key-A'],
    ]);
    expect(pendingIds(state)).toEqual(['r3']);
    expect(ui.messages).toEqual([]);
    await vi.waitFor(async () => {
      await activity.settled();
      expect(activity.entries().map(({ approvalId, outcome, decidedFrom }) => [approvalId, outcome, decidedFrom]).sort()).toEqual([
        ['r1', 'rejected', 'approval_screen'],
        ['r2', 'rejected', 'approval_screen'],
      ]);
    });
  });

  it('keeps the one that fails listed and tells how many could not be rejected, with the failure\'s text', async () => {
    rejectedAs({ r2: { status: 409, body: { error: 'Request already decided' } } });
    const { state, ui, a, activity } = await listed();
    const rejecting = state.pending.rejectAll(a.id);
    await vi.waitFor(() => expect(ui.rejectAllQuestions).toHaveLength(1));
    ui.rejectAllQuestions[0].answer(true);
    await rejecting;

    expect(pendingIds(state)).toEqual(['r3', 'r2']);
    expect(ui.messages).toEqual([en.notRejected('1', '2', en.serviceSays('Request already decided'))]);
    await vi.waitFor(async () => {
      await activity.settled();
      expect(activity.entries().map(({ approvalId, outcome }) => [approvalId, outcome]).sort()).toEqual([
        ['r1', 'rejected'],
        ['r2', 'refused'],
      ]);
    });
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    rejectedAs({});
    const { state, ui, a } = await listed();
    const rejecting = state.pending.rejectAll(a.id);
    await vi.waitFor(() => expect(ui.rejectAllQuestions).toHaveLength(1));
    ui.rejectAllQuestions[0].answer(false);
    await rejecting;
    expect(service.requests('POST /v1/reject')).toEqual([]);
    expect(pendingIds(state)).toEqual(['r1', 'r3', 'r2']);
    expect(ui.messages).toEqual([]);
  });

  it('neither asks nor sends again while the group\'s requests are being rejected', async () => {
    const held = service.hold('POST /v1/reject');
    const { state, ui, a } = await listed();
    const first = state.pending.rejectAll(a.id);
    await vi.waitFor(() => expect(ui.rejectAllQuestions).toHaveLength(1));
    ui.rejectAllQuestions[0].answer(true);
    await vi.waitFor(() => expect(service.requests('POST /v1/reject')).toHaveLength(2));
    expect(state.pending.rejectingAll.has(a.id)).toBe(true);

    await state.pending.rejectAll(a.id);
    expect(ui.rejectAllQuestions).toHaveLength(1);
    held.release({ status: 200, body: { data: { status: 'rejected' } } });
    await first;
    expect(state.pending.rejectingAll.has(a.id)).toBe(false);
    expect(service.requests('POST /v1/reject')).toHaveLength(2);
    expect(pendingIds(state)).toEqual(['r3']);
  });
});
