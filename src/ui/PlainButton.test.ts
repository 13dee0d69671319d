// The light button: what it draws for each variant, its colours and its disabled state.
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mountWithApp } from '../../test/mountWithApp';
import { icons } from './icons';
import PlainButton from './PlainButton.vue';

function draw(props: Record<string, unknown>, slots: Record<string, () => unknown> = { default: () => 'Send' }): HTMLButtonElement {
  mountWithApp({ render: () => h(PlainButton, props, slots) });
  return [...document.querySelectorAll<HTMLButtonElement>('.plain-button')].at(-1)!;
}

describe('a light button', () => {
  it.each([
    ['a text button takes the colour as its text', { color: 'error' }, { color: 'rgb(var(--v-theme-error))', background: '', layer: '' }],
    ['a tonal one too, under its own tint', { variant: 'tonal', color: 'error' }, { color: 'rgb(var(--v-theme-error))', background: '', layer: '' }],
    [
      'a filled one as its tile, with the "on" colour and the state layer of that tile',
      { variant: 'filled', color: 'approve' },
      { color: 'rgb(var(--v-theme-on-approve))', background: 'rgb(var(--v-theme-approve))', layer: 'var(--v-theme-approve-overlay-multiplier)' },
    ],
    ['a disabled filled one in the disabled colours instead', { variant: 'filled', color: 'approve', disabled: true }, { color: '', background: '', layer: '' }],
  ])('%s', (_, props, expected) => {
    const button = draw(props);
    expect({ color: button.style.color, background: button.style.background, layer: button.style.getPropertyValue('--v-theme-overlay-multiplier') }).toEqual(expected);
  });

  it('is disabled as a button, so that it takes no tap and no focus', () => {
    expect(draw({ variant: 'outlined', disabled: true }).disabled).toBe(true);
    expect(draw({ variant: 'outlined' }).disabled).toBe(false);
  });

  it('draws an icon before its label and one after it, the prepend slot in place of the first', () => {
    const both = draw({ icon: icons.check, appendIcon: icons.chevron_right });
    expect([...both.children].map((child) => [...child.classList].filter((name) => name.startsWith('plain-button')).join(' '))).toEqual(['plain-button__icon', 'plain-button__label', 'plain-button__icon plain-button__icon--end']);
    const spinning = draw({ icon: icons.check }, { default: () => 'Approve', prepend: () => h('span', { class: 'spinner' }) });
    expect(spinning.querySelector('.plain-button__prepend .spinner')).not.toBeNull();
    expect(spinning.querySelectorAll('.plain-button__icon')).toHaveLength(1);
  });

  it('is 44 high when large, a floating one 56, or 40 when small', () => {
    expect(draw({ variant: 'outlined', size: 'large' }).classList).toContain('plain-button--large');
    expect(draw({ variant: 'fab', icon: icons.keyboard, size: 'small' }).classList).toContain('plain-button--small');
  });
});
