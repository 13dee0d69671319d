import { expect, it } from 'vitest';
import { chooseLocale } from './localeChoice';

it.each([
  [['ja-JP'], 'de'],
  [[], 'de'],
  [['de-AT'], 'de'],
  [['de-CH', 'en-US'], 'de'],
  [['pt-BR'], 'pt'],
  [['fr-CA'], 'fr'],
  [['en-US'], 'en'],
  [['sq-AL'], 'sq'],
  [['ja-JP', 'it-IT', 'fr-FR'], 'it'],
  [['en-GB', 'de-DE'], 'en'],
  [['iw-IL'], 'de'],
  [['EN'], 'de'],
  [['zh-Hant-TW', 'es-419'], 'es'],
])('%j gives %s', (preferred, language) => {
  expect(chooseLocale(preferred)).toBe(language);
});
