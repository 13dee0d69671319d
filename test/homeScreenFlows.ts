// What the tests of the home screen's flows share: a local stand-in for the service that
// registers every device, the clock set to a fixed start, and helpers that wait for the
// flows or read what they did.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { ApprovalRequest } from '../src/models/approvalRequest';
import type { HomeScreenState } from '../src/screens/home/homeScreenState';
import type { StorageService } from '../src/services/storageService';
import { FakeService } from './fakeService';
import { homeScreenState, type HomeScreenSetUp } from './homeScreenHarness';

/** The catalogue's text for a store that cannot be read or written, as specified. */
export const storeError = 'The stored list of linked applications cannot be read or saved.';

/** The instant the tests start at; the clock is moved from there. */
export const t0 = Date.parse('2030-05-01T12:00:00Z');

export function at(seconds: number): string {
  return new Date(t0 + seconds * 1000).toISOString();
}

/** The stand-in for the service, started by `serveHomeScreenFlows` for the test file. */
export let service: FakeService;

/**
 * Starts the service for the test file and, around each test, sets the clock to `t0`, makes
 * the service register every device (as "device-" and the external user id) and then forgets
 * what it was asked.
 */
export function serveHomeScreenFlows(): void {
  beforeAll(async () => {
    service = await FakeService.start();
  });

  afterAll(() => service.close());

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: t0 });
    service.reset();
    service.on('POST /v1/devices/register', (request) => ({
      status: 200,
      body: { data: { id: `device-${String(request.body?.external_user_id)}` } },
    }));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** The home screen's state against the stand-in, unless `serviceBaseUrl` points elsewhere. */
export const setUp = (options: Omit<HomeScreenSetUp, 'serviceBaseUrl'> & { serviceBaseUrl?: string } = {}) =>
  homeScreenState({ serviceBaseUrl: service.url, ...options });

/** Waits until the fetch of pending requests that the screen starts with has ended, and forgets what it asked. */
export async function startFetchDone(state: HomeScreenState): Promise<void> {
  await vi.waitFor(() => expect(state.pending.listsAnswered.value).not.toBeNull());
  service.received.length = 0;
}

/** Waits until no registration is in flight. */
export async function registrationsDone(state: HomeScreenState): Promise<void> {
  await vi.waitFor(() => expect(state.linked.registeringIds.size).toBe(0));
}

export function storedDeviceIds(storage: StorageService): Record<string, string | null> {
  return Object.fromEntries(storage.getConfigs().map((config) => [config.appName ?? config.id, config.deviceId]));
}

export function pendingIds(state: HomeScreenState): string[] {
  return state.pending.rows.map((row) => row.request.approvalId);
}

/** Each row as its request's id and the name of the application it belongs to. */
export function rowsWithOwners(state: HomeScreenState, storage: StorageService): [string, string | null][] {
  const names = new Map(storage.getConfigs().map((config) => [config.id, config.appName]));
  return state.pending.rows.map((row) => [row.request.approvalId, names.get(row.ownerId) ?? null]);
}

export function request(approvalId: string, expiresInSeconds: number, appName = 'Portal'): ApprovalRequest {
  return new ApprovalRequest({ approvalId, appName, expiresAt: (t0 + expiresInSeconds * 1000) * 1000 });
}

/** Answers the pending list of each device id with its items; other device ids get 404. */
export function pendingLists(lists: Record<string, Record<string, unknown>[]>): void {
  service.on('GET /v1/requests/pending/', (received) => {
    const deviceId = decodeURIComponent(received.path.split('/').at(-1) ?? '');
    const items = lists[deviceId];
    return items === undefined ? { status: 404, body: { error: 'Unknown device' } } : { status: 200, body: { data: items } };
  });
}
