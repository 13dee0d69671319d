// @vitest-environment node
// What the home screen says is wrong: the service out of reach, notifications turned off.
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../../../test/fakeService';
import { linkedApp } from '../../../test/fixtures';
import { en } from '../../../test/homeScreenHarness';
import { MemoryNotificationPermission } from '../../platform/memory';
import { serveHomeScreenFlows, service, setUp, registrationsDone, storedDeviceIds, pendingLists } from '../../../test/homeScreenFlows';

serveHomeScreenFlows();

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

  it.each([
    ['Android, not asked yet: asks once the screen is drawn, then registers', true, 'prompt', 1, 'device-user-A'],
    ['a browser: asks only from the banner, never by itself', false, 'prompt', 0, null],
    ['Android, already refused: does not ask again by itself', true, 'denied', 0, null],
  ] as const)('%s', async (_case, asksOnStart, permission, asked, deviceId) => {
    const notificationPermission = new MemoryNotificationPermission(permission, 'granted');
    notificationPermission.asksOnStart = asksOnStart;
    const { state, storage, push } = await setUp({ configs: [linkedApp('A')], token: null, notificationPermission });
    await registrationsDone(state);
    // The screen's own start never asks: only its first frame does.
    expect(notificationPermission.startRequests).toBe(0);
    push.client.token = 'push-token-1';

    state.firstFrameDrawn();
    await vi.waitFor(() => expect(state.status.notificationsOff.value).toBe(asked === 0));
    await registrationsDone(state);
    expect(notificationPermission.startRequests).toBe(asked);
    expect(notificationPermission.turnOnRequests).toBe(0);
    expect(storedDeviceIds(storage)).toEqual({ A: deviceId });
  });

  it('keeps the banner when the user does not allow them', async () => {
    const notificationPermission = new MemoryNotificationPermission('denied', 'denied');
    const { state } = await setUp({ notificationPermission });
    await state.turnOnNotifications();
    expect(notificationPermission.turnOnRequests).toBe(1);
    expect(state.status.notificationsOff.value).toBe(true);
  });
});
