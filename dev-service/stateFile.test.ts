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

  it('marks the file as its own, and still reads a file from before the mark', async () => {
    const service = await startDevService({ port: 0, dataFile: file });
    await createUser(service.url, 'Portal', 'alice');
    await service.close();
    const written = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(written.format).toBe('orvek-auth-dev-service-state/1');

    delete written.format;
    writeFileSync(file, JSON.stringify(written));
    const again = await startDevService({ port: 0, dataFile: file });
    expect((await admin<{ users: unknown[] }>(again.url, 'GET', 'state')).users).toHaveLength(1);
    await again.close();
  });

  it('starts empty without a file', async () => {
    const service = await startDevService({ port: 0, dataFile: file });
    expect((await admin<{ users: unknown[] }>(service.url, 'GET', 'state')).users).toEqual([]);
    await service.close();
  });

  it.each([
    ['text that is not JSON', '{"users": ['],
    ['a list', '[]'],
    ['a key that is no list', '{"users": {}}'],
    ['another program’s JSON', '{"name": "my-project", "version": "1.0.0", "users": []}'],
    ['another format mark', '{"format": "someone-else/1", "users": []}'],
  ])('refuses to start on %s and leaves the file alone', async (_name, text) => {
    writeFileSync(file, text);
    await expect(startDevService({ port: 0, dataFile: file })).rejects.toThrow(file);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });
});
