import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserPage } from '../browserPage';
import { CapacitorPushPlatform, type FirebaseWebApps, type MessagingPlugin } from './capacitorPush';
import { PushPlatformNotInitializedError, type PushMessage } from './push';

type Listener = (event: unknown) => void;

/** A stand-in for the Firebase Messaging plugin: it keeps its listeners and the token requests. */
const plugin = {
  listeners: new Map<string, Listener>(),
  supported: true,
  tokenOptions: [] as unknown[],
  addListener: async (event: string, listener: Listener) => {
    plugin.listeners.set(event, listener);
    return { remove: async () => {} };
  },
  isSupported: async () => ({ isSupported: plugin.supported }),
  getToken: async (options: unknown) => {
    plugin.tokenOptions.push(options);
    return { token: 'fcm-token' };
  },
};
/** A stand-in for the Firebase web SDK's apps. */
const firebaseApp = {
  apps: [] as unknown[],
  initialized: [] as unknown[],
  getApps: () => firebaseApp.apps,
  initializeApp: (options: unknown) => {
    firebaseApp.initialized.push(options);
    firebaseApp.apps.push(options);
  },
};
const webApps = firebaseApp as unknown as FirebaseWebApps;
const messaging = plugin as unknown as MessagingPlugin;

const page = { visible: true, isVisible: () => page.visible } as BrowserPage & { visible: boolean };
const fire = (event: string, payload: unknown): void => plugin.listeners.get(event)?.(payload);
const approvalData = { type: 'approval_request', approval_id: 'a1', app_id: 'x', app_name: 'Portal', expires_at: '2030-01-01T00:00:00Z' };

beforeEach(() => {
  plugin.listeners.clear();
  plugin.supported = true;
  plugin.tokenOptions.length = 0;
  firebaseApp.apps.length = 0;
  firebaseApp.initialized.length = 0;
  page.visible = true;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function nativeClient() {
  const push = new CapacitorPushPlatform(messaging, { native: true, webApps, firebaseOptions: null, page });
  await push.initialize();
  const client = push.messaging();
  const foreground: PushMessage[] = [];
  const opened: PushMessage[] = [];
  client.onMessage.listen((message) => foreground.push(message));
  client.onMessageOpenedApp.listen((message) => opened.push(message));
  return { push, client, foreground, opened };
}

describe('CapacitorPushPlatform', () => {
  it('hands out its client only once initialised', async () => {
    const push = new CapacitorPushPlatform(messaging, { native: true, webApps, firebaseOptions: null, page });
    expect(() => push.messaging()).toThrow(PushPlatformNotInitializedError);
    await push.initialize();
    expect(push.messaging()).toBeDefined();
    expect(firebaseApp.initialized).toEqual([]);
  });

  it('in browsers sets up the default Firebase app without the web push key, which goes with the token request', async () => {
    const push = new CapacitorPushPlatform(messaging, { native: false, webApps, firebaseOptions: { apiKey: 'k', projectId: 'p', vapidKey: 'v' }, page });
    await push.initialize();
    expect(firebaseApp.initialized).toEqual([{ apiKey: 'k', projectId: 'p' }]);
    expect(await push.messaging().getToken()).toBe('fcm-token');
    expect(plugin.tokenOptions).toEqual([{ vapidKey: 'v' }]);
  });

  it.each([
    ['without Firebase web options', null, true, 'The Firebase web options are missing'],
    ['in a browser without push support', { apiKey: 'k' }, false, 'does not support Firebase Cloud Messaging'],
  ])('fails %s', async (_what, firebaseOptions, supported, message) => {
    plugin.supported = supported;
    const push = new CapacitorPushPlatform(messaging, { native: false, webApps, firebaseOptions, page });
    await expect(push.initialize()).rejects.toThrow(message);
    expect(() => push.messaging()).toThrow(PushPlatformNotInitializedError);
  });
});

describe('CapacitorPushMessaging', () => {
  it('passes messages received on a visible page on as foreground messages', async () => {
    const { foreground } = await nativeClient();
    fire('notificationReceived', { notification: { id: 'm1', title: 'Sign-in', body: 'Portal asks', data: approvalData } });
    fire('notificationReceived', { notification: { id: 'm2', data: { type: 'other' } } });
    expect(foreground).toEqual([
      { data: approvalData, notification: { title: 'Sign-in', body: 'Portal asks' } },
      { data: { type: 'other' }, notification: null },
    ]);
  });

  it('gives messages received on a hidden page to the background handler', async () => {
    const { client, foreground } = await nativeClient();
    const background: PushMessage[] = [];
    await client.setBackgroundMessageHandler(async (message) => {
      background.push(message);
    });
    page.visible = false;
    fire('notificationReceived', { notification: { data: approvalData } });
    expect(foreground).toEqual([]);
    expect(background).toEqual([{ data: approvalData, notification: null }]);
  });

  it('takes the first opened notification before the launch message is asked for as the launch message', async () => {
    const { client, opened } = await nativeClient();
    fire('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm1', data: approvalData } });
    expect(opened).toEqual([]);
    expect(await client.getInitialMessage()).toEqual({ data: approvalData, notification: null });
    expect(await client.getInitialMessage()).toBeNull();
    fire('notificationActionPerformed', { actionId: 'tap', notification: { data: { ...approvalData, approval_id: 'a2' } } });
    expect(opened).toEqual([{ data: { ...approvalData, approval_id: 'a2' }, notification: null }]);
  });

  it('has no launch message when the app was not opened from a notification', async () => {
    const { client, opened } = await nativeClient();
    expect(await client.getInitialMessage()).toBeNull();
    fire('notificationActionPerformed', { actionId: 'tap', notification: { data: approvalData } });
    expect(opened).toHaveLength(1);
  });

  it('passes new tokens to the refresh stream', async () => {
    const { client } = await nativeClient();
    const tokens: string[] = [];
    client.onTokenRefresh.listen((token) => tokens.push(token));
    fire('tokenReceived', { token: 'fresh' });
    expect(tokens).toEqual(['fresh']);
    expect(plugin.tokenOptions).toEqual([]);
    expect(await client.getToken()).toBe('fcm-token');
    expect(plugin.tokenOptions).toEqual([{}]);
  });

  it('in browsers takes notification clicks that the service worker posts as opened messages', async () => {
    const worker = new EventTarget();
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: worker });
    const push = new CapacitorPushPlatform(messaging, { native: false, webApps, firebaseOptions: { apiKey: 'k' }, page });
    await push.initialize();
    const client = push.messaging();
    await client.getInitialMessage();
    const opened: PushMessage[] = [];
    client.onMessageOpenedApp.listen((message) => opened.push(message));
    const post = (data: unknown): boolean => worker.dispatchEvent(new MessageEvent('message', { data }));
    post({ isFirebaseMessaging: true, messageType: 'push-received', data: { type: 'other' } });
    post({ messageType: 'notification-clicked', data: { type: 'other' } });
    post({ isFirebaseMessaging: true, messageType: 'notification-clicked', data: approvalData, notification: { title: 'Sign-in', body: 'Portal asks' } });
    expect(opened).toEqual([{ data: approvalData, notification: { title: 'Sign-in', body: 'Portal asks' } }]);
  });
});
