import { describe, expect, it } from 'vitest';
import { approvalNotificationDisplay } from '../../services/approvalNotification';
import type { BrowserPage, SystemNotificationContent } from '../browserPage';
import type { LocalNotification, NotificationTapResponse } from './localNotifications';
import { windowReadyMessage, type NotificationActedMessage, type WebNotificationOptions } from './workerMessages';
import { WebLocalNotifications, type NotificationWorkers, type WorkerNotification, type WorkerRegistration } from './webLocalNotifications';

class FakePage implements BrowserPage {
  readonly shown: { content: SystemNotificationContent; click: () => void; closed: boolean }[] = [];
  isVisible = (): boolean => true;
  showNotification(content: SystemNotificationContent, onClick: () => void): { close(): void } {
    const entry = { content, click: onClick, closed: false };
    this.shown.push(entry);
    return { close: () => (entry.closed = true) };
  }
}

/** A registration that keeps one notification per tag, like a browser's. */
class FakeRegistration implements WorkerRegistration {
  readonly displayed: (WorkerNotification & { title: string; options: WebNotificationOptions })[] = [];
  readonly posted: unknown[] = [];
  allowed = true;
  readonly active = { postMessage: (message: unknown) => void this.posted.push(message) };

  async showNotification(title: string, options: WebNotificationOptions): Promise<void> {
    if (!this.allowed) throw new TypeError('No notification permission has been granted for this origin.');
    const tag = options.tag ?? '';
    const entry = { tag, title, options, close: () => this.remove(entry) };
    const index = this.displayed.findIndex((shown) => shown.tag === tag);
    if (index === -1) this.displayed.push(entry);
    else this.displayed[index] = entry;
  }

  async getNotifications(filter?: { tag: string }): Promise<WorkerNotification[]> {
    return this.displayed.filter((shown) => filter === undefined || shown.tag === filter.tag);
  }

  private remove(entry: WorkerNotification): void {
    const index = this.displayed.indexOf(entry as FakeRegistration['displayed'][number]);
    if (index !== -1) this.displayed.splice(index, 1);
  }
}

class FakeWorkers implements NotificationWorkers {
  readonly app = new FakeRegistration();
  readonly firebase = new FakeRegistration();
  readonly ready = Promise.resolve(this.app);
  private readonly listeners: ((event: MessageEvent<unknown>) => void)[] = [];
  started = false;

  startMessages(): void {
    this.started = true;
  }

  async getRegistrations(): Promise<FakeRegistration[]> {
    return [this.app, this.firebase];
  }

  addEventListener(_type: 'message', listener: (event: MessageEvent<unknown>) => void): void {
    this.listeners.push(listener);
  }

  /** A worker posts `data` to the page. */
  post(data: unknown): void {
    for (const listener of this.listeners) listener(new MessageEvent('message', { data }));
  }
}

const request = (tag: string, extra: Partial<LocalNotification> = {}): LocalNotification => ({
  tag,
  title: '<b>Sign-in</b>',
  body: 'Portal',
  display: approvalNotificationDisplay,
  payload: `{"approval_id":"${tag}"}`,
  actions: [
    { id: 'approve', title: 'Approve' },
    { id: 'reject', title: 'Reject' },
  ],
  nonce: 'n1',
  ...extra,
});

/** A tap as a browser reports it: vouched for, since only the app's own page and workers report taps. */
const vouched = { vouched: true, tag: null, nonce: null };

const acted = (payload: string | null, decision: NotificationActedMessage['decision']): NotificationActedMessage => ({
  type: 'orvek-auth:notification-acted',
  payload,
  decision,
});

async function withWorkers() {
  const workers = new FakeWorkers();
  const notifications = new WebLocalNotifications(workers, new FakePage());
  const taps: NotificationTapResponse[] = [];
  await notifications.initialize({ defaultIcon: 'ic_stat_approval', onTap: (response) => taps.push(response) });
  return { workers, notifications, taps };
}

describe('WebLocalNotifications through the service worker', () => {
  it('has no Android part', () => {
    expect(new WebLocalNotifications(new FakeWorkers()).android()).toBeNull();
  });

  it('shows a notification through the app worker with its tag, buttons and payload; the same tag replaces it', async () => {
    const { workers, notifications } = await withWorkers();
    await notifications.show(request('a1'));
    await notifications.show(request('a2'));
    await notifications.show(request('a1', { title: 'Again', actions: [] }));
    expect(workers.app.displayed.map(({ tag, title }) => [tag, title])).toEqual([
      ['a1', 'Again'],
      ['a2', '<b>Sign-in</b>'],
    ]);
    expect(workers.app.displayed[1].options).toEqual({
      body: 'Portal',
      tag: 'a2',
      data: { payload: '{"approval_id":"a2"}' },
      silent: false,
      requireInteraction: false,
      actions: [
        { action: 'approve', title: 'Approve' },
        { action: 'reject', title: 'Reject' },
      ],
    });
  });

  it('closes one tag, and all, in every registration of the app', async () => {
    const { workers, notifications } = await withWorkers();
    await notifications.show(request('a1'));
    await notifications.show(request('a2'));
    await notifications.show(request('a3'));
    await workers.firebase.showNotification('Portal', { tag: 'a1', actions: [] });
    await workers.firebase.showNotification('Portal', { tag: 'b7', actions: [] });
    await notifications.cancel('a1');
    expect(workers.app.displayed.map(({ tag }) => tag)).toEqual(['a2', 'a3']);
    expect(workers.firebase.displayed.map(({ tag }) => tag)).toEqual(['b7']);
    await notifications.cancelAll();
    expect(workers.app.displayed).toEqual([]);
    expect(workers.firebase.displayed).toEqual([]);
  });

  it('never lists or closes while a notification is being shown, nor shows while listing', async () => {
    const { workers, notifications } = await withWorkers();
    let busy = 0;
    const overlaps: string[] = [];
    const { showNotification, getNotifications } = workers.app;
    const exclusive = <A extends unknown[], R>(name: string, operation: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        if (busy > 0) overlaps.push(name);
        busy += 1;
        await Promise.resolve();
        try {
          return await operation.apply(workers.app, args);
        } finally {
          busy -= 1;
        }
      };
    workers.app.showNotification = exclusive('show', showNotification);
    workers.app.getNotifications = exclusive('list', getNotifications);
    await Promise.all([notifications.show(request('a1')), notifications.cancelAll(), notifications.show(request('a2')), notifications.cancel('a1')]);
    expect(overlaps).toEqual([]);
    expect(workers.app.displayed.map(({ tag }) => tag)).toEqual(['a2']);
  });

  it('shows nothing, and does not fail, where notifications are not allowed', async () => {
    const { workers, notifications } = await withWorkers();
    workers.app.allowed = false;
    await expect(notifications.show(request('a1'))).resolves.toBeUndefined();
    expect(workers.app.displayed).toEqual([]);
  });

  it("hands the workers' taps and buttons to the tap handler, also those that came before it was set", async () => {
    const workers = new FakeWorkers();
    const notifications = new WebLocalNotifications(workers, new FakePage());
    expect(workers.started).toBe(true);
    workers.post(acted('{"approval_id":"a1"}', 'approve'));
    workers.post({ type: 'orvek-auth:notification-acted', payload: 5, decision: 'approve' });
    workers.post({ type: 'something else' });
    const taps: NotificationTapResponse[] = [];
    await notifications.initialize({ defaultIcon: '', onTap: (response) => taps.push(response) });
    workers.post(acted(null, null));
    workers.post(acted('{"approval_id":"a2"}', 'reject'));
    expect(taps).toEqual([
      { payload: '{"approval_id":"a1"}', decision: 'approve', ...vouched },
      { payload: null, decision: null, ...vouched },
      { payload: '{"approval_id":"a2"}', decision: 'reject', ...vouched },
    ]);
  });

  it('tells every worker of the app once it takes their messages', async () => {
    const { workers } = await withWorkers();
    expect(workers.app.posted).toEqual([windowReadyMessage]);
    expect(workers.firebase.posted).toEqual([windowReadyMessage]);
  });
});

describe('WebLocalNotifications without a service worker', () => {
  async function withPage() {
    const page = new FakePage();
    const notifications = new WebLocalNotifications(null, page);
    const taps: NotificationTapResponse[] = [];
    await notifications.initialize({ defaultIcon: '', onTap: (response) => taps.push(response) });
    return { page, notifications, taps };
  }

  it('posts the notification from the page, without buttons, and hands the payload back on a click', async () => {
    const { page, notifications, taps } = await withPage();
    await notifications.show(request('a1', { body: null }));
    expect(page.shown[0].content).toEqual({
      title: '<b>Sign-in</b>',
      body: '',
      tag: 'a1',
      silent: false,
      requireInteraction: false,
      closeOnClick: true,
    });
    page.shown[0].click();
    expect(taps).toEqual([{ payload: '{"approval_id":"a1"}', decision: null, ...vouched }]);
  });

  it('closes the one it replaces, one tag, and all', async () => {
    const { page, notifications } = await withPage();
    await notifications.show(request('a1'));
    await notifications.show(request('a1'));
    await notifications.show(request('a2'));
    await notifications.show(request('a3'));
    expect(page.shown.map(({ closed }) => closed)).toEqual([true, false, false, false]);
    await notifications.cancel('a2');
    expect(page.shown.map(({ closed }) => closed)).toEqual([true, false, true, false]);
    await notifications.cancelAll();
    expect(page.shown.map(({ closed }) => closed)).toEqual([true, true, true, true]);
  });

  it('shows nothing, and does not fail, where the page may not show notifications', async () => {
    const page = new FakePage();
    page.showNotification = () => {
      throw new Error('Notifications are not allowed for this site');
    };
    const notifications = new WebLocalNotifications(null, page);
    await expect(notifications.show(request('a1'))).resolves.toBeUndefined();
    await expect(notifications.cancelAll()).resolves.toBeUndefined();
  });
});
