import type { Platform } from '../platform/platformDefinition';
import { defineInjection } from './injection';

const platform = defineInjection<Platform>('platform', 'usePlatform() needs installPlatform() on the app');

/** Gives every component of the app the platform chosen at start-up. */
export const installPlatform = platform.install;

/** The platform the app runs on; components take the capabilities they need from it. */
export const usePlatform = platform.use;
