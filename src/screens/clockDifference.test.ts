import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { clockDifferenceText } from './clockDifference';

const en = lookupAppLocalizations('en');
const second = 1_000_000;

describe('clockDifferenceText', () => {
  it.each([
    ['the same clock', 0, null],
    ['a minute ahead, not more', 60 * second, null],
    ['a minute behind, not more', -60 * second, null],
    ['just over a minute ahead', 61 * second, "This phone's clock is 1 minute behind the service's"],
    ['90 seconds behind, to the nearest minute', -90 * second, "This phone's clock is 2 minutes ahead of the service's"],
    ['an hour and a minute ahead', 3661 * second, "This phone's clock is 61 minutes behind the service's"],
  ])('for a service clock %s', (_case, offset, text) => {
    expect(clockDifferenceText(en, offset)).toBe(text);
  });
});
