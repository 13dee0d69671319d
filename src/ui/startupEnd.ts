// The end of the start-up. The start-up root draws the application shell under its splash as
// soon as the shell and the start-up sequence are done, so that the end of the minimum splash
// time only has to show it. What the screens start by themselves (fetching, registering, asking
// for a permission, naming the page) waits for the start-up's end.
import { getCurrentScope, inject, provide, readonly, ref, watch, type App, type InjectionKey, type Ref } from 'vue';

const key: InjectionKey<Readonly<Ref<boolean>>> = Symbol('startupEnded');

/** Where no start-up root is above (a screen mounted on its own), the start-up has ended. */
const alwaysEnded = readonly(ref(true));

/** Tells the components below whether the start-up has ended; call it in the start-up root's setup. */
export function provideStartupEnded(ended: Readonly<Ref<boolean>>): void {
  provide(key, ended);
}

/** Tells every component of `app` whether the start-up has ended (tests). */
export function installStartupEnded(app: App, ended: Readonly<Ref<boolean>>): void {
  app.provide(key, ended);
}

/** Whether the start-up has ended; call it in setup. */
export function useStartupEnded(): Readonly<Ref<boolean>> {
  return inject(key, alwaysEnded);
}

/**
 * Runs `callback` once the start-up has ended: at once when it has, else when it ends, in the
 * component's scope (the watchers it makes stop with the component), before the component is
 * drawn again; not at all when the component is gone first. Call it in setup.
 */
export function onStartupEnded(callback: () => void): void {
  const ended = useStartupEnded();
  if (ended.value) {
    callback();
    return;
  }
  const scope = getCurrentScope();
  const stop = watch(ended, (value) => {
    if (!value) return;
    stop();
    if (scope === undefined) callback();
    else scope.run(callback);
  });
}
