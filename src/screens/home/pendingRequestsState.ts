import { shallowReactive, shallowRef } from 'vue';
import { formatCount, formatDuration } from '../../l10n/formats';
import type { DecidedFrom, RequestEnding } from '../../models/activityEntry';
import type { AppConfig } from '../../models/appConfig';
import { ApprovalRequest } from '../../models/approvalRequest';
import { serviceClock } from '../../models/serviceClock';
import { nowMicros } from '../../platform/clock';
import { Slots } from '../../platform/slots';
import type { NotificationDecision } from '../../platform/notifications/localNotifications';
import { activityEntryOf, endingOfFailure } from '../../services/activityRecord';
import type { ApiService } from '../../services/apiService';
import { approvableFromNotification } from '../../services/approvalNotification';
import { failureText } from '../../services/failure';
import { cautionOfRequest, type Caution } from '../../services/floodGuard';
import type { RequestOrigin } from '../../services/notificationService';
import { apiFor, isRegistered, readConfigs, type HomeScreenContext, type RegisteredApp } from './homeContext';
import type { HomeStatusState } from './homeStatusState';
import { accountWhereNameShared } from './linkedApplicationsState';
import { decideFromNotification } from './notificationDecision';
import type { ApprovalView } from './homeScreenUi';
import { findOwner, ownerByPendingLists, ownerNamedByPush, type Listing } from './requestOwner';

/** How many applications a fetch asks for their pending requests at once. */
const listsAtOnce = 16;

/** How often the rows' remaining time is brought up to date, in milliseconds. */
export const rowTickMillis = 1000;

/** A pending request and the linked application it belongs to, whose credentials decide it. */
export interface PendingRow {
  readonly request: ApprovalRequest;
  readonly ownerId: string;
}

/**
 * The requests waiting for the user, newest first, one row per approval id, each with the
 * linked application it belongs to; never stored. Rows leave when they are decided, when they
 * expire (checked once a second while there are rows) and when their application is unlinked.
 */
export class PendingRequestsState {
  readonly rows = shallowReactive<PendingRow[]>([]);
  /** The clock as of the last tick; the rows' subtitles are drawn from it. */
  private readonly now = shallowRef(serviceClock.now());
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** The calls of a fetch that ask the applications for their lists, a few at once. */
  private readonly listFetches = new Slots(listsAtOnce);
  private disposed = false;
  /** Approval ids whose owner is being looked up. */
  private readonly lookingUp = new Set<string>();
  /** The one approval screen that is open, and the id of its request; a request never opens a second one over it. */
  private shown: { approvalId: string; view: ApprovalView } | null = null;
  /**
   * Whether the last fetch to end could ask every registered application's list; null until
   * the first fetch has ended. While it is not true, an empty list does not mean that nothing
   * is waiting.
   */
  readonly listsAnswered = shallowRef<boolean | null>(null);
  /** The applications whose requests are being rejected all at once, from the confirmation until every answer is in. */
  readonly rejectingAll = shallowReactive(new Set<string>());

  constructor(
    private readonly context: HomeScreenContext,
    private readonly status: HomeStatusState,
  ) {}

  /** The subtitle of a row, as of the last tick. */
  subtitle(request: ApprovalRequest): string {
    void this.now.value;
    const l10n = this.context.l10n();
    return request.isExpired ? l10n.expired : l10n.expiresIn(formatDuration(l10n, request.timeRemaining));
  }

  /**
   * A request routed by the notification service: listed, counted, and opened with the
   * application it belongs to. An expired one, one that no linked application owns, and one
   * whose screen is open already are left alone; one listed already is opened, not listed
   * again. A pushed request that arrives while an approval screen is open is only listed
   * (the open screen counts it among those waiting); one the user opened from its
   * notification takes the open screen's place. When the push data names the application,
   * this is done before the call returns; otherwise once the pending lists have told.
   */
  async onApprovalRequest(request: ApprovalRequest, origin: RequestOrigin = 'opened'): Promise<void> {
    const { approvalId } = request;
    if (!this.context.stillShown() || request.isExpired || this.lookingUp.has(approvalId)) return;
    const listed = this.rowOf(approvalId);
    if (listed !== undefined) {
      this.open(listed, origin);
      return;
    }
    const configs = readConfigs(this.context);
    if (configs === null) return;
    let owner = ownerNamedByPush(request, configs);
    if (owner === null) {
      this.lookingUp.add(approvalId);
      try {
        owner = await ownerByPendingLists(configs, (config) => this.lists(config, approvalId));
      } finally {
        this.lookingUp.delete(approvalId);
      }
      if (!this.context.stillShown() || request.isExpired) return;
      // A fetch may have listed it meanwhile (the one at start, for a request that launched the app).
      const listedMeanwhile = this.rowOf(approvalId);
      if (listedMeanwhile !== undefined) {
        this.open(listedMeanwhile);
        return;
      }
      if (owner === null) return;
    }
    const row: PendingRow = { request, ownerId: owner.id };
    this.rows.unshift(row);
    this.counted([request]);
    this.keepTicking();
    this.open(row, origin);
  }

  /**
   * Asks every registered application, side by side (16 at a time: a start with a thousand
   * applications would otherwise start all its calls in one long task), for the requests waiting for it, and
   * puts the new ones at the front. A list that fails is skipped, and so is an item that
   * does not read; the rest is kept. Whether every list could be asked is kept in
   * `listsAnswered`.
   */
  async fetch(): Promise<void> {
    const { notificationService, storage, stillShown } = this.context;
    notificationService.clearNotifications().catch(() => {});
    let registered: RegisteredApp[];
    try {
      registered = storage.getConfigs().filter(isRegistered);
    } catch {
      registered = []; // the screen shows why the stored list cannot be read
    }
    if (registered.length === 0) {
      this.listsAnswered.value = true;
      return;
    }
    const replies = await Promise.all(
      registered.map((config) => this.listFetches.run(() => this.status.noted(apiFor(this.context, config).getPendingRequests(config.deviceId))).catch(() => null)),
    );
    if (!stillShown()) return;
    this.listsAnswered.value = replies.every((reply) => reply !== null);
    const listed = new Set(this.rows.map((row) => row.request.approvalId));
    const fresh: ApprovalRequest[] = [];
    registered.forEach((config, index) => {
      for (const item of replies[index] ?? []) {
        let request: ApprovalRequest;
        try {
          request = ApprovalRequest.fromPendingItem(item, config.appName);
        } catch {
          continue;
        }
        if (request.isExpired || listed.has(request.approvalId)) continue;
        listed.add(request.approvalId);
        this.rows.unshift({ request, ownerId: config.id });
        fresh.push(request);
      }
    });
    this.counted(fresh);
    this.dropExpired();
  }

  /** How many requests are listed beside the one of `approvalId`. */
  waitingBeside(approvalId: string): number {
    return this.rows.filter((row) => row.request.approvalId !== approvalId).length;
  }

  /**
   * Opens the approval screen of a row with the credentials of its application as stored now;
   * a row whose application is no longer linked leaves the list instead. One approval screen
   * is open at a time: a pushed request leaves an open screen where it is; a request the user
   * asked for (a tap on its row or its notification) closes it and takes its place, so that
   * Back always leads to the list.
   */
  open(row: PendingRow, origin: RequestOrigin = 'opened'): void {
    const { request } = row;
    const { approvalId } = request;
    if (this.shown?.approvalId === approvalId) return;
    if (this.shown !== null && origin === 'pushed') return;
    const configs = readConfigs(this.context);
    if (configs === null) return;
    const owner = configs.find((config) => config.id === row.ownerId);
    if (owner === undefined) {
      this.forgetApplication(row.ownerId);
      return;
    }
    this.shown?.view.close();
    const onDecided = (): void => this.decided(approvalId);
    const apiService = apiFor(this.context, owner);
    const onEnded = (ending: RequestEnding): void => {
      this.record(request, owner, apiService, ending, 'approval_screen');
      // A report quiets the application's requests for a while.
      if (ending.outcome === 'reported') this.context.notificationService.guard?.reported(request).catch(() => {});
    };
    const view = this.context.ui.openApproval({
      request,
      apiService,
      account: owner.accountName,
      onDecided,
      onEnded,
      caution: (now) => this.cautionOf(request, now),
      waiting: () => this.waitingBeside(approvalId),
    });
    const shown = { approvalId, view };
    this.shown = shown;
    void view.closed.then(() => {
      if (this.shown === shown) this.shown = null;
    });
  }

  /**
   * Rejects every listed request of one application once the user has confirmed it: each is
   * sent as the approval screen sends a rejection, with the application's credentials, side by
   * side, and recorded the same way; a rejected one leaves the list. How many could not be
   * rejected is told with the first failure's text; those stay listed. While they are sent, the
   * application's "Reject all" does nothing: the same requests would be sent again.
   */
  async rejectAll(ownerId: string): Promise<void> {
    if (this.rejectingAll.has(ownerId)) return;
    const configs = readConfigs(this.context);
    if (configs === null) return;
    const owner = configs.find((config) => config.id === ownerId);
    if (owner === undefined) {
      this.forgetApplication(ownerId);
      return;
    }
    const { l10n, ui, stillShown } = this.context;
    const untitled = l10n().appTitle;
    if (!(await ui.confirmRejectAll({ appName: owner.appName ?? untitled, account: accountWhereNameShared(configs, ownerId, untitled) }))) return;
    if (!stillShown()) return;
    // The group as it is now: some may have been decided or have expired while the user was asked.
    const group = this.rows.filter((row) => row.ownerId === ownerId && !row.request.isExpired);
    const apiService = apiFor(this.context, owner);
    const failures: unknown[] = [];
    this.rejectingAll.add(ownerId);
    try {
      await Promise.all(
        group.map(async ({ request }) => {
          try {
            await apiService.reject(request.approvalId, null, request.challenge);
          } catch (error) {
            failures.push(error);
            this.record(request, owner, apiService, endingOfFailure(error), 'approval_screen');
            return;
          }
          this.decided(request.approvalId);
          this.record(request, owner, apiService, { outcome: 'rejected', message: null }, 'approval_screen');
        }),
      );
    } finally {
      this.rejectingAll.delete(ownerId);
    }
    if (failures.length === 0 || !stillShown()) return;
    const texts = l10n();
    ui.showError(texts.notRejected(formatCount(texts, failures.length), formatCount(texts, group.length), failureText(texts, failures[0])));
  }

  /** The service has accepted a decision: the request leaves the list, and its notification goes. */
  private decided(approvalId: string): void {
    this.remove((row) => row.request.approvalId === approvalId);
    this.context.notificationService.closeNotification(approvalId).catch(() => {});
  }

  /** What speaks against approving the request at a tap. */
  private cautionOf(request: ApprovalRequest, now?: number): Caution {
    const { guard } = this.context.notificationService;
    return guard === null ? cautionOfRequest(request, now) : guard.caution(request, now);
  }

  /** Counts requests as received (each id once, however often it is pushed or listed). */
  private counted(requests: readonly ApprovalRequest[]): void {
    if (requests.length === 0) return;
    this.context.notificationService.guard?.received(requests).catch(() => {});
  }

  /**
   * A decision made on a request's notification: sent with the credentials of the
   * application that owns the request (its row's, else found as for a pushed request),
   * the row leaving the list once the service accepts it, the outcome shown as the
   * request's notification. An approval that needs the number or the owner's confirmation
   * opens the approval screen instead.
   */
  async decideFromNotification(request: ApprovalRequest, decision: NotificationDecision): Promise<void> {
    // Whatever button the notification showed when it was posted: a flood may have begun since.
    const ownerToConfirm = decision === 'approve' && (await this.context.confirmation.required());
    if (decision === 'approve' && !approvableFromNotification(request, ownerToConfirm, this.cautionOf(request))) {
      await this.onApprovalRequest(request, 'opened');
      return;
    }
    let owner: AppConfig | null = null;
    let client: ApiService | null = null;
    return decideFromNotification(request, decision, {
      clientFor: async () => {
        owner = await this.ownerOf(request);
        client = owner === null ? null : apiFor(this.context, owner);
        return client;
      },
      notificationService: this.context.notificationService,
      l10n: this.context.l10n,
      decided: (approvalId) => this.remove((row) => row.request.approvalId === approvalId),
      ended: (ending) => {
        if (owner !== null && client !== null) this.record(request, owner, client, ending, 'notification');
      },
    });
  }

  /** Records how a request ended, in the background: the decision has been sent already. */
  private record(request: ApprovalRequest, owner: AppConfig, client: ApiService, ending: RequestEnding, decidedFrom: DecidedFrom): void {
    const endedAt = nowMicros();
    const signed = ending.outcome === 'expired' ? Promise.resolve(false) : client.signsCalls().catch(() => false);
    void signed.then((isSigned) => this.context.activity.record(activityEntryOf({ request, owner, ending, decidedFrom, signed: isSigned, endedAt })));
  }

  /** Drops the rows of an application that is no longer linked: they can no longer be answered. */
  forgetApplication(appId: string): void {
    this.remove((row) => row.ownerId === appId);
  }

  /** The screen is gone: the clock of the rows stops. */
  dispose(): void {
    this.disposed = true;
    this.stopTicking();
  }

  private async lists(config: RegisteredApp, approvalId: string): Promise<Listing> {
    try {
      const items = await this.status.noted(apiFor(this.context, config).getPendingRequests(config.deviceId));
      return items.some((item) => item.id === approvalId) ? 'listed' : 'not listed';
    } catch {
      // A refusal says nothing about the request either: a failing service refuses every call.
      return 'unanswered';
    }
  }

  /** The linked application that the request belongs to, or null when none does. */
  private async ownerOf(request: ApprovalRequest): Promise<AppConfig | null> {
    const configs = readConfigs(this.context);
    if (configs === null) return null;
    const listed = this.rowOf(request.approvalId);
    if (listed !== undefined) return configs.find((config) => config.id === listed.ownerId) ?? null;
    return findOwner(request, configs, (config) => this.lists(config, request.approvalId));
  }

  private rowOf(approvalId: string): PendingRow | undefined {
    return this.rows.find((row) => row.request.approvalId === approvalId);
  }

  private tick(): void {
    this.now.value = serviceClock.now();
    this.dropExpired();
  }

  private dropExpired(): void {
    this.remove((row) => row.request.isExpired);
  }

  private remove(test: (row: PendingRow) => boolean): void {
    for (let index = this.rows.length - 1; index >= 0; index--) {
      if (test(this.rows[index])) this.rows.splice(index, 1);
    }
    this.keepTicking();
  }

  /** A ticker runs exactly while there are rows. */
  private keepTicking(): void {
    if (this.rows.length === 0 || this.disposed) this.stopTicking();
    else if (this.ticker === null) this.ticker = setInterval(() => this.tick(), rowTickMillis);
  }

  private stopTicking(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }
}
