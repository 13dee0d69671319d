import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, supportedLocales } from '../l10n/appLocalizations';
import { aroundName, mixesAlphabets, shownName } from './shownName';

describe('shownName', () => {
  it.each([
    ['a right-to-left override, which would draw "Pay…lap" as "Paypal"', 'Pay\u202Elap', 'Paylap'],
    ['the other embeddings and overrides and their end', '\u202AA\u202BB\u202CC\u202DD', 'ABCD'],
    ['isolates', '\u2066Bank\u2069 \u2067X\u2069 \u2068Y\u2069', 'Bank X Y'],
    ['the bidi marks', 'Bank\u200E\u200F\u061C', 'Bank'],
    ['zero-width spaces, joiners, the word joiner and the byte-order mark', 'Pay\u200Bp\u200Ca\u200Dl\u2060!\uFEFF', 'Paypal!'],
    ['NUL, BEL, escape and DEL', 'A\u0000B\u0007C\u001BD\u007F', 'ABCD'],
    ['C1 controls', 'A\u0080B\u009BC\u009F', 'ABC'],
    ['a soft hyphen and tag characters', 'Con\u00ADtoso\u{E0041}\u{E007F}', 'Contoso'],
  ])('drops %s', (_case, sent, shown) => {
    expect(shownName(sent)).toBe(shown);
  });

  it.each([
    ['a line feed and a carriage return', 'Bank\r\nSecure', 'Bank  Secure'],
    ['a tab, next-line and the line and paragraph separators', 'A\tB\u0085C\u2028D\u2029E', 'A B C D E'],
  ])('shows %s as spaces, so that the words stay apart', (_case, sent, shown) => {
    expect(shownName(sent)).toBe(shown);
  });

  it.each([
    ['Cyrillic', 'Сбербанк Онлайн'],
    ['Greek', 'Τράπεζα Πειραιώς'],
    ['Chinese and Japanese beside Latin', '株式会社 ソニー Sony'],
    ['Arabic', 'بنك مصر'],
    ['Hebrew', 'בנק הפועלים'],
    ['combining marks', 'Zoe\u0308 Cre\u0300me'],
    ['emoji, no-break spaces and punctuation', '🔐 Bank\u00A0#1 — (EU) & Co.'],
    ['markup, as text', '<img src=x onerror=alert(1)>'],
    ['nothing', ''],
  ])('keeps %s as sent', (_case, sent) => {
    expect(shownName(sent)).toBe(sent);
  });
});

describe('mixesAlphabets', () => {
  it.each([
    ['a Cyrillic "а" in a Latin name', 'Pаypal', true],
    ['a Cyrillic capital "А" in front', 'Аpple ID', true],
    ['a Greek omicron in a Latin name', 'Gοogle', true],
    ['a Latin "o" in a Cyrillic name', 'Сбербoнк', true],
    ['Greek beside Cyrillic', 'Αθήνα Банк', true],
    ['Cyrillic and Latin in separate words', 'Банк Online', true],
    ['a Cyrillic letter behind a zero-width space', 'Pay\u200Bр', true],
    ['a Cyrillic combining mark on Latin letters', 'Bank\u0483', true],
    ['Cyrillic alone, even letters that look Latin', 'аррӏе', false],
    ['Cyrillic alone', 'Сбербанк Онлайн', false],
    ['Greek alone', 'Τράπεζα Πειραιώς', false],
    ['Latin with digits and punctuation', 'Bank-24 (EU) #1 & Co.', false],
    ['Latin with accents and combining marks', 'Crème Brûlée Zoe\u0308', false],
    ['Latin beside Chinese and Japanese', '株式会社 ソニー Sony', false],
    ['Latin beside Korean', '삼성 Samsung', false],
    ['Latin beside Arabic', 'Bank مصر', false],
    ['Chinese alone', '招商银行', false],
    ['digits and signs alone', '24/7 — µ', false],
    ['nothing', '', false],
  ])('%s: %s', (_case, name, mixes) => {
    expect(mixesAlphabets(name)).toBe(mixes);
  });
});

describe('aroundName', () => {
  it.each(supportedLocales)('splits the user line of %s where the name goes', (code) => {
    const catalogue = lookupAppLocalizations(code);
    const [before, after] = aroundName((name) => catalogue.userLabel(name));
    expect(before + 'Ana' + after).toBe(catalogue.userLabel('Ana'));
    expect(before).not.toBe('');
  });

  it('gives the text after the name too', () => {
    expect(aroundName((name) => `«${name}» is linked`)).toEqual(['«', '» is linked']);
  });
});
