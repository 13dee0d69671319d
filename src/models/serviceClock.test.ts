import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nowMicros } from '../platform/clock';
import { ApprovalRequest } from './approvalRequest';
import { parseHttpDate, ServiceClock, serviceClock } from './serviceClock';

const second = 1_000_000;
const hour = 3600 * second;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-05-01T12:00:00.000Z'));
});

afterEach(() => vi.useRealTimers());

/** The Date header of a service whose clock is `offset` µs ahead of the phone's, at the phone's now. */
const dateAhead = (offset: number): string => new Date((nowMicros() + offset) / 1000).toUTCString();

/** One call of `tookMs` that the service dated with its clock `offset` ahead, as it arrived halfway. */
function reply(clock: ServiceClock, offset: number, tookMs = 0): void {
  const sentAt = nowMicros();
  vi.advanceTimersByTime(tookMs / 2);
  const date = dateAhead(offset);
  vi.advanceTimersByTime(tookMs / 2);
  clock.learn(date, sentAt, nowMicros());
}

describe('parseHttpDate', () => {
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37) * 1000],
    ['Wed, 01 May 2030 12:00:59 GMT', Date.UTC(2030, 4, 1, 12, 0, 59) * 1000],
    ['Thu, 29 Feb 2024 00:00:00 GMT', Date.UTC(2024, 1, 29) * 1000],
  ])('reads %s', (text, micros) => {
    expect(parseHttpDate(text)).toBe(micros);
  });

  it.each([
    'Sunday, 06-Nov-94 08:49:37 GMT',
    'Sun Nov  6 08:49:37 1994',
    'Sun, 06 Nov 1994 08:49:37 UTC',
    'sun, 06 nov 1994 08:49:37 GMT',
    'Sun, 6 Nov 1994 08:49:37 GMT',
    'Fri, 30 Feb 2024 00:00:00 GMT',
    'Sun, 06 Nov 1994 24:00:00 GMT',
    'Sun, 06 Nov 1994 08:60:00 GMT',
    'Sun, 06 Foo 1994 08:49:37 GMT',
    '1994-11-06T08:49:37Z',
    '',
  ])('refuses %j', (text) => {
    expect(parseHttpDate(text)).toBeNull();
  });
});

describe('ServiceClock', () => {
  it("counts by the phone's clock until a reply is dated, and ignores a Date it cannot read", () => {
    const clock = new ServiceClock();
    clock.learn(null, nowMicros(), nowMicros());
    clock.learn('yesterday', nowMicros(), nowMicros());
    expect(clock.offset).toBe(0);
    expect(clock.now()).toBe(nowMicros());
  });

  it('keeps exactly the phone\'s clock when the service agrees, whatever part of its second each reply is dated in', () => {
    const clock = new ServiceClock();
    const changes = vi.fn();
    clock.changes.listen(changes);
    for (let step = 0; step < 40; step++) {
      reply(clock, 0, (step * 37) % 400);
      vi.advanceTimersByTime(173);
      expect(clock.offset).toBe(0);
    }
    expect(changes).not.toHaveBeenCalled();
  });

  it.each([
    ['1 hour slow', hour],
    ['1 hour fast', -hour],
    ['90 seconds slow', 90 * second],
    ['3 days fast', -72 * hour],
  ])('learns a phone %s to within a second and a quarter, and closes in without going past it', (_phone, offset) => {
    const clock = new ServiceClock();
    let before: number | null = null;
    for (let step = 0; step < 20; step++) {
      // Steps of 277 ms date the replies all across the service's second.
      reply(clock, offset, 120);
      vi.advanceTimersByTime(157);
      const now = clock.offset;
      // The offset taken is the least that the replies allow: it only grows towards the true one.
      expect(Math.abs(now)).toBeLessThanOrEqual(Math.abs(offset) + 0.25 * second);
      expect(Math.abs(now)).toBeGreaterThan(Math.abs(offset) - 1.25 * second - 120_000);
      if (before !== null) expect(Math.abs(now)).toBeGreaterThanOrEqual(Math.abs(before));
      before = now;
    }
    // Replies dated across a whole second pin the offset down to the leeway.
    expect(Math.abs(before! - offset)).toBeLessThanOrEqual(0.4 * second);
  });

  it("starts afresh when a reply no longer fits, as when the phone's clock was set meanwhile", () => {
    const clock = new ServiceClock();
    const changes = vi.fn();
    clock.changes.listen(changes);
    reply(clock, hour);
    expect(changes).toHaveBeenCalledTimes(1);
    vi.setSystemTime(nowMicros() / 1000 + hour / 1000);
    reply(clock, 0);
    expect(clock.offset).toBe(0);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('forgets what it learned', () => {
    const clock = new ServiceClock();
    reply(clock, hour);
    clock.forget();
    expect(clock.offset).toBe(0);
  });
});

describe('a request counted down by the service clock', () => {
  it.each([
    // A phone one hour slow, before: 60 s looked like "60m 57s".
    ['1 hour slow', hour],
    // A phone one hour fast, before: expired while the service still waited.
    ['1 hour fast', -hour],
  ])('on a phone %s shows the time the service gives it', (_phone, offset) => {
    reply(serviceClock, offset);
    const serviceNow = nowMicros() + offset;
    const request = new ApprovalRequest({ approvalId: 'a1', appName: 'Portal', expiresAt: serviceNow + 60 * second });
    expect(request.isExpired).toBe(false);
    expect(Math.abs(request.timeRemaining - 60 * second)).toBeLessThanOrEqual(1.25 * second);
    vi.advanceTimersByTime(62_000);
    expect(request.isExpired).toBe(true);
    expect(request.timeRemaining).toBe(0);
  });
});
