// The home screen's user interface as its flows see it, recording what they ask and
// letting the test answer.
import type { ApprovalPage, HomeScreenUi, Progress, ScanOutcome } from '../src/screens/home/homeScreenUi';

/** A question the flow waits on, until the test answers it. */
export interface Asked<T> {
  answer(value: T): void;
}

function asked<T>(list: Asked<T>[]): Promise<T> {
  return new Promise((resolve) => list.push({ answer: resolve }));
}

/** An approval screen the flow opened; `leave` is the user going back. */
export interface OpenedApproval extends ApprovalPage {
  leave(): void;
}

export class FakeHomeScreenUi implements HomeScreenUi {
  readonly approvals: OpenedApproval[] = [];
  readonly unlinkQuestions: Asked<boolean>[] = [];
  readonly codeQuestions: Asked<string | null>[] = [];
  readonly scans: Asked<ScanOutcome>[] = [];
  /** One entry per progress view shown: how often it was closed. */
  readonly progress: { closed: number }[] = [];
  readonly messages: string[] = [];

  openApproval(page: ApprovalPage): Promise<void> {
    return new Promise((resolve) => this.approvals.push({ ...page, leave: resolve }));
  }

  confirmUnlink(): Promise<boolean> {
    return asked(this.unlinkQuestions);
  }

  askForCode(): Promise<string | null> {
    return asked(this.codeQuestions);
  }

  scanCode(): Promise<ScanOutcome> {
    return asked(this.scans);
  }

  showProgress(): Progress {
    const entry = { closed: 0 };
    this.progress.push(entry);
    return { close: () => entry.closed++ };
  }

  showError(message: string): void {
    this.messages.push(message);
  }
}
