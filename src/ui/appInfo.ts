import { inject, type App, type InjectionKey } from 'vue';
import type { AppInfo } from '../platform/appInfo/appInfo';

const appInfoKey: InjectionKey<AppInfo> = Symbol('appInfo');

/** Gives every component of the app the facts about the installed app, from the adapter chosen at start-up. */
export function installAppInfo(app: App, info: AppInfo): void {
  app.provide(appInfoKey, info);
}

export function useAppInfo(): AppInfo {
  const info = inject(appInfoKey, null);
  if (info === null) throw new Error('useAppInfo() needs installAppInfo() on the app');
  return info;
}
