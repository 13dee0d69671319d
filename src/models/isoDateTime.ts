/**
 * Reader of ISO 8601 date-times as instants in integer microseconds since the
 * Unix epoch (UTC).
 *
 * Accepted form: a year of 4 to 6 digits with an optional sign, month and day
 * of 2 digits, hyphens optional; optionally a time after "T" or one space:
 * hours, then optionally minutes, then optionally seconds (2 digits each,
 * colons optional), then optionally a fraction after "." or ","; optionally,
 * after the time and an optional space, "Z"/"z" or an offset of a sign, 2 digits
 * of hours and optionally 2 digits of minutes (colon optional).
 *
 * A text with a zone names that exact instant. Without one it is read as the
 * local time of this device; a date alone is local midnight. Digits of the
 * fraction beyond the microsecond are dropped. An instant beyond what a number of
 * microseconds holds exactly (before about 1685, after about 2255) is read as the
 * earliest or the latest one it holds.
 */

const pattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const microsPerSecond = 1_000_000;
const microsPerMinute = 60 * microsPerSecond;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The first six digits of a fraction of a second as microseconds. */
function fractionMicros(digits: string | undefined): number {
  if (digits === undefined) return 0;
  return Number(digits.slice(0, 6).padEnd(6, '0'));
}

/** The earliest and the latest instant held exactly, in microseconds. */
export const earliestInstant = -Number.MAX_SAFE_INTEGER;
export const latestInstant = Number.MAX_SAFE_INTEGER;

/**
 * Reads `text` as an instant in microseconds. Throws an Error when the text is
 * not of the accepted form, or when a field is out of range (month 13, day 31 of
 * April, hour 24, minute 60, an offset of 24 hours).
 */
export function parseIsoDateTime(text: string): number {
  const match = pattern.exec(text);
  if (match === null) throw new Error(`Not an ISO 8601 date and time: "${text}"`);
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText, signText, offsetHourText, offsetMinuteText] =
    match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const micros = fractionMicros(fractionText);

  const outOfRange = (what: string): Error => new Error(`Date and time out of range: "${text}" (${what})`);
  if (month < 1 || month > 12) throw outOfRange(`month ${monthText} is not 01 to 12`);
  if (day < 1 || day > daysInMonth(year, month)) throw outOfRange(`day ${dayText} does not exist in month ${monthText}`);
  if (hour > 23) throw outOfRange(`hour ${hourText} is not 00 to 23`);
  if (minute > 59) throw outOfRange(`minute ${minuteText} is not 00 to 59`);
  if (second > 59) throw outOfRange(`second ${secondText} is not 00 to 59`);

  const date = new Date(0);
  let offsetMicros = 0;
  if (zoneText === undefined) {
    // Local wall-clock time: the Date of that local moment supplies the zone's offset.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
    if (signText !== undefined) {
      const offsetHours = Number(offsetHourText);
      const offsetMinutes = Number(offsetMinuteText ?? 0);
      if (offsetHours > 23) throw outOfRange(`offset hours ${offsetHourText} are not 00 to 23`);
      if (offsetMinutes > 59) throw outOfRange(`offset minutes ${offsetMinuteText} are not 00 to 59`);
      offsetMicros = (signText === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * microsPerMinute;
    }
  }
  const millis = date.getTime();
  // Beyond the years a Date holds, the year alone says on which side of 1970 the instant lies.
  const instant = Number.isNaN(millis) ? (year < 1970 ? -Infinity : Infinity) : millis * 1000 + micros - offsetMicros;
  return Math.min(latestInstant, Math.max(earliestInstant, instant));
}
