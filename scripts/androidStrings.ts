// The catalogue's texts that the Android app shows without its JavaScript (the notification
// of an approval request that arrives while the app is not running), as Android string
// resources: one file per language, the first offered language also as the default, as the
// app itself falls back to it. Run by `npm run cap -- sync android` (the "capacitor:copy:before"
// script); the files are committed, and a test checks that they match the catalogue.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lookupAppLocalizations, supportedLocales, type AppLocalizations } from '../src/l10n/appLocalizations';

/** The resource names of the catalogue's keys that the Android side reads (R.string.…). */
export const androidStringKeys = {
  notification_approval_request_title: 'approvalRequestTitle',
  notification_approval_required: 'approvalRequired',
  notification_approve: 'approve',
  notification_reject: 'reject',
} as const satisfies Record<string, keyof AppLocalizations>;

/** Where the files go, under android/app/src/main/res/. */
const fileName = 'catalogue_strings.xml';

/** A text as an Android string resource's content: XML-escaped, and with Android's own escapes. */
export function androidStringText(text: string): string {
  const escaped = text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\t/g, '\\t');
  // A leading @ or ? would name a resource or a theme attribute.
  return /^[@?]/.test(escaped) ? `\\${escaped}` : escaped;
}

/** The resource files, by their path under res/ (values/ for the default language, values-xx/ for each). */
export function androidStringFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const write = (folder: string, texts: AppLocalizations): void => {
    const lines = Object.entries(androidStringKeys).map(([name, key]) => `    <string name="${name}">${androidStringText(texts[key])}</string>`);
    files.set(
      `${folder}/${fileName}`,
      `<?xml version="1.0" encoding="utf-8"?>\n<!-- Made by scripts/androidStrings.ts from src/l10n/: edit the catalogue, not this file. -->\n<resources>\n${lines.join('\n')}\n</resources>\n`,
    );
  };
  write('values', lookupAppLocalizations(supportedLocales[0]));
  for (const locale of supportedLocales) write(`values-${locale}`, lookupAppLocalizations(locale));
  return files;
}

export const androidResources = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [file, content] of androidStringFiles()) {
    mkdirSync(path.dirname(path.join(androidResources, file)), { recursive: true });
    writeFileSync(path.join(androidResources, file), content);
  }
}
