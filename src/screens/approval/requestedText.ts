import type { AppLocalizations } from '../../l10n/appLocalizations';
import { formatInstant } from '../../l10n/formats';

const minuteMicros = 60_000_000;
const hourMicros = 60 * minuteMicros;
const dayMicros = 24 * hourMicros;

/** The phone's local calendar day of an instant. */
function localDay(micros: number): string {
  return new Date(Math.floor(micros / 1000)).toDateString();
}

/**
 * When a request was made, as the "Requested" row shows it: how long ago ("2 min ago",
 * "3 h ago"; "just now" under a minute and for a time ahead of the clock) and the local
 * clock time, with the date when that was on another day. A day or more ago, the date and
 * time alone.
 */
export function formatRequested(l10n: AppLocalizations, createdAt: number, now: number): string {
  const sameDay = localDay(createdAt) === localDay(now);
  const time = formatInstant(l10n, createdAt, sameDay ? { timeStyle: 'short' } : { dateStyle: 'short', timeStyle: 'short' });
  const elapsed = now - createdAt;
  if (elapsed >= dayMicros) return time;
  const ago =
    elapsed < minuteMicros
      ? l10n.justNow
      : elapsed < hourMicros
        ? l10n.minutesAgo(Math.trunc(elapsed / minuteMicros))
        : l10n.hoursAgo(Math.trunc(elapsed / hourMicros));
  return l10n.requestedAt(ago, time);
}
