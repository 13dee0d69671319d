import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations, supportedLocales } from '../src/l10n/appLocalizations';
import { lettersFile, robotoLetters, robotoLettersFont, robotoWeights, unicodeRange } from './robotoLetters';

const root = new URL('..', import.meta.url);

/** Every text of the catalogue in `language`: the fixed ones, and the parameterised ones around small numbers. */
function catalogueTexts(language: (typeof supportedLocales)[number]): string[] {
  const catalogue = lookupAppLocalizations(language) as unknown as Record<string, unknown>;
  const texts = Object.values(catalogue).filter((value): value is string => typeof value === 'string');
  for (const key of Object.getOwnPropertyNames(Object.getPrototypeOf(catalogue))) {
    const text = catalogue[key];
    if (key === 'constructor' || typeof text !== 'function') continue;
    const made: unknown = text.call(catalogue, 2, 3, 4);
    if (typeof made === 'string') texts.push(made);
  }
  return texts;
}

describe("Roboto's letters", () => {
  it.each(supportedLocales)('hold every character of the %s catalogue', (language) => {
    const letters = new Set(robotoLetters);
    const missing = new Set(catalogueTexts(language).flatMap((text) => [...text].filter((character) => !letters.has(character))));
    expect([...missing]).toEqual([]);
  });

  it.each(robotoWeights)('in weight %i are the file that the script cuts from the package (npx tsx scripts/robotoLetters.ts)', async (weight) => {
    expect(readFileSync(new URL(lettersFile(weight), root)).equals(await robotoLettersFont(weight))).toBe(true);
  });

  it('are named in the style sheet for exactly their characters, after the whole Latin file of the same weight', () => {
    const css = readFileSync(new URL('src/ui/roboto.css', root), 'utf8');
    const faces = [...css.matchAll(/@font-face \{([^}]+)\}/g)].map(([, body]) => ({
      weight: Number(/font-weight: (\d+);/.exec(body)![1]),
      file: /url\('([^']+)'\)/.exec(body)![1],
      range: /unicode-range: ([^;]+);/.exec(body)![1],
    }));
    expect(faces.map(({ weight, file }) => [weight, file])).toEqual(
      robotoWeights.flatMap((weight) => [
        [weight, `@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`],
        [weight, `./${lettersFile(weight).replace('src/ui/', '')}`],
      ]),
    );
    for (const [index, face] of faces.entries()) if (index % 2 === 1) expect(face.range).toBe(unicodeRange(robotoLetters));
  });
});

it.each([
  ['a run and single points', 'abcx', 'U+0061-0063,U+0078'],
  ['repeats, out of order', 'ba€a', 'U+0061-0062,U+20AC'],
  ['a point past the 16 bits', '😀', 'U+1F600'],
])('unicodeRange of %s', (_what, characters, range) => {
  expect(unicodeRange(characters)).toBe(range);
});
