// @vitest-environment node
// Linking an application: by an enrolment token (typed or from a launch link) and by a QR code, asking first where the link came from outside, and with a store that is full.
import { describe, expect, it, vi } from 'vitest';
import { FakeService, type Answer } from '../../../test/fakeService';
import type { FakeHomeScreenUi } from '../../../test/fakeHomeScreenUi';
import { configJson, linkedApp } from '../../../test/fixtures';
import { en } from '../../../test/homeScreenHarness';
import type { HomeScreenState } from './homeScreenState';
import { serveHomeScreenFlows, storeError, service, setUp, registrationsDone, storedDeviceIds } from '../../../test/homeScreenFlows';

serveHomeScreenFlows();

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
    ['the service refuses a spent token', { status: 410, body: { error: 'Enrolment token already used' } }, `${en.codeUsedOrExpired} The service says: Enrolment token already used`],
    ['the service refuses a token past its time', { status: 410, body: { error: 'Enrolment token expired' } }, `${en.codeUsedOrExpired} The service says: Enrolment token expired`],
    ['the service refuses a spent token without words', { status: 410, body: {} }, en.codeUsedOrExpired],
    ['the service refuses a spent token with blank words', { status: 410, body: { error: ' ' } }, en.codeUsedOrExpired],
    ['the service does not know the token', { status: 404, body: { error: 'Unknown enrolment token' } }, en.codeUnknown],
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

  describe('a link that comes while another one asks', () => {
    /** A QR code's question open, and a launch link's enrolment started under it. */
    async function linkUnderQrQuestion(qrConfig: Record<string, unknown>, launchConfig: Record<string, unknown>) {
      service.on('GET /v1/enroll/', { status: 200, body: { data: launchConfig } });
      const set = await setUp();
      const scanning = set.state.enrolment.scanQR();
      await vi.waitFor(() => expect(set.ui.scans).toHaveLength(1));
      set.ui.scans[0].answer({ code: JSON.stringify(qrConfig) });
      await vi.waitFor(() => expect(set.ui.linkQuestions).toHaveLength(1));
      const launch = set.state.enrolment.enrollWithToken('TOKEN-1', true);
      await vi.waitFor(() => expect(set.ui.progress).toEqual([{ text: en.enrolling, closed: 1 }]));
      return { ...set, scanning, launch };
    }

    it('is asked only once the open question is answered', async () => {
      const { ui, storage, scanning, launch } = await linkUnderQrQuestion(configJson('Scanned'), configJson('Launched'));
      expect(ui.linkQuestions.map((asked) => asked.question.appName)).toEqual(['Scanned']);

      ui.linkQuestions[0].answer(true);
      await scanning;
      await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(2));
      expect(ui.linkQuestions[1].question).toEqual({ appName: 'Launched', account: 'user-Launched', replaces: false });
      ui.linkQuestions[1].answer(true);
      await launch;
      expect(storage.getConfigs().map((config) => config.appName)).toEqual(['Scanned', 'Launched']);
    });

    it('of the application the open question has just linked, changes nothing and says so', async () => {
      const { ui, storage, scanning, launch } = await linkUnderQrQuestion(configJson('Portal'), configJson('Portal'));
      ui.linkQuestions[0].answer(true);
      await scanning;
      await launch;
      expect(ui.linkQuestions).toHaveLength(1);
      expect(ui.notices).toEqual([en.alreadyLinked]);
      expect(storage.getConfigs()).toHaveLength(1);
    });

    it('is not asked once the screen has gone with the open question', async () => {
      const { ui, storage, leave, scanning, launch } = await linkUnderQrQuestion(configJson('Scanned'), configJson('Launched'));
      leave();
      ui.linkQuestions[0].answer(false);
      await Promise.all([scanning, launch]);
      expect(ui.linkQuestions).toHaveLength(1);
      expect(storage.getConfigs()).toEqual([]);
    });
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
  it('resolves the code given, as it is, and links its application once the dialog closed', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal') } });
    const { state, storage, ui } = await setUp({ init: false });
    const entering = state.enrolment.enterCode();
    expect(await ui.codeQuestions[0].answer('AB-12 cd')).toBeNull();
    await entering;
    expect(service.received.map((r) => r.path)).toEqual(['/v1/enroll/AB-12%20cd']);
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(['Portal']);
    expect(ui.messages).toEqual([]);
    expect(ui.progress).toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['unknown', { status: 404, body: { error: 'Unknown enrolment token' } }, en.codeUnknown],
    ['used', { status: 410, body: { error: 'Enrolment token already used' } }, `${en.codeUsedOrExpired} The service says: Enrolment token already used`],
    ['expired', { status: 410, body: { error: 'Enrolment token expired' } }, `${en.codeUsedOrExpired} The service says: Enrolment token expired`],
    ['used or expired, without the service saying which', { status: 410, body: { error: null } }, en.codeUsedOrExpired],
    ['refused otherwise', { status: 400, body: {} }, en.invalidToken],
    ['not answered by a failing service', { status: 500, body: { error: 'Injected failure' } }, 'The service says: Injected failure'],
  ])('keeps the dialog open with the refusal of a code %s, snack bar-free, and takes the next code', async (_, reply, refusal) => {
    service.on('GET /v1/enroll/', reply);
    const { state, storage, ui } = await setUp({ init: false });
    const entering = state.enrolment.enterCode();
    expect(await ui.codeQuestions[0].answer('OLD-1')).toBe(refusal);
    expect(ui.messages).toEqual([]);
    expect(storage.getConfigs()).toEqual([]);

    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal') } });
    expect(await ui.codeQuestions[0].answer('NEW-2')).toBeNull();
    await entering;
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(['Portal']);
  });

  it('keeps the dialog open with the connection error when the service cannot be reached', async () => {
    const { state, ui } = await setUp({ init: false, serviceBaseUrl: await FakeService.closed() });
    const entering = state.enrolment.enterCode();
    expect(await ui.codeQuestions[0].answer('CODE-1')).toBe(en.connectionError);
    await ui.codeQuestions[0].answer(null);
    await entering;
    expect(ui.messages).toEqual([]);
  });

  it.each(['.', '..'])('says under the field that the typed code %j is not valid, sending and storing nothing', async (code) => {
    const { state, storage, ui } = await setUp({ init: false });
    const entering = state.enrolment.enterCode();
    expect(await ui.codeQuestions[0].answer(code)).toBe(en.invalidToken);
    await ui.codeQuestions[0].answer(null);
    await entering;
    expect(ui.messages).toEqual([]);
    expect(service.received).toEqual([]);
    expect(storage.getConfigs()).toEqual([]);
  });

  it.each([
    ['resolves', { status: 200, body: { data: configJson('Portal') } }, 1],
    ['is refused', { status: 404, body: { error: 'Unknown enrolment token' } }, 0],
  ] as const)('when the dialog is left while its code is checked and the code %s, asks before linking what the spent code gave', async (_, reply, questions) => {
    const held = service.hold('GET /v1/enroll/');
    const { state, storage, ui } = await setUp({ init: false });
    const entering = state.enrolment.enterCode();
    const refusal = ui.codeQuestions[0].answer('CODE-1');
    await held.received;
    await ui.codeQuestions[0].answer(null);
    held.release(reply);
    await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(questions));
    await refusal;
    if (questions === 1) {
      expect(ui.linkQuestions[0].question).toEqual({ appName: 'Portal', account: expect.any(String), replaces: false });
      ui.linkQuestions[0].answer(true);
    }
    await entering;
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(questions === 1 ? ['Portal'] : []);
    expect(ui.messages).toEqual([]);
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
    expect(await ui.codeQuestions[0].answer('TYPED-1')).toBe(en.codeUnknown);
    await ui.codeQuestions[0].answer(null);
    await scanning;
    expect(service.received.map((r) => r.path)).toEqual(['/v1/enroll/TYPED-1']);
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
    ['the launch link', 'orvekauth://enroll?token=QR-TOKEN-1'],
    ['the launch link with white space around it', '  orvekauth://enroll?token=QR-TOKEN-1\n'],
  ])('resolves %s through the service, asks first, and links', async (_, text) => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: configJson('Portal') } });
    const { state, storage, ui } = await setUp();
    const scanning = state.enrolment.scanQR();
    await vi.waitFor(() => expect(ui.scans).toHaveLength(1));
    ui.scans[0].answer({ code: text });
    await vi.waitFor(() => expect(ui.linkQuestions).toHaveLength(1));
    expect(service.received.map((r) => r.path)).toEqual(['/v1/enroll/QR-TOKEN-1']);
    ui.linkQuestions[0].answer(true);
    await scanning;
    expect(storage.getConfigs().map((config) => config.appName)).toEqual(['Portal']);
    expect(ui.messages).toEqual([]);
    await registrationsDone(state);
  });

  it.each([
    ['another address', 'https://example.com/menu'],
    ['a launch link of another host', 'orvekauth://other?token=ABC'],
    ['plain text', 'hello'],
    ['JSON that is not an object', '["api_key"]'],
    ['a JSON string', '"hello"'],
    ['a key of the wrong type', JSON.stringify(configJson('Shop', { api_secret: 5 }))],
    ['a missing key', JSON.stringify({ api_key: 'k', api_secret: 's' })],
  ])('says that %s links no application, and offers to scan again or to type a code', async (_, text) => {
    const { state, storage, ui } = await setUp();
    const scanning = scan(state, ui, text);
    await vi.waitFor(() => expect(ui.unreadableQrQuestions).toHaveLength(1));
    ui.unreadableQrQuestions[0].answer(null);
    await scanning;
    expect(ui.messages).toEqual([]);
    expect(storage.getConfigs()).toEqual([]);
    expect(service.received).toEqual([]);
  });

  it('scans again on "Try again", and asks for a code on "Enter code"', async () => {
    const { state, ui } = await setUp();
    const scanning = state.enrolment.scanQR();
    await vi.waitFor(() => expect(ui.scans).toHaveLength(1));
    ui.scans[0].answer({ code: 'hello' });
    await vi.waitFor(() => expect(ui.unreadableQrQuestions).toHaveLength(1));
    ui.unreadableQrQuestions[0].answer('scan');
    await vi.waitFor(() => expect(ui.scans).toHaveLength(2));
    ui.scans[1].answer({ code: 'hello again' });
    await vi.waitFor(() => expect(ui.unreadableQrQuestions).toHaveLength(2));
    ui.unreadableQrQuestions[1].answer('enterCode');
    await vi.waitFor(() => expect(ui.codeQuestions).toHaveLength(1));
    ui.codeQuestions[0].answer(null);
    await scanning;
  });

  it('refuses a configuration with an empty "api_key"', async () => {
    const { state, storage, ui } = await setUp();
    await scan(state, ui, JSON.stringify(configJson('Shop', { api_key: '' })));
    expect(ui.messages).toEqual([en.incompleteConfig]);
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
