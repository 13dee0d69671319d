// The page that the Android app shows instead of itself when the phone's WebView is older than
// the app needs (capacitor.config.ts: android.minWebViewVersion and server.errorPath), or when
// its page did not load. That WebView may run none of the app's code, so the page is plain HTML
// without a script: the catalogue's text in every language, each marked with its own.
import type { Plugin } from 'vite';
import { lookupAppLocalizations, supportedLocales } from '../src/l10n/appLocalizations';

/** Where the page is, in the build's output. */
export const webViewErrorPageFile = 'webview-too-old.html';

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function webViewErrorPage(): string {
  const paragraphs = supportedLocales.map((locale) => `  <p lang="${locale}">${escapeHtml(lookupAppLocalizations(locale).webViewTooOld)}</p>`);
  return [
    '<!doctype html>',
    '<html>',
    '<head>',
    '  <meta charset="utf-8" />',
    '  <meta name="viewport" content="width=device-width, initial-scale=1" />',
    `  <title>${escapeHtml(lookupAppLocalizations(supportedLocales[0]).appTitle)}</title>`,
    '  <style>body { font: 16px/1.5 sans-serif; margin: 24px; color: #1b1b1f; background: #fefbff; } p { margin: 0 0 16px; }</style>',
    '</head>',
    '<body>',
    ...paragraphs,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** Adds the page to the production build (before the service worker lists the build's files, like every other file). */
export function webViewErrorPagePlugin(): Plugin {
  return {
    name: 'orvek-auth:webview-error-page',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: webViewErrorPageFile, source: webViewErrorPage() });
    },
  };
}
