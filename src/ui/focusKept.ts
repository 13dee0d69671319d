import { onBeforeUpdate, onUpdated, type Ref } from 'vue';

/** What takes the focus in an item: the item itself, or the first control in it. */
const focusable = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(item: Element): HTMLElement | null {
  return item.matches(focusable) ? (item as HTMLElement) : item.querySelector<HTMLElement>(focusable);
}

/**
 * Keeps the focus in a list whose items come, go and move as the component is drawn again. When
 * the element holding the focus leaves (a decided row, the heading of a group that went), or is
 * moved (a browser takes the focus off an element it moves), the focus would drop to the page's
 * body, and a keyboard or screen-reader user would start again from the top. It goes back to the
 * moved element, or to the nearest item that stayed, the following ones first, or to `fallback`
 * (an element with tabindex -1) when none did. The items are the list's children. Call it in the
 * component's setup.
 */
export function useFocusKept(list: Readonly<Ref<HTMLElement | null>>, fallback: Readonly<Ref<HTMLElement | null>>): void {
  /** While an element of an item holds the focus: it, then the other items, nearest first, the following before the preceding. */
  let held: { focused: HTMLElement; others: Element[] } | null = null;
  onBeforeUpdate(() => {
    // Drawn twice before the hook after the drawing runs: the focus may already have dropped, as the first one saw it stands.
    if (held !== null) return;
    const items = list.value;
    const focused = document.activeElement;
    if (items === null || !(focused instanceof HTMLElement) || focused === items || !items.contains(focused)) return;
    let item: Element = focused;
    while (item.parentElement !== items) item = item.parentElement!;
    const others: Element[] = [];
    for (let next = item.nextElementSibling; next !== null; next = next.nextElementSibling) others.push(next);
    for (let previous = item.previousElementSibling; previous !== null; previous = previous.previousElementSibling) others.push(previous);
    held = { focused, others };
  });
  onUpdated(() => {
    const before = held;
    held = null;
    const active = document.activeElement;
    if (before === null || (active !== null && active !== document.body && active.isConnected)) return;
    const target = before.focused.isConnected
      ? before.focused
      : (before.others.filter((item) => item.isConnected).map(focusableIn).find((element) => element !== null) ?? fallback.value);
    target?.focus({ preventScroll: before.focused.isConnected });
  });
}
