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

/** The application shell's component, `shell`, to be given what the start-up produced. */
export type ReadyView = { kind: 'ready'; shell: Component } & StartedApp;

/** What the start-up root shows. */
export type StartupView =
  | { kind: 'starting' }
  | ReadyView
  /** The store could not be opened even a second time, or the app's files not loaded; `reason` says why. */
  | { kind: 'failed'; reason: string };

/**
 * The start-up root's state. On the first insertion it starts the minimum splash
 * time (the sequence's first step) and loads the sequence and the shell side by
 * side; the sequence then runs its steps as it always does, and the root turns
 * ready once the sequence, the minimum time and the shell are all done. A
 * failure of the sequence or the shell is shown when the minimum time is over.
 *
 * The ready view is given ahead, as `prepared`, as soon as the sequence and the shell
 * are done, while the minimum time may still run: the root draws the shell from it,
 * hidden under the splash, and only shows it when `view` turns ready with that same view.
 */
export class OrvekAuthLoadingState {
  private readonly shown = shallowRef<StartupView>({ kind: 'starting' });
  /** Starting until the sequence ends, then ready (or failed); changes once at most. */
  readonly view: Readonly<ShallowRef<StartupView>> = this.shown;
  private readonly ahead = shallowRef<ReadyView | null>(null);
  /** Null until the sequence and the shell are done, then the view that `view` turns to at the end. */
  readonly prepared: Readonly<ShallowRef<ReadyView | null>> = this.ahead;
  private started = false;
  private removed = false;

  constructor(
    private readonly loadStartup: StartupLoader,
    private readonly loadShell: ShellLoader,
  ) {}

  /** The root is in place: starts the sequence and the loading of the shell, the first time only. */
  mounted(): void {
    if (this.started) return;
    this.started = true;
    void this.run().then((next) => {
      if (!this.removed) this.shown.value = next;
    });
  }

  /** The root is gone: the outcome of the sequence is dropped. */
  unmounted(): void {
    this.removed = true;
  }

  private async run(): Promise<StartupView> {
    const minimumSplash = delay(minimumSplashMillis);
    // The loaders start in a task of their own: starting them (each file's imports asked for
    // ahead) takes milliseconds that would otherwise hold the task that put the splash in place.
    await delay(0);
    const shell = this.loadShell();
    // Its failure is reported once the sequence has ended, as any other.
    shell.catch(() => undefined);
    try {
      const { platform, startUp } = await this.loadStartup();
      const app = await startUp(platform);
      const component = await shell;
      // The services are shared by reference for the whole run, never wrapped in proxies.
      const ready: ReadyView = {
        kind: 'ready',
        shell: markRaw(component),
        ...app,
        storage: markRaw(app.storage),
        notificationService: markRaw(app.notificationService),
      };
      if (!this.removed) this.ahead.value = ready;
      await minimumSplash;
      return ready;
    } catch (error) {
      await minimumSplash;
      return { kind: 'failed', reason: reasonOf(error) };
    }
  }
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text === '' ? String(error) : text;
}
