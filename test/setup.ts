import { afterEach } from 'vitest';
import { loadCatalogueFile } from '../src/l10n/catalogueFiles';
import { supportedLocales } from '../src/l10n/supportedLocales';
import { serviceClock } from '../src/models/serviceClock';

// The app's start-up loads the catalogue of its language before the shell is drawn; the
// tests draw screens in every language, so all of them are loaded ahead.
await Promise.all(supportedLocales.map(loadCatalogueFile));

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
