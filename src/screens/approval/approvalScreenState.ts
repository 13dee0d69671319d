import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { RequestEnding } from '../../models/activityEntry';
import type { ApprovalRequest } from '../../models/approvalRequest';
import { serviceClock } from '../../models/serviceClock';
import type { ApiService } from '../../services/apiService';
import { endingOfFailure } from '../../services/activityRecord';
import { failureText } from '../../services/failure';
import type { ApprovalConfirmation } from '../../services/ownerConfirmation';

/** The service's acceptance of the user's decision. */
export type Decision = 'approved' | 'rejected';

/** The period of the countdown, in milliseconds. */
export const tickMillis = 1000;

/** How long a decision waits for the service's answer before the user is offered to cancel it, in milliseconds. */
export const cancelAfterMillis = 10_000;

/** Below this many microseconds left the countdown is drawn in red (fewer than 30 whole seconds). */
export const urgentMicros = 30_000_000;

/** What the approval screen needs to run its flows. */
export interface ApprovalScreenInput {
  request: ApprovalRequest;
  /**
   * The client the decision goes through; only its `approve` and `reject` are used, each given
   * the signal that cancels the call.
   */
  apiService: Pick<ApiService, 'approve' | 'reject'>;
  /** Asks the device to confirm its owner before an approval is sent. */
  confirmOwner: () => Promise<ApprovalConfirmation>;
  /** Called once the service has accepted a decision, also when the screen is gone by then. */
  onDecided: () => void;
  /**
   * Called, after the decision was sent, with how each attempt ended (accepted, refused, not
   * sent, cancelled as not sent), also when the screen is gone by then; and with "expired" when
   * the time ran out while the screen was shown and nothing had been sent.
   */
  onEnded: (ending: RequestEnding) => void;
  /** The catalogue of the current language, read when a decision starts. */
  l10n: () => AppLocalizations;
  /** False once the screen is going away; the flows then leave it alone. */
  stillShown: () => boolean;
}

/**
 * Where the countdown stands for a screen reader, which is told of it at one minute left
 * and at 30 seconds left only: "minute" up to 60 seconds, "halfMinute" up to 30, else null.
 */
export function countdownMark(micros: number): 'minute' | 'halfMinute' | null {
  if (micros <= 30_000_000) return 'halfMinute';
  if (micros <= 60_000_000) return 'minute';
  return null;
}

/** The first 8 characters of a request id; a shorter id whole. */
export function shortRequestId(approvalId: string): string {
  return Array.from(approvalId).slice(0, 8).join('');
}

/** A decision on its way to the service: what cancels it, and the timer that offers to. */
interface Sending {
  readonly controller: AbortController;
  readonly offer: ReturnType<typeof setTimeout>;
}

/**
 * The approval screen's state and flows. The countdown starts here, so create
 * it in the component's setup, before the first drawing; `pause` stops it and
 * `resume` starts it again, for a screen that is mounted again later.
 */
export class ApprovalScreenState {
  private readonly busyNow = ref(false);
  private readonly accepted = ref<Decision | null>(null);
  private readonly error = ref<string | null>(null);
  private readonly clock = ref(serviceClock.now());
  private readonly typed = ref('');
  private readonly reportedNow = ref(false);
  private readonly cancellableNow = ref(false);
  /** The decision on its way; null once it has been answered or cancelled. */
  private sending: Sending | null = null;
  /** The decision the user last asked for, which "Try again" sends again. */
  private lastAttempt: (() => void) | null = null;
  private ticker: ReturnType<typeof setInterval> | null;
  /** A decision was sent from this screen, whatever became of it. */
  private sent = false;

  /** A decision is on its way to the service. */
  readonly busy: Readonly<Ref<boolean>> = readonly(this.busyNow);
  /** The decision the service accepted; set at most once. */
  readonly result: Readonly<Ref<Decision | null>> = readonly(this.accepted);
  /** The text of the last failed call; cleared when a new call starts. */
  readonly errorMessage: Readonly<Ref<string | null>> = readonly(this.error);
  /** The clock as of the last tick, in microseconds: what "Requested … ago" is counted from. */
  readonly now: Readonly<Ref<number>> = readonly(this.clock);
  /** Microseconds left until the request expires, read from the clock on each tick; never negative. */
  readonly remaining: ComputedRef<number>;
  /** No time is left. */
  readonly expired: ComputedRef<boolean>;
  /** The digits typed into the number field (number matching). */
  readonly number: Readonly<Ref<string>> = readonly(this.typed);
  /** Approve can be pressed: nothing is in flight, and the number is typed when one is asked for. */
  readonly canApprove: ComputedRef<boolean>;
  /** The user rejected the request as not theirs, and the service accepted it. */
  readonly reported: Readonly<Ref<boolean>> = readonly(this.reportedNow);
  /** The decision has waited `cancelAfterMillis` for the service's answer: the user may cancel it. */
  readonly cancellable: Readonly<Ref<boolean>> = readonly(this.cancellableNow);

  constructor(private readonly input: ApprovalScreenInput) {
    const { request } = input;
    this.remaining = computed(() => Math.max(0, request.expiresAt - this.clock.value));
    this.expired = computed(() => this.remaining.value === 0);
    this.canApprove = computed(() => !this.busyNow.value && (!request.numberMatch || this.typed.value !== ''));
    // Started also when nothing is left: the first tick then stops it.
    this.ticker = setInterval(() => this.tick(), tickMillis);
  }

  /** Takes what the user typed into the number field; only the digits are kept. */
  setNumber(text: string): void {
    this.typed.value = text.replace(/[^0-9]/g, '');
  }

  /** Sends again the decision whose last attempt failed; nothing when none failed. */
  tryAgain(): void {
    this.lastAttempt?.();
  }

  approve(): void {
    this.lastAttempt = () => this.approve();
    if (!this.canApprove.value) return;
    const { request, apiService } = this.input;
    const typed = request.numberMatch ? this.typed.value : null;
    void this.decide(
      (cancel) => apiService.approve(request.approvalId, typed, request.challenge, cancel),
      'approved',
      () => (this.accepted.value = 'approved'),
      (texts) => this.ownerConfirmed(texts),
    );
  }

  reject(): void {
    this.lastAttempt = () => this.reject();
    const { request, apiService } = this.input;
    void this.decide(
      (cancel) => apiService.reject(request.approvalId, null, request.challenge, cancel),
      'rejected',
      () => (this.accepted.value = 'rejected'),
    );
  }

  /** "This wasn't me": rejects the request, saying that it is suspicious. */
  reportSuspicious(): void {
    this.lastAttempt = () => this.reportSuspicious();
    const { request, apiService } = this.input;
    void this.decide(
      (cancel) => apiService.reject(request.approvalId, 'suspicious', request.challenge, cancel),
      'reported',
      () => {
        this.accepted.value = 'rejected';
        this.reportedNow.value = true;
      },
    );
  }

  /**
   * Cancels the decision that has waited too long: the call is aborted and the request is open
   * again, with the failure's "Try again". The service may have received it all the same, so it
   * ends as not sent, and its answer, should one still come, changes nothing.
   */
  cancel(): void {
    const sending = this.sending;
    if (sending === null || !this.cancellableNow.value) return;
    this.stopSending();
    sending.controller.abort();
    this.input.onEnded({ outcome: 'not_sent', message: null });
    this.error.value = this.input.l10n().decisionCancelled;
    this.busyNow.value = false;
  }

  /** The screen is unmounted (covered by other pages, or closed): the countdown stops. */
  pause(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The screen is mounted again: the clock is read at once and the countdown goes on. */
  resume(): void {
    this.tick();
    if (this.ticker === null && this.remaining.value > 0) this.ticker = setInterval(() => this.tick(), tickMillis);
  }

  private tick(): void {
    this.clock.value = serviceClock.now();
    if (this.remaining.value > 0) return;
    this.pause();
    if (!this.sent && this.input.stillShown()) {
      this.sent = true;
      this.input.onEnded({ outcome: 'expired', message: null });
    }
  }

  /**
   * Sends one decision and, once the service has accepted it, marks it with `accepted`.
   * `before` may stop it, with the text of why, before anything is sent. How it ended is told
   * (`onEnded`) once the service has answered or could not be reached, or when it is cancelled,
   * after which its outcome is dropped.
   */
  private async decide(
    send: (cancel: AbortSignal) => Promise<unknown>,
    outcome: RequestEnding['outcome'],
    accepted: () => void,
    before?: (texts: AppLocalizations) => Promise<string | null>,
  ): Promise<void> {
    const { l10n, stillShown, onDecided, onEnded } = this.input;
    if (this.busyNow.value || this.accepted.value !== null || this.expired.value) return;
    const texts = l10n();
    let sending: Sending | null = null;
    this.busyNow.value = true;
    this.error.value = null;
    try {
      if (before !== undefined) {
        const stopped = await before(texts);
        // A screen closed meanwhile sends nothing.
        if (!stillShown()) return;
        if (stopped !== null) {
          this.error.value = stopped;
          this.busyNow.value = false;
          return;
        }
      }
      this.sent = true;
      sending = this.startSending();
      await send(sending.controller.signal);
    } catch (error) {
      if (sending !== null) {
        // A cancelled attempt is over already: what became of it is no longer this screen's.
        if (this.sending !== sending) return;
        this.stopSending();
        onEnded(endingOfFailure(error));
      }
      if (!stillShown()) return;
      this.error.value = failureText(texts, error);
      this.busyNow.value = false;
      return;
    }
    if (this.sending !== sending) return;
    this.stopSending();
    if (stillShown()) {
      accepted();
      this.busyNow.value = false;
    }
    onDecided();
    onEnded({ outcome, message: null });
  }

  private startSending(): Sending {
    const controller = new AbortController();
    const offer = setTimeout(() => (this.cancellableNow.value = true), cancelAfterMillis);
    this.sending = { controller, offer };
    return this.sending;
  }

  private stopSending(): void {
    if (this.sending !== null) clearTimeout(this.sending.offer);
    this.sending = null;
    this.cancellableNow.value = false;
  }

  /** Nothing is sent unless the owner confirmed, or the device was not to be asked. */
  private async ownerConfirmed(texts: AppLocalizations): Promise<string | null> {
    const outcome = await this.input.confirmOwner();
    switch (outcome) {
      case 'confirmed':
      case 'notAsked':
        return null;
      case 'refused':
        return texts.ownerNotConfirmed;
      // Also what a credential deleted from the authenticator gives: the user is told the way back.
      case 'credentialRefused':
        return texts.ownerCredentialRefused;
      case 'lockedOut':
        return texts.ownerCheckLockedOut;
      case 'unavailable':
        return texts.ownerCheckUnavailable;
      case 'failed':
        return texts.ownerCheckFailed;
    }
  }
}
