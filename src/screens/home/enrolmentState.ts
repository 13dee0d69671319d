import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { AppConfig } from '../../models/appConfig';
import { ApiService } from '../../services/apiService';
import { classifyFailure, failureText } from '../../services/failure';
import { readConfigs, showError, type HomeScreenContext } from './homeContext';
import type { LinkedApplicationsState } from './linkedApplicationsState';
import { readScannedCode } from './scannedCode';

/**
 * Why an enrolment code did not resolve, as the user is told. The service's refusal of the
 * code itself says whether no application knows it (404) or it was spent or ran out (410,
 * with the service's words telling which, when it gives any); any other refusal (4xx), or a
 * code that no request can carry ("." or ".."), is an invalid code. A service that fails or
 * cannot be reached is told as on every screen.
 */
export function codeRefusalText(texts: AppLocalizations, error: unknown): string {
  const failure = classifyFailure(error);
  if (failure.kind === 'unsendable') return texts.invalidToken;
  if (failure.kind !== 'refused' || failure.statusCode < 400 || failure.statusCode >= 500) return failureText(texts, error);
  if (failure.statusCode === 404) return texts.codeUnknown;
  if (failure.statusCode === 410) return failure.worded ? `${texts.codeUsedOrExpired} ${texts.serviceSays(failure.message)}` : texts.codeUsedOrExpired;
  return texts.invalidToken;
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
      showError(this.context, codeRefusalText(texts, error));
    }
  }

  /**
   * Asks for a code, and resolves each code given (trimmed) while the dialog stays open: a
   * refusal is shown under the field, with the code kept; the application of a code that
   * resolves is linked once the dialog has closed. Resolving spends the code, so one that
   * resolves after the user left the dialog is not dropped: its application is offered with
   * the question that a launch link asks.
   */
  async enterCode(): Promise<void> {
    const { l10n, stillShown, ui } = this.context;
    if (readConfigs(this.context) === null) return;
    let lastCheck: Promise<AppConfig | null> = Promise.resolve(null);
    const taken = await ui.askForCode((code) => {
      const check = ApiService.resolveEnrollmentToken(code, this.context.platform.service);
      lastCheck = check.catch(() => null);
      return check.then(
        () => null,
        (error: unknown) => codeRefusalText(l10n(), error),
      );
    });
    const resolved = await lastCheck;
    if (resolved === null || !stillShown()) return;
    try {
      await this.linked.link(resolved, !taken);
    } catch (error) {
      if (stillShown()) showError(this.context, failureText(l10n(), error));
    }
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
