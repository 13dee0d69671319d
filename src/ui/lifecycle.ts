import type { AppLifecycle } from '../platform/lifecycle/lifecycle';
import { defineInjection } from './injection';

const lifecycle = defineInjection<AppLifecycle>('appLifecycle', 'useAppLifecycle() needs installAppLifecycle() on the app');

/** Gives every component of the app the lifecycle adapter chosen at start-up. */
export const installAppLifecycle = lifecycle.install;

export const useAppLifecycle = lifecycle.use;
