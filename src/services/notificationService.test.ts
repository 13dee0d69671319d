import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { ApprovalRequest } from '../models/approvalRequest';
import { MemoryHaptics } from '../platform/memory';
import type { NotificationDecision } from '../platform/notifications/localNotifications';
import { MemoryLocalNotifications } from '../platform/notifications/memoryNotifications';
import { MemoryPushPlatform, pushMessage } from '../platform/push/memoryPush';
import { PushPlatformNotInitializedError, type PushMessage } from '../platform/push/push';
import { storeWith } from '../../test/fixtures';
import { approvalChannel, approvalNotificationDisplay } from './approvalNotification';
import { FloodGuard } from './floodGuard';
import { NotificationService } from './notificationService';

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
  const haptics = new MemoryHaptics();
  const service = new NotificationService({ push, localNotifications: notifications, haptics, texts: () => lookupAppLocalizations('de') });
  const handled: ApprovalRequest[] = [];
  if (options.handler ?? true) service.approvalHandler = (request) => handled.push(request);
  return { push, client: push.client, notifications, haptics, service, handled };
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
  it('sets up background handler, facility, channel and subscriptions', async () => {
    const { service, client, notifications } = await started();
    expect(service.initialized).toBe(true);
    expect(client.backgroundHandler).not.toBeNull();
    await expect(client.backgroundHandler?.(withNotification(approvalData()))).resolves.toBeUndefined();
    expect(notifications.settings?.defaultIcon).toBe('ic_stat_approval');
    expect(notifications.channels).toEqual([approvalChannel]);
    expect(client.listening).toEqual({ foreground: true, opened: true, tokenRefresh: false });
  });

  it('creates the approval channel with the values of the approval notifications', () => {
    expect(approvalChannel).toMatchObject({ id: 'approval_requests', name: 'Approval requests', description: null, importance: 4 });
    expect(approvalChannel).toMatchObject({ showBadge: true, sound: 'default', vibration: true, lights: false, audioUsage: 5 });
    expect(approvalNotificationDisplay).toMatchObject({ smallIcon: 'ic_stat_approval', channel: approvalChannel, priority: 1 });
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
    expect(shown).toMatchObject({ tag: 'a1', title: 'Sign-in request', body: 'Portal asks', display: approvalNotificationDisplay });
    expect(JSON.parse(shown.payload ?? '')).toEqual(approvalData());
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

  it('for the same request twice give one notification, the second in place of the first', async () => {
    const { client, notifications, handled } = await started();
    client.emitForeground(withNotification(approvalData()));
    client.emitForeground(pushMessage(approvalData(), { title: 'Again', body: null }));
    client.emitForeground(withNotification(approvalData('a2')));
    await Promise.resolve();
    expect(handled).toEqual([requestFor(), requestFor(), requestFor('a2')]);
    expect(notifications.shown).toHaveLength(3);
    expect(notifications.displayed.map(({ tag, title }) => [tag, title])).toEqual([
      ['a1', 'Again'],
      ['a2', 'Sign-in request'],
    ]);
  });

  it('that cannot be read are shown under tags of their own, without buttons', async () => {
    const { client, notifications } = await started();
    client.emitForeground(withNotification({ ...approvalData(), expires_at: 'soon' }));
    client.emitForeground(withNotification({ ...approvalData(), expires_at: 'soon' }));
    expect(notifications.displayed).toHaveLength(2);
    expect(notifications.displayed.every(({ tag, actions }) => tag !== 'a1' && actions.length === 0)).toBe(true);
    expect(reported).toHaveLength(2);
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

describe('the buttons of a request', () => {
  it.each([
    ['approve and reject', approvalData(), false, [['approve', 'Genehmigen'], ['reject', 'Ablehnen']]],
    ['an approve that opens the screen when approving needs the confirmation', approvalData(), true, [['open', 'Genehmigen'], ['reject', 'Ablehnen']]],
    ['none for number matching', { ...approvalData(), number_match: 'required' }, false, []],
    ['approve and reject when number matching is not required', { ...approvalData(), number_match: 'optional' }, false, [['approve', 'Genehmigen'], ['reject', 'Ablehnen']]],
    ['none for an expired request', { ...approvalData(), expires_at: '2020-01-01T00:00:00Z' }, false, []],
  ] as const)('are %s', async (_what, data, confirmation, buttons) => {
    const { service, client, notifications } = await started();
    service.approvalNeedsConfirmation = () => confirmation;
    client.emitForeground(withNotification(data));
    await Promise.resolve();
    expect(notifications.displayed[0].actions.map(({ id, title }) => [id, title])).toEqual(buttons);
  });
});

describe('background messages', () => {
  it('show the notification of a request, with the texts of the message or else of the catalogue, and hand nothing over', async () => {
    const { client, notifications, haptics, handled } = await started();
    await client.backgroundHandler?.(withNotification(approvalData('a1')));
    await client.backgroundHandler?.(pushMessage(approvalData('a2')));
    await client.backgroundHandler?.(pushMessage({ ...approvalData('a3'), app_name: 7 }));
    await client.backgroundHandler?.(withNotification({ type: 'news' }));
    expect(notifications.displayed.map(({ tag, title, body }) => [tag, title, body])).toEqual([
      ['a1', 'Sign-in request', 'Portal asks'],
      ['a2', 'Portal', 'Ihre Genehmigung ist erforderlich'],
      [notifications.displayed[2].tag, 'Genehmigungsanfrage', 'Ihre Genehmigung ist erforderlich'],
    ]);
    expect(notifications.displayed[1].actions.map(({ id }) => id)).toEqual(['approve', 'reject']);
    expect(handled).toEqual([]);
    expect(haptics.vibrations).toBe(0);
  });
});

describe('arrival while the app is open', () => {
  it('vibrates for each approval request, also one without a notification part, and for nothing else', async () => {
    const { client, haptics } = await started();
    client.emitForeground(withNotification(approvalData('a1')));
    client.emitForeground(pushMessage(approvalData('a2')));
    client.emitForeground(withNotification({ type: 'news' }));
    expect(haptics.vibrations).toBe(2);
  });
});

describe('a request of an application reported lately', () => {
  it('arrives without vibration, quietly and without Approve, while others still vibrate', async () => {
    const push = new MemoryPushPlatform({ token: 'token-1', launchMessage: null });
    const notifications = new MemoryLocalNotifications();
    const haptics = new MemoryHaptics();
    const guard = new FloodGuard(await storeWith([]));
    const service = new NotificationService({ push, localNotifications: notifications, haptics, guard, texts: () => lookupAppLocalizations('en') });
    await push.initialize();
    await service.init();
    await guard.reported(ApprovalRequest.fromPushData(approvalData('earlier')));
    push.client.emitForeground(withNotification(approvalData('a1')));
    push.client.emitForeground(withNotification({ ...approvalData('b1'), app_id: 'app-2' }));
    await vi.waitFor(() => expect(notifications.displayed).toHaveLength(2));
    expect(haptics.vibrations).toBe(1);
    expect(notifications.displayed.map(({ tag, display, actions }) => [tag, display.silent, actions.map(({ id }) => id)])).toEqual([
      ['a1', true, ['reject']],
      ['b1', false, ['approve', 'reject']],
    ]);
  });
});

describe('a flood beginning', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A started service that counts requests, whose platform shows each notification only when the test lets it. */
  async function withHeldShowings() {
    const push = new MemoryPushPlatform({ token: 'token-1', launchMessage: null });
    const notifications = new MemoryLocalNotifications();
    const guard = new FloodGuard(await storeWith([]));
    const service = new NotificationService({ push, localNotifications: notifications, guard, texts: () => lookupAppLocalizations('en') });
    await push.initialize();
    await service.init();
    vi.useFakeTimers({ now: Date.UTC(2029, 11, 31, 23, 59, 0) });
    const held: (() => void)[] = [];
    const show = notifications.show.bind(notifications);
    vi.spyOn(notifications, 'show').mockImplementation((notification) => new Promise((resolve) => held.push(() => resolve(show(notification)))));
    /** Lets the platform show, in order, every notification handed to it so far and those these lead to. */
    const showAll = async (): Promise<void> => {
      while (held.length > 0) {
        for (const release of held.splice(0)) release();
        await vi.advanceTimersByTimeAsync(0);
      }
    };
    const buttons = () => Object.fromEntries(notifications.displayed.map(({ tag, actions }) => [tag, actions.map(({ id }) => id).join(' ')]));
    return { push, notifications, service, showAll, buttons };
  }

  it.each([
    ['shown already', true],
    ['still being shown', false],
  ])('takes Approve off the earlier notifications of its application, %s when it begins, and of no other', async (_when, shownFirst) => {
    const { push, showAll, buttons } = await withHeldShowings();
    push.client.emitForeground(withNotification({ ...approvalData('other'), app_id: 'app-2' }));
    push.client.emitForeground(withNotification(approvalData('a1')));
    push.client.emitForeground(withNotification(approvalData('a2')));
    if (shownFirst) await showAll();
    push.client.emitForeground(withNotification(approvalData('a3')));
    await showAll();
    expect(buttons()).toEqual({ other: 'approve reject', a1: 'reject', a2: 'reject', a3: 'reject' });
  });

  it('does not bring back a notification closed while it was being shown, nor wait for its expiry', async () => {
    const { push, service, notifications, showAll } = await withHeldShowings();
    push.client.emitForeground(withNotification(approvalData('a1')));
    const closing = service.closeNotification('a1');
    await showAll();
    await closing;
    expect(vi.getTimerCount()).toBe(0);
    push.client.emitForeground(withNotification(approvalData('a2')));
    push.client.emitForeground(withNotification(approvalData('a3')));
    await showAll();
    expect(notifications.shown.map(({ tag, actions }) => [tag, actions.map(({ id }) => id).join(' ')])).toEqual([
      ['a1', 'approve reject'],
      ['a2', 'approve reject'],
      ['a2', 'reject'],
      ['a3', 'reject'],
    ]);
  });
});

describe('buttons pressed on a notification', () => {
  function withDecisions(service: NotificationService) {
    const decisions: [string, NotificationDecision][] = [];
    service.decisionHandler = (request, decision) => decisions.push([request.approvalId, decision]);
    return decisions;
  }

  it('hand the request and the decision to the decision handler, not to the approval handler', async () => {
    const { service, client, notifications, handled } = await started();
    const decisions = withDecisions(service);
    client.emitForeground(withNotification(approvalData('a1')));
    client.emitForeground(withNotification(approvalData('a2')));
    await Promise.resolve();
    notifications.tap('a1', 'approve');
    notifications.tap('a2', 'reject');
    expect(decisions).toEqual([
      ['a1', 'approve'],
      ['a2', 'reject'],
    ]);
    expect(handled.map(({ approvalId }) => approvalId)).toEqual(['a1', 'a2']);
  });

  it('wait, in order, for a decision handler and are handed over once', async () => {
    const { service, notifications } = await started();
    notifications.tapResponse(JSON.stringify(approvalData('a1')), 'reject');
    notifications.tapResponse(JSON.stringify(approvalData('a2')), 'approve');
    const decisions = withDecisions(service);
    expect(decisions).toEqual([
      ['a1', 'reject'],
      ['a2', 'approve'],
    ]);
    expect(withDecisions(service)).toEqual([]);
  });

  it('of another type, or of an unreadable request, decide nothing', async () => {
    const { service, notifications } = await started();
    const decisions = withDecisions(service);
    notifications.tapResponse(JSON.stringify({ ...approvalData(), type: 'news' }), 'approve');
    notifications.tapResponse(JSON.stringify({ ...approvalData(), app_id: null }), 'approve');
    notifications.tapResponse(null, 'approve');
    expect(decisions).toEqual([]);
    expect(reported).toHaveLength(1);
  });

  it('a tap that comes before any approval handler (a window opened for it) waits for one', async () => {
    const { service, notifications, handled } = await started({ handler: false });
    notifications.tapResponse(JSON.stringify(approvalData('a1')));
    service.approvalHandler = (request) => handled.push(request);
    expect(handled).toEqual([requestFor('a1')]);
  });
});

describe('taps and buttons that the platform does not vouch for', () => {
  const forged = (tag: string | null, nonce: string | null) => ({ vouched: false, tag, nonce });

  async function withOneShown() {
    const parts = await started();
    const decisions: [string, NotificationDecision][] = [];
    parts.service.decisionHandler = (request, decision) => decisions.push([request.approvalId, decision]);
    parts.client.emitForeground(withNotification(approvalData('a1')));
    parts.handled.length = 0;
    const [shown] = parts.notifications.shown;
    return { ...parts, decisions, shown };
  }

  it('carry the nonce under which the notification was posted, a new one for each notification', async () => {
    const { client, notifications } = await withOneShown();
    client.emitForeground(withNotification(approvalData('a1')));
    const [first, second] = notifications.shown.map(({ nonce }) => nonce);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it.each([
    ['a tag that the app never posted', () => forged('a9', 'f'.repeat(32))],
    ['the posted tag with another nonce', () => forged('a1', 'f'.repeat(32))],
    ['the posted tag without a nonce', () => forged('a1', null)],
    ['no tag', () => forged(null, null)],
  ])('for %s decide and open nothing', async (_what, origin) => {
    const { notifications, decisions, handled } = await withOneShown();
    for (const decision of ['approve', 'reject', null] as const) notifications.tapResponse(JSON.stringify(approvalData('a1')), decision, origin());
    expect(decisions).toEqual([]);
    expect(handled).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('count once for a posted notification: the tap closed it', async () => {
    const { notifications, decisions, shown } = await withOneShown();
    notifications.tap('a1', 'approve');
    notifications.tapResponse(shown.payload, 'approve', forged('a1', shown.nonce));
    expect(decisions).toEqual([['a1', 'approve']]);
  });

  it.each([
    ['closed as decided', (service: NotificationService) => service.closeNotification('a1')],
    ['cleared with every notification', (service: NotificationService) => service.clearNotifications()],
    ['replaced by the outcome of a decision', (service: NotificationService) => service.showDecisionOutcome(requestFor('a1'), { kind: 'rejected' })],
  ])('count no more once the notification was %s', async (_what, close) => {
    const { service, notifications, decisions, handled, shown } = await withOneShown();
    await close(service);
    notifications.tapResponse(shown.payload, 'approve', forged('a1', shown.nonce));
    notifications.tapResponse(shown.payload, null, forged('a1', shown.nonce));
    expect(decisions).toEqual([]);
    expect(handled).toEqual([]);
  });
});

describe('closing notifications', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the outcome of a decision in place of the request, without buttons or payload', async () => {
    const { service, client, notifications } = await started();
    client.emitForeground(withNotification(approvalData('a1')));
    client.emitForeground(withNotification(approvalData('a2')));
    client.emitForeground(withNotification(approvalData('a3')));
    await Promise.resolve();
    await service.showDecisionOutcome(requestFor('a1'), { kind: 'approved' });
    await service.showDecisionOutcome(requestFor('a2'), { kind: 'rejected' });
    await service.showDecisionOutcome(requestFor('a3'), { kind: 'failed', reason: 'request already decided' });
    expect(notifications.displayed.map(({ tag, title, body, actions, payload }) => [tag, title, body, actions, payload])).toEqual([
      ['a1', 'Anfrage genehmigt', 'Portal', [], null],
      ['a2', 'Anfrage abgelehnt', 'Portal', [], null],
      ['a3', 'Die Antwort konnte nicht gesendet werden', 'Portal: request already decided', [], null],
    ]);
    expect(notifications.displayed.every(({ display }) => display.silent)).toBe(true);
  });

  it('closes the notification of a decided request, and only that one', async () => {
    const { service, client, notifications } = await started();
    client.emitForeground(withNotification(approvalData('a1')));
    client.emitForeground(withNotification(approvalData('a2')));
    await Promise.resolve();
    await service.closeNotification('a1');
    expect(notifications.displayedTags).toEqual(['a2']);
  });

  it('closes a notification when its request expires, and not before', async () => {
    vi.useFakeTimers({ now: Date.UTC(2029, 11, 31, 23, 59, 0) });
    const { client, notifications } = await started();
    client.emitForeground(withNotification(approvalData('a1')));
    client.emitForeground(withNotification({ ...approvalData('a2'), expires_at: '2030-01-01T00:10:00Z' }));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(notifications.displayedTags).toEqual(['a1', 'a2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.displayedTags).toEqual(['a2']);
  });

  it('sets no expiry timer for a request that lives longer than a timer can wait, and forgets timers of closed ones', async () => {
    vi.useFakeTimers({ now: Date.UTC(2029, 11, 31, 23, 59, 0) });
    const { service, client, notifications } = await started();
    client.emitForeground(withNotification({ ...approvalData('far'), expires_at: '2090-01-01T00:00:00Z' }));
    client.emitForeground(withNotification(approvalData('a1')));
    await Promise.resolve();
    await service.closeNotification('a1');
    expect(vi.getTimerCount()).toBe(0);
    expect(notifications.displayedTags).toEqual(['far']);
  });

  it('clears every notification and its expiry timer', async () => {
    vi.useFakeTimers({ now: Date.UTC(2029, 11, 31, 23, 59, 0) });
    const { service, client, notifications } = await started();
    client.emitForeground(withNotification(approvalData('a1')));
    await Promise.resolve();
    await service.clearNotifications();
    expect(notifications.displayed).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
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
