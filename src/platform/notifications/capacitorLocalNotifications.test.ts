import { beforeEach, describe, expect, it } from 'vitest';
import { approvalChannel, approvalNotificationDisplay } from '../../services/approvalNotification';
import { CapacitorLocalNotifications, notificationIdOf, type NotificationsPlugin } from './capacitorLocalNotifications';
import type { LocalNotification, NotificationTapResponse } from './localNotifications';

type Listener = (event: unknown) => void;

/** A stand-in for the local-notifications plugin: it records its calls and keeps its channels and listeners. */
const record =
  (name: string, result: unknown = undefined) =>
  async (options?: unknown) => {
    plugin.calls.push([name, options]);
    return result;
  };
const plugin = {
  calls: [] as [string, unknown][],
  channels: [] as { id: string }[],
  listeners: new Map<string, Listener>(),
  addListener: async (event: string, listener: Listener) => {
    plugin.listeners.set(event, listener);
    return { remove: async () => {} };
  },
  listChannels: async () => {
    plugin.calls.push(['listChannels', undefined]);
    return { channels: plugin.channels };
  },
  createChannel: async (channel: { id: string }) => {
    plugin.calls.push(['createChannel', channel]);
    plugin.channels.push(channel);
  },
  schedule: record('schedule', { notifications: [] }),
  registerActionTypes: record('registerActionTypes'),
  removeDeliveredNotificationsById: record('removeDeliveredNotificationsById'),
  removeAllDeliveredNotifications: record('removeAllDeliveredNotifications'),
};

const notification: LocalNotification = {
  tag: 'a1',
  title: 'Sign-in request',
  body: null,
  display: approvalNotificationDisplay,
  payload: '{"type":"approval_request"}',
  actions: [],
  nonce: 'n1',
};

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.channels.length = 0;
  plugin.listeners.clear();
});

async function initialized() {
  const facility = new CapacitorLocalNotifications(plugin as unknown as NotificationsPlugin);
  const taps: NotificationTapResponse[] = [];
  await facility.initialize({ defaultIcon: 'ic_stat_approval', onTap: (response) => taps.push(response) });
  return { facility, taps };
}

describe('CapacitorLocalNotifications', () => {
  it('creates the approval channel with its settings on the plugin', async () => {
    const { facility } = await initialized();
    await facility.android().createChannel(approvalChannel);
    expect(plugin.calls).toEqual([
      ['listChannels', undefined],
      ['createChannel', { id: 'approval_requests', name: 'Approval requests', importance: 4, vibration: true, lights: false }],
    ]);
  });

  it('leaves an existing channel as it is and creates a channel only once', async () => {
    plugin.channels.push({ id: 'approval_requests' });
    const { facility } = await initialized();
    await facility.android().createChannel(approvalChannel);
    await facility.show(notification);
    expect(plugin.calls.filter(([name]) => name !== 'schedule')).toEqual([['listChannels', undefined]]);
  });

  it('shows a notification with the display settings mapped onto the plugin, payload, tag and nonce in extra', async () => {
    const { facility } = await initialized();
    await facility.show(notification);
    expect(plugin.calls.at(-1)).toEqual([
      'schedule',
      {
        notifications: [
          {
            id: notificationIdOf('a1'),
            title: 'Sign-in request',
            body: '',
            smallIcon: 'ic_stat_approval',
            channelId: 'approval_requests',
            foreground: true,
            autoCancel: true,
            ongoing: false,
            silent: false,
            extra: { payload: '{"type":"approval_request"}', tag: 'a1', nonce: 'n1' },
          },
        ],
      },
    ]);
    expect(plugin.calls.some(([name]) => name === 'createChannel')).toBe(true);
  });

  it('gives every tag one id from 1 to 2^30 - 1, the same each time', () => {
    const tags = ['a1', 'a2', '', '0f8c2a6e-4b1d-4c2e-9a7f-3d5e6f708192', 'ü'];
    const ids = tags.map(notificationIdOf);
    expect(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= 2 ** 30 - 1)).toBe(true);
    expect(new Set(ids).size).toBe(tags.length);
    expect(tags.map(notificationIdOf)).toEqual(ids);
  });

  // The Android app computes the same ids natively (ApprovalNotification.idOf, with these cases in
  // its JVM test), so that a notification of a request posted there and one posted here replace each other.
  it.each([
    ['a1', 472168615],
    ['', 18652615],
    ['c8f2e0d4-5b7a-4e1f-9a3b-2d6c8e0f1a2b', 113799462],
    ['unreadable-1-2', 107236589],
    ['é✓😀', 105381131],
  ])('gives the tag "%s" the id %i, as the Android side does', (tag, id) => {
    expect(notificationIdOf(tag)).toBe(id);
  });

  it('posts buttons as an action type named after them, with the titles of the notification', async () => {
    const { facility } = await initialized();
    const actions = [
      { id: 'open', title: 'Genehmigen' },
      { id: 'reject', title: 'Ablehnen' },
    ] as const;
    await facility.show({ ...notification, actions });
    const registered = plugin.calls.find(([name]) => name === 'registerActionTypes');
    expect(registered?.[1]).toEqual({ types: [{ id: 'approval:open,reject', actions: [...actions] }] });
    const scheduled = plugin.calls.at(-1)?.[1] as { notifications: { actionTypeId?: string }[] };
    expect(scheduled.notifications[0].actionTypeId).toBe('approval:open,reject');
  });

  it('hands the payload, the decision, the tag and the nonce of a tap or a button back, unvouched', async () => {
    const { taps } = await initialized();
    const tap = plugin.listeners.get('localNotificationActionPerformed');
    const extra = { payload: 'text', tag: 'a1', nonce: 'n1' };
    tap?.({ actionId: 'tap', notification: { id: 77, title: '', body: '', extra } });
    tap?.({ actionId: 'approve', notification: { id: 77, title: '', body: '', extra } });
    tap?.({ actionId: 'reject', notification: { id: 78, title: '', body: '' } });
    tap?.({ actionId: 'open', notification: { id: 79, title: '', body: '', extra: { payload: 5, tag: 7, nonce: null } } });
    const unvouched = { vouched: false, tag: null, nonce: null };
    expect(taps).toEqual([
      { payload: 'text', decision: null, vouched: false, tag: 'a1', nonce: 'n1' },
      { payload: 'text', decision: 'approve', vouched: false, tag: 'a1', nonce: 'n1' },
      { payload: null, decision: 'reject', ...unvouched },
      { payload: null, decision: null, ...unvouched },
    ]);
  });

  it('vouches for the taps and buttons of the notifications posted natively, by their action', async () => {
    const { taps } = await initialized();
    const tap = plugin.listeners.get('localNotificationActionPerformed');
    const extra = { payload: 'text' };
    for (const actionId of ['native:tap', 'native:approve', 'native:reject']) tap?.({ actionId, notification: { id: 77, title: '', body: '', extra } });
    expect(taps).toEqual([
      { payload: 'text', decision: null, vouched: true, tag: null, nonce: null },
      { payload: 'text', decision: 'approve', vouched: true, tag: null, nonce: null },
      { payload: 'text', decision: 'reject', vouched: true, tag: null, nonce: null },
    ]);
  });

  it('removes the notification of one tag', async () => {
    const { facility } = await initialized();
    await facility.cancel('a1');
    expect(plugin.calls).toEqual([['removeDeliveredNotificationsById', { ids: [notificationIdOf('a1')] }]]);
  });

  it('removes every displayed notification of the app', async () => {
    const { facility } = await initialized();
    await facility.cancelAll();
    expect(plugin.calls).toEqual([['removeAllDeliveredNotifications', undefined]]);
  });
});
