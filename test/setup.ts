import { afterEach } from 'vitest';
import { serviceClock } from '../src/models/serviceClock';

// happy-dom has no visualViewport, which Vuetify's overlays (dialogs, snack bars,
// tooltips) read to place themselves.
if (!('visualViewport' in globalThis) || globalThis.visualViewport === null) {
  const viewport = Object.assign(new EventTarget(), {
    width: 1024,
    height: 768,
    offsetLeft: 0,
    offsetTop: 0,
    pageLeft: 0,
    pageTop: 0,
    scale: 1,
    onresize: null,
    onscroll: null,
    onscrollend: null,
  });
  Object.defineProperty(globalThis, 'visualViewport', { value: viewport, configurable: true });
}

// The app's service clock is one for the whole page: what one test's service said of its
// clock is not carried into the next test.
afterEach(() => serviceClock.forget());
