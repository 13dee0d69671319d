// Where the focus goes when the element that had it, or that should get it back, is gone: the
// control that opened a page or a dialog that now closes (a pending row decided on the approval
// screen, a card unlinked from its dialog), or an item that left its list while it had the
// focus. Then the nearest item that stayed in the list it was in takes it, the following ones
// first; else that list's section heading; else the screen's main heading; never the page's body,
// from where a keyboard or screen-reader user would start again at the top.
//
// A list is the innermost element marked with `focusListAttribute` around the element; its
// items are its children. Its section heading is the first heading that can take the focus
// (tabindex -1) in the `section` around the list; the screen's main heading is the `h1` of the
// element marked with `data-screen` around it (a page, the screen below the pages).
import { focusPlace, placeOf, type FocusedPlace } from './itemFocus';

/** The attribute that marks a list whose items hand the focus on to each other. */
export const focusListAttribute = 'data-focus-list';

/** What takes the focus in an item: the item itself, or the first control in it. */
const focusable = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';
const sectionHeading = ':is(h1, h2, h3, h4, h5, h6)[tabindex="-1"]';

/** Where the focus goes back to, nearest first. */
export interface FocusReturn {
  /** The element itself. */
  readonly place: FocusedPlace;
  /** A control of each other item of its list that has one, nearest first, the following before the preceding. */
  readonly neighbours: readonly FocusedPlace[];
  /** Its list's section heading and its screen's main heading, those there are. */
  readonly headings: readonly HTMLElement[];
}

/** Where the focus should go back to, for `element`, as the page stands now. */
export function focusReturnOf(element: Element | null): FocusReturn {
  const list = element?.parentElement?.closest(`[${focusListAttribute}]`) ?? null;
  const neighbours: FocusedPlace[] = [];
  if (element !== null && list !== null) {
    let item: Element = element;
    while (item.parentElement !== list) item = item.parentElement!;
    const others: Element[] = [];
    for (let next = item.nextElementSibling; next !== null; next = next.nextElementSibling) others.push(next);
    for (let previous = item.previousElementSibling; previous !== null; previous = previous.previousElementSibling) others.push(previous);
    for (const other of others) {
      const control = other.matches(focusable) ? other : other.querySelector(focusable);
      if (control !== null) neighbours.push(placeOf(control));
    }
  }
  const headings = [
    list?.closest('section')?.querySelector<HTMLElement>(sectionHeading),
    element?.closest('[data-screen]')?.querySelector<HTMLElement>('h1'),
  ].filter((heading) => heading instanceof HTMLElement);
  return { place: placeOf(element), neighbours, headings };
}

/**
 * Focuses the nearest of `spot` that is still there: its element (not scrolled to, as it has not
 * moved for the user), else a neighbour, else a heading (scrolled into view).
 */
export function returnFocus(document: Document, spot: FocusReturn): void {
  if (focusPlace(document, spot.place, { preventScroll: true })) return;
  if (spot.neighbours.some((place) => focusPlace(document, place))) return;
  spot.headings.find((heading) => heading.isConnected)?.focus();
}
