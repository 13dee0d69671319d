import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApprovalRequest, pendingItemToPushData } from './approvalRequest';

const expiresText = '2030-01-01T00:00:00Z';
const expiresAt = Date.UTC(2030, 0, 1) * 1000;

const pushData = (): Record<string, unknown> => ({
  type: 'approval_request',
  approval_id: 'a1',
  app_id: 'app-7',
  app_name: 'Portal',
  expires_at: expiresText,
});

describe('ApprovalRequest.fromPushData', () => {
  it('reads the id, the application and the expiry; other keys are not kept', () => {
    const request = ApprovalRequest.fromPushData({ ...pushData(), extra: 'x' });
    expect(request).toEqual(new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt, appId: 'app-7', deviceId: null }));
  });

  it.each([
    ['a string', 'dev-1', 'dev-1'],
    ['empty', '', ''],
    ['not a string', 7, null],
  ])('keeps the optional "device_id" when it is %s', (_, value, deviceId) => {
    expect(ApprovalRequest.fromPushData({ ...pushData(), device_id: value }).deviceId).toBe(deviceId);
  });

  it('reads an expiry beyond the instants it can hold as the latest one', () => {
    expect(ApprovalRequest.fromPushData({ ...pushData(), expires_at: '9999-12-31T23:59:59Z' }).expiresAt).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('does not look at "type" and accepts empty strings and a past expiry', () => {
    const request = ApprovalRequest.fromPushData({
      approval_id: '',
      app_id: '',
      app_name: '',
      expires_at: '1999-12-31T23:59:59Z',
    });
    expect(request).toEqual(new ApprovalRequest({ approvalId: '', appName: '', expiresAt: Date.UTC(1999, 11, 31, 23, 59, 59) * 1000, appId: '' }));
  });

  it.each([
    ['approval_id', undefined, '"approval_id" is missing'],
    ['approval_id', null, '"approval_id" is not a string'],
    ['approval_id', 12, '"approval_id" is not a string'],
    ['app_id', undefined, '"app_id" is missing'],
    ['app_id', 7, '"app_id" is not a string'],
    ['app_name', undefined, '"app_name" is missing'],
    ['app_name', ['Portal'], '"app_name" is not a string'],
    ['expires_at', undefined, '"expires_at" is missing'],
    ['expires_at', expiresAt, '"expires_at" is not a string'],
    ['expires_at', '01/01/2030', 'Not an ISO 8601 date and time: "01/01/2030"'],
    ['expires_at', '2030-1-1', 'Not an ISO 8601 date and time'],
    ['expires_at', '2030-13-01T00:00:00Z', 'Date and time out of range'],
  ])('refuses data whose %s is %j', (key, value, message) => {
    const data = pushData();
    if (value === undefined) delete data[key];
    else data[key] = value;
    expect(() => ApprovalRequest.fromPushData(data)).toThrow(message);
  });

  it('checks the keys in order: the first bad one is reported', () => {
    expect(() => ApprovalRequest.fromPushData({ app_name: 1, expires_at: 'never' })).toThrow('"approval_id" is missing');
    expect(() => ApprovalRequest.fromPushData({ approval_id: 'a1', app_name: 1, expires_at: 'never' })).toThrow('"app_id" is missing');
    expect(() => ApprovalRequest.fromPushData({ approval_id: 'a1', app_id: 'x', app_name: 1, expires_at: 'never' })).toThrow(
      '"app_name" is not a string',
    );
  });
});

describe('the optional context, number matching and challenge', () => {
  const context = {
    created_at: '2029-12-31T23:58:00+00:00',
    client: 'Firefox on Windows',
    ip_address: '203.0.113.7',
    location: 'Berlin, Germany',
    number_match: 'required',
    challenge: 'q3Lr9Xk2VhM0aPz7N1bEwT5yUc8JdKfG4oRsYiHnQeA',
  };

  it('are read when the service sends them', () => {
    expect(ApprovalRequest.fromPushData({ ...pushData(), ...context })).toEqual(
      new ApprovalRequest({
        approvalId: 'a1',
        appName: 'Portal',
        expiresAt,
        appId: 'app-7',
        createdAt: Date.UTC(2029, 11, 31, 23, 58) * 1000,
        client: 'Firefox on Windows',
        ipAddress: '203.0.113.7',
        location: 'Berlin, Germany',
        numberMatch: true,
        challenge: 'q3Lr9Xk2VhM0aPz7N1bEwT5yUc8JdKfG4oRsYiHnQeA',
      }),
    );
  });

  it('are absent, and no number is asked for, when the service sends none of them', () => {
    const request = ApprovalRequest.fromPushData(pushData());
    expect([request.createdAt, request.client, request.ipAddress, request.location, request.numberMatch, request.challenge]).toEqual([null, null, null, null, false, null]);
  });

  it.each([
    ['a number', 17],
    ['null', null],
    ['the empty string', ''],
    ['an object', { text: 'x' }],
  ])('are taken as absent when they hold %s, and the request still reads', (_what, value) => {
    const request = ApprovalRequest.fromPushData({ ...pushData(), created_at: value, client: value, ip_address: value, location: value, number_match: value, challenge: value });
    expect(request).toEqual(new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt, appId: 'app-7' }));
  });

  it.each(['yesterday', '2030-1-1', 'required '])('leaves out a created_at of %j', (text) => {
    expect(ApprovalRequest.fromPushData({ ...pushData(), created_at: text }).createdAt).toBeNull();
  });

  it.each(['optional', 'Required', 'true', ' required'])('asks for no number when number_match is %j', (value) => {
    expect(ApprovalRequest.fromPushData({ ...pushData(), number_match: value }).numberMatch).toBe(false);
  });

  it('come along from a pending item, after the four keys of the push form', () => {
    const item = { id: 'a1', app_id: 'app-7', expires_at: expiresText, status: 'pending', ...context };
    const data = pendingItemToPushData(item, 'Portal');
    expect(Object.keys(data)).toEqual(['approval_id', 'app_id', 'app_name', 'expires_at', 'created_at', 'client', 'ip_address', 'location', 'number_match', 'challenge']);
    expect(ApprovalRequest.fromPendingItem(item, 'Portal')).toEqual(ApprovalRequest.fromPushData({ ...pushData(), ...context }));
  });
});

describe('pending-list items', () => {
  const item = { id: 'a1', app_id: 'x', expires_at: expiresText, app_name: 'Other', status: 'pending' };

  it('take "app_name" from the linked application, not from the item', () => {
    expect(pendingItemToPushData(item, 'Portal')).toEqual({ approval_id: 'a1', app_id: 'x', app_name: 'Portal', expires_at: expiresText });
    expect(Object.keys(pendingItemToPushData(item, 'Portal'))).toEqual(['approval_id', 'app_id', 'app_name', 'expires_at']);
    expect(ApprovalRequest.fromPendingItem(item, 'Portal')).toEqual(new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt, appId: 'x' }));
  });

  it('give the empty name for a linked application without name', () => {
    expect(pendingItemToPushData(item, null).app_name).toBe('');
    expect(ApprovalRequest.fromPendingItem(item, null).appName).toBe('');
  });

  it.each([
    ['a number under "id"', { ...item, id: 17 }, '"approval_id" is not a string'],
    ['no "id"', { app_id: 'x', expires_at: expiresText }, '"approval_id" is missing'],
    ['no "app_id"', { id: 'a1', expires_at: expiresText }, '"app_id" is missing'],
    ['an unreadable "expires_at"', { ...item, expires_at: 'tomorrow' }, 'Not an ISO 8601'],
  ])('are refused with %s', (_what, bad, message) => {
    expect(() => ApprovalRequest.fromPendingItem(bad, 'Portal')).toThrow(message);
  });
});

describe('expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const request = new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt });
  const expiresAtMillis = expiresAt / 1000;

  it('is not expired at exactly expiresAt and expired just after it', () => {
    vi.setSystemTime(expiresAtMillis - 1);
    expect(request.isExpired).toBe(false);
    vi.setSystemTime(expiresAtMillis);
    expect(request.isExpired).toBe(false);
    vi.setSystemTime(expiresAtMillis + 1);
    expect(request.isExpired).toBe(true);
  });

  it('is expired one microsecond after expiresAt', () => {
    const atMillisecond = new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt: expiresAt - 1 });
    vi.setSystemTime(expiresAtMillis);
    expect(atMillisecond.isExpired).toBe(true);
  });

  it('counts the exact time remaining down to zero and stays there', () => {
    vi.setSystemTime(expiresAtMillis - 90_500);
    expect(request.timeRemaining).toBe(90_500_000);
    vi.advanceTimersByTime(90_000);
    expect(request.timeRemaining).toBe(500_000);
    vi.setSystemTime(expiresAtMillis);
    expect(request.timeRemaining).toBe(0);
    vi.setSystemTime(expiresAtMillis + 60_000);
    expect(request.timeRemaining).toBe(0);
  });

  it('keeps the microseconds of expiresAt in the remaining time', () => {
    const withFraction = ApprovalRequest.fromPushData({ ...pushData(), expires_at: '2030-01-01T00:00:00.000250Z' });
    vi.setSystemTime(expiresAtMillis);
    expect(withFraction.timeRemaining).toBe(250);
  });
});
