// What the screens show of a name that came from outside (an application's or an account's
// name, as the service or a QR code sent it). The stored value stays as sent; only what is
// drawn goes through here.

/** Characters that break a line: shown as a space, so that the words on either side stay apart. */
const lineBreaks = /[\t\n\v\f\r\u0085\u2028\u2029]/g;

/**
 * Control characters (C0, DEL, C1: NUL, BEL, …) and format characters, which draw nothing
 * but can hide or reorder what is drawn: zero-width spaces and joiners, the word joiner,
 * the byte-order mark, the bidi marks, embeddings, overrides and isolates (U+200E, U+200F,
 * U+061C, U+202A–U+202E, U+2066–U+2069), the soft hyphen, tags.
 */
const hidden = /[\p{Cc}\p{Cf}]/gu;

/** A name as it is shown: without the characters that would make it read as another. */
export function shownName(sent: string): string {
  return sent.replace(lineBreaks, ' ').replace(hidden, '');
}

/**
 * The alphabets whose letters look alike. A browser shows a host name that mixes them in
 * its encoded form rather than as letters; a name shown here that mixes them gets a warning.
 */
const lookAlikeAlphabets = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/**
 * Whether `name` has letters of more than one of the Latin, Cyrillic and Greek alphabets
 * ("Pаypal" with a Cyrillic "а"). Digits, punctuation, spaces and combining marks belong to
 * no alphabet; a name in Cyrillic or Greek alone, or Latin beside Chinese or Japanese, mixes none.
 */
export function mixesAlphabets(name: string): boolean {
  return lookAlikeAlphabets.filter((alphabet) => alphabet.test(name)).length > 1;
}

/** Stands in for the name in a catalogue text; it cannot be part of the text or of a shown name. */
const slot = '\u0000';

/**
 * The texts before and after the name in a catalogue text that takes one, such as
 * `userLabel`: ["User: ", ""]. So the name can be drawn apart from the words around it.
 */
export function aroundName(text: (name: string) => string): [before: string, after: string] {
  const [before, after = ''] = text(slot).split(slot);
  return [before, after];
}
