import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { earliestInstant, latestInstant, parseIsoDateTime } from './isoDateTime';

const utc = (...fields: [number, number, number, number?, number?, number?]): number =>
  Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3] ?? 0, fields[4] ?? 0, fields[5] ?? 0) * 1000;

const newYear2030 = utc(2030, 1, 1);

describe('parseIsoDateTime with a zone', () => {
  it.each([
    ['2030-01-01T00:00:00Z', newYear2030],
    ['2030-01-01T01:00:00+01:00', newYear2030],
    ['20300101T000000Z', newYear2030],
    ['2030-01-01T00:00:00z', newYear2030],
    ['2030-01-01 00:00:00Z', newYear2030],
    ['2030-01-01T00:00:00 Z', newYear2030],
    ['2030-01-01T00Z', newYear2030],
    ['2030-01-01T0000Z', newYear2030],
    ['2029-12-31T19:00-05', newYear2030],
    ['2029-12-31T19:00:00-0500', newYear2030],
    ['2029-12-31T20:30:00 -03:30', newYear2030],
    ['2030-01-01T00:00:00-00:00', newYear2030],
    ['+2030-01-01T00:00:00Z', newYear2030],
    ['+002030-01-01T00:00:00Z', newYear2030],
    ['002030-01-01T00:00:00Z', newYear2030],
    ['2028-02-29T12:00:00Z', utc(2028, 2, 29, 12)],
    ['2000-02-29T00:00:00Z', utc(2000, 2, 29)],
    ['1970-01-01T00:00:00Z', 0],
    ['1969-12-31T23:59:59.999999Z', -1],
  ])('%s is %d µs', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  it.each([
    ['2030-01-01T00:00:00.5Z', 500_000],
    ['2030-01-01T00:00:00,5Z', 500_000],
    ['2030-01-01T00:00:00.000001Z', 1],
    ['2030-01-01T00:00:00.123456Z', 123_456],
    ['2030-01-01T00:00:00.1234569Z', 123_456],
    ['2030-01-01T000000.25+0000', 250_000],
  ])('%s keeps its fraction to the microsecond', (text, micros) => {
    expect(parseIsoDateTime(text)).toBe(newYear2030 + micros);
  });
});

describe('parseIsoDateTime without a zone', () => {
  // Local-time results are compared with Date's own reading of the same wall clock,
  // so these cases hold in every zone the machine may be set to.
  const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0): number =>
    new Date(y, m - 1, d, h, min, s, ms).getTime() * 1000;

  it.each([
    ['2030-01-01 00:00:00', local(2030, 1, 1)],
    ['2030-01-01', local(2030, 1, 1)],
    ['20300101', local(2030, 1, 1)],
    ['2030-07-01T12:30:15.25', local(2030, 7, 1, 12, 30, 15, 250)],
    ['2030-07-01T12', local(2030, 7, 1, 12)],
  ])('%s is local wall-clock time', (text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  describe('in a zone with a half-hour offset and summer time', () => {
    const savedZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/St_Johns';
    });
    afterAll(() => {
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });

    it.each([
      ['2030-01-01', utc(2030, 1, 1, 3, 30)],
      ['2030-07-01 00:00:00', utc(2030, 7, 1, 2, 30)],
      ['2030-07-01T00:00:00.000007', utc(2030, 7, 1, 2, 30) + 7],
    ])('%s applies that zone', (text, expected) => {
      expect(parseIsoDateTime(text)).toBe(expected);
    });

    it('leaves texts with a zone unaffected', () => {
      expect(parseIsoDateTime('2030-01-01T00:00:00Z')).toBe(newYear2030);
    });
  });
});

describe('parseIsoDateTime refusals', () => {
  it.each([
    '01/01/2030',
    '2030-1-1',
    '2030-01-1',
    '203-01-01',
    '1234567-01-01',
    '',
    ' 2030-01-01',
    '2030-01-01 ',
    '2030-01-01T',
    '2030-01-01t00:00:00Z',
    '2030-01-01T1:00',
    '2030-01-01X00:00',
    '2030-01-01  00:00',
    '2030-01-01T00:00:00.Z',
    '2030-01-01T00:00:00+1',
    '2030-01-01T00:00:00+01:00:00',
    '2030-01-01T00:00:00ZZ',
    '2030-01-01T00:00:00UTC',
    '2030-01-01Z',
    '2030/01/01',
    '2030-01-01T00:00:00Z trailing',
    '٢٠٣٠-01-01',
  ])('refuses the form of %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(/^Not an ISO 8601 date and time/);
  });

  it.each([
    ['2030-13-01', 'month 13'],
    ['2030-00-10', 'month 00'],
    ['2030-01-00', 'day 00'],
    ['2030-04-31', 'day 31'],
    ['2030-02-29', 'day 29'],
    ['1900-02-29', 'day 29'],
    ['2030-01-01T25:00:00Z', 'hour 25'],
    ['2030-01-01T24:00:00Z', 'hour 24'],
    ['2030-01-01T12:60Z', 'minute 60'],
    ['2030-01-01T12:00:60Z', 'second 60'],
    ['2030-01-01T00:00+24:00', 'offset hours 24'],
    ['2030-01-01T00:00+01:60', 'offset minutes 60'],
  ])('refuses %s as out of range (%s)', (text, detail) => {
    expect(() => parseIsoDateTime(text)).toThrow(/^Date and time out of range/);
    expect(() => parseIsoDateTime(text)).toThrow(detail);
  });

  it.each([
    ['+999999-12-31T23:59:59Z', latestInstant],
    ['9999-12-31T23:59:59.999999Z', latestInstant],
    ['2300-01-01', latestInstant],
    ['1600-01-01T00:00:00Z', earliestInstant],
    ['-999999-01-01', earliestInstant],
  ])('reads %s, beyond the instants a number holds exactly, as the nearest one it holds', (text, instant) => {
    expect(parseIsoDateTime(text)).toBe(instant);
  });

  it('keeps the last instants within the range exact', () => {
    expect(parseIsoDateTime('2255-01-01T00:00:00Z')).toBe(Date.UTC(2255, 0, 1) * 1000);
    expect(parseIsoDateTime('1686-01-01T00:00:00Z')).toBe(Date.UTC(1686, 0, 1) * 1000);
  });
});
