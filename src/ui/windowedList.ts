// A long list that draws only the items in or near view of its scroll area, with the room of
// the others kept by gaps of their height: the height each item had when it was last drawn
// (measured with a ResizeObserver), or an estimate for one never drawn. The list scrolls with
// the rest of the content of its scroll area (see scrollArea.ts), which may hold other lists.
// An item that has the focus stays drawn while it has it; one that should take the focus again
// (see itemFocus.ts) is drawn and focused. A list of at most `windowingThreshold` items is
// drawn whole.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type ComputedRef, type Directive, type Ref } from 'vue';
import { itemFocusEvent, itemKeyAttribute, type ItemFocusRequest } from './itemFocus';
import { useScrollArea } from './scrollArea';

/** Lists of at most this many items are drawn whole. */
export const windowingThreshold = 30;

/** A drawn item, with its place in the list, or the room of the items between two drawn ones. */
export type WindowedEntry<T> =
  | { kind: 'item'; key: string; item: T; index: number }
  | { kind: 'gap'; key: string; height: number };

export interface WindowedListOptions<T> {
  /** The list's items, in order. */
  items: () => readonly T[];
  /** An item's key, unique in the list and the same for as long as the item is listed. */
  key: (item: T) => string;
  /** The height of an item never drawn, in CSS pixels, its margins included. */
  estimate: number;
  /** The element that holds the entries while the list is windowed. */
  container: Readonly<Ref<HTMLElement | null>>;
}

export interface WindowedList<T> {
  /** False while the list is drawn whole. */
  readonly windowed: ComputedRef<boolean>;
  /** What to draw, in order: every item while not windowed. */
  readonly entries: ComputedRef<readonly WindowedEntry<T>[]>;
  /** On the element of each drawn item (with its key as the value): measures it; its margins must lie inside it. */
  readonly vMeasured: Directive<HTMLElement, string>;
  /** The container's focusin and focusout handlers. */
  focusin(event: FocusEvent): void;
  focusout(event: FocusEvent): void;
}

/** Beyond each end of the view, the share of its height that is drawn as well. */
const overscan = 0.5;

const focusable = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Call it in setup. */
export function useWindowedList<T>(options: WindowedListOptions<T>): WindowedList<T> {
  const area = useScrollArea();
  const { container } = options;
  const windowed = computed(() => options.items().length > windowingThreshold);

  /** The heights measured, by key; `measured` counts their changes. */
  const heights = new Map<string, number>();
  const measured = ref(0);
  /** The part of the list in view, in pixels from the list's top. */
  const view = shallowRef({ top: 0, bottom: window.innerHeight });
  /** The items kept drawn wherever the view is: the one that has the focus, one that is to take it. */
  const focusedKey = ref<string | null>(null);
  const restoringKey = ref<string | null>(null);

  /** Where each item starts, from the list's top, and where the last one ends. */
  const offsets = computed(() => {
    void measured.value;
    const items = options.items();
    const starts = new Float64Array(items.length + 1);
    for (let index = 0; index < items.length; index++) {
      starts[index + 1] = starts[index] + (heights.get(options.key(items[index])) ?? options.estimate);
    }
    return starts;
  });
  const margin = computed(() => (view.value.bottom - view.value.top) * overscan);
  /** The first item drawn for the view: the first that ends below the view's top (less the margin). */
  const first = computed(() => firstAfter(offsets.value, view.value.top - margin.value, 1));
  /** Past the last item drawn for the view: the first that starts at or below the view's bottom (plus the margin). */
  const end = computed(() => Math.max(first.value, firstAfter(offsets.value, view.value.bottom + margin.value, 0)));

  /** The places of the items kept drawn that lie outside the view's; a number each, so that a focus inside the view draws nothing anew. */
  const keptOutside = (key: Readonly<Ref<string | null>>) =>
    computed(() => {
      const index = key.value === null ? -1 : options.items().findIndex((item) => options.key(item) === key.value);
      return index < first.value || index >= end.value ? index : -1;
    });
  const kept = [keptOutside(focusedKey), keptOutside(restoringKey)];

  const entries = computed<readonly WindowedEntry<T>[]>(() => {
    const items = options.items();
    const keyOf = options.key;
    if (!windowed.value) return items.map((item, index) => ({ kind: 'item', key: keyOf(item), item, index }));
    const drawn: number[] = [];
    for (let index = first.value; index < end.value; index++) drawn.push(index);
    for (const index of kept) if (index.value >= 0 && !drawn.includes(index.value)) drawn.push(index.value);
    drawn.sort((a, b) => a - b);
    const starts = offsets.value;
    const list: WindowedEntry<T>[] = [];
    let next = 0;
    for (const index of [...drawn, items.length]) {
      if (index > next) list.push({ kind: 'gap', key: `gap:${next}`, height: starts[index] - starts[next] });
      if (index < items.length) list.push({ kind: 'item', key: keyOf(items[index]), item: items[index], index });
      next = index + 1;
    }
    return list;
  });

  /** Reads where the list lies in its scroll area's view; called when either moves or changes size. */
  function readView(): void {
    if (container.value === null) return;
    const listTop = container.value.getBoundingClientRect().top;
    const shown = area?.value?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    const next = { top: shown.top - listTop, bottom: shown.bottom - listTop };
    if (next.top !== view.value.top || next.bottom !== view.value.bottom) view.value = next;
  }

  const keysOf = new WeakMap<Element, string>();
  const items = new ResizeObserver((records) => {
    let changed = false;
    for (const record of records) {
      const key = keysOf.get(record.target);
      if (key === undefined || heights.get(key) === record.contentRect.height) continue;
      heights.set(key, record.contentRect.height);
      changed = true;
    }
    if (changed) measured.value++;
  });
  // The scroll area and its content: the list moves in the view when anything above it changes size.
  const layout = new ResizeObserver(readView);

  const vMeasured: Directive<HTMLElement, string> = {
    mounted(element, binding) {
      keysOf.set(element, binding.value);
      items.observe(element);
    },
    unmounted(element) {
      items.unobserve(element);
    },
  };

  function focusin(event: FocusEvent): void {
    focusedKey.value = itemKeyOf(event.target);
  }

  function focusout(event: FocusEvent): void {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || container.value?.contains(next) !== true) focusedKey.value = null;
  }

  /** Draws the item asked for, if it is this list's, and focuses it there (which scrolls it into view). */
  async function focusAgain(event: Event): Promise<void> {
    const { key, testId } = (event as CustomEvent<ItemFocusRequest>).detail;
    if (!windowed.value || !options.items().some((item) => options.key(item) === key)) return;
    event.preventDefault();
    restoringKey.value = key;
    await nextTick();
    const item = container.value === null ? undefined : withAttribute(container.value, itemKeyAttribute, key);
    const byTestId = item === undefined || testId === null ? undefined : withAttribute(item, 'data-testid', testId);
    (byTestId ?? item?.querySelector<HTMLElement>(focusable))?.focus();
    restoringKey.value = null;
  }

  const scroller = (): HTMLElement | Window => area?.value ?? window;
  watch(container, (element, _, onCleanup) => {
    if (element === null) return;
    const target = scroller();
    target.addEventListener('scroll', readView, { passive: true });
    const observed = target instanceof HTMLElement ? [target, ...target.children] : [document.documentElement];
    for (const node of observed) layout.observe(node);
    readView();
    onCleanup(() => {
      target.removeEventListener('scroll', readView);
      layout.disconnect();
    });
  }, { flush: 'post' });
  onMounted(() => document.addEventListener(itemFocusEvent, focusAgain));
  onBeforeUnmount(() => {
    document.removeEventListener(itemFocusEvent, focusAgain);
    items.disconnect();
    layout.disconnect();
  });

  return { windowed, entries, vMeasured, focusin, focusout };
}

/** The first index whose start (`side` 0) or end (`side` 1) lies below `y`; the number of items when none does. */
function firstAfter(starts: Float64Array, y: number, side: 0 | 1): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle + side] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The first element below `root` whose attribute `name` is `value`. */
function withAttribute(root: Element, name: string, value: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>(`[${name}]`)].find((element) => element.getAttribute(name) === value);
}

function itemKeyOf(target: EventTarget | null): string | null {
  return target instanceof Element ? target.closest(`[${itemKeyAttribute}]`)?.getAttribute(itemKeyAttribute) ?? null : null;
}
