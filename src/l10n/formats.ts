/// <reference lib="es2025.intl" />
// The one place where durations, clock times, dates and counts become text: in the formats of
// the app's current language, never of the device's default locale.
import type { AppLocalizations } from './appLocalizations';

const secondMicros = 1_000_000;
const minuteMicros = 60 * secondMicros;

/**
 * Whether this runtime's Intl holds the formats of `language`. A browser may leave a language
 * out of its data (Chromium has no Albanian), and Intl then formats silently in the device's
 * default locale: an English phone would show an Albanian screen's times as "7:01 PM".
 */
function intlKnows(language: string): boolean {
  return Intl.DateTimeFormat.supportedLocalesOf(language).length > 0;
}

/**
 * The countdown of the approval screen: whole minutes and the seconds within the minute from one
 * minute on, whole seconds below it, in the language's narrow duration form ("4m 57s" in English,
 * "4 Min., 57 Sek." in German, "0s" at the end). Hours are not formed: 62 minutes stay 62 minutes.
 * Where the runtime has no data for the language, the catalogue's own form ("4m 57s").
 */
export function formatRemaining(l10n: AppLocalizations, micros: number): string {
  const minutes = Math.trunc(micros / minuteMicros);
  const seconds = Math.trunc(micros / secondMicros) % 60;
  const language = l10n.localeName;
  if (!intlKnows(language)) return minutes >= 1 ? l10n.timeRemaining(minutes, seconds) : l10n.secondsRemaining(seconds);
  if ('DurationFormat' in Intl) {
    const duration = minutes >= 1 ? { minutes, seconds } : { seconds };
    return new Intl.DurationFormat(language, { style: 'narrow', secondsDisplay: 'always' }).format(duration);
  }
  // What DurationFormat does for the narrow style: each unit in its narrow form, joined as a list of units.
  const unit = (name: 'minute' | 'second', n: number): string =>
    new Intl.NumberFormat(language, { style: 'unit', unit: name, unitDisplay: 'narrow' }).format(n);
  const units = minutes >= 1 ? [unit('minute', minutes), unit('second', seconds)] : [unit('second', seconds)];
  return new Intl.ListFormat(language, { type: 'unit', style: 'narrow' }).format(units);
}

/**
 * The time left of a pending request as its row shows it: whole seconds under one minute
 * ("59 s"), whole minutes from one minute on ("90 min"), in the catalogue's texts.
 */
export function formatDuration(l10n: AppLocalizations, micros: number): string {
  const minutes = Math.trunc(micros / minuteMicros);
  return minutes < 1 ? l10n.secondsShort(Math.trunc(micros / secondMicros)) : l10n.minutesShort(minutes);
}

/** Which parts of an instant `formatInstant` writes, in the styles of `Intl.DateTimeFormat`. */
export type InstantStyle = Pick<Intl.DateTimeFormatOptions, 'dateStyle' | 'timeStyle'>;

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * An instant in the device's time zone, in the language's date and time formats ("19:01",
 * "05.01.26, 19:01", "5. Januar 2026"). Where the runtime has no data for the language, the
 * language-neutral ISO forms ("2026-01-05 19:01", seconds for a medium or longer time style)
 * rather than another language's.
 */
export function formatInstant(l10n: AppLocalizations, micros: number, style: InstantStyle): string {
  const date = new Date(Math.floor(micros / 1000));
  if (intlKnows(l10n.localeName)) return new Intl.DateTimeFormat(l10n.localeName, style).format(date);
  const parts: string[] = [];
  if (style.dateStyle !== undefined) parts.push(`${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`);
  if (style.timeStyle !== undefined) {
    const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
    parts.push(style.timeStyle === 'short' ? clock : `${clock}:${pad(date.getSeconds())}`);
  }
  return parts.join(' ');
}

/** A count in the language's digits and grouping ("1.234" in German); plain digits where the runtime has no data for it. */
export function formatCount(l10n: AppLocalizations, n: number): string {
  return intlKnows(l10n.localeName) ? new Intl.NumberFormat(l10n.localeName).format(n) : String(n);
}
