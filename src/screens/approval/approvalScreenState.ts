import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { ApprovalRequest } from '../../models/approvalRequest';
import { ApiException, type ApiService } from '../../services/apiService';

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
  approve(): void;
  reject(): void;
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
  const { request, apiService, onDecided, l10n, stillShown } = input;
  const busy = ref(false);
  const result = ref<Decision | null>(null);
  const errorMessage = ref<string | null>(null);
  const remaining = ref(request.timeRemaining);
  const expired = computed(() => remaining.value === 0);

  // Started also when nothing is left: the first tick then stops it.
  let ticker: ReturnType<typeof setInterval> | null = setInterval(tick, tickMillis);

  function tick(): void {
    remaining.value = request.timeRemaining;
    if (remaining.value === 0) stopTicker();
  }

  function stopTicker(): void {
    if (ticker === null) return;
    clearInterval(ticker);
    ticker = null;
  }

  async function decide(send: (approvalId: string) => Promise<unknown>, decision: Decision): Promise<void> {
    if (busy.value || result.value !== null || expired.value) return;
    const texts = l10n();
    busy.value = true;
    errorMessage.value = null;
    try {
      await send(request.approvalId);
    } catch (error) {
      if (!stillShown()) return;
      errorMessage.value = error instanceof ApiException ? error.message : texts.connectionError;
      busy.value = false;
      return;
    }
    if (stillShown()) {
      result.value = decision;
      busy.value = false;
    }
    onDecided();
  }

  return {
    busy: readonly(busy),
    result: readonly(result),
    errorMessage: readonly(errorMessage),
    remaining: readonly(remaining),
    expired,
    approve: () => void decide((id) => apiService.approve(id), 'approved'),
    reject: () => void decide((id) => apiService.reject(id), 'rejected'),
    pause: stopTicker,
    resume() {
      tick();
      if (ticker === null && remaining.value > 0) ticker = setInterval(tick, tickMillis);
    },
  };
}
