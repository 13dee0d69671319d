// The Content-Security-Policy of the app's production build, written into
// index.html as a meta element (the app is served as static files, which may
// come with no headers of their own), and the headers that a host sends with
// the build's files, derived from that same policy. The development server goes
// without them.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
const policyMeta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/;

function policyElement(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
}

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
        return `${html.slice(0, at)}\n    ${policyElement(policy)}${html.slice(at)}`;
      },
    },
  };
}

/**
 * The headers that a host sends with every file of the build: the policy of its index.html,
 * with what a meta element cannot carry (no page of another origin may frame the app), no
 * guessing of types, and no address of the app handed on to the sites it links to.
 */
export function hostHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The host's headers for the build in `outDir`, from the policy its index.html carries. */
export function hostHeadersOfBuild(outDir: string): Record<string, string> {
  const page = join(outDir, 'index.html');
  let html: string;
  try {
    html = readFileSync(page, 'utf8');
  } catch (error) {
    throw new Error(`${page} cannot be read (${(error as Error).message}): build the app first (npm run build)`, { cause: error });
  }
  const policy = policyMeta.exec(html)?.[1];
  if (policy === undefined) throw new Error(`${page} carries no Content-Security-Policy: it is not a production build of the app`);
  return hostHeaders(policy);
}

/** Makes `vite preview` send the host's headers with every file, as a deployment must. */
export function hostHeadersPreviewPlugin(): Plugin {
  return {
    name: 'orvek-auth:host-headers',
    configurePreviewServer(server) {
      const headers = hostHeadersOfBuild(resolve(server.config.root, server.config.build.outDir));
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}
