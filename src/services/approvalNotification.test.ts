import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { ApprovalRequest } from '../models/approvalRequest';
import { approvableFromNotification, approvalChannel, approvalNotification } from './approvalNotification';
import { noCaution, type Caution } from './floodGuard';

const en = lookupAppLocalizations('en');

describe('approvableFromNotification', () => {
  const request = (numberMatch: boolean) => new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt: Date.now() * 1000 + 60_000_000, numberMatch });

  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('with number matching %s and the owner to confirm %s: %s', (numberMatch, confirmation, approvable) => {
    expect(approvableFromNotification(request(numberMatch), confirmation)).toBe(approvable);
  });

  it.each<[string, Caution]>([
    ['a flood', { ...noCaution, floodCount: 3 }],
    ['a recent report', { ...noCaution, reportedAt: 0 }],
    ['a stale start', { ...noCaution, startedAt: 0 }],
  ])('not under %s', (_, caution) => {
    expect(approvableFromNotification(request(false), false, caution)).toBe(false);
  });
});

describe('the notification of a request in each state', () => {
  const expiresAt = new Date(Date.now() + 60_000).toISOString();
  const data = (extra: Record<string, string> = {}) => ({ type: 'approval_request', approval_id: 'a1', app_id: 'app-1', app_name: 'Portal', expires_at: expiresAt, ...extra });

  it.each<[string, Record<string, string>, boolean, Caution, string, boolean]>([
    // state | extra data | owner to confirm | caution || buttons | quiet
    ['ordinary', {}, false, noCaution, 'approve reject', false],
    ['the owner to confirm', {}, true, noCaution, 'open reject', false],
    ['number matching', { number_match: 'required' }, false, noCaution, '', false],
    ['under a flood', {}, false, { ...noCaution, floodCount: 3 }, 'reject', false],
    ['under a flood, the owner to confirm', {}, true, { ...noCaution, floodCount: 4 }, 'reject', false],
    ['under a flood, number matching', { number_match: 'required' }, false, { ...noCaution, floodCount: 3 }, '', false],
    ['after a report', {}, false, { ...noCaution, reportedAt: 0 }, 'reject', true],
    ['stale', {}, false, { ...noCaution, startedAt: 0 }, 'reject', false],
    ['expired', { expires_at: '2000-01-01T00:00:00Z' }, false, noCaution, '', false],
  ])('%s', (_, extra, approvalNeedsConfirmation, caution, buttons, quiet) => {
    const notification = approvalNotification({ data: data(extra), notification: null }, { texts: en, approvalNeedsConfirmation, showDataMessages: true, caution });
    expect(notification?.actions.map((action) => action.id).join(' ')).toBe(buttons);
    expect(notification?.display.silent).toBe(quiet);
    expect(notification?.display.channel.id).toBe(quiet ? 'approval_requests_quiet' : approvalChannel.id);
  });

  it('takes Approve off a stale request also where no counts can be read (the service worker), by the request alone', () => {
    const startedAt = new Date(Date.now() - 3 * 60_000).toISOString();
    const notification = approvalNotification({ data: data({ created_at: startedAt }), notification: null }, { texts: en, approvalNeedsConfirmation: true, showDataMessages: true });
    expect(notification?.actions.map((action) => action.id)).toEqual(['reject']);
  });

  it('posts a quiet request on a channel without sound or vibration, named in the language of the texts', () => {
    const notification = approvalNotification(
      { data: data(), notification: null },
      { texts: lookupAppLocalizations('de'), approvalNeedsConfirmation: false, showDataMessages: true, caution: { ...noCaution, reportedAt: 0 } },
    );
    expect(notification?.display.channel).toMatchObject({ importance: 2, vibration: false, name: 'Stille Genehmigungsanfragen' });
  });
});
