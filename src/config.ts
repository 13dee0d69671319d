import { checkAppLinkHost, checkFirebaseConfig, checkServiceBaseUrl, serviceBaseUrlSetting } from './buildSettings';

/** The authentication service's origin, without trailing slash. */
export const serviceBaseUrl: string = serviceBaseUrlSetting(import.meta.env.VITE_SERVICE_BASE_URL, import.meta.env.PROD);

/** The host of the HTTPS launch links "https://<host>/enroll?token=...", or null. */
export const appLinkHost: string | null = checkAppLinkHost(import.meta.env.VITE_APP_LINK_HOST);

/** Origin of the development push channel. */
export const devPushUrl: string = checkServiceBaseUrl(import.meta.env.VITE_DEV_PUSH_URL || serviceBaseUrl);

/** Firebase web options for browser builds with the `fcm` transport, or null. */
export const firebaseOptions: Record<string, string> | null = checkFirebaseConfig(import.meta.env.VITE_FIREBASE_CONFIG);

/** The version name of this build, from package.json. */
export const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
