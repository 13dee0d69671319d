import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import type { WebNotificationOptions } from '../platform/notifications/workerMessages';
import { showBackgroundApproval, type BackgroundNotifications } from './backgroundApproval';

const approval = {
  type: 'approval_request',
  approval_id: 'a1',
  app_id: 'app-7',
  app_name: 'Portal',
  expires_at: '2090-01-01T00:00:00Z',
};

class FakeRegistration implements BackgroundNotifications {
  readonly displayed: { title: string; options: WebNotificationOptions; data: unknown; closed: boolean; close(): void }[] = [];

  async showNotification(title: string, options: WebNotificationOptions): Promise<void> {
    const entry = { title, options, data: options.data as unknown, closed: false, close: () => void (entry.closed = true) };
    this.displayed.push(entry);
  }

  async getNotifications() {
    return this.displayed.filter((entry) => !entry.closed);
  }

  /** Firebase shows the notification part of a message under its own key. */
  firebaseShows(data: Record<string, string>): void {
    const entry = { title: 'Sign-in', options: { actions: [] }, data: { FCM_MSG: { data } }, closed: false, close: () => void (entry.closed = true) };
    this.displayed.push(entry);
  }
}

const texts = lookupAppLocalizations('fr');

describe('showBackgroundApproval', () => {
  it("takes the place of Firebase's notification of the request with the app's, tagged, whose Approve opens the app", async () => {
    const registration = new FakeRegistration();
    registration.firebaseShows(approval);
    registration.firebaseShows({ ...approval, approval_id: 'other' });
    await showBackgroundApproval(registration, { data: approval, notification: { title: 'Sign-in', body: 'Portal asks' } }, texts);
    const open = await registration.getNotifications();
    expect(open.map(({ title, options }) => [title, options.tag ?? null])).toEqual([
      ['Sign-in', null],
      ['Sign-in', 'a1'],
    ]);
    expect(open[1].options).toMatchObject({
      body: 'Portal asks',
      data: { payload: JSON.stringify(approval) },
      actions: [
        { action: 'open', title: texts.approve },
        { action: 'reject', title: texts.reject },
      ],
    });
  });

  it('shows a data message with the texts of the catalogue, and nothing for other messages', async () => {
    const registration = new FakeRegistration();
    await showBackgroundApproval(registration, { data: approval, notification: null }, texts);
    await showBackgroundApproval(registration, { data: { type: 'news' }, notification: { title: 'News', body: null } }, texts);
    expect(registration.displayed.map(({ title, options }) => [title, options.body])).toEqual([['Portal', texts.approvalRequired]]);
  });
});
