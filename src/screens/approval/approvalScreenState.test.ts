import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import { ApprovalRequest } from '../../models/approvalRequest';
import { nowMicros } from '../../platform/clock';
import { createApprovalScreenState, formatRemaining, shortRequestId, type ApprovalScreenState } from './approvalScreenState';

const en = lookupAppLocalizations('en');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-05-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatRemaining', () => {
  it.each([
    [90_900_000, '1m 30s'],
    [245_000_000, '4m 5s'],
    [60_000_000, '1m 0s'],
    [59_999_999, '59s'],
    [30_500_000, '30s'],
    [29_900_000, '29s'],
    [5_000_000, '5s'],
    [400_000, '0s'],
    [0, '0s'],
    [3_725_000_000, '62m 5s'],
  ])('%i µs reads %s', (micros, text) => {
    expect(formatRemaining(en, micros)).toBe(text);
  });
});

describe('shortRequestId', () => {
  it.each([
    ['3f2c9a71-5d0e-4b8a-9c1f-0a2b3c4d5e6f', '3f2c9a71'],
    ['12345678', '12345678'],
    ['abc', 'abc'],
    ['', ''],
  ])('%j gives %j', (id, short) => {
    expect(shortRequestId(id)).toBe(short);
  });
});

describe('countdown', () => {
  function stateFor(secondsLeft: number): ApprovalScreenState {
    const request = new ApprovalRequest({ approvalId: 'req-1', appName: 'Portal', expiresAt: nowMicros() + secondsLeft * 1_000_000 });
    const api = { approve: vi.fn(async () => ({})), reject: vi.fn(async () => ({})) };
    return createApprovalScreenState({ request, apiService: api, onDecided: () => {}, l10n: () => en, stillShown: () => true });
  }

  it('has the remaining time before any tick and reads the clock again on each tick', () => {
    const state = stateFor(90.9);
    expect(state.remaining.value).toBe(90_900_000);
    vi.advanceTimersByTime(999);
    expect(state.remaining.value).toBe(90_900_000);
    vi.advanceTimersByTime(1);
    expect(state.remaining.value).toBe(89_900_000);
    state.pause();
  });

  it('follows the clock, not the number of ticks', () => {
    const state = stateFor(90);
    vi.setSystemTime(Date.now() + 40_000); // the clock jumps, as after the phone slept
    vi.advanceTimersByTime(1000);
    expect(state.remaining.value).toBe(49_000_000);
    state.pause();
  });

  it('stops at zero, and is started also when nothing is left', () => {
    const running = stateFor(1.5);
    const expired = stateFor(-3);
    expect(expired.remaining.value).toBe(0);
    expect(expired.expired.value).toBe(true);
    expect(vi.getTimerCount()).toBe(2);

    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(1);
    expect(running.remaining.value).toBe(500_000);

    vi.advanceTimersByTime(1000);
    expect(running.remaining.value).toBe(0);
    expect(running.expired.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the screen is unmounted', () => {
    const state = stateFor(90);
    state.pause();
    state.pause();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the clock at once when the screen is mounted again, and counts on from there', () => {
    const state = stateFor(90);
    vi.advanceTimersByTime(10_000);
    state.pause();
    vi.advanceTimersByTime(25_500);
    expect(state.remaining.value).toBe(80_000_000);

    state.resume();
    expect(state.remaining.value).toBe(54_500_000);
    state.resume();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.remaining.value).toBe(53_500_000);
    state.pause();
  });

  it('stays at zero when mounted again after the request expired', () => {
    const state = stateFor(5);
    state.pause();
    vi.advanceTimersByTime(6000);
    state.resume();
    expect(state.expired.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes on after a decision', async () => {
    const state = stateFor(90);
    state.approve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.result.value).toBe('approved');
    expect(state.remaining.value).toBe(89_000_000);
    expect(vi.getTimerCount()).toBe(1);
    state.pause();
  });
});
