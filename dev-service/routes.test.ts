// Every endpoint of the three APIs and the console, found one way: a known path with a method
// it does not take is answered 405 with the methods it does take, an unknown path 404.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from './server';
import { startCheckedService } from './testSupport';

let service: DevService;

beforeAll(async () => {
  service = await startCheckedService({ port: 0 });
});
afterAll(() => service.close());

const endpoints: [path: string, allow: string][] = [
  ['/v1/enroll/ABCD-EFGH-JKLM', 'GET'],
  ['/v1/devices/register', 'POST'],
  ['/v1/devices/unregister', 'POST'],
  ['/v1/requests/pending/dev_x', 'GET'],
  ['/v1/approve', 'POST'],
  ['/v1/reject', 'POST'],
  ['/dev/push/tokens', 'POST'],
  ['/dev/push/stream', 'GET'],
  ['/dev/push/send', 'POST'],
  ['/dev/push/rotate', 'POST'],
  ['/dev/admin/state', 'GET'],
  ['/dev/admin/devices', 'GET'],
  ['/dev/admin/requests', 'GET, POST'],
  ['/dev/admin/events', 'GET'],
  ['/dev/admin/users', 'POST'],
  ['/dev/admin/enrollment-tokens', 'POST'],
  ['/dev/admin/faults', 'POST'],
  ['/', 'GET'],
  ['/console.js', 'GET'],
  ['/console.css', 'GET'],
];

const wrongCalls = endpoints.flatMap(([path, allow]) =>
  ['GET', 'POST', 'PUT', 'DELETE'].filter((method) => !allow.split(', ').includes(method)).map((method) => [method, path, allow] as const),
);

describe('the routes', () => {
  it.each(wrongCalls)('answer %s %s with 405, allowing %s', async (method, path, allow) => {
    const response = await fetch(`${service.url}${path}`, { method, headers: { 'Content-Type': 'application/json' } });
    expect([response.status, response.headers.get('allow'), await response.json()]).toEqual([405, allow, { error: 'Method not allowed' }]);
  });

  it.each([
    ['/v1/unknown'],
    ['/v2/enroll/x'],
    ['/v1/enroll/x/y'],
    ['/v1/enroll/%E0%A4%A'],
    ['/v1/approve/'],
    ['/dev/push'],
    ['/dev/admin/nothing'],
    ['/console.html'],
  ])('answer %s, a path of no endpoint, with 404 whatever the method', async (path) => {
    for (const method of ['GET', 'POST']) {
      const response = await fetch(`${service.url}${path}`, { method });
      expect([response.status, response.headers.get('allow'), await response.json()]).toEqual([404, null, { error: 'Not found' }]);
    }
  });
});
