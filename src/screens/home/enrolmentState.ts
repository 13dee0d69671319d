import { ApiService } from '../../services/apiService';
import { classifyFailure, failureText } from '../../services/failure';
import { readConfigs, showError, type HomeScreenContext } from './homeContext';
import type { LinkedApplicationsState } from './linkedApplicationsState';
import { readScannedCode } from './scannedCode';

/**
 * A code that is not valid: one the service refused (a 4xx reply), or one that no request can
 * carry ("." or ".."), as opposed to a service that fails or cannot be reached.
 */
function refusesTheCode(error: unknown): boolean {
  const failure = classifyFailure(error);
  return failure.kind === 'unsendable' || (failure.kind === 'refused' && failure.statusCode >= 400 && failure.statusCode < 500);
}

/** Linking the phone to another application: by an enrolment code (typed or from the launch link) or a QR code. */
export class EnrolmentState {
  constructor(
    private readonly context: HomeScreenContext,
    private readonly linked: LinkedApplicationsState,
  ) {}

  /**
   * Links the phone to the application that an enrolment token stands for. A token that the
   * user typed links without asking (`ask` false), unless it replaces a linked application; the
   * launch link's token asks first.
   */
  async enrollWithToken(token: string, ask: boolean): Promise<void> {
    const { l10n, stillShown, ui } = this.context;
    const texts = l10n();
    // A token is good for one enrolment: it is not spent while its result could not be stored.
    if (readConfigs(this.context) === null) return;
    const progress = ui.showProgress(texts.enrolling);
    let progressShown = true;
    const closeProgress = (): void => {
      if (!progressShown) return;
      progressShown = false;
      progress.close();
    };
    try {
      const config = await ApiService.resolveEnrollmentToken(token, this.context.platform.service);
      if (!stillShown()) return;
      closeProgress();
      await this.linked.link(config, ask);
    } catch (error) {
      if (!stillShown()) return;
      closeProgress();
      showError(this.context, refusesTheCode(error) ? texts.invalidToken : failureText(texts, error));
    }
  }

  /** Asks for a code; the code given (trimmed) starts an enrolment. */
  async enterCode(): Promise<void> {
    const code = await this.context.ui.askForCode();
    if (code !== null && this.context.stillShown()) await this.enrollWithToken(code, false);
  }

  /**
   * Links the phone to the application of a scanned QR code: an enrolment link, resolved by the
   * service, or a whole configuration. Either asks the user first, since anybody can show a QR
   * code. A code that is neither says so, and offers to scan again or to type a code.
   */
  async scanQR(): Promise<void> {
    const { l10n, stillShown, ui } = this.context;
    const texts = l10n();
    if (readConfigs(this.context) === null) return;
    const outcome = await ui.scanCode();
    if (outcome === null || !stillShown()) return;
    // The camera could not be used, and the user would rather type the code.
    if (outcome === 'enterCode') return this.enterCode();
    const scanned = readScannedCode(outcome.code);
    if (scanned.kind === 'token') return this.enrollWithToken(scanned.token, true);
    if (scanned.kind === 'unreadable') {
      const next = await ui.askAfterUnreadableQr();
      if (!stillShown()) return;
      if (next === 'scan') return this.scanQR();
      if (next === 'enterCode') return this.enterCode();
      return;
    }
    try {
      await this.linked.link(scanned.config, true);
    } catch (error) {
      showError(this.context, failureText(texts, error));
    }
  }
}
