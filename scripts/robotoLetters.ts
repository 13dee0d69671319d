// Roboto's files of the letters that the app's own texts are written in: printable ASCII and
// the letters and marks of the catalogue's seven languages, in each weight the app uses, cut
// from the Latin files of @fontsource/roboto. src/ui/roboto.css names them for exactly these
// characters, after the whole Latin file, so that a page whose text has no other character
// downloads only the smaller file. Run after changing the letters or the package:
// `npx tsx scripts/robotoLetters.ts` (the files are committed; a test fails when they no longer
// match).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url);

export const robotoWeights = [400, 500, 700] as const;

const printableAscii = Array.from({ length: 0x7f - 0x20 }, (_, index) => String.fromCharCode(0x20 + index)).join('');

/**
 * The characters of the letters' files: printable ASCII, a no-break space, the accented
 * letters of German, French, Spanish, Italian, Portuguese and Albanian, their quotation marks
 * and punctuation, dashes and the ellipsis.
 */
export const robotoLetters =
  printableAscii + '\u00a0ÀÁÂÃÄÇÈÉÊËÌÍÎÏÑÒÓÔÕÖÙÚÛÜßàáâãäçèéêëìíîïñòóôõöùúûüÿ«»¿¡“”„‘’‚–—…·';

/** The CSS `unicode-range` of `characters`: its code points in order, runs joined. */
export function unicodeRange(characters: string): string {
  const points = [...new Set([...characters].map((character) => character.codePointAt(0)!))].sort((a, b) => a - b);
  const ranges: string[] = [];
  const hex = (point: number): string => point.toString(16).toUpperCase().padStart(4, '0');
  for (let start = 0; start < points.length; ) {
    let end = start;
    while (end + 1 < points.length && points[end + 1] === points[end] + 1) end++;
    ranges.push(end === start ? `U+${hex(points[start])}` : `U+${hex(points[start])}-${hex(points[end])}`);
    start = end + 1;
  }
  return ranges.join(',');
}

/** The path, from the repository's root, of the letters' file of `weight`. */
export const lettersFile = (weight: number): string => `src/ui/fonts/roboto-latin-${weight}-letters.woff2`;

/** The letters' file of `weight`, cut from the package's Latin file. */
export async function robotoLettersFont(weight: number): Promise<Buffer> {
  const latin = readFileSync(new URL(`node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`, root));
  return subsetFont(latin, robotoLetters, { targetFormat: 'woff2' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const weight of robotoWeights) {
    const font = await robotoLettersFont(weight);
    writeFileSync(new URL(lettersFile(weight), root), font);
    console.log(`${lettersFile(weight)}: ${font.length} bytes`);
  }
  console.log(`unicode-range: ${unicodeRange(robotoLetters)}`);
}
