// Giving the focus back to an element that a windowed list may have drawn anew. A list that
// draws only the items in view puts `data-item-key` on each drawn item; an element inside one
// can be gone when the focus should come back to it (its item was scrolled out of view and
// drawn again, or not drawn any more), and is then found again by its item's key.

/** The attribute of a drawn item of a windowed list: the item's key. */
export const itemKeyAttribute = 'data-item-key';

/**
 * The event that asks the lists on the page to draw an item and focus it again. It is
 * cancelable: the list that holds the item cancels it, so that whoever sent it knows.
 */
export const itemFocusEvent = 'itemfocusagain';

/** What `itemFocusEvent` carries: the item's key and the `data-testid` of the element inside it that had the focus. */
export interface ItemFocusRequest {
  key: string;
  testId: string | null;
}

/** Where an element is: the element, and the item of a windowed list that holds it, if one does. */
export interface FocusedPlace {
  element: Element | null;
  item: ItemFocusRequest | null;
}

/** Where `element` is. */
export function placeOf(element: Element | null): FocusedPlace {
  const key = element?.closest(`[${itemKeyAttribute}]`)?.getAttribute(itemKeyAttribute) ?? null;
  return { element, item: key === null ? null : { key, testId: element?.getAttribute('data-testid') ?? null } };
}

/**
 * Focuses `place` again: its element while it is in the document, else the element of its
 * item, which the list holding that item draws (and scrolls into view) on `itemFocusEvent`.
 * False when neither is there any more.
 */
export function focusPlace(document: Document, place: FocusedPlace, options: FocusOptions = {}): boolean {
  const { element, item } = place;
  if (element instanceof HTMLElement && element !== document.body && element.isConnected) {
    element.focus(options);
    return true;
  }
  return item !== null && !document.dispatchEvent(new CustomEvent<ItemFocusRequest>(itemFocusEvent, { detail: item, cancelable: true }));
}
