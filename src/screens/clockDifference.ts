// What the screens say when the phone's clock and the service's disagree: the settings page
// and the home screen's banner show the same text.
import { onUnmounted, readonly, shallowRef, type Ref } from 'vue';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { serviceClock } from '../models/serviceClock';

const minuteMicros = 60_000_000;

/**
 * "This phone's clock is {n} minutes behind the service's" (or "ahead of") for `offset`, how
 * far the service's clock is ahead of the phone's in microseconds, to the nearest minute; null
 * while the two differ by a minute or less.
 */
export function clockDifferenceText(l10n: AppLocalizations, offset: number): string | null {
  if (Math.abs(offset) <= minuteMicros) return null;
  const minutes = Math.round(Math.abs(offset) / minuteMicros);
  return offset > 0 ? l10n.clockBehind(minutes) : l10n.clockAhead(minutes);
}

/** The service clock's offset, followed while the calling component is mounted. */
export function useServiceClockOffset(): Readonly<Ref<number>> {
  const offset = shallowRef(serviceClock.offset);
  const changes = serviceClock.changes.listen(() => (offset.value = serviceClock.offset));
  onUnmounted(() => changes.cancel());
  return readonly(offset);
}
