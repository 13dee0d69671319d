import {
  defineComponent,
  h,
  markRaw,
  nextTick,
  onScopeDispose,
  reactive,
  shallowReactive,
  type Component,
  type PropType,
} from 'vue';
import { BackStack } from './backStack';
import { defineInjection } from './injection';
import { focusReturnOf, returnFocus, type FocusReturn } from './focusReturn';

/** What a page or a dialog uses to close itself. */
export interface LayerControl<R> {
  /** Closes it; whoever opened it gets `result` (none when left out). A second call does nothing. */
  close(result?: R | null): void;
}

/** What a pushed page uses to close itself, and to know whether it is open still. */
export interface PageControl<R> extends LayerControl<R> {
  /** True until the page closes, also while it is covered and not drawn. */
  isOpen(): boolean;
}

/**
 * How many pages at the top of the stack stay mounted. A page below them is
 * unmounted, its place kept, and mounted again when it is uncovered: so an open
 * page costs little however many lie above it. What a page shows and holds
 * therefore lives in its `usePageState`, not in its component.
 */
export const mountedPages = 3;

/** Opens full pages over the current screen. */
export interface Navigation {
  /**
   * Shows `page` as a full page on top and resolves with its result when it
   * closes: the value it closes itself with, or null when the user leaves it
   * with the system back button or the browser's back. `page` is a component;
   * to give it props, pass a function: `() => h(ApprovalScreen, { … })`.
   */
  push<R = unknown>(page: Component): Promise<R | null>;
  /** As `push`, with a handle that closes the page from outside (its result is then none). */
  openPage<R = unknown>(page: Component): PageHandle<R>;
}

/** An open page, as whoever opened it holds it. */
export interface PageHandle<R> extends LayerControl<R> {
  /** The page's result once it has closed; null when the user left it with back, or it was closed without one. */
  readonly result: Promise<R | null>;
}

export interface DialogOptions {
  /** Not closed by a tap outside, Escape or back; only by `close` (default false). */
  persistent?: boolean;
  /** The dialog's accessible name, which screen readers announce: its title, or its only text. */
  label?: string;
}

/** An open dialog. */
export interface DialogHandle<R> extends LayerControl<R> {
  /** The dialog's result; null when it was dismissed (tap outside, Escape, back) or closed without one. */
  readonly result: Promise<R | null>;
}

/** Opens modal dialogs. */
export interface Dialogs {
  /** Shows `dialog` (a component, typically a `v-card`) as a modal dialog. */
  open<R = unknown>(dialog: Component, options?: DialogOptions): DialogHandle<R>;
}

export interface PageEntry {
  readonly id: number;
  readonly view: Component;
  readonly control: PageControl<unknown>;
  /** What `usePageState` made when the page was first drawn. */
  kept?: { value: unknown };
}

export interface DialogEntry extends PageEntry {
  readonly persistent: boolean;
  readonly label: string | null;
  /** False from the moment it closes; it stays listed until its closing animation ends. */
  shown: boolean;
}

/** The open pages and dialogs of one UI host, in the order they were opened. */
export class Layers implements Navigation, Dialogs {
  readonly pages = shallowReactive<PageEntry[]>([]);
  readonly dialogs = shallowReactive<DialogEntry[]>([]);
  private readonly backStack: BackStack;
  private readonly openControls = new Set<LayerControl<unknown>>();

  constructor(private readonly window: Window) {
    this.backStack = new BackStack(window);
  }

  push<R = unknown>(page: Component): Promise<R | null> {
    return this.openPage<R>(page).result;
  }

  openPage<R = unknown>(page: Component): PageHandle<R> {
    let settle!: (result: R | null) => void;
    const result = new Promise<R | null>((resolve) => (settle = resolve));
    const control = this.layer<R>(false, settle, () => remove(this.pages, entry));
    const entry: PageEntry = { id: control.id, view: markRaw(page), control };
    this.pages.push(entry);
    return { result, close: control.close };
  }

  open<R = unknown>(dialog: Component, options: DialogOptions = {}): DialogHandle<R> {
    const persistent = options.persistent ?? false;
    let settle!: (result: R | null) => void;
    const result = new Promise<R | null>((resolve) => (settle = resolve));
    const control = this.layer<R>(persistent, settle, () => (entry.shown = false));
    const entry: DialogEntry = reactive({ id: control.id, view: markRaw(dialog), control, persistent, label: options.label ?? null, shown: true });
    this.dialogs.push(entry);
    return { result, close: control.close };
  }

  /** Drops a closed dialog once its closing animation has ended. */
  removeDialog(entry: DialogEntry): void {
    if (!entry.shown) remove(this.dialogs, entry);
  }

  /** Ends everything: open pages and dialogs resolve with null; the history is left alone. */
  dispose(): void {
    this.backStack.dispose();
    for (const control of [...this.openControls]) control.close(null);
    this.pages.length = 0;
    this.dialogs.length = 0;
  }

  /**
   * Gives the focus back to what had it when a layer opened (the button that opened it), once
   * the layer is gone, unless the focus has gone elsewhere meanwhile. An opener in a windowed
   * list's item that is no longer drawn is drawn again by its list; one that is gone (its row
   * decided, its card unlinked) hands it on as `returnFocus` says.
   */
  private focusAgain(opener: FocusReturn, focusedAtClose: Element | null): void {
    const document = this.window.document;
    const active = document.activeElement;
    if (active !== null && active !== document.body && active !== focusedAtClose) return;
    returnFocus(document, opener);
  }

  private layer<R>(
    persistent: boolean,
    settle: (result: R | null) => void,
    hide: () => void,
  ): PageControl<R> & { id: number } {
    let closed = false;
    const opener = focusReturnOf(this.window.document.activeElement);
    const control = markRaw({
      id: 0,
      isOpen: () => !closed,
      close: (result?: R | null): void => {
        if (closed) return;
        closed = true;
        this.openControls.delete(control as LayerControl<unknown>);
        this.backStack.close(control.id);
        const focusedInside = this.window.document.activeElement;
        hide();
        settle(result ?? null);
        void nextTick(() => this.focusAgain(opener, focusedInside));
      },
    });
    control.id = this.backStack.open(persistent, () => control.close(null));
    this.openControls.add(control as LayerControl<unknown>);
    return control;
  }
}

function remove<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

const hostLayers = defineInjection<Layers>('layers', 'Pages and dialogs need a UiHost above the component');
const page = defineInjection<PageEntry>('page', 'usePage() works only inside a pushed page');
const dialog = defineInjection<LayerControl<unknown>>('dialog', 'useDialog() works only inside an open dialog');

/** For the UI host: the layers of the components below it, ended with the host. */
export function provideLayers(): Layers {
  const layers = new Layers(window);
  hostLayers.provide(layers);
  onScopeDispose(() => layers.dispose());
  return layers;
}

/** Pushes full pages; see `Navigation.push`. */
export function useNavigation(): Navigation {
  return hostLayers.use();
}

/** Opens dialogs; see `Dialogs.open`. */
export function useDialogs(): Dialogs {
  return hostLayers.use();
}

/** Inside a pushed page: closes it with a result. */
export function usePage<R = unknown>(): PageControl<R> {
  return page.use().control as PageControl<R>;
}

/**
 * Inside a pushed page: what `create` makes when the page is first drawn, the
 * same value each time the page is mounted again after it was covered (see
 * `mountedPages`), for as long as the page is open.
 */
export function usePageState<T>(create: () => T): T {
  const entry = page.use();
  entry.kept ??= { value: create() };
  return entry.kept.value as T;
}

/** Inside an open dialog: closes it with a result. */
export function useDialog<R = unknown>(): LayerControl<R> {
  return dialog.use() as LayerControl<R>;
}

/** Draws a page's or a dialog's component and gives it its control. */
export const LayerView = defineComponent({
  name: 'LayerView',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    kind: { type: String as PropType<'page' | 'dialog'>, required: true },
  },
  setup(props) {
    if (props.kind === 'page') page.provide(props.entry);
    else dialog.provide(props.entry.control);
    return () => h(props.entry.view);
  },
});
