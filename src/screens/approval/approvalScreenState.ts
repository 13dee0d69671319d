import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { ApprovalRequest } from '../../models/approvalRequest';
import { nowMicros } from '../../platform/clock';
import type { ApiService } from '../../services/apiService';
import { failureText } from '../../services/failure';
import type { ApprovalConfirmation } from '../../services/ownerConfirmation';

/** The service's acceptance of the user's decision. */
export type Decision = 'approved' | 'rejected';

/** The period of the countdown, in milliseconds. */
export const tickMillis = 1000;

/** Below this many microseconds left the countdown is drawn in red (fewer than 30 whole seconds). */
export const urgentMicros = 30_000_000;

/** What the approval screen needs to run its flows. */
export interface ApprovalScreenInput {
  request: ApprovalRequest;
  /** The client the decision goes through; only its `approve` and `reject` are used. */
  apiService: Pick<ApiService, 'approve' | 'reject'>;
  /** Asks the device to confirm its owner before an approval is sent. */
  confirmOwner: () => Promise<ApprovalConfirmation>;
  /** Called once the service has accepted a decision, also when the screen is gone by then. */
  onDecided: () => void;
  /** The catalogue of the current language, read when a decision starts. */
  l10n: () => AppLocalizations;
  /** False once the screen is going away; the flows then leave it alone. */
  stillShown: () => boolean;
}

export interface ApprovalScreenState {
  /** A decision is on its way to the service. */
  readonly busy: Readonly<Ref<boolean>>;
  /** The decision the service accepted; set at most once. */
  readonly result: Readonly<Ref<Decision | null>>;
  /** The text of the last failed call; cleared when a new call starts. */
  readonly errorMessage: Readonly<Ref<string | null>>;
  /** Microseconds left until the request expires, read from the clock on each tick; never negative. */
  readonly remaining: Readonly<Ref<number>>;
  /** No time is left. */
  readonly expired: ComputedRef<boolean>;
  /** The clock as of the last tick, in microseconds: what "Requested … ago" is counted from. */
  readonly now: Readonly<Ref<number>>;
  /** The digits typed into the number field (number matching). */
  readonly number: Readonly<Ref<string>>;
  /** Approve can be pressed: nothing is in flight, and the number is typed when one is asked for. */
  readonly canApprove: ComputedRef<boolean>;
  /** The user rejected the request as not theirs, and the service accepted it. */
  readonly reported: Readonly<Ref<boolean>>;
  /** Takes what the user typed into the number field; only the digits are kept. */
  setNumber(text: string): void;
  approve(): void;
  reject(): void;
  /** "This wasn't me": rejects the request, saying that it is suspicious. */
  reportSuspicious(): void;
  /** The screen is unmounted (covered by other pages, or closed): the countdown stops. */
  pause(): void;
  /** The screen is mounted again: the clock is read at once and the countdown goes on. */
  resume(): void;
}

/**
 * The remaining time as the countdown shows it: "{m}m {s}s" from one whole
 * minute on, "{s}s" below it; whole units, seconds without a leading zero.
 */
export function formatRemaining(l10n: AppLocalizations, micros: number): string {
  const minutes = Math.trunc(micros / 60_000_000);
  const seconds = Math.trunc(micros / 1_000_000) % 60;
  return minutes >= 1 ? l10n.timeRemaining(minutes, seconds) : l10n.secondsRemaining(seconds);
}

/** The first 8 characters of a request id; a shorter id whole. */
export function shortRequestId(approvalId: string): string {
  return Array.from(approvalId).slice(0, 8).join('');
}

/**
 * The approval screen's state and flows. The countdown starts here, so call
 * it in the component's setup, before the first drawing; `pause` stops it and
 * `resume` starts it again, for a screen that is mounted again later.
 */
export function createApprovalScreenState(input: ApprovalScreenInput): ApprovalScreenState {
  const { request, apiService, confirmOwner, onDecided, l10n, stillShown } = input;
  const busy = ref(false);
  const result = ref<Decision | null>(null);
  const errorMessage = ref<string | null>(null);
  const now = ref(nowMicros());
  const remaining = computed(() => Math.max(0, request.expiresAt - now.value));
  const expired = computed(() => remaining.value === 0);
  const number = ref('');
  const reported = ref(false);
  const canApprove = computed(() => !busy.value && (!request.numberMatch || number.value !== ''));

  // Started also when nothing is left: the first tick then stops it.
  let ticker: ReturnType<typeof setInterval> | null = setInterval(tick, tickMillis);

  function tick(): void {
    now.value = nowMicros();
    if (remaining.value === 0) stopTicker();
  }

  function stopTicker(): void {
    if (ticker === null) return;
    clearInterval(ticker);
    ticker = null;
  }

  /**
   * Sends one decision and, once the service has accepted it, marks it with `accepted`.
   * `before` may stop it, with the text of why, before anything is sent.
   */
  async function decide(
    send: () => Promise<unknown>,
    accepted: () => void,
    before?: (texts: AppLocalizations) => Promise<string | null>,
  ): Promise<void> {
    if (busy.value || result.value !== null || expired.value) return;
    const texts = l10n();
    busy.value = true;
    errorMessage.value = null;
    try {
      if (before !== undefined) {
        const stopped = await before(texts);
        // A screen closed meanwhile sends nothing.
        if (!stillShown()) return;
        if (stopped !== null) {
          errorMessage.value = stopped;
          busy.value = false;
          return;
        }
      }
      await send();
    } catch (error) {
      if (!stillShown()) return;
      errorMessage.value = failureText(texts, error);
      busy.value = false;
      return;
    }
    if (stillShown()) {
      accepted();
      busy.value = false;
    }
    onDecided();
  }

  /** Nothing is sent unless the owner confirmed, or the device was not to be asked. */
  async function ownerConfirmed(texts: AppLocalizations): Promise<string | null> {
    const outcome = await confirmOwner();
    if (outcome === 'refused') return texts.ownerNotConfirmed;
    if (outcome === 'failed') return texts.ownerCheckFailed;
    return null;
  }

  function approve(): void {
    if (!canApprove.value) return;
    const typed = request.numberMatch ? number.value : null;
    void decide(() => apiService.approve(request.approvalId, typed), () => (result.value = 'approved'), ownerConfirmed);
  }

  function reject(): void {
    void decide(() => apiService.reject(request.approvalId), () => (result.value = 'rejected'));
  }

  function reportSuspicious(): void {
    void decide(
      () => apiService.reject(request.approvalId, 'suspicious'),
      () => {
        result.value = 'rejected';
        reported.value = true;
      },
    );
  }

  return {
    busy: readonly(busy),
    result: readonly(result),
    errorMessage: readonly(errorMessage),
    remaining,
    expired,
    now: readonly(now),
    number: readonly(number),
    canApprove,
    reported: readonly(reported),
    setNumber: (text) => (number.value = text.replace(/[^0-9]/g, '')),
    approve,
    reject,
    reportSuspicious,
    pause: stopTicker,
    resume() {
      tick();
      if (ticker === null && remaining.value > 0) ticker = setInterval(tick, tickMillis);
    },
  };
}
