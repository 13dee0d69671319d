import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { focusReturnOf, returnFocus } from './focusReturn';
import { itemFocusEvent, type ItemFocusRequest } from './itemFocus';
import { Layers } from './layers';

/** A screen with a main heading, and a section with its heading and a list of a group heading without a control and three rows. */
function screen(): void {
  document.body.innerHTML = `
    <div data-screen>
      <h1 tabindex="-1">Home</h1>
      <section>
        <h2 tabindex="-1">Pending</h2>
        <div data-focus-list>
          <div id="group"><h3>Acme</h3></div>
          <button id="a">A</button>
          <button id="b">B</button>
          <div id="c-item"><span>C</span><button id="c">Open C</button></div>
        </div>
      </section>
    </div>`;
}

const byId = (id: string): HTMLElement => document.getElementById(id)!;
const remove = (...ids: string[]): void => ids.forEach((id) => byId(id).remove());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('returnFocus', () => {
  it.each([
    { case: 'its own element, while it is there', gone: [], from: 'b', to: 'b' },
    { case: 'the next item\'s control', gone: ['b'], from: 'b', to: 'c' },
    { case: 'the previous item, past one that has no control', gone: ['c-item', 'b'], from: 'b', to: 'a' },
    { case: 'the list\'s section heading when no item with a control is left', gone: ['a', 'b', 'c-item'], from: 'a', to: 'h2' },
    { case: 'the screen\'s main heading when the section went too', gone: ['b', 'a', 'c-item', 'section'], from: 'b', to: 'h1' },
  ])('gives the focus to $case', ({ gone, from, to }) => {
    screen();
    const spot = focusReturnOf(byId(from));
    const target = to === 'h1' || to === 'h2' ? document.querySelector(to) : byId(to);
    for (const id of gone) {
      if (id === 'section') document.querySelector('section')!.remove();
      else remove(id);
    }
    returnFocus(document, spot);
    expect(document.activeElement).toBe(target);
  });

  it('skips a neighbour whose control is disabled, and leaves the body alone when nothing is left', () => {
    screen();
    (byId('c') as HTMLButtonElement).disabled = true;
    const spot = focusReturnOf(byId('b'));
    remove('b');
    returnFocus(document, spot);
    expect(document.activeElement).toBe(byId('a'));

    const lone = focusReturnOf(byId('a'));
    document.body.innerHTML = '';
    returnFocus(document, lone);
    expect(document.activeElement).toBe(document.body);
  });

  it('asks a windowed list to draw a neighbour no longer drawn, and goes further when no list has it', () => {
    document.body.innerHTML = `
      <div data-screen><h1 tabindex="-1">Home</h1>
        <div data-focus-list>
          <div data-item-key="k1"><button data-testid="row" id="one">1</button></div>
          <div data-item-key="k2"><button data-testid="row" id="two">2</button></div>
        </div>
      </div>`;
    const asked: ItemFocusRequest[] = [];
    const listed = new Set(['k2']);
    const list = (event: Event): void => {
      const request = (event as CustomEvent<ItemFocusRequest>).detail;
      asked.push(request);
      if (listed.has(request.key)) event.preventDefault();
    };
    document.addEventListener(itemFocusEvent, list);
    try {
      const spot = focusReturnOf(byId('one'));
      remove('one', 'two');
      returnFocus(document, spot);
      expect(asked).toEqual([{ key: 'k1', testId: 'row' }, { key: 'k2', testId: 'row' }]);
      expect(document.activeElement).toBe(document.body);

      listed.clear();
      returnFocus(document, spot);
      expect(document.activeElement).toBe(document.querySelector('h1'));
    } finally {
      document.removeEventListener(itemFocusEvent, list);
    }
  });
});

describe('a closing page', () => {
  it('hands the focus to the next row when the row that opened it left the list meanwhile, and to the heading when none is left', async () => {
    screen();
    const layers = new Layers(window);
    byId('b').focus();
    const page = layers.openPage(() => null);
    byId('b').blur();
    remove('b');
    page.close();
    await nextTick();
    expect(document.activeElement).toBe(byId('c'));

    const next = layers.openPage(() => null);
    byId('c').blur();
    remove('a', 'c-item');
    next.close();
    await nextTick();
    expect(document.activeElement).toBe(document.querySelector('h2'));
    layers.dispose();
  });
});
