import type { AppInfo } from '../platform/appInfo/appInfo';
import { defineInjection } from './injection';

const appInfo = defineInjection<AppInfo>('appInfo', 'useAppInfo() needs installAppInfo() on the app');

/** Gives every component of the app the facts about the installed app, from the adapter chosen at start-up. */
export const installAppInfo = appInfo.install;

export const useAppInfo = appInfo.use;
