import { afterEach, describe, expect, it } from 'vitest';
import { themeStylesheetHead } from './themeStylesheet';

const id = 'theme-sheet-under-test';
const sheetElement = (): HTMLStyleElement => document.getElementById(id) as HTMLStyleElement;
const head = (textContent: string) => () => ({ style: [{ id, textContent, nonce: false as const }] });
/** Each rule of the sheet as the browser reads it back. */
const rulesOf = (element: HTMLStyleElement): string[] => [...element.sheet!.cssRules].map((rule) => rule.cssText);

afterEach(() => sheetElement()?.remove());

describe('the theme stylesheet', () => {
  const light = ':root { color-scheme: light; --v-theme-surface: 255,255,255; }\n.v-theme--dark { --v-theme-surface: 20,20,20; }\n.bg-surface { background-color: rgb(var(--v-theme-surface)); }';
  const dark = ':root { color-scheme: dark; --v-theme-surface: 20,20,20; }\n.v-theme--dark { --v-theme-surface: 20,20,20; }\n.bg-surface { background-color: rgb(var(--v-theme-surface)); }';

  it('writes the first text as a style element of the head', () => {
    themeStylesheetHead().push(head(light));
    const element = sheetElement();
    expect(element.parentElement).toBe(document.head);
    expect(element.textContent).toBe(light);
  });

  it('takes a later text with the same rules by editing the declarations that differ, leaving the rest of the sheet as it was', () => {
    const entry = themeStylesheetHead().push(head(light));
    const element = sheetElement();
    const [, unchanged] = [...element.sheet!.cssRules];
    entry.patch(head(dark));
    expect(sheetElement()).toBe(element);
    // Not parsed again: the element keeps its first text, the rules are those of the second.
    expect(element.textContent).toBe(light);
    const wanted = new CSSStyleSheet();
    wanted.replaceSync(dark);
    expect(rulesOf(element)).toEqual([...wanted.cssRules].map((rule) => rule.cssText));
    expect(element.sheet!.cssRules[1]).toBe(unchanged);
  });

  it.each([
    ['a rule more', `${dark}\n.text-surface { color: rgb(var(--v-theme-surface)); }`],
    ['a rule of another selector', dark.replace('.bg-surface', '.bg-background')],
    ['a rule of another kind', dark.replace('.bg-surface { background-color: rgb(var(--v-theme-surface)); }', '@media (min-width: 600px) { .bg-surface { color: red; } }')],
  ])('writes a later text with %s whole', (_, text) => {
    const entry = themeStylesheetHead().push(head(light));
    entry.patch(head(text));
    expect(sheetElement().textContent).toBe(text);
  });
});
