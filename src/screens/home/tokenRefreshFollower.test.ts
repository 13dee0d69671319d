// @vitest-environment node
// Registering the device again with each new push token.
import { describe, expect, it, vi } from 'vitest';
import { linkedApp } from '../../../test/fixtures';
import { ApiService } from '../../services/apiService';
import { serveHomeScreenFlows, service, setUp, startFetchDone, registrationsDone, storedDeviceIds } from '../../../test/homeScreenFlows';

serveHomeScreenFlows();

describe('token refreshes', () => {
  it('re-register every application with a device id, those registered before this run included, once per new token', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A'), linkedApp('B', { deviceId: 'device-B' }), linkedApp('C')], token: null });
    await registrationsDone(state);
    await startFetchDone(state);
    // C has no device id: it is not re-registered.
    service.reset();
    service.on('POST /v1/devices/register', { status: 200, body: { data: { id: 'changed', app_name: 'Changed' } } });
    await storage.updateConfig(Object.assign(storage.getConfigs()[0], { deviceId: 'device-A' }));
    const registrations = vi.spyOn(ApiService.prototype, 'registerDevice');

    push.client.refreshToken('push-token-2');
    await vi.waitFor(() => expect(service.received).toHaveLength(2));
    expect(registrations.mock.contexts.map((client) => (client as ApiService).config.appName)).toEqual(['A', 'B']);
    expect(service.received.map((r) => [r.headers['x-api-key'], r.body?.fcm_token, r.body?.device_name]).sort()).toEqual([
      ['key-A', 'push-token-2', 'Test Phone'],
      ['key-B', 'push-token-2', 'Test Phone'],
    ]);
    // The reply of a re-registration changes nothing stored.
    expect(storedDeviceIds(storage)).toEqual({ A: 'device-A', B: 'device-B', C: null });
  });

  it('use the credentials stored when the token arrives, and leave out applications no longer stored', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A', { deviceId: 'd-A' }), linkedApp('B', { deviceId: 'd-B' })] });
    await startFetchDone(state);
    const [a, b] = storage.getConfigs();
    await storage.removeConfig(b.id);
    await storage.addConfig(linkedApp('A', { id: a.id, apiSecret: 'secret-new', deviceId: 'd-A' }));
    service.on('POST /v1/devices/register', { status: 200, body: {} });
    push.client.refreshToken('push-token-2');
    await vi.waitFor(() => expect(service.received).toHaveLength(1));
    expect(service.received[0].headers['x-api-secret']).toBe('secret-new');
    expect(state.linked.registeringIds.size).toBe(0);
  });

  it('are followed once, however often an application registers, until the screen goes away', async () => {
    const { state, storage, push } = await setUp({ configs: [linkedApp('A')] });
    await registrationsDone(state);
    await state.linked.registerDevice(storage.getConfigs()[0]);
    service.reset();
    service.on('POST /v1/devices/register', { status: 200, body: {} });
    push.client.refreshToken('push-token-2');
    await vi.waitFor(() => expect(service.received).toHaveLength(1));

    state.dispose();
    expect(push.client.listening.tokenRefresh).toBe(false);
  });
});
