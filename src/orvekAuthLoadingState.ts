// The start-up root's state: the minimum splash time, the start-up sequence and
// the application shell. The entry draws the splash with this module alone; the
// sequence (with the platform's adapters and the services) and the shell (with
// Vuetify and the screens) are loaded while the splash shows.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import type { Platform } from './platform/platformDefinition';
import type { StartedApp } from './startup';

/** The splash stays at least this long after the start-up root is first inserted. */
const minimumSplashMillis = 1500;

/** The start-up sequence and the platform it runs on, its adapters chosen and prepared. */
export interface StartupModule {
  platform: Platform;
  /** The sequence after its first step, the timer of the minimum splash time (see startup.ts). */
  startUp(platform: Platform): Promise<StartedApp>;
}

/** Loads the start-up sequence and prepares the platform's adapters. */
export type StartupLoader = () => Promise<StartupModule>;

/** Loads the application shell's component, with what it draws with. */
export type ShellLoader = () => Promise<Component>;

/** What the start-up root shows. */
export type StartupView =
  | { kind: 'starting' }
  /** `shell` is the application shell's component, to be given what the start-up produced. */
  | ({ kind: 'ready'; shell: Component } & StartedApp)
  /** The store could not be opened even a second time, or the app's files not loaded; `reason` says why. */
  | { kind: 'failed'; reason: string };

export interface OrvekAuthLoadingState {
  /** Starting until the sequence ends, then ready (or failed); changes once at most. */
  readonly view: Readonly<ShallowRef<StartupView>>;
  /** The root is in place: starts the sequence and the loading of the shell, the first time only. */
  mounted(): void;
  /** The root is gone: the outcome of the sequence is dropped. */
  unmounted(): void;
}

/**
 * The start-up root's state. On the first insertion it starts the minimum splash
 * time (the sequence's first step) and loads the sequence and the shell side by
 * side; the sequence then runs its steps as it always does, and the root turns
 * ready once the sequence, the minimum time and the shell are all done. A
 * failure of the sequence or the shell is shown when the minimum time is over.
 */
export function createOrvekAuthLoadingState(loadStartup: StartupLoader, loadShell: ShellLoader): OrvekAuthLoadingState {
  const view = shallowRef<StartupView>({ kind: 'starting' });
  let started = false;
  let removed = false;

  function show(next: StartupView): void {
    if (!removed) view.value = next;
  }

  async function run(): Promise<StartupView> {
    const minimumSplash = delay(minimumSplashMillis);
    const shell = loadShell();
    // Its failure is reported once the sequence has ended, as any other.
    shell.catch(() => undefined);
    try {
      const { platform, startUp } = await loadStartup();
      const app = await startUp(platform);
      await minimumSplash;
      const component = await shell;
      // The services are shared by reference for the whole run, never wrapped in proxies.
      return {
        kind: 'ready',
        shell: markRaw(component),
        ...app,
        storage: markRaw(app.storage),
        notificationService: markRaw(app.notificationService),
        launchTokens: markRaw(app.launchTokens),
      };
    } catch (error) {
      await minimumSplash;
      return { kind: 'failed', reason: reasonOf(error) };
    }
  }

  return {
    view,
    mounted() {
      if (started) return;
      started = true;
      void run().then(show);
    },
    unmounted() {
      removed = true;
    },
  };
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text === '' ? String(error) : text;
}
