import { shallowRef, type ShallowRef } from 'vue';
import type { AppInfo } from '../platform/appInfo/appInfo';
import { defineInjection } from './injection';

const appInfo = defineInjection<AppInfo>('appInfo', 'useAppInfo() needs installAppInfo() on the app');

/** Gives every component of the app the facts about the installed app, from the adapter chosen at start-up. */
export const installAppInfo = appInfo.install;

export const useAppInfo = appInfo.use;

/** The installed app's version name once the adapter has told it; null until then, and when it cannot. */
export function useVersionName(): Readonly<ShallowRef<string | null>> {
  const versionName = shallowRef<string | null>(null);
  useAppInfo()
    .getVersionName()
    .then(
      (name) => (versionName.value = name),
      () => {},
    );
  return versionName;
}
