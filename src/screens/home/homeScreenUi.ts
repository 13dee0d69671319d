import type { RequestEnding } from '../../models/activityEntry';
import type { ApprovalRequest } from '../../models/approvalRequest';
import type { ApiService } from '../../services/apiService';
import type { Caution } from '../../services/floodGuard';

/** What the approval screen is opened with. */
export interface ApprovalPage {
  request: ApprovalRequest;
  /** The client bound to the application that the request belongs to. */
  apiService: ApiService;
  /** The account at that application: its display name, or its external user id. */
  account: string;
  /** Called once the service has accepted the user's decision. */
  onDecided: () => void;
  /** Told how the request ended: each attempt that was sent, or its expiry while shown. */
  onEnded: (ending: RequestEnding) => void;
  /** What speaks against approving the request, as of the instant given. */
  caution: (now: number) => Caution;
  /** How many other requests are waiting in the list; it follows the list. */
  waiting: () => number;
}

/** An approval screen that is open. */
export interface ApprovalView {
  /** Settles when the screen has closed. */
  readonly closed: Promise<void>;
  /** Closes it, as if the user had gone back. */
  close(): void;
}

/**
 * How the QR scanner was left: with the text of the first code read, as read; for the
 * typed code instead ("Enter code" on its camera error); or without either (null).
 */
export type ScanOutcome = { code: string } | 'enterCode' | null;

/** What the user is asked before an application is linked. */
export interface LinkQuestion {
  /** The application's name, or null when its configuration has none. */
  appName: string | null;
  /** The account at that application: its display name, or its external user id. */
  account: string;
  /** Whether it replaces the application linked now under the same id. */
  replaces: boolean;
}

/** The application that the user is asked to unlink, as its card names it. */
export interface UnlinkQuestion {
  appName: string;
  account: string;
}

/** The application whose pending requests the user is asked to reject all at once. */
export interface RejectAllQuestion {
  appName: string;
  /** Its account, where another linked application shares its name; else null. */
  account: string | null;
}

/** A view that stays until the flow that opened it closes it. */
export interface Progress {
  close(): void;
}

/** What the home screen's flows ask of the user interface. */
export interface HomeScreenUi {
  /** Shows the approval screen over the home screen, until the user leaves it or it is closed. */
  openApproval(page: ApprovalPage): ApprovalView;
  /** Asks whether to link an application: true to link; false when cancelled or dismissed. */
  confirmLink(question: LinkQuestion): Promise<boolean>;
  /** Asks whether to unlink an application: true to unlink; false when cancelled or dismissed. */
  confirmUnlink(question: UnlinkQuestion): Promise<boolean>;
  /** Asks whether to reject every pending request of an application: true to reject them; false when cancelled or dismissed. */
  confirmRejectAll(question: RejectAllQuestion): Promise<boolean>;
  /** Asks whether to reset the stored list, which removes every linked application: true to reset. */
  confirmReset(): Promise<boolean>;
  /** Says that the device's storage is full, so an application could not be stored: true to try again, false to give it up. */
  askToRetryStore(): Promise<boolean>;
  /**
   * Asks for an enrolment code. Each code given (without the white space around it) goes to
   * `submit` while the dialog stays open: a text back is the refusal, shown under the field with
   * the code kept; null closes the dialog. True once a code was taken; false when cancelled.
   */
  askForCode(submit: (code: string) => Promise<string | null>): Promise<boolean>;
  /** Opens the QR scanner, until the user leaves it. */
  scanCode(): Promise<ScanOutcome>;
  /** Says that a scanned QR code links no application; the user may scan again, type a code, or neither (null). */
  askAfterUnreadableQr(): Promise<'scan' | 'enterCode' | null>;
  /** Shows `text` beside a spinner while an enrolment or an unlinking is under way, until the flow closes it. */
  showProgress(text: string): Progress;
  /** A red snack bar with `message`. */
  showError(message: string): void;
  /** A snack bar with `message` that reports no failure. */
  showMessage(message: string): void;
}
