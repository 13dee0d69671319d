import { nowMicros } from '../platform/clock';
import { StreamController, type Stream } from '../platform/stream';

const secondMicros = 1_000_000;
/**
 * Leeway on each side of what one reply tells: a server may date a reply with the text of its
 * second a moment after that second ended (a cached header).
 */
const leewayMicros = 250_000;

/** Bounds, in microseconds, on how far the service's clock is ahead of the phone's. */
interface OffsetRange {
  low: number;
  high: number;
}

/**
 * The service's clock as the phone learns it from the `Date` header of the service's replies,
 * so that requests are counted down by the clock that decides when they expire.
 *
 * A `Date` header names a whole second, and the reply was dated some time between sending the
 * call and receiving the reply; so each dated reply bounds the offset between the two clocks to
 * a range of a little more than a second. The ranges of successive replies narrow it down; one
 * that does not meet the others (the phone's clock was set meanwhile) starts afresh. Of the
 * range, the offset taken is the one nearest to zero: a phone whose clock is right keeps
 * counting by it exactly, and a difference is acted on only as far as the replies prove it, so
 * that the header's one-second steps neither move a countdown nor raise a warning.
 */
export class ServiceClock {
  private range: OffsetRange | null = null;
  private readonly changed = new StreamController<void>();

  /** An event each time `offset` changed. */
  readonly changes: Stream<void> = this.changed.stream;

  /** How far the service's clock is ahead of the phone's (negative: behind), in microseconds; 0 until a reply was dated. */
  get offset(): number {
    if (this.range === null) return 0;
    return Math.min(Math.max(0, this.range.low), this.range.high);
  }

  /** The current instant by the service's clock, as far as it is known; the phone's until then. */
  now(): number {
    return nowMicros() + this.offset;
  }

  /**
   * Takes what one reply of the service says of its clock: `date`, its `Date` header (null
   * without one: the reply says nothing), and when the call was sent and the reply received,
   * by the phone's clock (`nowMicros`).
   */
  learn(date: string | null, sentAt: number, receivedAt: number): void {
    const dated = date === null ? null : parseHttpDate(date);
    if (dated === null) return;
    const reply = { low: dated - receivedAt - leewayMicros, high: dated + secondMicros - sentAt + leewayMicros };
    const before = this.offset;
    const known = this.range;
    this.range =
      known !== null && reply.low <= known.high && reply.high >= known.low
        ? { low: Math.max(known.low, reply.low), high: Math.min(known.high, reply.high) }
        : reply;
    if (this.offset !== before) this.changed.add();
  }

  /** Forgets what the replies told: the phone's clock counts again. */
  forget(): void {
    const before = this.offset;
    this.range = null;
    if (this.offset !== before) this.changed.add();
  }
}

/** The service's clock for the whole app: there is one service, and one clock behind it. */
export const serviceClock = new ServiceClock();

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const httpDate = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * An HTTP date in the form that servers send ("Sun, 06 Nov 1994 08:49:37 GMT"), as an instant
 * in microseconds; null for any other text, or a date that does not exist.
 */
export function parseHttpDate(text: string): number | null {
  const match = httpDate.exec(text.trim());
  if (match === null) return null;
  const [, day, monthName, year, hours, minutes, seconds] = match;
  const month = months.indexOf(monthName!);
  if (month < 0) return null;
  const millis = Date.UTC(Number(year), month, Number(day), Number(hours), Number(minutes), Number(seconds));
  const back = new Date(millis);
  if (back.getUTCDate() !== Number(day) || back.getUTCMonth() !== month || back.getUTCHours() !== Number(hours) || back.getUTCMinutes() !== Number(minutes)) {
    return null;
  }
  return millis * 1000;
}
