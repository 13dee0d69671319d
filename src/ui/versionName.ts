import { shallowRef, type ShallowRef } from 'vue';
import { usePlatform } from './platform';

/** The installed app's version name once the platform has told it; null until then, and when it cannot. */
export function useVersionName(): Readonly<ShallowRef<string | null>> {
  const versionName = shallowRef<string | null>(null);
  usePlatform()
    .appInfo.getVersionName()
    .then(
      (name) => (versionName.value = name),
      () => {},
    );
  return versionName;
}
