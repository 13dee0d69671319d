// Finding and working what a mounted app draws into the document, for the component tests.
// Dialogs and snack bars are drawn into document.body, so everything is looked up from there.

export function all(selector: string, within: ParentNode = document): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(selector)];
}

export function one(selector: string, within: ParentNode = document): HTMLElement {
  const found = within.querySelector<HTMLElement>(selector);
  if (found === null) throw new Error(`nothing matches ${selector}`);
  return found;
}

/** The text of the first element matching `selector`, or null when there is none. */
export function text(selector: string, within: ParentNode = document): string | null {
  return within.querySelector(selector)?.textContent ?? null;
}

/** The button whose text is `label`. */
export function buttonByText(label: string, within: ParentNode = document): HTMLButtonElement {
  const found = all('button', within).find((button) => button.textContent?.trim() === label);
  if (found === undefined) throw new Error(`no button ${label}`);
  return found as HTMLButtonElement;
}

/** The content of the dialog shown on top, or null when none is. */
export function openDialog(): HTMLElement | null {
  return all('.v-dialog.v-overlay--active .v-overlay__content').at(-1) ?? null;
}

/** A tap on the scrim of the overlay on top, as a tap outside a dialog. */
export function tapOutside(): void {
  const scrim = all('.v-overlay--active .v-overlay__scrim').at(-1);
  if (scrim === undefined) throw new Error('no overlay is shown');
  scrim.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  scrim.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** Makes the browser prefer `languages`, in this order, until `Reflect.deleteProperty(navigator, 'languages')`. */
export function preferLanguages(...languages: string[]): void {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
}
