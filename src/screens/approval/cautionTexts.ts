import type { AppLocalizations } from '../../l10n/appLocalizations';
import { serviceClock } from '../../models/serviceClock';
import type { Caution } from '../../services/floodGuard';

const minuteMicros = 60_000_000;

/**
 * The warnings that the approval screen shows above its buttons, as of `now`: a report made
 * lately on the request's application (at least "1 minute" ago, so that it never reads as
 * none), a flood with its count, and a sign-in started long ago.
 */
export function cautionTexts(l10n: AppLocalizations, caution: Caution, now: number): string[] {
  const texts: string[] = [];
  if (caution.reportedAt !== null) texts.push(l10n.reportedWarning(Math.max(1, Math.trunc((now - caution.reportedAt) / minuteMicros))));
  if (caution.floodCount !== null) texts.push(l10n.floodWarning(caution.floodCount));
  // The start is an instant of the service's clock.
  if (caution.startedAt !== null) texts.push(l10n.staleWarning(Math.trunc((now + serviceClock.offset - caution.startedAt) / minuteMicros)));
  return texts;
}
