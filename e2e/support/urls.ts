// Where e2e/globalSetup.ts put the app and the development service for this run.
import { inject } from 'vitest';
import type {} from './providedContext';

/** Origin of the app's production build. */
export const appUrl: string = inject('appUrl');
/** Origin of the development authentication service. */
export const serviceUrl: string = inject('serviceUrl');
