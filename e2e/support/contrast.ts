// Contrast of what a page draws, measured from the computed styles: every visible text
// against what it is drawn on (4.5:1), every icon and spinner (3:1), every outlined
// control's border (3:1). Colours are taken as drawn: the element's colour with its own
// alpha and the opacity of every group it sits in, composited over the backgrounds of its
// ancestors down to the page's white canvas. Content covered by something else (a dialog's
// scrim over the screen behind it) and the contents of disabled controls, which WCAG
// leaves out, are not measured; a spinner is, since it tells the state.
import type { Page } from 'playwright-core';

/** One thing measured: what it is, its ratio, and the colours it was measured with. */
export interface ContrastMeasure {
  kind: 'text' | 'icon' | 'boundary';
  /** The element, for a reader: its tag, test id or classes, and its text. */
  element: string;
  ratio: number;
  required: number;
  /** The colours as drawn, "#RRGGBB". */
  foreground: string;
  background: string;
}

/**
 * Runs in the page: measures every visible text, icon and outlined control. Self-contained,
 * since Playwright sends its source to the page.
 */
function measurePage(): ContrastMeasure[] {
  type Rgba = [number, number, number, number];
  const transparent: Rgba = [0, 0, 0, 0];
  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;

  /** A CSS colour as straight (not premultiplied) red, green, blue in 0..255 and alpha in 0..1. */
  function parse(colour: string): Rgba {
    const match = /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(colour);
    if (match !== null) {
      const alpha = match[4] === undefined ? 1 : match[4].endsWith('%') ? parseFloat(match[4]) / 100 : parseFloat(match[4]);
      return [Number(match[1]), Number(match[2]), Number(match[3]), alpha];
    }
    // Any other notation: let the canvas read it.
    probe.clearRect(0, 0, 1, 1);
    probe.fillStyle = '#000';
    probe.fillStyle = colour;
    probe.fillRect(0, 0, 1, 1);
    const [red, green, blue, alpha] = probe.getImageData(0, 0, 1, 1).data;
    return [red, green, blue, alpha / 255];
  }

  /** `top` painted over `bottom` with alpha `top[3] * alpha`; both straight colours. */
  function over(top: Rgba, bottom: Rgba, alpha = 1): Rgba {
    const a = top[3] * alpha;
    const outAlpha = a + bottom[3] * (1 - a);
    if (outAlpha === 0) return transparent;
    const channel = (index: number): number => (top[index] * a + bottom[index] * bottom[3] * (1 - a)) / outAlpha;
    return [channel(0), channel(1), channel(2), outAlpha];
  }

  /** The group of `chain[index]` and its descendants on the chain, as drawn, before its own opacity. */
  function group(chain: Element[], index: number, top: Rgba | null): Rgba {
    const style = getComputedStyle(chain[index]);
    let drawn = parse(style.backgroundColor);
    if (index + 1 < chain.length) {
      const child = group(chain, index + 1, top);
      drawn = over(child, drawn, Number(getComputedStyle(chain[index + 1]).opacity));
    } else if (top !== null) {
      drawn = over(top, drawn);
    }
    return drawn;
  }

  /** From the root element down to `element`. */
  function ancestry(element: Element): Element[] {
    const chain: Element[] = [];
    for (let node: Element | null = element; node !== null; node = node.parentElement) chain.unshift(node);
    return chain;
  }

  /** What shows at a point of `element`: with `top` drawn in it last (its text or icon), or without. */
  function drawnAt(element: Element, top: Rgba | null): Rgba {
    const chain = ancestry(element);
    const root = over(group(chain, 0, top), transparent, Number(getComputedStyle(chain[0]).opacity));
    return over(root, [255, 255, 255, 1]);
  }

  function opacityOf(element: Element): number {
    let product = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) product *= Number(getComputedStyle(node).opacity);
    return product;
  }

  function luminance([red, green, blue]: Rgba): number {
    const linear = (value: number): number => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  }

  function ratioOf(a: Rgba, b: Rgba): number {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }

  function hex(colour: Rgba): string {
    return `#${colour.slice(0, 3).map((value) => Math.round(value).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  }

  function describe(element: Element, text: string): string {
    const testId = element.closest('[data-testid]')?.getAttribute('data-testid');
    const classes = [...element.classList].slice(0, 3).join('.');
    const name = `${element.tagName.toLowerCase()}${classes === '' ? '' : `.${classes}`}`;
    const snippet = text.trim().replace(/\s+/g, ' ').slice(0, 60);
    return `${name}${testId === undefined || testId === null ? '' : ` in [data-testid=${testId}]`}${snippet === '' ? '' : ` "${snippet}"`}`;
  }

  function visibleBox(rects: Iterable<DOMRect>): DOMRect | null {
    for (const rect of rects) if (rect.width > 0.5 && rect.height > 0.5) return rect;
    return null;
  }

  /** Another element (a scrim, a page on top) lies over the middle of `box`. */
  function covered(element: Element, box: DOMRect): boolean {
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const stack = document.elementsFromPoint(x, y);
    // The topmost hit that is the element, inside it or around it; what is above that and
    // paints a background of its own covers it (a transparent input over a field's label does not).
    const own = stack.findIndex((hit) => hit.contains(element) || element.contains(hit));
    return stack
      .slice(0, own < 0 ? stack.length : own)
      .some((hit) => parse(getComputedStyle(hit).backgroundColor)[3] * opacityOf(hit) > 0.05 || hit instanceof HTMLVideoElement);
  }

  const disabled = (element: Element): boolean =>
    element.closest('.v-btn--disabled, .v-input--disabled, [disabled], [aria-disabled="true"]') !== null;

  const measures: ContrastMeasure[] = [];

  function measure(kind: ContrastMeasure['kind'], element: Element, colour: Rgba, label: string, required: number): void {
    const fore = drawnAt(element, colour);
    const back = drawnAt(element, null);
    measures.push({ kind, element: describe(element, label), ratio: ratioOf(fore, back), required, foreground: hex(fore), background: hex(back) });
  }

  function shown(element: Element, box: DOMRect | null): box is DOMRect {
    if (box === null) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    return opacityOf(element) > 0.01 && !covered(element, box);
  }

  // Texts: every text node with something to read.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node.parentElement;
    if (element === null || (node.textContent ?? '').trim() === '') continue;
    if (element.closest('script, style, noscript, template, svg') !== null || disabled(element)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = visibleBox(range.getClientRects());
    if (!shown(element, box)) continue;
    measure('text', element, parse(getComputedStyle(element).color), node.textContent ?? '', 4.5);
  }

  // What is typed into a field, or its placeholder while it is empty.
  for (const field of document.querySelectorAll('input:not([type=hidden]), textarea')) {
    const input = field as HTMLInputElement;
    const box = visibleBox([input.getBoundingClientRect()]);
    if (disabled(input) || !shown(input, box)) continue;
    if (input.value !== '') measure('text', input, parse(getComputedStyle(input).color), input.value, 4.5);
    else if (input.placeholder !== '') measure('text', input, parse(getComputedStyle(input, '::placeholder').color), input.placeholder, 4.5);
  }

  // Icons and spinners: drawn in the colour of their element.
  for (const icon of document.querySelectorAll('.v-icon, .progress-spinner')) {
    const box = visibleBox([icon.getBoundingClientRect()]);
    const spinner = icon.classList.contains('progress-spinner');
    if ((!spinner && disabled(icon)) || !shown(icon, box)) continue;
    const colour = parse(getComputedStyle(icon).color);
    if (!spinner) {
      measure('icon', icon, colour, icon.closest('[aria-label]')?.getAttribute('aria-label') ?? '', 3);
      continue;
    }
    // A spinner's arc is drawn in the element's colour, its track faintly below it.
    measure('icon', icon.querySelector('.progress-spinner__arc') ?? icon, colour, 'spinner', 3);
  }

  // The borders of outlined buttons and fields.
  for (const outline of document.querySelectorAll('.v-btn--variant-outlined, .plain-button--outlined, .v-field--variant-outlined .v-field__outline__start')) {
    const box = visibleBox([outline.getBoundingClientRect()]);
    if (disabled(outline) || !shown(outline, box)) continue;
    const label = outline.closest('.v-btn, .plain-button, .v-input')?.textContent ?? '';
    const border = parse(getComputedStyle(outline).borderTopColor);
    // The border lies on what is behind the control, not on the control's own background.
    const fore = over(border, drawnAt(outline, null), opacityOf(outline));
    const back = drawnAt(outline.parentElement!, null);
    measures.push({
      kind: 'boundary', element: describe(outline, label), ratio: ratioOf(fore, back), required: 3, foreground: hex(fore), background: hex(back),
    });
  }
  return measures;
}

/** Every text, icon and outlined control that the page shows now, with its contrast. */
export function measureContrast(page: Page): Promise<ContrastMeasure[]> {
  return page.evaluate(measurePage);
}

/** The measures below what they need, one readable line each, so that `toEqual([])` shows what is wrong. */
export async function contrastFailures(page: Page): Promise<string[]> {
  return (await measureContrast(page))
    .filter((measure) => measure.ratio < measure.required)
    .map(
      (measure) =>
        `${measure.kind} ${measure.element}: ${measure.ratio.toFixed(2)}:1, needs ${measure.required}:1 (${measure.foreground} on ${measure.background})`,
    );
}
