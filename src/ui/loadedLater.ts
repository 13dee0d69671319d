import { defineAsyncComponent, type Component } from 'vue';

/** A component whose file is loaded when it is first drawn, or ahead by `preloadAll`. */
export type LoadedLater = Component & { readonly preload: () => Promise<unknown> };

/**
 * A component of a file of its own: drawn once its file has loaded (at once when it was
 * loaded ahead). A file that cannot be loaded is reported by the first drawing, as Vue does.
 */
export function loadedLater(load: () => Promise<{ default: Component }>): LoadedLater {
  let loading: Promise<{ default: Component }> | null = null;
  const once = (): Promise<{ default: Component }> => {
    loading ??= load().catch((error: unknown) => {
      loading = null; // a later drawing tries again
      throw error;
    });
    return loading;
  };
  return Object.assign(defineAsyncComponent(once), { preload: once });
}

/** How long loading ahead waits at most for the page to be idle. */
const preloadWaitMs = 1000;

/**
 * Loads the files of `components` ahead once the page is next idle (or after a second at the
 * latest), so that fetching and compiling them takes nothing from the frames being drawn;
 * quietly: a failure is reported when one of them is drawn.
 */
export function preloadAll(components: readonly LoadedLater[]): void {
  const load = (): void => {
    for (const component of components) component.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: preloadWaitMs });
  else setTimeout(load, 0);
}
