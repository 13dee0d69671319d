import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApprovalRequest } from '../models/approvalRequest';
import { MemoryLocalNotifications } from '../platform/notifications/memoryNotifications';
import { MemoryPushPlatform, pushMessage } from '../platform/push/memoryPush';
import { PushPlatformNotInitializedError, type PushMessage } from '../platform/push/push';
import { approvalChannel, approvalNotificationDisplay, NotificationService } from './notificationService';

const approvalData = (approvalId = 'a1'): Record<string, string> => ({
  type: 'approval_request',
  approval_id: approvalId,
  app_id: 'app-7',
  app_name: 'Portal',
  expires_at: '2030-01-01T00:00:00Z',
});
const requestFor = (approvalId = 'a1'): ApprovalRequest =>
  new ApprovalRequest({ approvalId, appName: 'Portal', expiresAt: Date.UTC(2030, 0, 1) * 1000, appId: 'app-7' });
const withNotification = (data: Record<string, unknown>): PushMessage => pushMessage(data, { title: 'Sign-in request', body: 'Portal asks' });

let reported: unknown[];

beforeEach(() => {
  reported = [];
  vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function setup(options: { launchMessage?: PushMessage; android?: boolean; handler?: boolean } = {}) {
  const push = new MemoryPushPlatform({ token: 'token-1', launchMessage: options.launchMessage ?? null });
  const notifications = new MemoryLocalNotifications({ android: options.android ?? true });
  const service = new NotificationService({ push, localNotifications: notifications });
  const handled: ApprovalRequest[] = [];
  if (options.handler ?? true) service.approvalHandler = (request) => handled.push(request);
  return { push, client: push.client, notifications, service, handled };
}

async function started(options: Parameters<typeof setup>[0] = {}) {
  const parts = setup(options);
  await parts.push.initialize();
  await parts.service.init();
  return parts;
}

describe('a service that was not started', () => {
  it('gives no token, and gives it asynchronously', async () => {
    const { service } = setup();
    expect(service.initialized).toBe(false);
    let settled = false;
    const token = service.getToken().then((value) => {
      settled = true;
      return value;
    });
    expect(settled).toBe(false);
    expect(await token).toBeNull();
  });

  it('gives token-refresh streams that end right after each listener subscribes, without tokens', async () => {
    const { service, push } = setup();
    await push.initialize();
    const events: string[] = [];
    service.onTokenRefresh.listen((token) => events.push(`data ${token}`), () => events.push('done 1'));
    service.onTokenRefresh.listen((token) => events.push(`data ${token}`), () => events.push('done 2'));
    push.client.refreshToken('token-2');
    expect(events).toEqual([]);
    await Promise.resolve();
    expect(events).toEqual(['done 1', 'done 2']);
  });

  it('clears notifications and routes nothing', async () => {
    const { service, client, notifications, handled } = setup();
    await service.clearNotifications();
    expect(notifications.cancelAllCount).toBe(1);
    client.emitForeground(withNotification(approvalData()));
    expect(notifications.shown).toEqual([]);
    expect(handled).toEqual([]);
  });
});

describe('init', () => {
  it('sets up permission, background handler, facility, channel and subscriptions', async () => {
    const { service, client, notifications } = await started();
    expect(service.initialized).toBe(true);
    expect(client.permissionRequests).toBe(1);
    expect(client.backgroundHandler).not.toBeNull();
    await expect(client.backgroundHandler?.(withNotification(approvalData()))).resolves.toBeUndefined();
    expect(notifications.settings?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(notifications.channels).toEqual([approvalChannel]);
    expect(client.listening).toEqual({ foreground: true, opened: true, tokenRefresh: false });
  });

  it('creates the approval channel with the values of the approval notifications', () => {
    expect(approvalChannel).toMatchObject({ id: 'approval_requests', name: 'Approval requests', description: null, importance: 4 });
    expect(approvalChannel).toMatchObject({ showBadge: true, sound: 'default', vibration: true, lights: false, audioUsage: 5 });
    expect(approvalNotificationDisplay).toMatchObject({ smallIcon: '@mipmap/ic_launcher', channel: approvalChannel, priority: 1 });
    expect(approvalNotificationDisplay).toMatchObject({ autoCancel: true, showWhen: true, ongoing: false, silent: false, lights: false });
  });

  it('skips the channel where the facility has no Android part', async () => {
    const { client, notifications } = await started({ android: false });
    expect(notifications.channels).toEqual([]);
    expect(client.listening.foreground).toBe(true);
  });

  it('passes token and token refreshes on from the push client', async () => {
    const { service, client } = await started();
    expect(await service.getToken()).toBe('token-1');
    const tokens: string[] = [];
    service.onTokenRefresh.listen((token) => tokens.push(token));
    client.refreshToken('token-2');
    expect(tokens).toEqual(['token-2']);
    expect(await service.getToken()).toBe('token-2');
  });

  it('fails when the push platform was not initialised, leaving the service not started', async () => {
    const { service, notifications } = setup();
    await expect(service.init()).rejects.toBeInstanceOf(PushPlatformNotInitializedError);
    expect(service.initialized).toBe(false);
    expect(notifications.settings).toBeNull();
    expect(await service.getToken()).toBeNull();
  });

  it.each([
    ['requestPermission', { facility: false, channel: false, subscribed: false }],
    ['setBackgroundMessageHandler', { facility: false, channel: false, subscribed: false }],
    ['initialize', { facility: false, channel: false, subscribed: false }],
    ['createChannel', { facility: true, channel: false, subscribed: false }],
    ['getInitialMessage', { facility: true, channel: true, subscribed: true }],
  ] as const)('stops at a failing %s and keeps initialized true', async (step, reached) => {
    const { push, service, client, notifications } = setup();
    const failure = new Error(`${step} failed`);
    if (step === 'initialize' || step === 'createChannel') notifications.failures[step] = failure;
    else push.failures[step] = failure;
    await push.initialize();
    await expect(service.init()).rejects.toBe(failure);
    expect(service.initialized).toBe(true);
    expect(notifications.settings !== null).toBe(reached.facility);
    expect(notifications.channels.length > 0).toBe(reached.channel);
    expect(client.listening.foreground).toBe(reached.subscribed);
    expect(client.listening.opened).toBe(reached.subscribed);
    expect(await service.getToken()).toBe('token-1');
  });
});

describe('foreground messages', () => {
  it('show one local notification and hand the request over in the same turn', async () => {
    const { client, notifications, handled } = await started();
    client.emitForeground(withNotification(approvalData()));
    expect(handled).toEqual([requestFor()]);
    expect(notifications.shown).toHaveLength(1);
    const [shown] = notifications.shown;
    expect(shown).toMatchObject({ title: 'Sign-in request', body: 'Portal asks', display: approvalNotificationDisplay });
    expect(JSON.parse(shown.payload)).toEqual(approvalData());
    expect(Number.isInteger(shown.id) && shown.id >= 1 && shown.id <= 2 ** 30 - 1).toBe(true);
  });

  it('without a notification part show nothing but still reach the handler', async () => {
    const { client, notifications, handled } = await started();
    client.emitForeground(pushMessage(approvalData()));
    expect(notifications.shown).toEqual([]);
    expect(handled).toEqual([requestFor()]);
  });

  it('with a notification part lacking title and body show a notification without them', async () => {
    const { client, notifications } = await started();
    client.emitForeground(pushMessage(approvalData(), { title: null, body: null }));
    expect(notifications.shown).toMatchObject([{ title: null, body: null }]);
  });

  it.each([
    ['another type', { ...approvalData(), type: 'news' }],
    ['no type', { approval_id: 'a1', app_id: 'x', app_name: 'Portal', expires_at: '2030-01-01T00:00:00Z' }],
    ['a type that is not a string', { ...approvalData(), type: ['approval_request'] }],
  ])('with %s are ignored', async (_what, data) => {
    const { client, notifications, handled } = await started();
    client.emitForeground(withNotification(data));
    expect(notifications.shown).toEqual([]);
    expect(handled).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('without handler only show their notification', async () => {
    const { service, client, notifications } = await started({ handler: false });
    client.emitForeground(withNotification(approvalData()));
    expect(notifications.shown).toHaveLength(1);
    expect(reported).toEqual([]);
    service.approvalHandler = () => {
      throw new Error('a dropped foreground request must not be handed over later');
    };
    expect(reported).toEqual([]);
  });

  it('with an unreadable "expires_at" still show the notification, report the failure and leave later messages alone', async () => {
    const { client, notifications, handled } = await started();
    client.emitForeground(withNotification({ ...approvalData('bad'), expires_at: 'soon' }));
    expect(notifications.shown).toHaveLength(1);
    expect(handled).toEqual([]);
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('Not an ISO 8601 date and time: "soon"');
    client.emitForeground(withNotification(approvalData('a2')));
    expect(handled).toEqual([requestFor('a2')]);
    expect(notifications.shown).toHaveLength(2);
  });

  it('for the same request twice give two notifications with ids of their own', async () => {
    const { client, notifications, handled } = await started();
    client.emitForeground(withNotification(approvalData()));
    client.emitForeground(withNotification(approvalData()));
    expect(handled).toEqual([requestFor(), requestFor()]);
    expect(notifications.shown).toHaveLength(2);
    expect(notifications.shown[0].id).not.toBe(notifications.shown[1].id);
  });

  it('draw notification ids from 1 to 2^30 - 1, drawing again on zero', async () => {
    const draws = [0, 2 ** 30, 0xffff_ffff, 7];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = draws.shift() ?? 1;
      return array;
    });
    const { client, notifications } = await started();
    client.emitForeground(withNotification(approvalData()));
    client.emitForeground(withNotification(approvalData()));
    expect(notifications.shown.map((n) => n.id)).toEqual([2 ** 30 - 1, 7]);
  });

  it('are handed over even when the notification cannot be shown', async () => {
    const { client, notifications, handled } = await started();
    const failure = new Error('posting failed');
    notifications.failures.show = failure;
    client.emitForeground(withNotification(approvalData()));
    expect(handled).toEqual([requestFor()]);
    await vi.waitFor(() => expect(reported).toEqual([failure]));
  });

  it('keep flowing after a handler failure, which is reported', async () => {
    const { service, client } = await started();
    const failure = new Error('handler failed');
    const seen: string[] = [];
    service.approvalHandler = (request) => {
      seen.push(request.approvalId);
      if (request.approvalId === 'a1') throw failure;
    };
    client.emitForeground(pushMessage(approvalData('a1')));
    client.emitForeground(pushMessage(approvalData('a2')));
    expect(seen).toEqual(['a1', 'a2']);
    expect(reported).toEqual([failure]);
  });
});

describe('tapped local notifications', () => {
  it('hand the request of the payload over again', async () => {
    const { client, notifications, handled } = await started();
    client.emitForeground(withNotification(approvalData()));
    notifications.tap();
    expect(handled).toEqual([requestFor(), requestFor()]);
    expect(notifications.displayed).toEqual([]);
  });

  it('reach the handler that was set after the notification was shown', async () => {
    const { service, client, notifications, handled } = await started({ handler: false });
    client.emitForeground(withNotification(approvalData()));
    service.approvalHandler = (request) => handled.push(request);
    notifications.tap();
    expect(handled).toEqual([requestFor()]);
  });

  it('without payload do nothing', async () => {
    const { notifications, handled } = await started();
    notifications.tapResponse(null);
    expect(handled).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('with a payload of another type do nothing', async () => {
    const { notifications, handled } = await started();
    notifications.tapResponse(JSON.stringify({ ...approvalData(), type: 'news' }));
    expect(handled).toEqual([]);
    expect(reported).toEqual([]);
  });

  it.each([
    ['not JSON', 'approval a1'],
    ['a JSON array', JSON.stringify([approvalData()])],
    ['a JSON string', JSON.stringify('approval_request')],
    ['JSON null', 'null'],
    ['an object with an unreadable expiry', JSON.stringify({ ...approvalData(), expires_at: 'never' })],
  ])('with a payload that is %s report the failure and leave later taps alone', async (_what, payload) => {
    const { notifications, handled } = await started();
    notifications.tapResponse(payload);
    expect(handled).toEqual([]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(Error);
    notifications.tapResponse(JSON.stringify(approvalData('a2')));
    expect(handled).toEqual([requestFor('a2')]);
  });
});

describe('opened messages', () => {
  it('hand the request over without showing a notification', async () => {
    const { client, notifications, handled } = await started();
    client.emitOpened(withNotification(approvalData()));
    expect(handled).toEqual([requestFor()]);
    expect(notifications.shown).toEqual([]);
  });

  it('of another type are ignored, and bad ones are reported', async () => {
    const { client, handled } = await started();
    client.emitOpened(pushMessage({ type: 'news' }));
    client.emitOpened(pushMessage({ type: 'approval_request', approval_id: 'a1' }));
    client.emitOpened(pushMessage(approvalData('a3')));
    expect(handled).toEqual([requestFor('a3')]);
    expect(reported).toHaveLength(1);
    expect(String(reported[0])).toContain('"app_id" is missing');
  });

  it('without handler are dropped', async () => {
    const { service, client, handled } = await started({ handler: false });
    client.emitOpened(pushMessage(approvalData()));
    service.approvalHandler = (request) => handled.push(request);
    expect(handled).toEqual([]);
  });
});

describe('the launch message', () => {
  it('reaches a handler that is already set, without a notification', async () => {
    const { notifications, handled } = await started({ launchMessage: withNotification(approvalData()) });
    expect(handled).toEqual([requestFor()]);
    expect(notifications.shown).toEqual([]);
  });

  it('is kept while there is no handler and handed over once when one is set', async () => {
    const { service, handled } = await started({ launchMessage: withNotification(approvalData()), handler: false });
    expect(handled).toEqual([]);
    service.approvalHandler = (request) => handled.push(request);
    expect(handled).toEqual([requestFor()]);
    const later: ApprovalRequest[] = [];
    service.approvalHandler = (request) => later.push(request);
    expect(later).toEqual([]);
    expect(handled).toHaveLength(1);
  });

  it('stays kept when the handler is cleared before one is set', async () => {
    const { service, handled } = await started({ launchMessage: pushMessage(approvalData()), handler: false });
    service.approvalHandler = null;
    service.approvalHandler = (request) => handled.push(request);
    expect(handled).toEqual([requestFor()]);
  });

  it('reports a failure of the handler it is handed to', async () => {
    const { service } = await started({ launchMessage: pushMessage(approvalData()), handler: false });
    const failure = new Error('handler failed');
    service.approvalHandler = () => {
      throw failure;
    };
    expect(reported).toEqual([failure]);
  });

  it('of another type is not kept', async () => {
    const { service, handled } = await started({ launchMessage: pushMessage({ type: 'news' }), handler: false });
    service.approvalHandler = (request) => handled.push(request);
    expect(handled).toEqual([]);
  });

  it('that cannot be read is reported while init still succeeds', async () => {
    const { service, handled } = await started({ launchMessage: pushMessage({ ...approvalData(), expires_at: '2030-13-01' }), handler: false });
    expect(service.initialized).toBe(true);
    expect(String(reported[0])).toContain('out of range');
    service.approvalHandler = (request) => handled.push(request);
    expect(handled).toEqual([]);
  });
});

describe('unhandled-error report without reportError', () => {
  it('throws the failure from a microtask', async () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('reportError', undefined);
    const thrown: unknown[] = [];
    vi.stubGlobal('queueMicrotask', (task: () => void) => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
    const { client, handled } = await started();
    client.emitForeground(pushMessage({ type: 'approval_request' }));
    client.emitForeground(pushMessage(approvalData()));
    expect(thrown).toHaveLength(1);
    expect(String(thrown[0])).toContain('"approval_id" is missing');
    expect(handled).toEqual([requestFor()]);
  });
});
