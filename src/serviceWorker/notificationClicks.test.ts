import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificationActedMessage } from '../platform/notifications/workerMessages';
import { NotificationClicks, windowReadyTimeoutMs, type AppWindow, type AppWindows, type ClickedNotification } from './notificationClicks';

const appUrl = 'https://app.example/';

class FakeWindow implements AppWindow {
  readonly messages: unknown[] = [];
  focusCount = 0;

  constructor(
    readonly id: string,
    readonly url = appUrl,
    public focused = false,
    public visibilityState: DocumentVisibilityState = 'hidden',
  ) {}

  async focus(): Promise<this> {
    this.focusCount += 1;
    return this;
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

class FakeWindows implements AppWindows {
  readonly opened: string[] = [];
  /** The window that `openWindow` gives, or null for none. */
  next: FakeWindow | null = new FakeWindow('new');

  constructor(readonly open: FakeWindow[] = []) {}

  async matchAll(): Promise<FakeWindow[]> {
    return this.open;
  }

  async openWindow(url: string): Promise<FakeWindow | null> {
    this.opened.push(url);
    return this.next;
  }
}

function notification(payload: string | null = '{"approval_id":"a1"}') {
  const shown = { data: { payload } as unknown, closed: false, close: () => void (shown.closed = true) };
  return shown satisfies ClickedNotification;
}

const acted = (decision: NotificationActedMessage['decision'], payload: string | null = '{"approval_id":"a1"}'): NotificationActedMessage => ({
  type: 'orvek-auth:notification-acted',
  payload,
  decision,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a tap or a button with a window of the app open', () => {
  it.each([
    ['a tap', '', null, 1],
    ['"open"', 'open', null, 1],
    ['"approve"', 'approve', 'approve', 0],
    ['"reject"', 'reject', 'reject', 0],
  ] as const)('%s closes the notification and goes to the window, which only a tap brings forward', async (_what, action, decision, focused) => {
    const window = new FakeWindow('w1');
    const clicks = new NotificationClicks(new FakeWindows([window]), appUrl);
    const shown = notification();
    await clicks.click(shown, action);
    expect(shown.closed).toBe(true);
    expect(window.messages).toEqual([acted(decision)]);
    expect(window.focusCount).toBe(focused);
  });

  it('goes to the focused window, else a visible one, else any; never to a window outside the app', async () => {
    const cases: [FakeWindow[], string][] = [
      [[new FakeWindow('other', 'https://elsewhere.example/'), new FakeWindow('hidden'), new FakeWindow('visible', appUrl, false, 'visible'), new FakeWindow('focused', appUrl, true, 'visible')], 'focused'],
      [[new FakeWindow('hidden'), new FakeWindow('visible', appUrl, false, 'visible')], 'visible'],
      [[new FakeWindow('first'), new FakeWindow('second')], 'first'],
    ];
    for (const [open, expected] of cases) {
      await new NotificationClicks(new FakeWindows(open), appUrl).click(notification(), 'approve');
      expect(open.filter((window) => window.messages.length > 0).map(({ id }) => id)).toEqual([expected]);
    }
  });

  it('passes a notification without payload on as such', async () => {
    const window = new FakeWindow('w1');
    await new NotificationClicks(new FakeWindows([window]), appUrl).click(notification(null), '');
    expect(window.messages).toEqual([acted(null, null)]);
  });

  it('leaves notifications that are not the app’s own (Firebase’s) to their owner', async () => {
    const window = new FakeWindow('w1');
    const windows = new FakeWindows([window]);
    const foreign = { data: { FCM_MSG: { data: {} } }, closed: false, close: () => void (foreign.closed = true) };
    await new NotificationClicks(windows, appUrl).click(foreign, '');
    expect(foreign.closed).toBe(false);
    expect(window.messages).toEqual([]);
    expect(windows.opened).toEqual([]);
  });
});

describe('a tap or a button with no window of the app open', () => {
  it('opens the app and hands the action to the new window once it says it is ready', async () => {
    const windows = new FakeWindows([new FakeWindow('other', 'https://elsewhere.example/')]);
    const clicks = new NotificationClicks(windows, appUrl);
    let settled = false;
    const done = clicks.click(notification(), 'approve').then(() => (settled = true));
    await vi.waitFor(() => expect(windows.opened).toEqual([appUrl]));
    const opened = windows.next!;
    clicks.windowReady(new FakeWindow('someone else'));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(opened.messages).toEqual([]);
    clicks.windowReady(opened);
    await done;
    expect(opened.messages).toEqual([acted('approve')]);
    clicks.windowReady(opened);
    expect(opened.messages).toHaveLength(1);
  });

  it('gives the action up when the new window does not say it is ready in time', async () => {
    vi.useFakeTimers();
    const windows = new FakeWindows();
    const clicks = new NotificationClicks(windows, appUrl);
    const done = clicks.click(notification(), 'reject');
    await vi.advanceTimersByTimeAsync(windowReadyTimeoutMs);
    await done;
    clicks.windowReady(windows.next!);
    expect(windows.next!.messages).toEqual([]);
  });

  it('does nothing more when no window could be opened', async () => {
    const windows = new FakeWindows();
    windows.next = null;
    await expect(new NotificationClicks(windows, appUrl).click(notification(), '')).resolves.toBeUndefined();
    expect(windows.opened).toEqual([appUrl]);
  });
});
