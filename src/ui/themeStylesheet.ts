// Vuetify's theme stylesheet, kept up to date by editing its rules. At every change of theme
// Vuetify builds the sheet's whole text again (its `:root` rules carry the current theme's
// colours; the rest, the rules of both themes and the colour classes, stays the same) and, on
// its own, writes it into a <style> element: the browser then parses some 30 kB again, drops
// and rebuilds every rule and lays the whole page out anew. When the app has a head manager,
// Vuetify hands its sheet to that instead (`push`, then `patch` at each change): this is one,
// for that sheet only. It writes the first text as a <style> element and later texts by
// changing the declarations of the rules that differ, which restyles what they reach and
// nothing more; a text whose rules do not pair up with the sheet's is written whole.

/** What Vuetify gives a head manager: its stylesheet's id and text. */
interface ThemeHead {
  style: ReadonlyArray<{ id: string; textContent: string; nonce?: string | false }>;
}

type HeadInput = () => ThemeHead;

/** The head manager to provide as `usehead` before Vuetify is installed. */
export interface ThemeStylesheetHead {
  push(input: HeadInput): { patch(input: HeadInput): void };
}

export function themeStylesheetHead(): ThemeStylesheetHead {
  let element: HTMLStyleElement | null = null;
  const write = (input: HeadInput): void => {
    for (const { id, textContent, nonce } of input().style) {
      if (element === null) {
        element = document.createElement('style');
        element.id = id;
        if (nonce) element.nonce = nonce;
        element.textContent = textContent;
        document.head.append(element);
      } else if (!editRules(element.sheet, textContent)) {
        element.textContent = textContent;
      }
    }
  };
  return {
    push(input) {
      write(input);
      return { patch: write };
    },
  };
}

/** Makes `sheet` hold the rules of `text` by editing declarations; false when the two differ in more than those. */
function editRules(sheet: CSSStyleSheet | null, text: string): boolean {
  if (sheet === null) return false;
  const wanted = new CSSStyleSheet();
  wanted.replaceSync(text);
  // A browser that cannot read the text's rules back gives none: it is written whole.
  if (wanted.cssRules.length === 0) return false;
  const edits: Array<() => void> = [];
  if (!pairRules(sheet.cssRules, wanted.cssRules, edits)) return false;
  for (const edit of edits) edit();
  return true;
}

/** Whether `rules` and `wanted` have the same rules, but for declarations; collects the edits that make them equal. */
function pairRules(rules: CSSRuleList, wanted: CSSRuleList, edits: Array<() => void>): boolean {
  if (rules.length !== wanted.length) return false;
  for (let index = 0; index < rules.length; index++) {
    const rule = rules[index]!;
    const target = wanted[index]!;
    if (rule.constructor !== target.constructor) return false;
    if (rule instanceof CSSStyleRule && target instanceof CSSStyleRule) {
      if (rule.selectorText !== target.selectorText || rule.cssRules.length > 0 || target.cssRules.length > 0) return false;
      const declarations = target.style.cssText;
      if (rule.style.cssText !== declarations) edits.push(() => (rule.style.cssText = declarations));
    } else if (rule instanceof CSSLayerBlockRule && target instanceof CSSLayerBlockRule) {
      if (rule.name !== target.name || !pairRules(rule.cssRules, target.cssRules, edits)) return false;
    } else if (rule.cssText !== target.cssText) {
      return false;
    }
  }
  return true;
}
