import { describe, expect, it } from 'vitest';
import { extractEnrollmentToken } from './startup';

describe('extractEnrollmentToken', () => {
  it.each([
    ['orvekauth://enroll?token=abc123', 'abc123'],
    ['orvekauth://enroll?app=7&lang=de&token=abc123', 'abc123'],
    ['orvekauth://enroll?token=abc123&app=7', 'abc123'],
    ['ORVEKAUTH://Enroll?token=abc123', 'abc123'],
    ['OrvekAuth://ENROLL?token=abc123', 'abc123'],
    ['orvekauth://%45nroll?token=abc123', 'abc123'],
    ['orvekauth://enroll/any/path?token=abc123#fragment', 'abc123'],
    ['orvekauth://user@enroll:8443?token=abc123', 'abc123'],
  ])('takes the token of the enrolment link %s', (link, token) => {
    expect(extractEnrollmentToken(new URL(link))).toBe(token);
  });

  it.each([
    ['a%2Bb', 'a+b'],
    ['a+b', 'a b'],
    ['a%20b', 'a b'],
    ['a%26b%3Dc', 'a&b=c'],
    ['%C3%A9t%C3%A9%20%E2%9C%93', 'été ✓'],
    ['T0k-_.~', 'T0k-_.~'],
  ])('decodes the token %s as a query component', (written, token) => {
    expect(extractEnrollmentToken(new URL(`orvekauth://enroll?token=${written}`))).toBe(token);
  });

  it.each([
    ['orvekauth://enroll?token=first&token=second', 'second'],
    ['orvekauth://enroll?token=first&other=1&token=', ''],
    ['orvekauth://enroll?token=', ''],
    ['orvekauth://enroll?token', ''],
    ['orvekauth://enroll?other=1&token', ''],
  ])('gives the last value, empty when written without a value: %s', (link, token) => {
    expect(extractEnrollmentToken(new URL(link))).toBe(token);
  });

  it.each([
    ['no query', 'orvekauth://enroll'],
    ['an empty query', 'orvekauth://enroll?'],
    ['no token parameter', 'orvekauth://enroll?tokens=abc&Token=abc'],
    ['the token in the fragment', 'orvekauth://enroll#token=abc'],
    ['another host', 'orvekauth://login?token=abc'],
    ['a longer host', 'orvekauth://enroll.example.com?token=abc'],
    ['no host, enroll as the path', 'orvekauth:enroll?token=abc'],
    ['no host, /enroll as the path', 'orvekauth:/enroll?token=abc'],
    ['an empty host', 'orvekauth:///enroll?token=abc'],
    ['the web scheme', 'web+orvekauth://enroll?token=abc'],
    ['https', 'https://enroll/?token=abc'],
    ['another scheme', 'otherauth://enroll?token=abc'],
  ])('gives none for %s', (_case, link) => {
    expect(extractEnrollmentToken(new URL(link))).toBeNull();
  });
});
