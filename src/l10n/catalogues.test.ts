// The catalogues as the app reads them, each test on a fresh module graph in which no
// language's file has loaded yet (the test setup loads them all for the other tests).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferLanguages } from '../../test/dom';
import { pushMessage } from '../platform/push/memoryPush';
import { lookupAppLocalizations, supportedLocales } from './appLocalizations';

type Catalogues = typeof import('./catalogues');

let catalogues: Catalogues;

beforeEach(async () => {
  vi.resetModules();
  catalogues = await import('./catalogues');
});

afterEach(() => {
  vi.doUnmock('./appLocalizationsFr');
  Reflect.deleteProperty(navigator, 'languages');
});

const en = lookupAppLocalizations('en');

describe('the catalogues read by the app', () => {
  it('have English at hand before anything is loaded, and no other language', () => {
    expect(catalogues.loadedCatalogue('en')?.approve).toBe(en.approve);
    for (const code of supportedLocales.filter((code) => code !== 'en')) expect(catalogues.loadedCatalogue(code), code).toBeNull();
  });

  it.each(supportedLocales)('give %s once its file has loaded, and English in its place until then', async (code) => {
    const texts = lookupAppLocalizations(code);
    expect(catalogues.catalogueOf(code).approvalRequired).toBe(en.approvalRequired);
    const loaded = await catalogues.loadCatalogue(code);
    expect(loaded.localeName).toBe(code);
    expect(loaded.approvalRequired).toBe(texts.approvalRequired);
    expect(catalogues.catalogueOf(code).approvalRequired).toBe(texts.approvalRequired);
    expect(catalogues.loadedCatalogue(code)?.userLabel('Ana')).toBe(texts.userLabel('Ana'));
  });

  it("follow the device's languages once the chosen one has loaded", async () => {
    preferLanguages('ja-JP', 'it-IT');
    expect(catalogues.deviceCatalogue().localeName).toBe('en');
    await catalogues.loadCatalogue('it');
    expect(catalogues.deviceCatalogue().reject).toBe('Rifiuta');
  });

  it('keep English while a file cannot be loaded, and try it again on the next load', async () => {
    vi.doMock('./appLocalizationsFr', () => {
      throw new Error('offline');
    });
    await expect(catalogues.loadCatalogue('fr')).rejects.toThrow();
    expect(catalogues.loadedCatalogue('fr')).toBeNull();
    expect(catalogues.catalogueOf('fr').approve).toBe(en.approve);

    vi.doUnmock('./appLocalizationsFr');
    expect((await catalogues.loadCatalogue('fr')).approve).toBe('Approuver');
  });
});

describe("a notification's texts", () => {
  const data = { type: 'approval_request', approval_id: 'a1', app_id: 'app-7', app_name: 'Portal', expires_at: '2030-01-01T00:00:00Z' };

  /** A started notification service with the default texts, on memory adapters of the fresh graph. */
  async function startedService() {
    const [{ NotificationService }, { MemoryLocalNotifications }, { MemoryPushPlatform }] = await Promise.all([
      import('../services/notificationService'),
      import('../platform/notifications/memoryNotifications'),
      import('../platform/push/memoryPush'),
    ]);
    const push = new MemoryPushPlatform({ token: 'token-1', launchMessage: null });
    const notifications = new MemoryLocalNotifications({ android: true });
    const service = new NotificationService({ push, localNotifications: notifications });
    await push.initialize();
    await service.init();
    return { client: push.client, notifications };
  }

  it("are English while the device's language is not loaded, and in that language once it is", async () => {
    preferLanguages('de-DE');
    const { client, notifications } = await startedService();
    await client.backgroundHandler?.(pushMessage({ ...data, approval_id: 'a1' }));
    await catalogues.loadCatalogue('de');
    await client.backgroundHandler?.(pushMessage({ ...data, approval_id: 'a2' }));

    const de = lookupAppLocalizations('de');
    expect(notifications.shown.map(({ title, body, actions }) => [title, body, actions.map((action) => action.title)])).toEqual([
      ['Portal', en.approvalRequired, [en.approve, en.reject]],
      ['Portal', de.approvalRequired, [de.approve, de.reject]],
    ]);
  });
});
