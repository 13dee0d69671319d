import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { AndroidSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { CapacitorNotificationPermission } from './capacitorNotificationPermission';
import { WebNotificationPermission, type NotificationApi } from './webNotificationPermission';

describe('WebNotificationPermission', () => {
  function api(permission: string, answer: string = permission): NotificationApi & { asked: number } {
    const fake = {
      permission,
      asked: 0,
      async requestPermission() {
        fake.asked++;
        fake.permission = answer;
        return answer;
      },
    };
    return fake;
  }

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('reads "%s" as %s', async (permission, state) => {
    await expect(new WebNotificationPermission(api(permission)).state()).resolves.toBe(state);
  });

  it('asks again when turned on, also after a refusal', async () => {
    const notifications = api('denied', 'granted');
    const permission = new WebNotificationPermission(notifications);
    await permission.turnOn();
    expect(notifications.asked).toBe(1);
    await expect(permission.state()).resolves.toBe('granted');
  });

  it('never asks by itself once the screen is drawn: only from the banner, a gesture', async () => {
    const notifications = api('default', 'granted');
    await expect(new WebNotificationPermission(notifications).askOnStart()).resolves.toBe(false);
    expect(notifications.asked).toBe(0);
  });

  it('counts a browser without notifications as refused, and cannot turn them on', async () => {
    const permission = new WebNotificationPermission(undefined);
    await expect(permission.state()).resolves.toBe('denied');
    await expect(permission.turnOn()).resolves.toBeUndefined();
  });
});

describe('CapacitorNotificationPermission', () => {
  const check = vi.fn<LocalNotificationsPlugin['checkPermissions']>();
  const request = vi.fn<LocalNotificationsPlugin['requestPermissions']>();
  const openSettings = vi.fn<NativeSettingsPlugin['openAndroid']>();
  const permission = () => new CapacitorNotificationPermission({ checkPermissions: check, requestPermissions: request }, { openAndroid: openSettings });
  afterEach(() => vi.resetAllMocks());

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads "%s" as %s', async (display, state) => {
    check.mockResolvedValue({ display });
    await expect(permission().state()).resolves.toBe(state);
  });

  it('counts a failing check as refused', async () => {
    check.mockRejectedValue(new Error('not implemented'));
    await expect(permission().state()).resolves.toBe('denied');
  });

  it("opens the app's notification settings once Android no longer asks", async () => {
    check.mockResolvedValue({ display: 'denied' });
    openSettings.mockResolvedValue({ status: true });
    await permission().turnOn();
    expect(openSettings).toHaveBeenCalledWith({ option: AndroidSettings.AppNotification });
    expect(request).not.toHaveBeenCalled();
  });

  it('asks while Android still asks', async () => {
    check.mockResolvedValue({ display: 'prompt-with-rationale' });
    request.mockResolvedValue({ display: 'granted' });
    await permission().turnOn();
    expect(request).toHaveBeenCalledTimes(1);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['prompt', 1, true],
    ['prompt-with-rationale', 1, true],
    ['granted', 0, false],
    ['denied', 0, false],
  ] as const)('once the screen is drawn, with "%s", asks %i time(s)', async (display, asked, answer) => {
    check.mockResolvedValue({ display });
    request.mockResolvedValue({ display: 'granted' });
    await expect(permission().askOnStart()).resolves.toBe(answer);
    expect(request).toHaveBeenCalledTimes(asked);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('does not fail when asking at start fails', async () => {
    check.mockResolvedValue({ display: 'prompt' });
    request.mockRejectedValue(new Error('no activity'));
    await expect(permission().askOnStart()).resolves.toBe(true);
  });

  it('does not fail when the settings cannot be opened', async () => {
    check.mockResolvedValue({ display: 'denied' });
    openSettings.mockRejectedValue(new Error('no activity'));
    await expect(permission().turnOn()).resolves.toBeUndefined();
  });
});
