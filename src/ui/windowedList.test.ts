import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type PropType } from 'vue';
import { FakeResizeObserver } from '../../test/fakeResizeObserver';
import { itemFocusEvent, type ItemFocusRequest } from './itemFocus';
import { Layers } from './layers';
import { provideScrollArea } from './scrollArea';
import WindowedList from './WindowedList.vue';

/** The scroll area's geometry: its view is `viewHeight` high; the list starts `listTop` below the content's top. */
const geometry = { viewHeight: 740, listTop: 100, scrollTop: 0 };

beforeEach(() => {
  Object.assign(geometry, { viewHeight: 740, listTop: 100, scrollTop: 0 });
  FakeResizeObserver.install();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = this.classList.contains('windowed-list') ? geometry.listTop - geometry.scrollTop : 0;
    const height = this.classList.contains('area') ? geometry.viewHeight : 0;
    return { top, bottom: top + height, left: 0, right: 360, width: 360, height, x: 0, y: top } as DOMRect;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const names = (count: number): string[] => Array.from({ length: count }, (_, index) => `item-${index}`);

/** A scroll area holding the list, each item a button named after it; items never measured take 50 px. */
const Host = defineComponent({
  props: { items: { type: Array as PropType<string[]>, required: true } },
  setup(props) {
    const area = ref<HTMLElement | null>(null);
    provideScrollArea(area);
    return () =>
      h('div', { ref: area, class: 'area' }, [
        h('div', { class: 'content' }, [
          h(WindowedList<string>, { items: props.items, itemKey: (item: string) => item, estimate: 50 }, {
            default: ({ item }: { item: string }) => h('button', { type: 'button', 'data-testid': 'row' }, item),
          }),
        ]),
      ]);
  },
});

function mountList(items: string[]) {
  const wrapper = mount(Host, { props: { items }, attachTo: document.body });
  const area = wrapper.find('.area').element as HTMLElement;
  return {
    wrapper,
    area,
    drawn: () => [...document.querySelectorAll('[data-testid=row]')].map((row) => row.textContent),
    gaps: () => [...document.querySelectorAll<HTMLElement>('.windowed-list__gap')].map((gap) => parseFloat(gap.style.height)),
    row: (name: string) => [...document.querySelectorAll<HTMLElement>('[data-testid=row]')].find((row) => row.textContent === name),
    async scrollTo(top: number) {
      geometry.scrollTop = top;
      area.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
    /** Reports each drawn item at `height`. */
    async measure(height: number) {
      for (const item of document.querySelectorAll('.windowed-list__item')) FakeResizeObserver.resize(item, height);
      await nextTick();
    },
  };
}

const range = (from: number, to: number): string[] => names(to + 1).slice(from);

describe('a list of up to 30 items', () => {
  it('is drawn whole, each item in place with nothing around it', async () => {
    const { drawn } = mountList(names(30));
    await nextTick();
    expect(drawn()).toEqual(names(30));
    expect(document.querySelector('.windowed-list, [role=list]')).toBeNull();
    expect(document.querySelector('.content')!.children).toHaveLength(30);
  });
});

describe('a list of 1,000 items', () => {
  // The view (740 high) and half of it again beyond each end are drawn; the list starts 100 below the content's top.
  it.each([
    ['at the top', 0, 0, 20],
    ['scrolled into the middle', 25_000, 490, 520],
    ['scrolled to the end', 1000 * 50 + 100 - 740, 977, 999],
  ])('draws only the items in or near view %s, the others kept as room', async (_where, scrollTop, first, last) => {
    const list = mountList(names(1000));
    await list.scrollTo(scrollTop);
    expect(list.drawn()).toEqual(range(first, last));
    expect(list.gaps()).toEqual([first * 50, (999 - last) * 50].filter((height) => height > 0));
    const items = [...document.querySelectorAll('[role=listitem]')];
    expect(items.map((item) => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize')])).toEqual(
      range(first, last).map((_, index) => [String(first + index + 1), '1000']),
    );
  });

  it('takes the measured heights of drawn items, and the estimate for the others', async () => {
    const list = mountList(names(1000));
    await nextTick();
    await list.measure(100);
    // 0 to 20 measured at 100: the view with its margins (-470 to 1010) now ends in item 10.
    expect(list.drawn()).toEqual(range(0, 10));
    expect(list.gaps()).toEqual([10 * 100 + 979 * 50]);

    // Scrolled down past them: the room above is what they measured.
    await list.scrollTo(3100);
    expect(list.drawn()).toEqual(range(31, 61));
    expect(list.gaps()).toEqual([21 * 100 + 10 * 50, 938 * 50]);
  });

  it('draws more when its scroll area grows, and follows the list\'s place in the area', async () => {
    const list = mountList(names(1000));
    await nextTick();
    geometry.viewHeight = 1480;
    FakeResizeObserver.resize(list.area, 1480);
    await nextTick();
    expect(list.drawn()).toEqual(range(0, 42));

    // Something above the list grew by 1000: the list lies lower in the view.
    geometry.listTop = 1100;
    FakeResizeObserver.resize(document.querySelector('.content')!, 3000);
    await nextTick();
    expect(list.drawn()).toEqual(range(0, 22));
  });

  it('keeps the focused item drawn while it has the focus, wherever the list is scrolled', async () => {
    const list = mountList(names(1000));
    await nextTick();
    list.row('item-2')!.focus();
    await list.scrollTo(25_000);
    expect(list.drawn()).toEqual(['item-2', ...range(490, 520)]);
    expect(list.gaps()).toEqual([2 * 50, 487 * 50, 479 * 50]);
    expect(document.activeElement).toBe(list.row('item-2'));

    // Focus moves to another row: the first one goes.
    list.row('item-500')!.focus();
    await nextTick();
    expect(list.drawn()).toEqual(range(490, 520));

    // Focus leaves the list: the row stays only while in view.
    list.row('item-500')!.blur();
    await list.scrollTo(0);
    expect(list.drawn()).toEqual(range(0, 20));
  });

  it('draws and focuses an item asked to take the focus again, which scrolls it into view', async () => {
    const list = mountList(names(1000));
    await list.scrollTo(25_000);
    const scrolled = vi.spyOn(HTMLElement.prototype, 'focus');
    document.dispatchEvent(new CustomEvent<ItemFocusRequest>(itemFocusEvent, { detail: { key: 'item-3', testId: 'row' } }));
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(list.row('item-3'));
    expect(scrolled).toHaveBeenCalledWith();
    expect(list.drawn()).toEqual(['item-3', ...range(490, 520)]);
  });

  it('gives the focus back to the row that opened a page, drawn again after it was scrolled out of view meanwhile', async () => {
    const list = mountList(names(1000));
    await nextTick();
    const layers = new Layers(window);
    list.row('item-4')!.focus();
    const page = layers.openPage(() => null);
    list.row('item-4')!.blur();
    await list.scrollTo(25_000);
    expect(list.row('item-4')).toBeUndefined();

    page.close();
    await vi.waitFor(() => expect(document.activeElement).toBe(list.row('item-4')));
    layers.dispose();
  });
});
