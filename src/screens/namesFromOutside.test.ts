// Every view that names an application or an account draws the names as sent by the service
// or a QR code: each in a bidi isolate, without the characters that would make it read as another.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { linkedApp, storeWith } from '../../test/fixtures';
import { mountWithApp } from '../../test/mountWithApp';
import { ApprovalRequest } from '../models/approvalRequest';
import type { ApiService } from '../services/apiService';
import { DeviceKeys } from '../services/deviceKeys';
import { noCaution } from '../services/floodGuard';
import { useDialogs, useNavigation } from '../ui/layers';
import ApprovalScreen from './approval/ApprovalScreen.vue';
import AppCard from './home/AppCard.vue';
import LinkConfirmDialog from './home/LinkConfirmDialog.vue';
import PendingRequests from './home/PendingRequests.vue';
import RejectAllConfirmDialog from './home/RejectAllConfirmDialog.vue';
import UnlinkConfirmDialog from './home/UnlinkConfirmDialog.vue';
import SettingsScreen from './settings/SettingsScreen.vue';

/** An application name that reads "Paypal" backwards from its override on, with a zero-width space and a BEL. */
const appName = 'Pay\u202Elap\u200B\u0007';
const shownAppName = 'Paylap';
/** An account name behind an isolate, with a NUL and a byte-order mark. */
const account = '\u2067Al\u0000ice\uFEFF';
const shownAccount = 'Alice';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Mounts a home screen that opens `open` in its setup, as the home screen's flows do, and lets it settle. */
async function openFromHome(open: (views: { dialogs: ReturnType<typeof useDialogs>; navigation: ReturnType<typeof useNavigation> }) => void): Promise<void> {
  const Home = defineComponent({
    setup() {
      open({ dialogs: useDialogs(), navigation: useNavigation() });
      return () => h('div');
    },
  });
  mountWithApp(Home, { language: 'en' });
  await vi.advanceTimersByTimeAsync(1000);
}

const request = (approvalId = 'f00dfeed-1') => new ApprovalRequest({ approvalId, appName, expiresAt: Date.now() * 1000 + 60_000_000 });
const config = () => linkedApp('portal', { appName, displayName: account });

/** Two requests of one application, listed with its account, as when another linked application shares its name. */
async function showPendingGroup(): Promise<void> {
  const rows = [request('f00dfeed-1'), request('f00dfeed-2')].map((pending) => ({ request: pending, ownerId: 'portal' }));
  mountWithApp(PendingRequests as Component, { props: { rows, account: () => account, subtitle: () => 'Expires in 1 min', answered: true, rejecting: new Set() }, language: 'en' });
  await vi.advanceTimersByTimeAsync(0);
}

const views: Array<[string, () => Promise<void>, string[]]> = [
  [
    'the link confirmation',
    () => openFromHome(({ dialogs }) => dialogs.open(() => h(LinkConfirmDialog, { appName, account, replaces: false }))),
    [shownAppName, shownAccount],
  ],
  [
    'the reject-all confirmation',
    () => openFromHome(({ dialogs }) => dialogs.open(() => h(RejectAllConfirmDialog, { appName, account }))),
    [shownAppName, shownAccount],
  ],
  [
    'the unlink confirmation',
    () => openFromHome(({ dialogs }) => dialogs.open(() => h(UnlinkConfirmDialog, { appName, account }))),
    [shownAppName, shownAccount],
  ],
  [
    'an application card',
    async () => {
      mountWithApp(AppCard as Component, { props: { config: config(), status: 'registered', error: null }, language: 'en' });
      await vi.advanceTimersByTimeAsync(0);
    },
    [shownAppName, shownAccount],
  ],
  [
    'a group of pending rows',
    showPendingGroup,
    // The group's heading, then each row: each names its application and the account.
    [shownAppName, shownAccount, shownAppName, shownAccount, shownAppName, shownAccount],
  ],
  [
    'the approval screen',
    () =>
      openFromHome(({ navigation }) =>
        void navigation.push(() =>
          h(ApprovalScreen, { request: request(), apiService: {} as ApiService, account, onDecided: () => {}, onEnded: () => {}, caution: () => noCaution, waiting: () => 0 }),
        ),
      ),
    // The heading, the account line and the application row.
    [shownAppName, shownAccount, shownAppName],
  ],
  [
    'the settings page',
    async () => {
      const storage = await storeWith([config()]);
      await openFromHome(({ navigation }) => void navigation.push(() => h(SettingsScreen, { storage, deviceKeys: new DeviceKeys(storage, null) })));
    },
    [shownAppName, shownAccount],
  ],
];

describe.each(views)('%s', (_view, show, isolated) => {
  it('shows each name in an isolate of its own', async () => {
    await show();
    const names = [...document.querySelectorAll('bdi')].map((element) => element.textContent);
    expect(names.filter((name) => name === shownAppName || name === shownAccount)).toEqual(isolated);
  });

  it('shows no control, zero-width or bidi-formatting character', async () => {
    await show();
    expect(document.body.textContent).not.toMatch(/[\p{Cc}\p{Cf}]/u);
  });
});

it('names a group\'s "Reject all" with the names as shown', async () => {
  await showPendingGroup();
  expect(document.querySelector('[data-testid=reject-all]')?.getAttribute('aria-label')).toBe(`Reject all requests of ${shownAppName} (${shownAccount})`);
});
