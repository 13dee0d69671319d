import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPage } from './browserPage';

describe('browserPage notifications', () => {
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = 'granted';
    static readonly created: FakeNotification[] = [];
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
      FakeNotification.created.push(this);
    }
    close(): void {
      this.closed = true;
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    FakeNotification.created.length = 0;
    FakeNotification.permission = 'granted';
  });

  it('shows a notification whose click closes it, focuses the window and calls back', () => {
    vi.stubGlobal('Notification', FakeNotification);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const clicks: string[] = [];
    browserPage.showNotification({ title: 'Sign-in', body: 'Portal asks', tag: '9' }, () => clicks.push('clicked'));
    const [shown] = FakeNotification.created;
    expect(shown.title).toBe('Sign-in');
    expect(shown.options).toEqual({ body: 'Portal asks', tag: '9', silent: false, requireInteraction: false });
    shown.dispatchEvent(new Event('click', { cancelable: true }));
    expect(shown.closed).toBe(true);
    expect(focus).toHaveBeenCalled();
    expect(clicks).toEqual(['clicked']);
  });

  it.each([
    ['not allowed', 'denied' as NotificationPermission, 'Notifications are not allowed for this site'],
    ['not asked yet', 'default' as NotificationPermission, 'Notifications are not allowed for this site'],
  ])('refuses to show notifications %s', (_what, permission, message) => {
    vi.stubGlobal('Notification', FakeNotification);
    FakeNotification.permission = permission;
    expect(() => browserPage.showNotification({ title: 'a', body: 'b' }, () => {})).toThrow(message);
  });

  it('refuses where the browser has no notifications', () => {
    vi.stubGlobal('Notification', undefined);
    expect(() => browserPage.showNotification({ title: 'a', body: 'b' }, () => {})).toThrow('This browser cannot show notifications');
  });
});
