import { describe, expect, it } from 'vitest';
import { windowReadyMessage } from '../platform/notifications/workerMessages';
import type { AppWindow } from './notificationClicks';
import { listenToNotificationEvents, type NotificationWorkerScope } from './notificationEvents';

function fakeWorker() {
  const listeners = new Map<string, (event: never) => void>();
  const opened: AppWindow = { id: 'new', url: 'https://app.example/', focused: true, visibilityState: 'visible', focus: async () => opened, postMessage: (message) => messages.push(message) };
  const messages: unknown[] = [];
  const worker = {
    registration: { scope: 'https://app.example/' },
    clients: { matchAll: async () => [], openWindow: async () => opened },
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  } as unknown as NotificationWorkerScope;
  const dispatch = (type: string, event: object): void => listeners.get(type)?.(event as never);
  return { worker, dispatch, opened, messages };
}

describe('listenToNotificationEvents', () => {
  it('keeps the worker alive for a click until the window it opened says it is ready, then hands it the action', async () => {
    const { worker, dispatch, opened, messages } = fakeWorker();
    listenToNotificationEvents(worker, 'https://app.example/');
    const kept: Promise<unknown>[] = [];
    const notification = { data: { payload: '{}' }, close: () => {} };
    dispatch('notificationclick', { notification, action: 'reject', waitUntil: (work: Promise<unknown>) => kept.push(work) });
    expect(kept).toHaveLength(1);
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve(); // the worker looks for windows and opens one
    dispatch('message', { data: { type: 'unrelated' }, source: opened });
    dispatch('message', { data: windowReadyMessage, source: null });
    expect(messages).toEqual([]);
    dispatch('message', { data: windowReadyMessage, source: opened });
    await kept[0];
    expect(messages).toEqual([{ type: 'orvek-auth:notification-acted', payload: '{}', decision: 'reject' }]);
  });
});
