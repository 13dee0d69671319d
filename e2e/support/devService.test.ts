// The client against a development service of its own, so that its fault switches
// reach no other test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../../dev-service/server';
import { startCheckedService } from '../../dev-service/testSupport';
import { devServiceClient, DevServiceError, uniqueName, type CreatedUser, type DevServiceClient } from './devService';

let service: DevService;
let client: DevServiceClient;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
  client = devServiceClient(service.url);
});
afterAll(() => service.close());

/** Registers a device for the user through the API, as the app does after enrolling. */
async function registerDevice(user: CreatedUser): Promise<string> {
  const { token } = (await (await fetch(`${service.url}/dev/push/tokens`, { method: 'POST' })).json()) as { token: string };
  const response = await fetch(`${service.url}/v1/devices/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-Key': user.config.api_key, 'X-API-Secret': user.config.api_secret },
    body: JSON.stringify({ external_user_id: user.config.external_user_id, display_name: 'Test phone', fcm_token: token, device_name: 'Chromium', platform: 'web' }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { data: { id: string } }).data.id;
}

describe('devServiceClient', () => {
  it('creates a user whose enrolment token and link give its configuration', async () => {
    const appName = uniqueName('Example Corp');
    const user = await client.createUser({ appName, externalUserId: 'alice', displayName: 'Alice' });
    expect(user.config).toMatchObject({ app_name: appName, external_user_id: 'alice', display_name: 'Alice' });
    expect(user.config_qr).toMatch(/^data:image\/png;base64,/);

    const enrolment = await client.createEnrollmentToken(user.user_id);
    expect(enrolment.link).toBe(`orvekauth://enroll?token=${encodeURIComponent(enrolment.token)}`);
    const redeemed = (await (await fetch(`${service.url}/v1/enroll/${encodeURIComponent(enrolment.token)}`)).json()) as { data: unknown };
    expect(redeemed.data).toEqual(user.config);
  });

  it('sends approval requests to a registered device and reads their states', async () => {
    const user = await client.createUser({ appName: uniqueName('Example Corp'), externalUserId: 'bob' });
    const deviceId = await registerDevice(user);
    expect((await client.devices()).find((device) => device.id === deviceId)).toMatchObject({ user_id: user.user_id, push: 'offline' });

    const open = await client.sendApprovalRequest(deviceId);
    const expired = await client.sendApprovalRequest(deviceId, -1);
    expect(open.push).toBe('queued');
    await client.decide(user.config, open.approval_id, 'reject');

    const states = Object.fromEntries((await client.requests()).map((request) => [request.id, request.status]));
    expect(states).toEqual({ [open.approval_id]: 'rejected', [expired.approval_id]: 'expired' });
  });

  it('raises the service\'s refusals with their status and message', async () => {
    const user = { appName: uniqueName('Example Corp'), externalUserId: 'carol' };
    await client.createUser(user);
    const refusal = await client.createUser(user).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DevServiceError);
    expect(refusal).toMatchObject({ status: 409, message: expect.stringContaining('already has a user carol') });
    await expect(client.sendApprovalRequest('dev_unknown')).rejects.toMatchObject({ status: 404 });
  });

  it('switches the API\'s faults on and off', async () => {
    expect(await client.setFault('garbage', 1)).toEqual({ mode: 'garbage', remaining: 1 });
    const garbage = await fetch(`${service.url}/v1/enroll/ANY`);
    expect(await garbage.text()).not.toMatch(/^\{/);
    expect((await client.state()).fault).toBeNull();

    await client.setFault('error');
    expect((await fetch(`${service.url}/v1/enroll/ANY`)).status).toBe(500);
    await client.clearFault();
    expect((await fetch(`${service.url}/v1/enroll/ANY`)).status).toBe(404);
  });
});
