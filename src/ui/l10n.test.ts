// The shown catalogue when a language's file has not loaded yet: each test mounts on a fresh
// module graph in which only English is at hand (the test setup loads every language for
// the other tests).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { preferLanguages } from '../../test/dom';
import { lookupAppLocalizations } from '../l10n/appLocalizations';

let fresh: {
  UiHost: typeof import('./UiHost.vue').default;
  createAppVuetify: typeof import('./vuetify').createAppVuetify;
  installPlatform: typeof import('./platform').installPlatform;
  memoryPlatform: typeof import('../platform/memory').memoryPlatform;
  useL10n: typeof import('./l10n').useL10n;
  catalogues: typeof import('../l10n/catalogues');
};
let mounted: VueWrapper[] = [];

beforeEach(async () => {
  vi.resetModules();
  const [{ default: UiHost }, { createAppVuetify }, { installPlatform }, { memoryPlatform }, { useL10n }, catalogues] = await Promise.all([
    import('./UiHost.vue'),
    import('./vuetify'),
    import('./platform'),
    import('../platform/memory'),
    import('./l10n'),
    import('../l10n/catalogues'),
  ]);
  fresh = { UiHost, createAppVuetify, installPlatform, memoryPlatform, useL10n, catalogues };
});

afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount();
  mounted = [];
  vi.doUnmock('../l10n/appLocalizationsIt');
  Reflect.deleteProperty(navigator, 'languages');
});

/** A screen showing the catalogue's "Approve" under a UI host that follows the device's languages. */
function mountShowingApprove() {
  const Screen = defineComponent({
    setup() {
      const l10n = fresh.useL10n();
      return () => h('p', { class: 'approve' }, l10n.value.approve);
    },
  });
  const wrapper = mount(fresh.UiHost, {
    slots: { default: () => h(Screen) },
    attachTo: document.body,
    global: { plugins: [fresh.createAppVuetify(), (app) => fresh.installPlatform(app, fresh.memoryPlatform())] },
  });
  mounted.push(wrapper);
  return { approve: () => wrapper.get('.approve').text() };
}

const textOf = (code: 'de' | 'en' | 'es' | 'fr' | 'it') => lookupAppLocalizations(code).approve;

describe('a change of language', () => {
  it('loads the catalogue of the new language and switches the texts and the page language once it has come', async () => {
    preferLanguages('en-US');
    const screen = mountShowingApprove();
    expect(screen.approve()).toBe(textOf('en'));

    preferLanguages('fr-FR');
    window.dispatchEvent(new Event('languagechange'));
    await nextTick();
    expect(screen.approve()).toBe(textOf('en'));
    expect(document.documentElement.lang).toBe('en');

    await vi.waitFor(() => expect(screen.approve()).toBe(textOf('fr')));
    expect(document.documentElement.lang).toBe('fr');
    expect(fresh.catalogues.loadedCatalogue('fr')).not.toBeNull();
  });

  it('shows only the language still chosen when the files come', async () => {
    preferLanguages('en-US');
    const screen = mountShowingApprove();
    preferLanguages('es-ES');
    window.dispatchEvent(new Event('languagechange'));
    preferLanguages('de-DE');
    window.dispatchEvent(new Event('languagechange'));
    await fresh.catalogues.loadCatalogue('es');
    await fresh.catalogues.loadCatalogue('de');
    await flushPromises();
    expect(screen.approve()).toBe(textOf('de'));
  });

  it('keeps the texts shown while the file cannot be loaded, and loads it on the next change', async () => {
    vi.doMock('../l10n/appLocalizationsIt', () => {
      throw new Error('offline');
    });
    preferLanguages('en-US');
    const screen = mountShowingApprove();
    preferLanguages('it-IT');
    window.dispatchEvent(new Event('languagechange'));
    await expect(fresh.catalogues.loadCatalogue('it')).rejects.toThrow();
    await flushPromises();
    expect(screen.approve()).toBe(textOf('en'));

    vi.doUnmock('../l10n/appLocalizationsIt');
    preferLanguages('en-US');
    window.dispatchEvent(new Event('languagechange'));
    preferLanguages('it-IT');
    window.dispatchEvent(new Event('languagechange'));
    await vi.waitFor(() => expect(screen.approve()).toBe(textOf('it')));
  });
});

it('starts in English when the start-up could not load the chosen language, and shows it once loaded', async () => {
  preferLanguages('de-DE');
  const screen = mountShowingApprove();
  expect(screen.approve()).toBe(textOf('en'));
  expect(document.documentElement.lang).toBe('en');
  await vi.waitFor(() => expect(screen.approve()).toBe(textOf('de')));
  expect(document.documentElement.lang).toBe('de');
});
