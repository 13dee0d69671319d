import { describe, expect, it } from 'vitest';
import { AppConfig } from './appConfig';
import { hasHeaderSafeCredentials, isHeaderSafe } from './headerSafe';

describe('header-safe credentials', () => {
  it.each([
    ['letters, digits and punctuation', 'sk_live_AZaz09-._~!#$%&*+/=?^`|{}', true],
    ['an inner space', 'key one', true],
    ['Latin-1 letters', 'Grüße-ÿ', true],
    ['a no-break space (Latin-1, not stripped)', '\u00a0k\u00a0', true],
    ['the empty string (left to isValid)', '', true],
    ['a line feed', 'key\nX-Evil: 1', false],
    ['a carriage return', 'key\r', false],
    ['a NUL', 'k\u0000ey', false],
    ['a tab', 'k\tey', false],
    ['an escape character', 'k\u001bey', false],
    ['DEL', 'key\u007f', false],
    ['a C1 control character', 'key\u0085', false],
    ['a character beyond Latin-1', 'key€', false],
    ['an emoji (a surrogate pair)', 'key😀', false],
    ['a lone surrogate', 'key\ud800', false],
    ['a leading space', ' key', false],
    ['a trailing space', 'key ', false],
    ['only a space', ' ', false],
  ])('%s: %j is %s', (_case, value, safe) => {
    expect(isHeaderSafe(value)).toBe(safe);
  });

  it.each([
    ['both credentials safe', 'ak_1', 'sk_1', true],
    ['an unsafe key', 'ak\n1', 'sk_1', false],
    ['an unsafe secret', 'ak_1', 'sk€', false],
  ])('a configuration with %s is %s', (_case, apiKey, apiSecret, safe) => {
    // The external user id travels in the JSON body, not in a header.
    const config = new AppConfig({ apiKey, apiSecret, externalUserId: 'user\n€' });
    expect(hasHeaderSafeCredentials(config)).toBe(safe);
  });
});
