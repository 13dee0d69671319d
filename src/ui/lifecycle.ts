import { inject, type App, type InjectionKey } from 'vue';
import type { AppLifecycle } from '../platform/lifecycle/lifecycle';

const lifecycleKey: InjectionKey<AppLifecycle> = Symbol('appLifecycle');

/** Gives every component of the app the lifecycle adapter chosen at start-up. */
export function installAppLifecycle(app: App, lifecycle: AppLifecycle): void {
  app.provide(lifecycleKey, lifecycle);
}

export function useAppLifecycle(): AppLifecycle {
  const lifecycle = inject(lifecycleKey, null);
  if (lifecycle === null) throw new Error('useAppLifecycle() needs installAppLifecycle() on the app');
  return lifecycle;
}
