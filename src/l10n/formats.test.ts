import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations, supportedLocales } from './appLocalizations';
import { formatCount, formatDuration, formatInstant, formatRemaining } from './formats';

// Clock times are the phone's local ones: this file reads them in Tirana (UTC+1 in winter).
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Tirane';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});
afterEach(() => {
  vi.restoreAllMocks();
});

const en = lookupAppLocalizations('en');
const second = 1_000_000;
/** A text with its no-break spaces (before "PM", between digit groups; which one depends on the runtime's data) as plain ones. */
const spaced = (text: string): string => text.replace(/\s/g, ' ');

/** A runtime whose Intl has no data for `language`, as Chromium has none for Albanian. */
function withoutDataFor(language: string): void {
  const supported = Intl.DateTimeFormat.supportedLocalesOf.bind(Intl.DateTimeFormat);
  vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockImplementation((locales, options) =>
    supported(locales, options).filter((locale) => locale !== language),
  );
}

/** Takes `Intl.DurationFormat` away for the tests of a describe block, where the runtime has it. */
function withoutDurationFormat(): void {
  const intl = Intl as { DurationFormat?: unknown };
  const kept = intl.DurationFormat;
  beforeAll(() => {
    delete intl.DurationFormat;
  });
  afterAll(() => {
    if (kept !== undefined) intl.DurationFormat = kept;
  });
}

// The same texts whether Intl.DurationFormat writes them or, where it is missing, the unit formats do.
describe.each([
  ['as the runtime formats durations', () => {}],
  ['without Intl.DurationFormat', withoutDurationFormat],
])('formatRemaining, %s', (_, prepare) => {
  prepare();
  // 0 s, under a minute, minutes with and without seconds, over an hour (minutes are not turned into hours).
  const micros = [0, 59_900_000, 297 * second, 240 * second, 3_725 * second];
  it.each([
    ['de', ['0 Sek.', '59 Sek.', '4 Min., 57 Sek.', '4 Min., 0 Sek.', '62 Min., 5 Sek.']],
    ['en', ['0s', '59s', '4m 57s', '4m 0s', '62m 5s']],
    ['es', ['0s', '59s', '4min 57s', '4min 0s', '62min 5s']],
    ['fr', ['0s', '59s', '4min 57s', '4min 0s', '62min 5s']],
    ['it', ['0s', '59s', '4min 57s', '4min 0s', '62min 5s']],
    ['pt', ['0 s', '59 s', '4 min 57 s', '4 min 0 s', '62 min 5 s']],
    ['sq', ['0 sek.', '59 sek.', '4 min. e 57 sek.', '4 min. e 0 sek.', '62 min. e 5 sek.']],
  ] as const)('counts down in the formats of %s', (language, texts) => {
    const l10n = lookupAppLocalizations(language);
    expect(micros.map((each) => formatRemaining(l10n, each))).toEqual(texts);
  });
});

describe('formatRemaining', () => {
  it('covers every offered language', () => {
    expect(supportedLocales).toEqual(['de', 'en', 'es', 'fr', 'it', 'pt', 'sq']);
  });

  it.each([
    [90_900_000, '1m 30s'],
    [245_000_000, '4m 5s'],
    [60_000_000, '1m 0s'],
    [59_999_999, '59s'],
    [30_500_000, '30s'],
    [29_900_000, '29s'],
    [5_000_000, '5s'],
    [400_000, '0s'],
  ])('drops the fractions: %i µs reads %s', (each, text) => {
    expect(formatRemaining(en, each)).toBe(text);
  });

  it("falls back to the catalogue's form, not the device's language, where the runtime has no data for the language", () => {
    withoutDataFor('sq');
    const sq = lookupAppLocalizations('sq');
    expect([0, 59_900_000, 297 * second, 3_725 * second].map((each) => formatRemaining(sq, each))).toEqual(['0s', '59s', '4m 57s', '62m 5s']);
    expect(formatRemaining(lookupAppLocalizations('de'), 297 * second)).toBe('4 Min., 57 Sek.');
  });
});

describe('formatInstant', () => {
  const at = Date.parse('2026-01-05T18:01:09Z') * 1000; // 19:01:09 in Tirana
  it.each([
    ['de', '19:01', '05.01.26, 19:01', '5. Januar 2026'],
    ['en', '7:01 PM', '1/5/26, 7:01 PM', 'January 5, 2026'],
    ['es', '19:01', '5/1/26, 19:01', '5 de enero de 2026'],
    ['fr', '19:01', '05/01/2026 19:01', '5 janvier 2026'],
    ['it', '19:01', '05/01/26, 19:01', '5 gennaio 2026'],
    ['pt', '19:01', '05/01/2026, 19:01', '5 de janeiro de 2026'],
    // Albanian's own form, with its "m.d." (after noon) rather than an English "PM".
    ['sq', '7:01 m.d.', '5.1.26, 7:01 m.d.', '5 janar 2026'],
  ] as const)('writes an instant in the formats of %s, in the local time zone', (language, time, dateAndTime, longDate) => {
    const l10n = lookupAppLocalizations(language);
    expect(spaced(formatInstant(l10n, at, { timeStyle: 'short' }))).toBe(time);
    expect(spaced(formatInstant(l10n, at, { dateStyle: 'short', timeStyle: 'short' }))).toBe(dateAndTime);
    expect(formatInstant(l10n, at, { dateStyle: 'long' })).toBe(longDate);
  });

  it('writes the ISO forms on a 24-hour clock where the runtime has no data for the language', () => {
    withoutDataFor('sq');
    const sq = lookupAppLocalizations('sq');
    expect(formatInstant(sq, at, { timeStyle: 'short' })).toBe('19:01');
    expect(formatInstant(sq, at, { dateStyle: 'short', timeStyle: 'short' })).toBe('2026-01-05 19:01');
    expect(formatInstant(sq, at, { dateStyle: 'medium', timeStyle: 'medium' })).toBe('2026-01-05 19:01:09');
    expect(formatInstant(sq, at, { dateStyle: 'long' })).toBe('2026-01-05');
    expect(formatInstant(lookupAppLocalizations('de'), at, { timeStyle: 'short' })).toBe('19:01');
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '0 s'],
    [59_900_000, '59 s'],
    [60_000_000, '1 min'],
    [119_000_000, '1 min'],
    [90 * 60_000_000, '90 min'],
    [3 * 3600_000_000, '180 min'],
  ])('of %i µs is %s', (micros, text) => {
    expect(formatDuration(en, micros)).toBe(text);
  });

  it('speaks the catalogue language', () => {
    expect(formatDuration(lookupAppLocalizations('de'), 120_000_000)).toBe(lookupAppLocalizations('de').minutesShort(2));
  });
});

describe('formatCount', () => {
  it.each([
    ['de', '1.234'],
    ['en', '1,234'],
    ['fr', '1 234'],
    ['sq', '1234'],
  ] as const)('groups the digits as %s does', (language, text) => {
    expect(spaced(formatCount(lookupAppLocalizations(language), 1234))).toBe(text);
  });

  it('writes plain digits where the runtime has no data for the language', () => {
    withoutDataFor('de');
    expect(formatCount(lookupAppLocalizations('de'), 1234)).toBe('1234');
  });
});
