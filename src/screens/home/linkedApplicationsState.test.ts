// @vitest-environment node
// The linked applications' flows: registering the device, unlinking, resetting an unreadable list, and following other windows.
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { watchEffect } from 'vue';
import { FakeService, type Answer } from '../../../test/fakeService';
import { approvalPushData, linkedApp, unreadableStore, FailingPreferenceStore } from '../../../test/fixtures';
import { en } from '../../../test/homeScreenHarness';
import { MemoryKeyStore, pushMessage } from '../../platform/memory';
import { StorageService } from '../../services/storageService';
import { windowsOnOneDisk } from '../../../test/windowsOnOneDisk';
import { AppConfig } from '../../models/appConfig';
import type { HomeScreenState } from './homeScreenState';
import { accountWhereNameShared } from './linkedApplicationsState';
import { gatherMillis, GatheredWrites } from '../../platform/gatheredWrites';
import { serveHomeScreenFlows, storeError, at, service, setUp, registrationsDone, storedDeviceIds, pendingIds, t0 } from '../../../test/homeScreenFlows';

serveHomeScreenFlows();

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

  describe('a burst of registrations, as at a first start with many applications', () => {
    // vi.waitFor would move the faked clock on while it waits: this waits on the real one.
    const realSetTimeout = globalThis.setTimeout;
    async function until(holds: () => boolean): Promise<void> {
      for (let tries = 0; !holds(); tries++) {
        if (tries > 2000) throw new Error('waited 10 s in vain');
        await new Promise((resolve) => realSetTimeout(resolve, 5));
      }
    }

    /** A store of `count` applications whose registrations are under way, the writes of their replies held until the gathering time has passed. */
    async function burst(count: number) {
      vi.useRealTimers();
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], now: t0 });
      const added = vi.spyOn(GatheredWrites.prototype, 'add');
      const set = await setUp({ configs: Array.from({ length: count }, (_, index) => linkedApp(`A${index}`)), init: false });
      const edits = vi.spyOn(set.storage, 'editConfigs');
      // Rebuilt as the screen draws: once per flush of Vue's scheduler, not at each change.
      let builds = 0;
      onTestFinished(watchEffect(() => {
        set.state.linked.storedList();
        for (const config of set.storage.getConfigs()) set.state.linked.registrationStatus(config);
        builds++;
      }));
      for (const config of set.storage.getConfigs()) void set.state.linked.registerDevice(config);
      return { ...set, added, edits, builds: () => builds };
    }

    it('stores 100 replies that come within one gathering time in one write, every device id kept, and draws the list again once', async () => {
      const { state, storage, added, edits, builds } = await burst(100);
      await until(() => added.mock.calls.length === 100);
      expect(edits).not.toHaveBeenCalled();
      const buildsBefore = builds();
      await vi.advanceTimersByTimeAsync(gatherMillis);
      await registrationsDone(state);
      expect(edits).toHaveBeenCalledOnce();
      expect(Object.values(storedDeviceIds(storage))).toEqual(Array.from({ length: 100 }, (_, index) => `device-user-A${index}`));
      expect(storage.getConfigs().every((config) => state.linked.registrationStatus(config) === 'registered')).toBe(true);
      expect(builds() - buildsBefore).toBe(1);
    });

    it('keeps the others\' replies, in the same write, when one registration of the burst fails', async () => {
      service.on('POST /v1/devices/register', (request) =>
        request.body?.external_user_id === 'user-A7'
          ? { status: 403, body: { error: 'Wrong user' } }
          : { status: 200, body: { data: { id: `device-${String(request.body?.external_user_id)}` } } },
      );
      const { state, storage, added, edits } = await burst(100);
      // 99 replies to write and one failure to show.
      await until(() => added.mock.calls.length === 100);
      expect(edits).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(gatherMillis);
      await registrationsDone(state);
      expect(edits).toHaveBeenCalledOnce();
      const failed = storage.getConfigs().filter((config) => config.deviceId === null);
      expect(failed.map((config) => config.appName)).toEqual(['A7']);
      expect(state.linked.registrationErrors.get(failed[0]!.id)).toBe('The service says: Wrong user');
      expect(storage.getConfigs().filter((config) => state.linked.registrationStatus(config) === 'registered')).toHaveLength(99);
    });

    it('shows 100 failures that come within one gathering time on their cards together, drawing the list again once', async () => {
      service.on('POST /v1/devices/register', { status: 503, body: { error: 'Try later' } });
      const { state, storage, added, edits, builds } = await burst(100);
      await until(() => added.mock.calls.length === 100);
      const buildsBefore = builds();
      expect(storage.getConfigs().every((config) => state.linked.registrationStatus(config) === 'registering')).toBe(true);
      await vi.advanceTimersByTimeAsync(gatherMillis);
      await registrationsDone(state);
      expect(storage.getConfigs().map((config) => state.linked.registrationErrors.get(config.id))).toEqual(Array(100).fill('The service says: Try later'));
      expect(storage.getConfigs().every((config) => state.linked.registrationStatus(config) === 'failed')).toBe(true);
      expect(builds() - buildsBefore).toBe(1);
      expect(edits).not.toHaveBeenCalled();
    });

    it('sends 16 registrations at once, the next ones as replies come, and shows every card registering meanwhile', async () => {
      let open = 0;
      let most = 0;
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      service.on('POST /v1/devices/register', async () => {
        most = Math.max(most, ++open);
        await gate;
        open--;
        return { status: 200, body: { data: { id: 'dev' } } };
      });
      const { state, storage } = await setUp({ configs: Array.from({ length: 40 }, (_, index) => linkedApp(`A${index}`)) });
      await vi.waitFor(() => expect(open).toBe(16));
      expect(storage.getConfigs().every((config) => state.linked.registrationStatus(config) === 'registering')).toBe(true);
      release();
      await registrationsDone(state);
      expect([service.requests('POST /v1/devices/register').length, most]).toEqual([40, 16]);
      expect(storage.getConfigs().every((config) => config.deviceId === 'dev')).toBe(true);
    });

    it('gives a record stored as it was as the same object at the next build, so that its card is not drawn again; an edited one anew', async () => {
      const { state, storage } = await setUp({ configs: [linkedApp('A'), linkedApp('B')] });
      await registrationsDone(state);
      const before = state.linked.storedList().configs!;
      await storage.editConfigs([{ id: before[0]!.id, edit: (config) => (config.appName = 'A renamed') }]);
      const after = state.linked.storedList().configs!;
      expect(after[0]).not.toBe(before[0]);
      expect(after[0]!.appName).toBe('A renamed');
      expect(after[1]).toBe(before[1]);
    });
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

const config = (id: string, appName: string | null, externalUserId: string, displayName: string | null = null) =>
  new AppConfig({ id, apiKey: `key-${id}`, apiSecret: 'secret', externalUserId, appName, displayName });

describe('accountWhereNameShared', () => {
  const configs = [
    config('a', 'Acme Mail', 'alice', 'Alice'),
    config('b', 'Acme Mail', 'bob'),
    config('c', 'Portal', 'carol'),
    config('d', null, 'dave'),
    config('e', null, 'erin'),
  ];

  it.each([
    ['a', 'Alice'],
    ['b', 'bob'],
    ['c', null],
    ['d', 'dave'],
    ['e', 'erin'],
    ['gone', null],
  ])('gives %s the account %s', (id, account) => {
    expect(accountWhereNameShared(configs, id, 'Orvek Auth')).toBe(account);
  });

  it('counts an application without a name under the name it is shown with', () => {
    expect(accountWhereNameShared([config('d', null, 'dave'), config('f', 'Orvek Auth', 'frank')], 'd', 'Orvek Auth')).toBe('dave');
  });
});
