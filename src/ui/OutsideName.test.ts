import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { FakeResizeObserver } from '../../test/fakeResizeObserver';
import OutsideName from './OutsideName.vue';

/** happy-dom lays nothing out: the name's box gives the heights a browser would give it. */
function layOut({ content, shown }: { content: number; shown: number }): void {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(content);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(shown);
}

/** The page is laid out: the boxes observed since are reported, and what they change is drawn. */
async function laidOut(): Promise<void> {
  FakeResizeObserver.layOut();
  await nextTick();
}

enableAutoUnmount(afterEach);
beforeEach(() => FakeResizeObserver.install());
afterEach(() => {
  vi.restoreAllMocks();
});

const isolate = (element: Element) => element.querySelector('bdi');

describe('a name from outside', () => {
  it('is drawn in a bidi isolate of its own, without the characters that reorder or hide it', () => {
    const wrapper = mount(OutsideName, { props: { name: 'Pay\u202Elap\u200B\u0007' } });
    expect(isolate(wrapper.element)?.textContent).toBe('Paylap');
    expect(wrapper.text()).not.toMatch(/[\p{Cc}\p{Cf}]/u);
  });

  it('goes in its catalogue text with the words around it outside the isolate', () => {
    const wrapper = mount(OutsideName, { props: { name: '\u2067עדי\u2069', text: (name: string) => `User: ${name} (work)` } });
    expect(wrapper.element.textContent).toBe('User: עדי (work)');
    expect(isolate(wrapper.element)?.textContent).toBe('עדי');
    expect(wrapper.element.firstChild?.textContent).toBe('User: ');
    expect(wrapper.element.lastChild?.textContent).toBe(' (work)');
  });

  it('draws the markup of a name as text', () => {
    const wrapper = mount(OutsideName, { props: { name: '<img src=x onerror=alert(1)>' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)>');
  });

  it('follows a new name', async () => {
    const wrapper = mount(OutsideName, { props: { name: 'Portal' } });
    await wrapper.setProps({ name: 'Portal\u202E2' });
    expect(wrapper.text()).toBe('Portal2');
  });
});

describe('folding to three lines', () => {
  it('leaves a name that fits alone: folded, no button, a tap does nothing', async () => {
    layOut({ content: 60, shown: 60 });
    const wrapper = mount(OutsideName, { props: { name: 'Portal' } });
    await laidOut();
    await wrapper.trigger('click');
    expect(wrapper.classes()).toContain('shown-name--folded');
    expect([wrapper.attributes('role'), wrapper.attributes('tabindex'), wrapper.attributes('aria-expanded')]).toEqual([undefined, undefined, undefined]);
  });

  it('makes a name cut by the three lines a button that shows all of it and folds it again', async () => {
    layOut({ content: 4000, shown: 60 });
    const wrapper = mount(OutsideName, { props: { name: 'x'.repeat(10_000) } });
    await laidOut();
    expect([wrapper.attributes('role'), wrapper.attributes('tabindex'), wrapper.attributes('aria-expanded')]).toEqual(['button', '0', 'false']);
    expect(wrapper.classes()).toContain('shown-name--folded');

    await wrapper.trigger('click');
    expect(wrapper.attributes('aria-expanded')).toBe('true');
    expect(wrapper.classes()).not.toContain('shown-name--folded');

    await wrapper.trigger('click');
    expect(wrapper.attributes('aria-expanded')).toBe('false');
    expect(wrapper.classes()).toContain('shown-name--folded');
  });

  it.each(['Enter', ' '])('opens and folds with the key %j', async (key) => {
    layOut({ content: 4000, shown: 60 });
    const wrapper = mount(OutsideName, { props: { name: 'x'.repeat(10_000) } });
    await laidOut();
    await wrapper.trigger('keydown', { key });
    expect(wrapper.attributes('aria-expanded')).toBe('true');
    await wrapper.trigger('keydown', { key });
    expect(wrapper.attributes('aria-expanded')).toBe('false');
  });

  it('stays plain text inside a control of its own, folded however long it is', async () => {
    layOut({ content: 4000, shown: 60 });
    const wrapper = mount(OutsideName, { props: { name: 'x'.repeat(10_000), plain: true } });
    await laidOut();
    await wrapper.trigger('click');
    expect(wrapper.attributes('role')).toBeUndefined();
    expect(wrapper.attributes('tabindex')).toBeUndefined();
    expect(wrapper.classes()).toContain('shown-name--folded');
  });

  it('reads no size while it mounts, which would force a layout: it is measured once laid out', async () => {
    layOut({ content: 4000, shown: 60 });
    const reads = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(4000);
    const wrapper = mount(OutsideName, { props: { name: 'x'.repeat(10_000) } });
    await nextTick();
    expect(reads).not.toHaveBeenCalled();
    expect(wrapper.attributes('role')).toBeUndefined();
    await laidOut();
    expect(wrapper.attributes('role')).toBe('button');
  });

  it('is measured again when its text changes, even at the same size', async () => {
    layOut({ content: 60, shown: 60 });
    const wrapper = mount(OutsideName, { props: { name: 'Portal' } });
    await laidOut();
    layOut({ content: 4000, shown: 60 });
    await wrapper.setProps({ name: 'x'.repeat(10_000) });
    await laidOut();
    expect(wrapper.attributes('role')).toBe('button');
    layOut({ content: 60, shown: 60 });
    await wrapper.setProps({ name: 'Portal' });
    await laidOut();
    expect(wrapper.attributes('role')).toBeUndefined();
  });

  it('keeps the button of an open name, whose box then holds all of it', async () => {
    layOut({ content: 4000, shown: 60 });
    const wrapper = mount(OutsideName, { props: { name: 'x'.repeat(10_000) } });
    await laidOut();
    await wrapper.trigger('click');
    layOut({ content: 4000, shown: 4000 });
    await wrapper.setProps({ name: 'y'.repeat(10_000) });
    await laidOut();
    expect([wrapper.attributes('role'), wrapper.attributes('aria-expanded')]).toEqual(['button', 'true']);
  });
});
