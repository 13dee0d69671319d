import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { buttonByText } from '../../../test/dom';
import { storeWith } from '../../../test/fixtures';
import { mountWithApp } from '../../../test/mountWithApp';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import { AppConfig } from '../../models/appConfig';
import { serviceClock } from '../../models/serviceClock';
import { nowMicros } from '../../platform/clock';
import { MemoryAppInfo, MemoryOwnerCheck, MemoryPreferenceStore, memoryStorage, serviceAt } from '../../platform/memory';
import type { OwnerCheckAvailability } from '../../platform/ownerCheck/ownerCheck';
import { preferenceKeys } from '../../platform/storage/preferenceKeys';
import { DeviceKeys } from '../../services/deviceKeys';
import { useNavigation } from '../../ui/layers';
import SettingsScreen from './SettingsScreen.vue';

const serviceAddress = 'https://auth.example.com';
const en = lookupAppLocalizations('en');

interface Shown {
  preferences: MemoryPreferenceStore;
  check: MemoryOwnerCheck;
}

async function show(
  availability: OwnerCheckAvailability = { available: true },
  configs: AppConfig[] = [],
  preferences = new MemoryPreferenceStore(),
  check = new MemoryOwnerCheck(availability),
  keyed: string[] = [],
): Promise<Shown> {
  const storage = await storeWith(configs);
  const deviceKeys = new DeviceKeys(storage, crypto.subtle);
  for (const id of keyed) await deviceKeys.renew(id);
  const Home = defineComponent({
    setup() {
      const navigation = useNavigation();
      void navigation.push(() => h(SettingsScreen, { storage, deviceKeys }));
      return () => h('div');
    },
  });
  mountWithApp(Home, {
    language: 'en',
    platform: { appInfo: new MemoryAppInfo('2.4.1'), ownerCheck: check, storage: memoryStorage(preferences), service: serviceAt(serviceAddress) },
  });
  await flushPromises();
  return { preferences, check };
}

const page = (): HTMLElement => document.querySelector<HTMLElement>('.settings-screen')!;
const toggle = (): HTMLInputElement => page().querySelector<HTMLInputElement>('[data-testid=confirm-switch] input')!;
const explanation = (): string | null => page().querySelector('[data-testid=confirm-explanation]')?.textContent ?? null;

// The first test of the file draws Vuetify's switch for the first time, which on a busy machine
// takes longer than a test's default time.
describe('the screen-lock setting', { timeout: 20_000 }, () => {
  it('is on by default where the device can confirm, and is kept off once switched off with the owner confirmed', async () => {
    const { preferences, check } = await show();
    expect(document.querySelector('.v-app-bar')?.textContent).toContain('Settings');
    expect(page().querySelector('label[for=confirm-approvals]')?.textContent).toBe('Confirm approvals with screen lock');
    expect([toggle().checked, toggle().disabled]).toEqual([true, false]);
    expect(explanation()).toBe('Before an approval is sent, your fingerprint, face or screen lock is asked for.');

    toggle().click();
    await flushPromises();
    expect(toggle().checked).toBe(false);
    expect(check.prompts).toEqual([{ title: en.ownerCheckTitle, reason: en.turnOffConfirmationReason }]);
    expect(preferences.snapshot()).toEqual({ [preferenceKeys.confirmApprovals]: 'off' });
    expect(check.forgotten).toBe(1);

    toggle().click();
    await flushPromises();
    expect(toggle().checked).toBe(true);
    expect(preferences.snapshot()).toEqual({});
    expect(check.prompts).toHaveLength(1);
  });

  it.each([
    ['refused', en.confirmationStaysOn],
    ['credentialRefused', en.confirmationStaysOn],
    ['lockedOut', en.confirmationStaysOnLockedOut],
    ['unavailable', en.confirmationStaysOnUnavailable],
    ['failed', en.confirmationStaysOnCheckFailed],
  ] as const)('stays on, and says so, when the owner check is %s on switching off', async (outcome, message) => {
    const { preferences, check } = await show({ available: true }, [], new MemoryPreferenceStore(), new MemoryOwnerCheck({ available: true }, outcome));
    toggle().click();
    await flushPromises();
    await nextTick();
    expect(check.prompts).toHaveLength(1);
    expect(toggle().checked).toBe(true);
    expect(page().querySelector('[role=alert]')?.textContent).toBe(message);
    expect(preferences.snapshot()).toEqual({});
    expect(check.forgotten).toBe(0);
  });

  it('shows the stored choice', async () => {
    await show({ available: true }, [], new MemoryPreferenceStore({ [preferenceKeys.confirmApprovals]: 'off' }));
    expect(toggle().checked).toBe(false);
  });

  it.each([
    ['noScreenLock', 'This device has no screen lock.'],
    ['noAuthenticator', 'This browser offers no built-in check of its user'],
    ['ipAddressHost', 'The app is open at an IP address'],
  ] as const)('says why it is off where the device cannot confirm: %s', async (reason, text) => {
    await show({ available: false, reason });
    expect([toggle().checked, toggle().disabled]).toEqual([false, true]);
    expect(explanation()).toContain(text);
  });

  it('says so when the choice cannot be stored', async () => {
    const preferences = new MemoryPreferenceStore();
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    await show({ available: true }, [], preferences);
    toggle().click();
    await flushPromises();
    await nextTick();
    expect(page().querySelector('[role=alert]')?.textContent).toBe('The setting could not be saved');
    expect(toggle().checked).toBe(true);
  });
});

describe('setting the confirmation up again', () => {
  const setUpRow = (): HTMLElement | null => page().querySelector('[data-testid=set-up-again]');

  it.each([
    ['confirmed', '[role=status]', en.confirmationSetUpAgain],
    ['refused', '[role=alert]', en.confirmationNotSetUpAgain],
    ['failed', '[role=alert]', en.confirmationNotSetUpAgain],
  ] as const)('is offered while the confirmation is on, and says how it went: %s', async (outcome, role, message) => {
    const check = new MemoryOwnerCheck({ available: true });
    check.setUpOutcome = outcome;
    await show({ available: true }, [], new MemoryPreferenceStore(), check);
    expect(setUpRow()?.textContent).toContain(en.setUpConfirmationAgainHint);
    buttonByText(en.setUpConfirmationAgain, setUpRow()!).click();
    await flushPromises();
    await nextTick();
    expect(check.setUpCount).toBe(1);
    expect(page().querySelector(role)?.textContent).toBe(message);
    expect(toggle().checked).toBe(true);
  });

  it.each([
    ['the confirmation is off', new MemoryPreferenceStore({ [preferenceKeys.confirmApprovals]: 'off' }), new MemoryOwnerCheck({ available: true })],
    ['the device cannot confirm', new MemoryPreferenceStore(), new MemoryOwnerCheck({ available: false, reason: 'noScreenLock' })],
    ['the check keeps nothing to set up (Android)', new MemoryPreferenceStore(), Object.assign(new MemoryOwnerCheck({ available: true }), { setUpAgain: undefined })],
  ])('is not offered where %s', async (_case, preferences, check) => {
    await show(check.availabilityResult, [], preferences, check);
    expect(setUpRow()).toBeNull();
  });
});

describe('the facts about the app', () => {
  it('lists the linked applications with their device ids and whether their decisions are signed, the version and the service address', async () => {
    const portal = new AppConfig({ apiKey: 'k1', apiSecret: 's1', externalUserId: 'alice', displayName: 'Alice', appName: 'Portal', deviceId: 'dev_1' });
    await show({ available: true }, [portal, new AppConfig({ apiKey: 'k2', apiSecret: 's2', externalUserId: 'bob', appName: '<b>Shop</b>' })], undefined, undefined, [portal.id]);
    // The fingerprint is worked out by WebCrypto, off the page's turn.
    await vi.waitFor(() => expect(page().querySelector('[data-testid=key-fingerprint]')).not.toBeNull());
    const apps = [...page().querySelectorAll('[data-testid=linked-app]')].map((row) => [...row.children].map((line) => line.textContent?.trim().replace(/\s+/g, ' ')));
    expect(apps).toEqual([
      ['Portal', 'User: Alice', 'Device ID: dev_1', expect.stringMatching(/^Signed decisions [0-9a-f]{4} [0-9a-f]{4} [0-9a-f]{4} [0-9a-f]{4}$/)],
      ['<b>Shop</b>', 'User: bob', 'Not registered', 'Decisions from this device are not signed'],
    ]);
    expect(page().querySelector('b')).toBeNull();
    expect(page().querySelector('[data-testid=settings-version]')?.textContent).toBe('2.4.1');
    expect(page().querySelector('[data-testid=service-address]')?.textContent).toBe(serviceAddress);
    expect(page().querySelector('[data-testid=clock-difference]')).toBeNull();
  });

  it.each([
    ['behind', 61 * 60_000, "This phone's clock is 61 minutes behind the service's"],
    ['ahead of', -3 * 60_000, "This phone's clock is 3 minutes ahead of the service's"],
  ])("says when the phone's clock is %s the service's, and follows it", async (_how, aheadMs, said) => {
    const dated = (ms: number) => new Date(Date.now() + ms).toUTCString();
    serviceClock.learn(dated(aheadMs), nowMicros(), nowMicros());
    await show();
    const difference = () => page().querySelector('[data-testid=clock-difference]')?.textContent?.trim() ?? null;
    expect(difference()).toBe(said);
    serviceClock.learn(dated(0), nowMicros(), nowMicros());
    await nextTick();
    expect(difference()).toBeNull();
  });

  it('says when no application is linked', async () => {
    await show();
    expect(page().textContent).toContain('No linked applications');
  });
});
