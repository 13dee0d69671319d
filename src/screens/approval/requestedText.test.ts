import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import { formatRequested } from './requestedText';

// The clock times are the phone's local ones: this file reads them in Berlin (UTC+1 in winter).
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const micros = (iso: string): number => Date.parse(iso) * 1000;
const now = micros('2030-01-15T13:05:30Z'); // 14:05:30 in Berlin
const de = lookupAppLocalizations('de');

describe('formatRequested', () => {
  it.each([
    ['59 s ago', '2030-01-15T13:04:31Z', 'gerade eben (14:04)'],
    ['a time ahead of the clock', '2030-01-15T13:07:00Z', 'gerade eben (14:07)'],
    ['exactly a minute ago', '2030-01-15T13:04:30Z', 'vor 1 Min. (14:04)'],
    ['59 min 59 s ago', '2030-01-15T12:05:31Z', 'vor 59 Min. (13:05)'],
    ['an hour ago', '2030-01-15T12:05:30Z', 'vor 1 Std. (13:05)'],
    ['the evening before', '2030-01-14T22:30:00Z', 'vor 14 Std. (14.01.30, 23:30)'],
    ['a day ago: the date and time alone', '2030-01-14T13:05:30Z', '14.01.30, 14:05'],
  ])('%s', (_case, createdAt, text) => {
    expect(formatRequested(de, micros(createdAt), now)).toBe(text);
  });

  it('writes the clock time the way the language does', () => {
    expect(formatRequested(lookupAppLocalizations('en'), micros('2030-01-15T13:03:00Z'), now)).toMatch(/^2 min ago \(2:03\sPM\)$/);
  });
});
