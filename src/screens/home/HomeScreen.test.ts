// What the home screen shows for its state, and what its controls start. The service is a
// local stand-in, which the platform's service points at.
import { flushPromises } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { nextTick, ref, type Ref } from 'vue';
import { mountWithApp } from '../../../test/mountWithApp';
import type { SupportedLocale } from '../../l10n/appLocalizations';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import type { AppConfig } from '../../models/appConfig';
import { serviceClock } from '../../models/serviceClock';
import { nowMicros } from '../../platform/clock';
import {
  MemoryAppInfo,
  MemoryDeviceName,
  MemoryLifecycle,
  MemoryLocalNotifications,
  MemoryNotificationPermission,
  MemoryPreferenceStore,
  MemoryPushPlatform,
  serviceAt,
} from '../../platform/memory';
import { preferenceKeys } from '../../platform/storage/preferenceKeys';
import { StreamController, type Stream } from '../../platform/stream';
import { NotificationService } from '../../services/notificationService';
import type { StorageService } from '../../services/storageService';
import HomeScreen from './HomeScreen.vue';
import { all, buttonByText, one, openDialog, preferLanguages, tapOutside, text } from '../../../test/dom';
import { FakeService } from '../../../test/fakeService';
import { linkedApp, pendingItem, startedNotificationService, storeWith, unreadableStore } from '../../../test/fixtures';

const en = lookupAppLocalizations('en');
const t0 = Date.parse('2030-05-01T12:00:00Z');

let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
});

afterAll(() => service.close());

beforeEach(() => {
  service.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

interface MountOptions {
  configs?: AppConfig[];
  storage?: StorageService;
  /** The push token; null leaves the notification service unstarted, so that it has none. */
  token?: string | null;
  deepLinkToken?: string | null;
  launchTokens?: Stream<string>;
  versionName?: string | null;
  language?: SupportedLocale;
  notificationPermission?: MemoryNotificationPermission;
  /** Whether the start-up has ended (a screen drawn under the splash); by default it has. */
  startupEnded?: Readonly<Ref<boolean>>;
}

async function mountHome(options: MountOptions = {}) {
  const storage = options.storage ?? (await storeWith(options.configs ?? []));
  const { notificationService, push } =
    options.token === null
      ? { notificationService: new NotificationService({ push: new MemoryPushPlatform(), localNotifications: new MemoryLocalNotifications() }), push: null }
      : await startedNotificationService(options.token ?? 'push-token-1');
  const lifecycle = new MemoryLifecycle();
  const wrapper = mountWithApp(HomeScreen, {
    props: { storage, notificationService, deepLinkToken: options.deepLinkToken ?? null, launchTokens: options.launchTokens ?? new StreamController<string>().stream },
    language: options.language ?? 'en',
    platform: {
      lifecycle,
      appInfo: new MemoryAppInfo(options.versionName ?? null),
      deviceName: new MemoryDeviceName('Pixel 8'),
      notificationPermission: options.notificationPermission,
      service: serviceAt(service.url),
    },
    startupEnded: options.startupEnded,
  });
  await flushPromises();
  return { wrapper, storage, notificationService, push, lifecycle };
}

/** What an application card shows. */
function card(element: HTMLElement) {
  const icon = one('[data-testid=status-icon]', element);
  return {
    icon: icon.dataset.icon,
    color: [...icon.classList].find((name) => name.startsWith('text-')),
    name: text('[data-testid=app-name]', element),
    user: text('[data-testid=user-line]', element),
    error: text('[data-testid=registration-error]', element),
    registering: text('[data-testid=registering]', element),
    retry: element.querySelector('[data-testid=retry]')?.getAttribute('aria-label') ?? null,
    unlink: element.querySelector('[data-testid=unlink]')?.getAttribute('aria-label') ?? null,
  };
}

function cards() {
  return all('[data-testid=app-card]').map(card);
}

/** A pending-list item expiring `seconds` after the tests' start. */
function itemExpiringIn(id: string, seconds: number): Record<string, unknown> {
  return pendingItem(id, new Date(t0 + seconds * 1000).toISOString());
}

function registrationReply(body: unknown): void {
  service.on('POST /v1/devices/register', { status: 200, body });
}

describe('drawn under the start-up\'s splash', () => {
  it('draws its list but starts its work only once the start-up has ended: the pending requests, the registrations, the permission, the launch link, the pushes', async () => {
    service.on('GET /v1/requests/pending/d1', { status: 200, body: { data: [] } });
    registrationReply({ data: { id: 'd2' } });
    service.on('GET /v1/enroll/', { status: 404, body: { error: 'Unknown enrolment token' } });
    const notificationPermission = new MemoryNotificationPermission('prompt');
    notificationPermission.asksOnStart = true;
    const ended = ref(false);
    const { notificationService, lifecycle } = await mountHome({
      configs: [linkedApp('A', { deviceId: 'd1' }), linkedApp('B')],
      deepLinkToken: 'TOKEN-9',
      notificationPermission,
      startupEnded: ended,
    });
    lifecycle.resume();
    // Past the frame after which a shown screen would start what waits for its first frame.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await flushPromises();

    expect(cards().map(({ name }) => name)).toEqual(['A', 'B']);
    expect(service.received).toEqual([]);
    expect(notificationPermission.startRequests).toBe(0);
    expect(notificationService.approvalHandler).toBeNull();

    ended.value = true;
    await vi.waitFor(() => expect(notificationPermission.startRequests).toBe(1));
    await vi.waitFor(() => expect(service.requests('GET /v1/enroll/')).toHaveLength(1));
    await vi.waitFor(() => expect(service.requests('POST /v1/devices/register').length).toBeGreaterThan(0));
    expect(service.requests('GET /v1/requests/pending/d1')).toHaveLength(1);
    expect(notificationService.approvalHandler).not.toBeNull();
  });
});

describe('top bar', () => {
  it('shows the icon and the title, followed by the version once it is known', async () => {
    await mountHome({ versionName: '1.4.2' });
    const icon = one('.home-screen .top-bar img');
    expect([icon.getAttribute('src'), icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['assets/icon.png', '28', '28']);
    expect(text('[data-testid=app-title]')).toBe('Orvek Auth  v1.4.2');
    expect(text('[data-testid=app-version]')).toBe('  v1.4.2');
    expect(one('[data-testid=app-version]').classList).toContain('font-weight-regular');
  });

  it('shows the title alone when there is no version', async () => {
    await mountHome({ versionName: null });
    expect(text('[data-testid=app-title]')).toBe('Orvek Auth');
  });
});

describe('without linked applications', () => {
  it('shows the empty state with the two ways to link, once: no floating buttons and no pending section', async () => {
    await mountHome();
    const empty = one('[data-testid=empty-state]');
    expect(empty.textContent).toContain(en.setupSubtitle);
    expect(text('[data-testid=empty-scan]', empty)?.trim()).toBe(en.scanQr);
    expect(text('[data-testid=empty-enter-code]', empty)?.trim()).toBe(en.enterCode);
    expect(document.querySelector('.home-screen__fabs')).toBeNull();
    expect(document.querySelector('[data-testid=pending-section]')).toBeNull();
  });

  it('shows the floating buttons, named, once an application is linked', async () => {
    await mountHome({ configs: [linkedApp('A', { deviceId: 'd1' })] });
    const fabs = all('.home-screen__fabs button');
    expect(fabs.map((fab) => [fab.id, fab.getAttribute('aria-label')])).toEqual([
      ['enterCode', en.enterCode],
      ['scanQR', en.scanQr],
    ]);
    expect(fabs[0].classList).toContain('plain-button--small');
    expect(fabs.every((fab) => !fab.hasAttribute('disabled'))).toBe(true);
  });

  it.each([
    ['[data-testid=empty-scan]', []],
    ['#scanQR', [linkedApp('A', { deviceId: 'd1' })]],
  ])('%s opens the QR scanner', async (button, configs) => {
    await mountHome({ configs });
    one(button).click();
    await flushPromises();
    expect(all('.ui-page')).toHaveLength(1);
    // The scanner's file loads when it first opens (the app fetches it once the screen is drawn).
    await vi.waitFor(() => expect(one('.ui-page').textContent).toContain(en.scanQrTitle));
  });
});

describe('application cards', () => {
  it('name the application and its user, falling back to the app title and the external user id', async () => {
    await mountHome({
      configs: [
        linkedApp('Portal', { displayName: 'Alice', deviceId: 'd1' }),
        linkedApp('X', { appName: null, displayName: null, externalUserId: 'bob@example.com', deviceId: 'd2' }),
      ],
    });
    expect(cards().map(({ name, user }) => [name, user])).toEqual([
      ['Portal', 'User: Alice'],
      ['Orvek Auth', 'User: bob@example.com'],
    ]);
  });

  it('show a registered application with a green check and the unlink button only', async () => {
    await mountHome({ configs: [linkedApp('A', { deviceId: 'd1' })] });
    expect(cards()).toEqual([
      { icon: 'check_circle', color: 'text-success', name: 'A', user: 'User: user-A', error: null, registering: null, retry: null, unlink: 'Unlink A (user-A)' },
    ]);
  });

  it('show a missing push token as a failed registration', async () => {
    await mountHome({ configs: [linkedApp('A')], token: null });
    await vi.waitFor(() => expect(cards()[0]).toMatchObject({ icon: 'error_outline', color: 'text-error', error: en.fcmTokenError, registering: null, retry: 'Retry A (user-A)' }));
  });

  it('show a failed registration with the red error line and the retry button, and its retry in flight', async () => {
    service.on('POST /v1/devices/register', { status: 403, body: { error: 'Wrong user' } });
    await mountHome({ configs: [linkedApp('A')] });
    await vi.waitFor(() => expect(cards()[0].error).toBe('The service says: Wrong user'));
    expect(cards()[0]).toMatchObject({ icon: 'error_outline', color: 'text-error', registering: null, retry: 'Retry A (user-A)', unlink: 'Unlink A (user-A)' });

    const held = service.hold('POST /v1/devices/register');
    one('[data-testid=retry]').click();
    await nextTick();
    expect(cards()[0]).toMatchObject({ icon: 'sync', color: 'text-warning', error: null, registering: en.registeringDevice, retry: null });

    held.release({ status: 200, body: { data: null } });
    await vi.waitFor(() => expect(cards()[0].registering).toBeNull());
    // A reply without a device id: no error, nothing in flight, no device id.
    expect(cards()[0]).toMatchObject({ icon: 'error_outline', color: 'text-warning', error: null, retry: null });
  });

  it('show no pending section while no application has a device id', async () => {
    registrationReply({ data: null });
    await mountHome({ configs: [linkedApp('A'), linkedApp('B')] });
    await vi.waitFor(() => expect(cards().map((shown) => shown.registering)).toEqual([null, null]));
    expect(cards()).toHaveLength(2);
    expect(document.querySelector('[data-testid=empty-state]')).toBeNull();
    expect(document.querySelector('[data-testid=pending-section]')).toBeNull();
  });
});

describe('pending requests', () => {
  function rows(): [string | null, string | null][] {
    return all('[data-testid=pending-request]').map((row) => [text('.pending-request__title', row), text('.pending-request__subtitle', row)]);
  }

  it('show the heading, a spinner until the service has answered, then the empty card, once an application has a device id', async () => {
    const held = service.hold('GET /v1/requests/pending/d1');
    await mountHome({ configs: [linkedApp('A', { deviceId: 'd1' })] });
    const section = one('[data-testid=pending-section]');
    expect(text('h2', section)).toBe(en.pendingRequests);
    expect(one('[data-testid=pending-fetching] [role=progressbar]', section).getAttribute('aria-label')).toBe(en.pendingRequests);
    expect(section.querySelector('[data-testid=no-pending]')).toBeNull();

    held.release({ status: 200, body: { data: [] } });
    await vi.waitFor(() => expect(one('[data-testid=no-pending]', section).textContent).toBe(`${en.noPendingRequests}${en.noPendingHint}`));
    expect(section.querySelector('[data-testid=pending-fetching]')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it.each([
    ['fails', { status: 503, body: { error: 'Try later' } }],
    ['cannot be reached', { status: 200, body: null, open: (response: ServerResponse) => response.socket?.destroy() }],
  ])('say they could not be fetched, not that there are none, while a list %s', async (_, failure) => {
    service.on('GET /v1/requests/pending/d1', { status: 200, body: { data: [] } });
    service.on('GET /v1/requests/pending/d2', failure);
    await mountHome({ configs: [linkedApp('A', { deviceId: 'd1' }), linkedApp('B', { deviceId: 'd2' })] });
    await vi.waitFor(() => expect(text('[data-testid=pending-not-fetched]')).toBe(en.pendingNotFetched));
    expect(document.querySelector('[data-testid=no-pending]')).toBeNull();
  });

  it('show one row per request, whose remaining time follows the clock until it expires and leaves', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: t0 });
    service.on('GET /v1/requests/pending/d1', { status: 200, body: { data: [itemExpiringIn('r1', 90.9), itemExpiringIn('r2', 30.9)] } });
    preferLanguages('en-GB');
    const { lifecycle } = await mountHomeFollowingLanguage({ configs: [linkedApp('Portal', { deviceId: 'd1' })] });
    lifecycle.resume();
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()).toEqual([
      ['Portal', 'Expires in 30 s'],
      ['Portal', 'Expires in 1 min'],
    ]);
    expect(document.querySelector('[data-testid=no-pending]')).toBeNull();

    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(rows()[0]).toEqual(['Portal', 'Expires in 29 s']);

    // A change of language draws the rows again, in the new language.
    preferLanguages('fr-FR');
    window.dispatchEvent(new Event('languagechange'));
    await nextTick();
    const fr = lookupAppLocalizations('fr');
    expect(rows()[0]).toEqual(['Portal', fr.expiresIn(fr.secondsShort(29))]);

    // The first request expires and leaves; the other stays.
    vi.advanceTimersByTime(30_000);
    await nextTick();
    expect(rows()).toEqual([['Portal', fr.expiresIn(fr.secondsShort(59))]]);

    // A row is announced as something to tap, and opens the approval screen.
    expect(one('[data-testid=pending-request]').tagName).toBe('BUTTON');
    one('[data-testid=pending-request]').click();
    await flushPromises();
    expect(all('.ui-page')).toHaveLength(1);
    Reflect.deleteProperty(navigator, 'languages');
  });
});

/** Mounts without a fixed language: the device's languages choose, and choose again when they change. */
async function mountHomeFollowingLanguage(options: MountOptions) {
  const storage = await storeWith(options.configs ?? []);
  const { notificationService } = await startedNotificationService('push-token-1');
  const lifecycle = new MemoryLifecycle();
  mountWithApp(HomeScreen, { props: { storage, notificationService, deepLinkToken: null, launchTokens: new StreamController<string>().stream }, platform: { lifecycle, service: serviceAt(service.url) } });
  await flushPromises();
  return { lifecycle };
}

describe('pulling the list down', () => {
  /** The list's own scroll area, as the build's styles make it. */
  function scrollAreaStyle(): HTMLStyleElement {
    const style = document.createElement('style');
    style.textContent = '.home-screen__scroll { overflow-y: scroll; }';
    document.head.append(style);
    return style;
  }

  function pull(): void {
    const list = one('.pull-to-refresh');
    list.dispatchEvent(new MouseEvent('mousedown', { clientY: 10, bubbles: true }));
    list.dispatchEvent(new MouseEvent('mousemove', { clientY: 200, bubbles: true }));
    list.dispatchEvent(new MouseEvent('mouseup', { clientY: 200, bubbles: true }));
  }

  it('registers the applications without device id, fetches the pending requests and ends at once', async () => {
    const style = scrollAreaStyle();
    registrationReply({ data: null });
    service.on('GET /v1/requests/pending/d1', { status: 200, body: { data: [itemExpiringIn('r1', 60)] } });
    await mountHome({ configs: [linkedApp('A'), linkedApp('B', { deviceId: 'd1' })] });
    await vi.waitFor(() => expect(cards()[0].registering).toBeNull());
    const held = service.hold('POST /v1/devices/register');

    pull();
    await nextTick();
    expect(cards().map((shown) => shown.icon)).toEqual(['sync', 'check_circle']);
    await flushPromises();
    expect(document.querySelector('.pull-to-refresh__indicator')).toBeNull();
    held.release({ status: 200, body: { data: { id: 'd2' } } });
    await vi.waitFor(() => expect(cards().map((shown) => shown.icon)).toEqual(['check_circle', 'check_circle']));
    expect(all('[data-testid=pending-request]').map((row) => row.dataset.approvalId)).toEqual(['r1']);
    style.remove();
  });
});

async function dialogShown(): Promise<HTMLElement> {
  return vi.waitFor(() => openDialog() ?? Promise.reject(new Error('no dialog is shown')));
}

async function noDialog(): Promise<void> {
  await vi.waitFor(() => expect(openDialog()).toBeNull());
}

describe('linking by a typed code', () => {
  async function typeCode(code: string): Promise<void> {
    const dialog = await dialogShown();
    const input = one('input', dialog) as HTMLInputElement;
    input.value = code;
    input.dispatchEvent(new Event('input'));
    await nextTick();
    buttonByText(en.enterCodeSubmit, dialog).click();
    await flushPromises();
  }

  it('does nothing for a code of spaces, and the dialog stays open', async () => {
    await mountHome();
    one('[data-testid=empty-enter-code]').click();
    await typeCode('   ');
    expect(text('.v-dialog.v-overlay--active .v-card-title')).toBe(en.enterCodeTitle);
    expect(service.received).toEqual([]);
  });

  it('enrols with the code without the spaces around it, and shows the new application', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: { api_key: 'k', api_secret: 's', external_user_id: 'u', app_name: 'Shop' } } });
    registrationReply({ data: { id: 'd1' } });
    await mountHome();
    one('[data-testid=empty-enter-code]').click();
    await typeCode('  AB-12 cd\t');
    await vi.waitFor(() => expect(cards().map(({ name, icon }) => [name, icon])).toEqual([['Shop', 'check_circle']]));
    expect(service.requests('GET').map((r) => r.path)).toEqual(['/v1/enroll/AB-12%20cd']);
    await noDialog();
  });
});

describe('the launch link token', () => {
  it('enrols after the first frame, with the progress dialog until the reply', async () => {
    const held = service.hold('GET /v1/enroll/');
    await mountHome({ deepLinkToken: 'TOKEN-7' });
    const dialog = await dialogShown();
    expect(dialog.textContent).toContain(en.enrolling);
    held.release({ status: 404, body: { error: 'Unknown enrolment token' } });
    await noDialog();
    await vi.waitFor(() => expect(text('.v-snackbar--active .v-snackbar__content')).toBe(en.codeUnknown));
    expect(service.received.map((r) => r.path)).toEqual(['/v1/enroll/TOKEN-7']);
  });

  it('asks before it links, naming the application and the account; Link stores and registers it', async () => {
    service.on('GET /v1/enroll/', { status: 200, body: { data: { api_key: 'k', api_secret: 's', external_user_id: 'alice', display_name: 'Alice', app_name: 'Portal' } } });
    service.on('POST /v1/devices/register', { status: 200, body: { data: { id: 'd-1' } } });
    const { storage } = await mountHome({ deepLinkToken: 'TOKEN-8' });
    await vi.waitFor(() => expect(openDialog()?.textContent).toContain(en.linkConfirmTitle));
    const dialog = openDialog()!;
    expect([text('[data-testid=link-app-name]', dialog), text('[data-testid=link-account]', dialog)]).toEqual(['Portal', en.userLabel('Alice')]);
    expect(dialog.querySelector('[data-testid=link-replaces]')).toBeNull();
    expect(storage.getConfigs()).toEqual([]);
    buttonByText(en.link, dialog).click();
    await noDialog();
    await vi.waitFor(() => expect(cards().map((shown) => [shown.name, shown.icon])).toEqual([['Portal', 'check_circle']]));
    expect(service.requests('POST /v1/devices/register')).toHaveLength(1);
  });
});

describe('unlinking', () => {
  it.each([
    ['cancelled', (dialog: HTMLElement) => buttonByText(en.cancel, dialog).click(), ['A', 'B'], []],
    ['dismissed', () => tapOutside(), ['A', 'B'], []],
    ['confirmed', (dialog: HTMLElement) => buttonByText(en.unlink, dialog).click(), ['B'], [{ device_id: 'd1' }]],
  ])('keeps or removes the application as the confirmation is %s', async (_, answer, left, unregistered) => {
    service.on('POST /v1/devices/unregister', { status: 200, body: {} });
    const { storage } = await mountHome({ configs: [linkedApp('A', { deviceId: 'd1' }), linkedApp('B', { deviceId: 'd2' })] });
    one('[data-testid=unlink]').click();
    const dialog = await dialogShown();
    expect([text('[data-testid=unlink-app-name]', dialog), text('[data-testid=unlink-account]', dialog)]).toEqual(['A', en.userLabel('user-A')]);
    expect(dialog.textContent).toContain(en.unlinkConfirm);
    // The confirming button warns in the error colour.
    expect(buttonByText(en.unlink, dialog).classList).toContain('bg-error');
    answer(dialog);
    await noDialog();
    await vi.waitFor(() => expect(storage.getConfigs().map((config) => config.appName)).toEqual(left));
    expect(cards().map((shown) => shown.name)).toEqual(left);
    expect(service.requests('POST /v1/devices/unregister').map((request) => request.body)).toEqual(unregistered);
  });
});

describe('a stored list that cannot be read', () => {
  it('shows why in place of the list, in the app language, and leaves the stored value alone', async () => {
    const preferences = new MemoryPreferenceStore();
    const storage = await unreadableStore(preferences);
    const before = preferences.snapshot();
    await mountHome({ storage, language: 'de' });

    const error = one('[data-testid=store-error]');
    expect(error.textContent).toContain('Die gespeicherte Liste der verknüpften Anwendungen kann nicht gelesen oder gespeichert werden.');
    expect(error.getAttribute('role')).toBe('alert');
    expect(document.querySelector('[data-testid=empty-state]')).toBeNull();
    expect(document.querySelector('[data-testid=app-card]')).toBeNull();
    expect(all('.home-screen__fabs button').map((fab) => fab.id)).toEqual(['enterCode', 'scanQR']);

    one('#scanQR').click();
    await flushPromises();
    expect(all('.ui-page')).toHaveLength(0);
    await vi.waitFor(() => expect(text('.v-snackbar--active .v-snackbar__content')).toContain('Die gespeicherte Liste'));
    expect(preferences.snapshot()).toEqual(before);
  });

  it('offers a reset, which after the question in the app language deletes the list and shows the empty screen', async () => {
    const preferences = new MemoryPreferenceStore();
    const storage = await unreadableStore(preferences);
    await mountHome({ storage, language: 'fr' });
    const fr = lookupAppLocalizations('fr');

    buttonByText(fr.storeReset, one('[data-testid=store-error]')).click();
    await vi.waitFor(() => expect(openDialog()?.querySelector('.v-card-title')?.textContent).toBe(fr.storeResetTitle));
    expect(openDialog()?.querySelector('.v-card-text')?.textContent).toBe(fr.storeResetConfirm);
    buttonByText(fr.cancel, openDialog()!).click();
    await flushPromises();
    expect(document.querySelector('[data-testid=store-error]')).not.toBeNull();

    buttonByText(fr.storeReset, one('[data-testid=store-error]')).click();
    await vi.waitFor(() => expect(openDialog()).not.toBeNull());
    buttonByText(fr.storeReset, openDialog()!).click();
    await vi.waitFor(() => expect(document.querySelector('[data-testid=empty-state]')).not.toBeNull());
    expect(document.querySelector('[data-testid=store-error]')).toBeNull();
    expect(Object.keys(preferences.snapshot())).toEqual([preferenceKeys.listDataKey]);
  });
});

describe('banners', () => {
  const banner = (testId: string) => document.querySelector(`[data-testid="${testId}"]`);

  it('say that notifications are off, with a button that turns them on, and that the service cannot be reached', async () => {
    service.on('POST /v1/devices/register', { status: 200, body: null, open: (response) => response.socket?.destroy() });
    const notificationPermission = new MemoryNotificationPermission('denied', 'granted');
    await mountHome({ configs: [linkedApp('A')], notificationPermission });
    await vi.waitFor(() => expect(banner('service-banner')).not.toBeNull());
    expect(text('[data-testid="service-banner"] .status-banner__text')).toBe(en.serviceUnreachable);
    expect(text('[data-testid="notifications-banner"] .status-banner__text')).toBe(en.notificationsOff);

    buttonByText(en.turnOnNotifications, banner('notifications-banner')!).click();
    await flushPromises();
    expect(notificationPermission.turnOnRequests).toBe(1);
    expect(banner('notifications-banner')).toBeNull();
    // Notifications on: the registration still to do is tried again.
    await vi.waitFor(() => expect(service.requests('POST /v1/devices/register')).toHaveLength(2));
  });

  it("say at start that the service cannot be reached, with a button that asks it again, which lists what waits", async () => {
    service.on('GET /v1/requests/pending/d1', { status: 200, body: null, open: (response) => response.socket?.destroy() });
    await mountHome({ configs: [linkedApp('A', { deviceId: 'd1' })] });
    await vi.waitFor(() => expect(banner('service-banner')).not.toBeNull());
    expect(document.querySelector('[data-testid=no-pending]')).toBeNull();

    service.on('GET /v1/requests/pending/d1', { status: 200, body: { data: [itemExpiringIn('r1', 60)] } });
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    buttonByText(en.tryAgain, banner('service-banner')!).click();
    await vi.waitFor(() => expect(banner('service-banner')).toBeNull());
    expect(all('[data-testid=pending-request]').map((row) => row.dataset.approvalId)).toEqual(['r1']);
    expect(service.requests('GET /v1/requests/pending/d1')).toHaveLength(2);
  });

  it("say that the phone's clock differs from the service's, learned from the registration's reply", async () => {
    const hourAhead = () => new Date(Date.now() + 61 * 60_000).toUTCString();
    service.on('POST /v1/devices/register', () => ({ status: 200, body: { data: { id: 'd-1' } }, date: hourAhead() }));
    await mountHome({ configs: [linkedApp('A')] });
    await vi.waitFor(() => expect(banner('clock-banner')).not.toBeNull());
    expect(text('[data-testid="clock-banner"] .status-banner__text')).toBe(en.clockBehind(61));

    // A reply dated by the phone's own clock again (the phone's clock was set right).
    serviceClock.learn(new Date().toUTCString(), nowMicros(), nowMicros());
    await nextTick();
    expect(banner('clock-banner')).toBeNull();
  });

  it('are not shown while all is well, and the device registers under its name', async () => {
    await mountHome({ configs: [linkedApp('A')] });
    await vi.waitFor(() => expect(service.requests('POST /v1/devices/register')).toHaveLength(1));
    await flushPromises();
    expect(service.requests('POST /v1/devices/register')[0].body).toMatchObject({ device_name: 'Pixel 8', platform: 'android' });
    expect(banner('service-banner')).toBeNull();
    expect(banner('notifications-banner')).toBeNull();
    expect(banner('clock-banner')).toBeNull();
  });
});
