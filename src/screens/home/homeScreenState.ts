import type { AppConfig } from '../../models/appConfig';
import type { Stream, Subscription } from '../../platform/stream';
import { Turns } from '../../platform/turns';
import { EnrolmentState } from './enrolmentState';
import { HomeStatusState } from './homeStatusState';
import type { HomeScreenContext } from './homeContext';
import { LinkedApplicationsState } from './linkedApplicationsState';
import { PendingRequestsState } from './pendingRequestsState';
import { TokenRefreshFollower } from './tokenRefreshFollower';

export interface HomeScreenOptions extends HomeScreenContext {
  /** The enrolment token of the launch link; any string, the empty one included, starts an enrolment. */
  deepLinkToken: string | null;
  /** The enrolment tokens of the launch links opened while the app runs; each starts an enrolment. */
  launchTokens: Stream<string>;
}

/**
 * The home screen's state: the linked applications with their registration, the pending
 * requests, and enrolment, each a module of its own, and the follower of push-token changes.
 * The screen calls `prepare` and then `init` once, `resumed` on each return to the foreground, `firstFrameDrawn`
 * once after its first frame, and `dispose` when it goes away.
 */
export class HomeScreenState {
  readonly linked: LinkedApplicationsState;
  readonly pending: PendingRequestsState;
  readonly enrolment: EnrolmentState;
  /** What the screen says is wrong: the service out of reach, notifications off. */
  readonly status: HomeStatusState;
  private readonly tokenRefreshes: TokenRefreshFollower;
  /** The enrolments of launch links, one after another: each asks the user in turn. */
  private readonly launchEnrolments = new Turns();
  private launchLinks: Subscription | null = null;
  private initialized = false;
  /**
   * Whether a notification's "Approve" is to open the approval screen, as last read from the
   * setting; until it is read, it is. A decision from a notification checks it again.
   */
  private approvalNeedsConfirmation = true;

  constructor(private readonly options: HomeScreenOptions) {
    this.status = new HomeStatusState(options);
    this.linked = new LinkedApplicationsState(options, this.status);
    this.pending = new PendingRequestsState(options, this.status);
    this.enrolment = new EnrolmentState(options, this.linked);
    this.tokenRefreshes = new TokenRefreshFollower(options);
  }

  /**
   * Takes the routed approval requests and the decisions made on notifications, follows token
   * changes and other windows' changes of the list, registers what is unregistered, and
   * fetches the requests that waited at the service while the app was closed.
   */
  init(): void {
    if (this.initialized) throw new Error('The home screen state is initialised only once');
    this.initialized = true;
    this.options.notificationService.approvalHandler = (request, origin) => void this.pending.onApprovalRequest(request, origin);
    this.options.notificationService.decisionHandler = (request, decision) => void this.pending.decideFromNotification(request, decision);
    this.options.notificationService.approvalNeedsConfirmation = () => this.approvalNeedsConfirmation;
    this.tokenRefreshes.start();
    this.linked.followOtherWindows();
    this.linked.registerAll();
    void this.pending.fetch();
  }

  /**
   * Reads, before `init`, what the screen shows or follows besides the stored list: whether
   * notifications are allowed (the banner that says they are off) and the setting that a
   * notification's "Approve" follows. It asks nobody and sends nothing, so the screen does it
   * while it is drawn under the start-up's splash, for its first frame.
   */
  prepare(): void {
    void this.readConfirmationSetting();
    void this.status.checkNotifications();
  }

  /**
   * The app is back in the foreground: the service is asked for the pending requests, and the
   * notification permission is read again (the user may have changed it in the settings).
   */
  resumed(): void {
    void this.pending.fetch();
    void this.status.checkNotifications();
    void this.readConfirmationSetting();
  }

  private async readConfirmationSetting(): Promise<void> {
    this.approvalNeedsConfirmation = await this.options.confirmation.required();
  }

  /**
   * The banner's "Turn on": asks for the notification permission, or opens the settings where
   * it is given. Once notifications are on, the registrations still to do are tried again: the
   * push token may have needed the permission.
   */
  async turnOnNotifications(): Promise<void> {
    if (await this.status.turnOnNotifications()) this.linked.registerAll();
  }

  /**
   * The screen's first frame is drawn: where the platform asks for the notification permission
   * at start (Android), it asks now, never while the splash shows. The launch link's token, if
   * any, starts an enrolment, which asks the user before it links: any web page or app can open
   * a launch link. So does each link opened from now on while the screen is shown, after the
   * enrolments before it.
   */
  firstFrameDrawn(): void {
    void this.askNotificationsOnStart();
    if (this.options.deepLinkToken !== null) this.enrolFromLaunchLink(this.options.deepLinkToken);
    this.launchLinks ??= this.options.launchTokens.listen((token) => this.enrolFromLaunchLink(token));
  }

  /** Once the answer turned notifications on, the registrations still to do are tried again, as after "Turn on". */
  private async askNotificationsOnStart(): Promise<void> {
    if (await this.status.askNotificationsOnStart()) this.linked.registerAll();
  }

  private enrolFromLaunchLink(token: string): void {
    void this.launchEnrolments.run(() => this.enrolment.enrollWithToken(token, true));
  }

  /**
   * Pulling the list down, and "Try again" on the banner that says the service cannot be
   * reached: registers what is unregistered and fetches the pending requests.
   */
  refresh(): void {
    this.linked.registerAll();
    void this.pending.fetch();
  }

  /** Unlinks an application once confirmed; its pending requests leave the list with it. */
  async unlink(config: AppConfig): Promise<void> {
    if (await this.linked.unlink(config)) this.pending.forgetApplication(config.id);
  }

  /** The screen went away. The notification service keeps its approval handler. */
  dispose(): void {
    if (!this.initialized) throw new Error('The home screen state was never initialised');
    this.tokenRefreshes.stop();
    this.launchLinks?.cancel();
    this.linked.stopFollowingOtherWindows();
    this.pending.dispose();
  }
}
