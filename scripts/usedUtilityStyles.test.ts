import { describe, expect, it } from 'vitest';
import { classWords, keepUsedUtilities } from './usedUtilityStyles';

// A style sheet laid out as Vuetify's: components and base styles outside the
// utility layer, helpers and named colours inside it, some of them per breakpoint.
const css = [
  '@layer vuetify-components{.v-btn{display:grid}.v-unused-component{color:red}}',
  '@layer vuetify-utilities.helpers{',
  '.d-flex{display:flex!important}.d-grid{display:grid!important}',
  '.ma-0,.ma-1{margin:0}',
  '.rounded-xl{border-radius:24px}.elevation-3{box-shadow:none}.border-t-sm{border-top-width:1px}',
  '.text-headline-small{font-size:24px}',
  '@media (min-width:600px){.d-sm-flex{display:flex!important}}',
  '}',
  '@layer vuetify-utilities.theme-background{.bg-white{background:#fff}.bg-red-lighten-1{background:#ef5350}}',
  '@layer vuetify-utilities.theme-foreground{.text-white{color:#fff}}',
].join('');

describe('keepUsedUtilities', () => {
  const kept = keepUsedUtilities(css, classWords('h("div",{class:"d-flex text-headline-small ma-1"}); h(VIcon,{color:"white"})'));

  it.each([
    ['a class named in the scripts', '.d-flex{'],
    ['the used half of a selector list', '.ma-1{'],
    ['the typography class of a template', '.text-headline-small{'],
    ['classes Vuetify composes from props', '.rounded-xl{'],
    ['an elevation', '.elevation-3{'],
    ['a border', '.border-t-sm{'],
    ['a named colour given to a colour prop, as text and background', '.text-white{'],
    ['its background', '.bg-white{'],
    ['the component styles, used or not', '.v-unused-component{'],
  ])('keeps %s', (_case, rule) => {
    expect(kept).toContain(rule);
  });

  it.each([
    ['an unused helper', '.d-grid'],
    ['the unused half of a selector list', '.ma-0'],
    ['an unused named colour', 'bg-red-lighten-1'],
    ['an unused breakpoint variant, with its emptied media query', '@media'],
  ])('drops %s', (_case, text) => {
    expect(kept).not.toContain(text);
  });

  it('leaves a sheet without utilities as it was', () => {
    const plain = '.approval-screen{display:flex}@layer vuetify-components{.v-card{display:block}}';
    expect(keepUsedUtilities(plain, new Set())).toBe(plain);
  });
});
