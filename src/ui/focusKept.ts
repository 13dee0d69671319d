import { onBeforeUpdate, onUpdated, type Ref } from 'vue';
import { focusReturnOf, returnFocus, type FocusReturn } from './focusReturn';

/**
 * Keeps the focus in the lists (see focusReturn.ts) of a component whose items come, go and move
 * as it is drawn again. When the element holding the focus leaves (a decided row, the heading of
 * a group that went), or is moved (a browser takes the focus off an element it moves), the focus
 * would drop to the page's body. It goes back to the moved element, or where `returnFocus` puts
 * it: the nearest item that stayed, else the list's section heading. `root` holds the lists.
 * Call it in the setup of the component whose drawing moves the items: FocusKeptList does.
 */
export function useFocusKept(root: Readonly<Ref<HTMLElement | null>>): void {
  /** Where the focus goes back to, while an element in `root` holds it. */
  let held: FocusReturn | null = null;
  onBeforeUpdate(() => {
    // Drawn twice before the hook after the drawing runs: the focus may already have dropped, as the first one saw it stands.
    if (held !== null) return;
    const focused = document.activeElement;
    if (root.value === null || !(focused instanceof HTMLElement) || focused === root.value || !root.value.contains(focused)) return;
    held = focusReturnOf(focused);
  });
  onUpdated(() => {
    const before = held;
    held = null;
    const active = document.activeElement;
    if (before === null || (active !== null && active !== document.body && active.isConnected)) return;
    returnFocus(document, before);
  });
}
