import { describe, expect, it } from 'vitest';
import { approvalNotificationDisplay } from '../../services/notificationService';
import type { BrowserPage, SystemNotificationContent } from '../browserPage';
import type { NotificationTapResponse } from './localNotifications';
import { WebLocalNotifications } from './webLocalNotifications';

class FakePage implements BrowserPage {
  readonly shown: { content: SystemNotificationContent; click: () => void; closed: boolean }[] = [];
  isVisible = (): boolean => true;
  requestNotificationPermission = async (): Promise<void> => {};
  showNotification(content: SystemNotificationContent, onClick: () => void): { close(): void } {
    const entry = { content, click: onClick, closed: false };
    this.shown.push(entry);
    return { close: () => (entry.closed = true) };
  }
}

async function facility() {
  const page = new FakePage();
  const notifications = new WebLocalNotifications(page);
  const taps: NotificationTapResponse[] = [];
  await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (response) => taps.push(response) });
  return { page, notifications, taps };
}

describe('WebLocalNotifications', () => {
  it('has no Android part', () => {
    expect(new WebLocalNotifications(new FakePage()).android()).toBeNull();
  });

  it('shows title and body as text and hands the payload back on a click', async () => {
    const { page, notifications, taps } = await facility();
    await notifications.show({ id: 5, title: '<b>Sign-in</b>', body: null, display: approvalNotificationDisplay, payload: '{"a":"1"}' });
    expect(page.shown[0].content).toEqual({
      title: '<b>Sign-in</b>',
      body: '',
      tag: '5',
      silent: false,
      requireInteraction: false,
      closeOnClick: true,
    });
    page.shown[0].click();
    expect(taps).toEqual([{ payload: '{"a":"1"}' }]);
  });

  it('closes the notifications it shows when all are cancelled', async () => {
    const { page, notifications } = await facility();
    await notifications.show({ id: 1, title: 'a', body: 'b', display: approvalNotificationDisplay, payload: '{}' });
    await notifications.show({ id: 2, title: 'a', body: 'b', display: approvalNotificationDisplay, payload: '{}' });
    await notifications.cancelAll();
    expect(page.shown.map(({ closed }) => closed)).toEqual([true, true]);
  });

  it('shows nothing, and does not fail, where the page may not show notifications', async () => {
    const page = new FakePage();
    page.showNotification = () => {
      throw new Error('Notifications are not allowed for this site');
    };
    const notifications = new WebLocalNotifications(page);
    await expect(notifications.show({ id: 1, title: 'a', body: 'b', display: approvalNotificationDisplay, payload: '{}' })).resolves.toBeUndefined();
    await expect(notifications.cancelAll()).resolves.toBeUndefined();
  });
});
