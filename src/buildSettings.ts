/**
 * Checks of the build-time settings, shared by the Vite config (which fails the
 * build on a bad value) and by src/config.ts.
 */
// The Vite config loads this file with Node's own loader, which needs the file extensions.
import { isJsonObject } from './platform/json.ts';

/** The development service, for the dev server and the tests; a production build never falls back to it. */
const defaultServiceBaseUrl = 'http://127.0.0.1:8787';

export type PushTransport = 'fcm' | 'dev';

/**
 * The service base URL of a build. A production build must be given one: without it,
 * it would talk to whatever answers on the development service's address.
 */
export function serviceBaseUrlSetting(value: string | undefined, production: boolean): string {
  if (value !== undefined && value !== '') return checkServiceBaseUrl(value);
  if (production) {
    throw new Error(
      'VITE_SERVICE_BASE_URL is not set: a production build needs the origin of the authentication service, ' +
        'for example VITE_SERVICE_BASE_URL=https://auth.example.com npm run build',
    );
  }
  return defaultServiceBaseUrl;
}

/** Returns the origin when `value` is an acceptable service base URL, otherwise throws. */
export function checkServiceBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL must be an absolute URL such as https://auth.example.com, got "${value}"`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error('VITE_SERVICE_BASE_URL must use https:// (http:// is accepted only for localhost and 127.0.0.1)');
  }
  if (url.origin !== value) {
    throw new Error(`VITE_SERVICE_BASE_URL must be an origin without path or trailing slash, such as ${url.origin}`);
  }
  return url.origin;
}

export function checkPushTransport(value: string | undefined): PushTransport {
  const transport = value === undefined || value === '' ? 'fcm' : value;
  if (transport !== 'fcm' && transport !== 'dev') {
    throw new Error(`VITE_PUSH must be "fcm" or "dev", got "${transport}"`);
  }
  return transport;
}

export function checkFirebaseConfig(value: string | undefined): Record<string, string> | null {
  if (value === undefined || value === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new Error('VITE_FIREBASE_CONFIG must be the JSON of the Firebase web options');
  }
  if (!isJsonObject(parsed)) throw new Error('VITE_FIREBASE_CONFIG must be a JSON object');
  const options: Record<string, string> = {};
  for (const [key, entry] of Object.entries(parsed)) {
    if (typeof entry !== 'string') throw new Error(`VITE_FIREBASE_CONFIG: "${key}" must be a string`);
    options[key] = entry;
  }
  return options;
}

/**
 * The host of the HTTPS launch links "https://<host>/enroll?token=...", or null when
 * the build has none. A plain DNS name: no scheme, port, path or trailing dot.
 */
export function checkAppLinkHost(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  // At least two labels, the last not a number: App Links are verified for domains, not addresses.
  if (value.length > 253 || !new RegExp(`^${label}(?:\\.${label})+$`).test(value) || /\.\d+$/.test(value)) {
    throw new Error(`VITE_APP_LINK_HOST must be a host name in lower case such as auth.example.com, without scheme, port or path; got "${value}"`);
  }
  return value;
}
