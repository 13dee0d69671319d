// The Content-Security-Policy of the app's production build, written into
// index.html as a meta element (the app is served as static files, which may
// come with no headers of their own). The development server goes without it.
import type { Plugin } from 'vite';

/** Origins that the Firebase web SDK calls to get a push token. */
export const firebaseOrigins = ['https://firebaseinstallations.googleapis.com', 'https://fcmregistrations.googleapis.com'];

export interface PolicyOrigins {
  /** The authentication service. */
  serviceBaseUrl: string;
  /** The development push channel, in builds that use it; otherwise null. */
  devPushUrl: string | null;
  /** Whether the build gets its push token from Firebase Cloud Messaging. */
  firebase: boolean;
}

/**
 * Scripts only from the app's own files (and the scanner's WebAssembly compiled
 * from them), network connections only to the app, the service and the push
 * platform, nothing framed, no plugins. Styles allow inline ones because Vuetify
 * writes its theme's colours into a <style> element at run time.
 */
export function contentSecurityPolicy({ serviceBaseUrl, devPushUrl, firebase }: PolicyOrigins): string {
  const connect = new Set(["'self'", serviceBaseUrl, ...(devPushUrl === null ? [] : [devPushUrl]), ...(firebase ? firebaseOrigins : [])]);
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    // Vite writes the smallest font subsets into the style sheet as data: URLs.
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'blob:', 'mediastream:'],
    ['connect-src', ...connect],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

const charsetMeta = /<meta charset="UTF-8"\s*\/?>/i;

/**
 * Writes the policy into the built index.html, right after its charset, so that
 * it governs every script and style element that follows.
 */
export function contentSecurityPolicyPlugin(policy: string): Plugin {
  return {
    name: 'orvek-auth:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = charsetMeta.exec(html);
        if (charset === null) throw new Error('index.html needs <meta charset="UTF-8" /> before the Content-Security-Policy');
        const at = charset.index + charset[0].length;
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.slice(0, at) + meta + html.slice(at);
      },
    },
  };
}
