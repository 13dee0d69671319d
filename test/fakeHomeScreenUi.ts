// The home screen's user interface as its flows see it, recording what they ask and
// letting the test answer.
import type { ApprovalPage, ApprovalView, HomeScreenUi, LinkQuestion, Progress, RejectAllQuestion, ScanOutcome, UnlinkQuestion } from '../src/screens/home/homeScreenUi';

/** A question the flow waits on, until the test answers it; `question` is what the flow showed with it. */
export interface Asked<T, Q = undefined> {
  question: Q;
  answer(value: T): void;
}

function asked<T, Q = undefined>(list: Asked<T, Q>[], question: Q): Promise<T> {
  return new Promise((resolve) => list.push({ question, answer: resolve }));
}

/** An approval screen the flow opened; `leave` is the user going back. */
export interface OpenedApproval extends ApprovalPage {
  leave(): void;
  /** False once the user left it or the flow closed it. */
  open: boolean;
}

export class FakeHomeScreenUi implements HomeScreenUi {
  readonly approvals: OpenedApproval[] = [];
  readonly linkQuestions: Asked<boolean, LinkQuestion>[] = [];
  readonly unlinkQuestions: Asked<boolean, UnlinkQuestion>[] = [];
  readonly rejectAllQuestions: Asked<boolean, RejectAllQuestion>[] = [];
  readonly resetQuestions: Asked<boolean>[] = [];
  readonly retryStoreQuestions: Asked<boolean>[] = [];
  /**
   * The code dialogs shown: `answer` types a code (null cancels) and gives the refusal shown
   * under the field, or null once the dialog closed with the code.
   */
  readonly codeQuestions: { answer(code: string | null): Promise<string | null> }[] = [];
  readonly scans: Asked<ScanOutcome>[] = [];
  readonly unreadableQrQuestions: Asked<'scan' | 'enterCode' | null>[] = [];
  /** One entry per progress view shown: its text, and how often it was closed. */
  readonly progress: { text: string; closed: number }[] = [];
  /** The red snack bars. */
  readonly messages: string[] = [];
  /** The snack bars that report no failure. */
  readonly notices: string[] = [];

  openApproval(page: ApprovalPage): ApprovalView {
    let leave!: () => void;
    const closed = new Promise<void>((resolve) => (leave = resolve));
    const opened: OpenedApproval = {
      ...page,
      open: true,
      leave: () => {
        opened.open = false;
        leave();
      },
    };
    this.approvals.push(opened);
    return { closed, close: opened.leave };
  }

  /** The approval screens open now, the first opened first. */
  get openApprovals(): OpenedApproval[] {
    return this.approvals.filter((approval) => approval.open);
  }

  confirmLink(question: LinkQuestion): Promise<boolean> {
    return asked(this.linkQuestions, question);
  }

  confirmUnlink(question: UnlinkQuestion): Promise<boolean> {
    return asked(this.unlinkQuestions, question);
  }

  confirmRejectAll(question: RejectAllQuestion): Promise<boolean> {
    return asked(this.rejectAllQuestions, question);
  }

  confirmReset(): Promise<boolean> {
    return asked(this.resetQuestions, undefined);
  }

  askToRetryStore(): Promise<boolean> {
    return asked(this.retryStoreQuestions, undefined);
  }

  askForCode(submit: (code: string) => Promise<string | null>): Promise<boolean> {
    return new Promise((resolve) =>
      this.codeQuestions.push({
        async answer(code) {
          if (code === null) {
            resolve(false);
            return null;
          }
          const refusal = await submit(code);
          if (refusal === null) resolve(true);
          return refusal;
        },
      }),
    );
  }

  scanCode(): Promise<ScanOutcome> {
    return asked(this.scans, undefined);
  }

  askAfterUnreadableQr(): Promise<'scan' | 'enterCode' | null> {
    return asked(this.unreadableQrQuestions, undefined);
  }

  showProgress(text: string): Progress {
    const entry = { text, closed: 0 };
    this.progress.push(entry);
    return { close: () => entry.closed++ };
  }

  showError(message: string): void {
    this.messages.push(message);
  }

  showMessage(message: string): void {
    this.notices.push(message);
  }
}
