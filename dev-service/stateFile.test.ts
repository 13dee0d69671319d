// The state file of --data: kept across restarts, written atomically, never overwritten when unreadable.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevService } from './server';
import { admin, createEnrollmentToken, createUser } from './testSupport';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dev-service-'));
  file = join(dir, 'state.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the state file', () => {
  it('keeps users, devices, requests and push tokens across a restart', async () => {
    const first = await startDevService({ port: 0, dataFile: file });
    const user = await createUser(first.url, 'Portal', 'alice');
    const pushToken = ((await (await fetch(`${first.url}/dev/push/tokens`, { method: 'POST' })).json()) as { token: string }).token;
    const registered = await fetch(`${first.url}/v1/devices/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-Key': user.config.api_key, 'X-API-Secret': user.config.api_secret },
      body: JSON.stringify({ external_user_id: 'alice', display_name: 'A', fcm_token: pushToken, device_name: 'Phone', platform: 'android' }),
    });
    const deviceId = ((await registered.json()) as { data: { id: string } }).data.id;
    const token = await createEnrollmentToken(first.url, user.userId);
    const sent = await admin(first.url, 'POST', 'requests', { device_id: deviceId });
    await first.close();

    const second = await startDevService({ port: 0, dataFile: file });
    const enrolled = await fetch(`${second.url}/v1/enroll/${token}`);
    expect(((await enrolled.json()) as { data: unknown }).data).toEqual(user.config);
    const pending = await fetch(`${second.url}/v1/requests/pending/${deviceId}`, {
      headers: { 'X-API-Key': user.config.api_key, 'X-API-Secret': user.config.api_secret },
    });
    expect(((await pending.json()) as { data: { id: string }[] }).data.map((item) => item.id)).toEqual([sent.approval_id]);
    const send = await fetch(`${second.url}/dev/push/send`, { method: 'POST', body: JSON.stringify({ token: pushToken, data: {} }) });
    expect(await send.json()).toEqual({ delivered: 0 });
    await second.close();
  });

  it('is written by rename, readable by its owner only, with no temporary file left', async () => {
    const service = await startDevService({ port: 0, dataFile: file });
    await createUser(service.url, 'Portal', 'alice');
    await service.close();
    expect(readdirSync(dir)).toEqual(['state.json']);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect((JSON.parse(readFileSync(file, 'utf8')) as { users: unknown[] }).users).toHaveLength(1);
  });

  it('marks the file with its format and version', async () => {
    const service = await startDevService({ port: 0, dataFile: file });
    await createUser(service.url, 'Portal', 'alice');
    await service.close();
    expect((JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>).format).toBe('orvek-auth-dev-service-state/1');
  });

  it('reads a marked file of one entry in each list, members of older versions left out, and answers every admin call', async () => {
    writeFileSync(file, JSON.stringify(validState()));
    const service = await startDevService({ port: 0, dataFile: file });
    const state = await admin<{ users: unknown[]; devices: { push: string }[]; requests: { status: string; client: null }[] }>(service.url, 'GET', 'state');
    expect(state.users).toHaveLength(1);
    expect(state.devices[0].push).toBe('offline');
    expect(state.requests[0]).toMatchObject({ status: 'expired', client: null });
    await service.close();
  });

  it('starts empty without a file', async () => {
    const service = await startDevService({ port: 0, dataFile: file });
    expect((await admin<{ users: unknown[] }>(service.url, 'GET', 'state')).users).toEqual([]);
    await service.close();
  });

  it.each([
    ['text that is not JSON', '{"users": [', 'it is not JSON'],
    ['a list', '[]', 'it is not a JSON object'],
    ['an empty object', '{}', 'it has no "format" mark'],
    ['a state from before the mark', '{"users": [], "requests": []}', 'add "format": "orvek-auth-dev-service-state/1" to it'],
    ['another program’s JSON', '{"name": "my-project", "version": "1.0.0", "users": []}', 'it has no "format" mark'],
    ['another format mark', '{"format": "someone-else/1", "users": []}', 'its "format" is "someone-else/1"'],
    ['another version', '{"format": "orvek-auth-dev-service-state/2", "users": []}', 'another version of the development service ("orvek-auth-dev-service-state/2"'],
    ['a member besides the lists', '{"format": "orvek-auth-dev-service-state/1", "settings": {}}', 'it holds "settings"'],
    ['a key that is no list', '{"format": "orvek-auth-dev-service-state/1", "users": {}}', '"users" must be a list'],
    ['a list of numbers', '{"format": "orvek-auth-dev-service-state/1", "requests": [1, 2, 3]}', '"requests[0]" must be an object'],
    ['a null entry', '{"format": "orvek-auth-dev-service-state/1", "applications": [null]}', '"applications[0]" must be an object'],
  ])('refuses to start on %s, says why and leaves the file alone', async (_name, text, reason) => {
    writeFileSync(file, text);
    const refused = startDevService({ port: 0, dataFile: file });
    await expect(refused).rejects.toThrow(file);
    await expect(refused).rejects.toThrow(reason);
    await expect(refused).rejects.toThrow('pass another --data file, or move this one away to start empty');
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it.each<[string, (state: ReturnType<typeof validState>) => void, string]>([
    ['an id of the wrong type', (state) => (state.applications[0].id = 7 as never), '"applications[0].id" must be a string'],
    ['a missing member', (state) => delete (state.users[0] as Partial<typeof state.users[0]>).apiKey, '"users[0].apiKey" must be a string'],
    ['a secret hash that is no hash', (state) => (state.users[0].secretHash = 'abc'), '"users[0].secretHash" must be a SHA-256 hash in hex'],
    ['a time that is text', (state) => (state.enrollmentTokens[0].usedAt = 'yesterday' as never), '"enrollmentTokens[0].usedAt" must be a number or null'],
    ['an unknown status', (state) => (state.requests[0].status = 'done'), '"requests[0].status" must be "pending" or "approved" or "rejected"'],
    ['a context of the wrong type', (state) => Object.assign(state.requests[0], { client: 5 }), '"requests[0].client" must be a string or null, or left out'],
    ['a device key that is no P-256 key', (state) => Object.assign(state.devices[0], { publicKey: 'AAAA' }), '"devices[0].publicKey" must be a P-256 public key (SPKI, base64url) or null, or left out'],
    ['a push event of no kind', (state) => state.pushClients[0].queue.push({ event: 'ping' } as never), '"pushClients[0].queue" must be a list of push events'],
    ['push data that is no text', (state) => state.pushClients[0].queue.push({ event: 'message', data: { data: { n: 1 }, notification: null } } as never), '"pushClients[0].queue" must be a list of push events'],
    ['a user of no application', (state) => (state.users[0].applicationId = 'app_gone'), '"users[0].applicationId" names no entry of "applications"'],
    ['a device of no user', (state) => (state.devices[0].userId = 'usr_gone'), '"devices[0].userId" names no entry of "users"'],
    ['a request of no device', (state) => (state.requests[0].deviceId = 'dev_gone'), '"requests[0].deviceId" names no entry of "devices"'],
  ])('refuses an entry with %s, naming it', async (_name, spoil, reason) => {
    const state = validState();
    spoil(state);
    const text = JSON.stringify(state);
    writeFileSync(file, text);
    await expect(startDevService({ port: 0, dataFile: file })).rejects.toThrow(reason);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });
});

/** A marked state with one entry in each list, written as a file of an older version would hold it. */
function validState() {
  return {
    format: 'orvek-auth-dev-service-state/1',
    applications: [{ id: 'app_1', name: 'Portal', createdAt: 0 }],
    users: [
      { id: 'usr_1', applicationId: 'app_1', externalUserId: 'alice', displayName: null, apiKey: 'ak_1', apiSecret: 'sk_1', secretHash: 'ab'.repeat(32), createdAt: 0 },
    ],
    enrollmentTokens: [{ token: 'AAAA-BBBB-CCCC', userId: 'usr_1', expiresAt: 0, usedAt: null as number | null }],
    devices: [
      { id: 'dev_1', applicationId: 'app_1', userId: 'usr_1', deviceName: 'Phone', platform: 'android', displayName: 'A', pushToken: 'dpt_1', registeredAt: 0, updatedAt: 0 },
    ],
    requests: [{ id: 'apr_1', applicationId: 'app_1', userId: 'usr_1', deviceId: 'dev_1', createdAt: 0, expiresAt: 1, status: 'pending', decidedAt: null }],
    pushClients: [{ token: 'dpt_1', retiredTokens: [] as string[], queue: [] as unknown[] }],
  };
}
