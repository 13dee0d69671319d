import { checkFirebaseConfig, checkServiceBaseUrl, defaultServiceBaseUrl } from './buildSettings';

/** The authentication service's origin, without trailing slash. */
export const serviceBaseUrl: string = checkServiceBaseUrl(import.meta.env.VITE_SERVICE_BASE_URL || defaultServiceBaseUrl);

/** Origin of the development push channel. */
export const devPushUrl: string = checkServiceBaseUrl(import.meta.env.VITE_DEV_PUSH_URL || serviceBaseUrl);

/** Firebase web options for browser builds with the `fcm` transport, or null. */
export const firebaseOptions: Record<string, string> | null = checkFirebaseConfig(import.meta.env.VITE_FIREBASE_CONFIG);

/** The version name of this build, from package.json. */
export const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
