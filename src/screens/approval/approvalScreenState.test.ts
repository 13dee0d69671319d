import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import type { RequestEnding } from '../../models/activityEntry';
import { ApprovalRequest } from '../../models/approvalRequest';
import { nowMicros } from '../../platform/clock';
import { ApiException, CancelledCallError } from '../../services/apiService';
import type { ApprovalConfirmation } from '../../services/ownerConfirmation';
import { ApprovalScreenState, cancelAfterMillis, shortRequestId } from './approvalScreenState';

const en = lookupAppLocalizations('en');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-05-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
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
    return new ApprovalScreenState({
      request,
      apiService: api,
      confirmOwner: async () => 'notAsked',
      onDecided: () => {},
      onEnded: () => {},
      l10n: () => en,
      stillShown: () => true,
    });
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

describe('decisions', () => {
  interface Setup {
    numberMatch?: boolean;
    confirmation?: ApprovalConfirmation | Promise<ApprovalConfirmation>;
    shown?: () => boolean;
  }

  function setup({ numberMatch = false, confirmation = 'notAsked', shown = () => true }: Setup = {}) {
    const request = new ApprovalRequest({ approvalId: 'req-1', appName: 'Portal', expiresAt: nowMicros() + 90_000_000, numberMatch, challenge: 'ch-1' });
    const api = {
      approve: vi.fn(async (_id: string, _number?: string | null, _challenge?: string | null, _cancel?: AbortSignal | null) => ({})),
      reject: vi.fn(async (_id: string, _reason?: 'suspicious' | null, _challenge?: string | null, _cancel?: AbortSignal | null) => ({})),
    };
    const confirmOwner = vi.fn(() => Promise.resolve(confirmation));
    const onDecided = vi.fn();
    const onEnded = vi.fn<(ending: RequestEnding) => void>();
    const state = new ApprovalScreenState({ request, apiService: api, confirmOwner, onDecided, onEnded, l10n: () => en, stillShown: shown });
    return { state, api, confirmOwner, onDecided, onEnded };
  }

  describe('how the request ended', () => {
    it.each([
      ['approve', 'approved'],
      ['reject', 'rejected'],
      ['reportSuspicious', 'reported'],
    ] as const)('%s accepted by the service ends it as %s, also when the screen is gone by then', async (decide, outcome) => {
      let shown = true;
      let answer!: (reply: object) => void;
      const { state, api, onEnded } = setup({ shown: () => shown });
      api[decide === 'approve' ? 'approve' : 'reject'].mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      state[decide]();
      await vi.advanceTimersByTimeAsync(0);
      shown = false;
      answer({});
      await vi.advanceTimersByTimeAsync(0);
      expect(onEnded.mock.calls).toEqual([[{ outcome, message: null }]]);
    });

    it('tells a refusal with the service\'s text, a call that reached no reply as not sent, and nothing sent as nothing', async () => {
      const { state, api, onEnded } = setup({ numberMatch: true });
      api.approve.mockRejectedValueOnce(new ApiException(422, 'The number does not match'));
      api.approve.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      state.setNumber('1');
      state.approve();
      await vi.advanceTimersByTimeAsync(0);
      state.approve();
      await vi.advanceTimersByTimeAsync(0);
      expect(onEnded.mock.calls).toEqual([[{ outcome: 'refused', message: 'The number does not match' }], [{ outcome: 'not_sent', message: null }]]);

      const refusedOwner = setup({ confirmation: 'refused' });
      refusedOwner.state.approve();
      await vi.advanceTimersByTimeAsync(0);
      expect(refusedOwner.onEnded).not.toHaveBeenCalled();
    });

    it('ends as expired when the time runs out on the shown screen with nothing sent, once', async () => {
      const { state, onEnded } = setup();
      await vi.advanceTimersByTimeAsync(95_000);
      state.resume();
      expect(onEnded.mock.calls).toEqual([[{ outcome: 'expired', message: null }]]);

      const tried = setup();
      tried.api.reject.mockRejectedValueOnce(new ApiException(500, 'Busy'));
      tried.state.reject();
      await vi.advanceTimersByTimeAsync(95_000);
      expect(tried.onEnded.mock.calls).toEqual([[{ outcome: 'refused', message: 'Busy' }]]);

      const closed = setup();
      closed.state.pause();
      await vi.advanceTimersByTimeAsync(95_000);
      expect(closed.onEnded).not.toHaveBeenCalled();
    });
  });

  afterEach(() => vi.clearAllTimers());

  describe('a decision that waits for its answer', () => {
    type Decide = 'approve' | 'reject' | 'reportSuspicious';

    /** The next call of `decide` waits until the test answers it; the signal it was given is kept. */
    function held(api: ReturnType<typeof setup>['api'], decide: Decide) {
      const call: { signal: AbortSignal | null; answer: (reply: object) => void; fail: (error: unknown) => void } = {
        signal: null,
        answer: () => {},
        fail: () => {},
      };
      const hang = (_id: string, _extra?: string | null, _challenge?: string | null, cancel?: AbortSignal | null) => {
        call.signal = cancel ?? null;
        return new Promise<object>((resolve, reject) => Object.assign(call, { answer: resolve, fail: reject }));
      };
      if (decide === 'approve') api.approve.mockImplementationOnce(hang);
      else api.reject.mockImplementationOnce(hang);
      return call;
    }

    it('offers Cancel after 10 seconds without an answer, not before, and not for an answer that came sooner', async () => {
      const { state, api } = setup();
      const call = held(api, 'approve');
      state.approve();
      await vi.advanceTimersByTimeAsync(cancelAfterMillis - 100);
      expect([state.busy.value, state.cancellable.value]).toEqual([true, false]);
      // Before it is offered, Cancel does nothing.
      state.cancel();
      expect([call.signal?.aborted, state.busy.value]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(100);
      expect(state.cancellable.value).toBe(true);

      const quick = setup();
      const answered = held(quick.api, 'reject');
      quick.state.reject();
      await vi.advanceTimersByTimeAsync(cancelAfterMillis - 100);
      answered.answer({});
      await vi.advanceTimersByTimeAsync(cancelAfterMillis);
      expect([quick.state.result.value, quick.state.cancellable.value]).toEqual(['rejected', false]);
    });

    it.each<Decide>(['approve', 'reject', 'reportSuspicious'])(
      '%s: Cancel aborts the call, opens the request again, says so and ends it as not sent; Try again sends it anew',
      async (decide) => {
        const { state, api, onDecided, onEnded } = setup();
        const call = held(api, decide);
        state[decide]();
        await vi.advanceTimersByTimeAsync(cancelAfterMillis);
        state.cancel();
        expect(call.signal?.aborted).toBe(true);
        expect([state.busy.value, state.cancellable.value, state.result.value, state.canApprove.value]).toEqual([false, false, null, true]);
        expect(state.errorMessage.value).toBe(en.decisionCancelled);
        expect(onEnded.mock.calls).toEqual([[{ outcome: 'not_sent', message: null }]]);
        expect(onDecided).not.toHaveBeenCalled();

        state.tryAgain();
        await vi.advanceTimersByTimeAsync(0);
        const calls = decide === 'approve' ? api.approve.mock.calls : api.reject.mock.calls;
        expect(calls).toHaveLength(2);
        expect(calls[1][3]?.aborted).toBe(false);
        expect(state.result.value).toBe(decide === 'approve' ? 'approved' : 'rejected');
        expect(onDecided).toHaveBeenCalledOnce();
      },
    );

    it.each<[string, (call: ReturnType<typeof held>) => void]>([
      ['an acceptance', (call) => call.answer({})],
      ['a refusal', (call) => call.fail(new ApiException(409, 'Request already decided'))],
      ['the abort itself', (call) => call.fail(new CancelledCallError())],
    ])('changes nothing when %s comes after the cancel, also with the next attempt on its way', async (_case, late) => {
      const { state, api, onDecided, onEnded } = setup();
      const first = held(api, 'approve');
      state.approve();
      await vi.advanceTimersByTimeAsync(cancelAfterMillis);
      state.cancel();
      late(first);
      await vi.advanceTimersByTimeAsync(0);
      expect([state.busy.value, state.result.value, state.errorMessage.value]).toEqual([false, null, en.decisionCancelled]);

      const second = held(api, 'reject');
      const third = held(api, 'reject');
      state.reject();
      await vi.advanceTimersByTimeAsync(cancelAfterMillis);
      state.cancel();
      state.reject();
      await vi.advanceTimersByTimeAsync(cancelAfterMillis - 1);
      late(second);
      await vi.advanceTimersByTimeAsync(1);
      // The third attempt is still the one waiting, and is offered to be cancelled in its turn.
      expect([state.busy.value, state.cancellable.value, state.result.value, state.errorMessage.value]).toEqual([true, true, null, null]);
      third.answer({});
      await vi.advanceTimersByTimeAsync(0);
      expect([state.busy.value, state.cancellable.value, state.result.value]).toEqual([false, false, 'rejected']);
      expect(onDecided).toHaveBeenCalledOnce();
      expect(onEnded.mock.calls).toEqual([[{ outcome: 'not_sent', message: null }], [{ outcome: 'not_sent', message: null }], [{ outcome: 'rejected', message: null }]]);
    });
  });

  describe('number matching', () => {
    it('enables Approve once a digit is typed, keeps only the digits and sends them', async () => {
      const { state, api } = setup({ numberMatch: true });
      expect(state.canApprove.value).toBe(false);
      state.approve();
      expect(api.approve).not.toHaveBeenCalled();

      state.setNumber('x 4-');
      expect(state.number.value).toBe('4');
      expect(state.canApprove.value).toBe(true);
      state.setNumber('٤2 7'); // only ASCII digits count
      expect(state.number.value).toBe('27');
      state.setNumber('abc');
      expect(state.canApprove.value).toBe(false);

      state.setNumber('0427');
      state.approve();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.approve).toHaveBeenCalledWith('req-1', '0427', 'ch-1', expect.any(AbortSignal));
      expect(state.result.value).toBe('approved');
    });

    it('sends no number when none is asked for, whatever was typed', async () => {
      const { state, api } = setup();
      expect(state.canApprove.value).toBe(true);
      state.setNumber('12');
      state.approve();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.approve).toHaveBeenCalledWith('req-1', null, 'ch-1', expect.any(AbortSignal));
    });

    it('shows the refusal of a wrong number and leaves the request open for another try', async () => {
      const { state, api, onDecided } = setup({ numberMatch: true });
      api.approve.mockRejectedValueOnce(new ApiException(422, 'The number does not match'));
      state.setNumber('11');
      state.approve();
      await vi.advanceTimersByTimeAsync(0);
      expect([state.result.value, state.busy.value, state.errorMessage.value]).toEqual([null, false, 'The service says: The number does not match']);
      expect(state.number.value).toBe('11');
      expect(onDecided).not.toHaveBeenCalled();

      state.setNumber('42');
      state.approve();
      expect(state.errorMessage.value).toBeNull();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.approve).toHaveBeenLastCalledWith('req-1', '42', 'ch-1', expect.any(AbortSignal));
      expect(state.result.value).toBe('approved');
      expect(onDecided).toHaveBeenCalledOnce();
    });
  });

  describe('the owner\'s confirmation', () => {
    it.each([
      ['confirmed', true, null],
      ['notAsked', true, null],
      ['refused', false, en.ownerNotConfirmed],
      ['credentialRefused', false, en.ownerCredentialRefused],
      ['lockedOut', false, en.ownerCheckLockedOut],
      ['unavailable', false, en.ownerCheckUnavailable],
      ['failed', false, en.ownerCheckFailed],
    ] as const)('%s: the approval is sent %s, the screen says %j', async (outcome, sent, message) => {
      const { state, api, confirmOwner, onDecided } = setup({ confirmation: outcome });
      state.approve();
      await vi.advanceTimersByTimeAsync(0);
      expect(confirmOwner).toHaveBeenCalledOnce();
      expect(api.approve).toHaveBeenCalledTimes(sent ? 1 : 0);
      expect(state.result.value).toBe(sent ? 'approved' : null);
      expect(state.errorMessage.value).toBe(message);
      expect(state.busy.value).toBe(false);
      expect(onDecided).toHaveBeenCalledTimes(sent ? 1 : 0);
    });

    it('holds both decisions while the device asks, and sends nothing once the screen is gone', async () => {
      let answer!: (outcome: ApprovalConfirmation) => void;
      let shown = true;
      const { state, api, onDecided } = setup({ confirmation: new Promise((resolve) => (answer = resolve)), shown: () => shown });
      state.approve();
      await vi.advanceTimersByTimeAsync(0);
      expect([state.busy.value, state.canApprove.value]).toEqual([true, false]);
      state.reject();
      expect(api.reject).not.toHaveBeenCalled();

      shown = false;
      answer('confirmed');
      await vi.advanceTimersByTimeAsync(0);
      expect(api.approve).not.toHaveBeenCalled();
      expect(onDecided).not.toHaveBeenCalled();
    });

    it('is never asked for a rejection', async () => {
      for (const decide of ['reject', 'reportSuspicious'] as const) {
        const { state, api, confirmOwner } = setup({ confirmation: 'refused' });
        state[decide]();
        await vi.advanceTimersByTimeAsync(0);
        expect(confirmOwner).not.toHaveBeenCalled();
        expect(api.reject).toHaveBeenCalledOnce();
        expect(state.result.value).toBe('rejected');
      }
    });
  });

  describe('"This wasn\'t me"', () => {
    it('rejects with the reason "suspicious" and marks the result as reported', async () => {
      const { state, api, onDecided } = setup();
      state.reportSuspicious();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.reject).toHaveBeenCalledWith('req-1', 'suspicious', 'ch-1', expect.any(AbortSignal));
      expect([state.result.value, state.reported.value]).toEqual(['rejected', true]);
      expect(onDecided).toHaveBeenCalledOnce();
    });

    it('is not marked as reported when the plain Reject was used, or when the service refused it', async () => {
      const plain = setup();
      plain.state.reject();
      await vi.advanceTimersByTimeAsync(0);
      expect(plain.api.reject).toHaveBeenCalledWith('req-1', null, 'ch-1', expect.any(AbortSignal));
      expect(plain.state.reported.value).toBe(false);

      const refused = setup();
      refused.api.reject.mockRejectedValueOnce(new ApiException(409, 'Request already approved'));
      refused.state.reportSuspicious();
      await vi.advanceTimersByTimeAsync(0);
      expect([refused.state.result.value, refused.state.reported.value, refused.state.errorMessage.value]).toEqual([null, false, 'The service says: Request already approved']);
    });
  });
});
