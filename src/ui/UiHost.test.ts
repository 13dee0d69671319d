/* eslint-disable vue/one-component-per-file -- small screens made for the tests */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useLocale } from 'vuetify';
import { preferLanguages, tapOutside } from '../../test/dom';
import { mountWithApp } from '../../test/mountWithApp';
import { flushPromises } from '@vue/test-utils';
import { loadStartTexts, loadVuetifyTexts } from './vuetifyTexts';
import { useL10n } from './l10n';
import { mountedPages, useDialog, useDialogs, useNavigation, usePage, usePageState, type Dialogs, type Navigation } from './layers';
import { useSnackBar, type SnackBar } from './snackBar';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'languages');
});

/** Lets Vuetify's overlays and transitions, and any click handling, run their course. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

function byText(selector: string, text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find((element) => element.textContent === text);
  if (found === undefined) throw new Error(`no ${selector} with the text ${text}`);
  return found;
}

/** A home screen with some state of its own, which hands out the UI services it was given. */
let navigation: Navigation;
let dialogs: Dialogs;
let snackBar: SnackBar;
const Home = defineComponent({
  setup() {
    navigation = useNavigation();
    dialogs = useDialogs();
    snackBar = useSnackBar();
    const l10n = useL10n();
    const vuetifyLocale = useLocale();
    const taps = ref(0);
    return () =>
      h('div', { class: 'home' }, [
        h('button', { class: 'count', onClick: () => taps.value++ }, `${l10n.value.approve} ${taps.value}`),
        h('span', { class: 'vuetify-locale' }, vuetifyLocale.current.value),
      ]);
  },
});

/** A page that closes itself with the text of the button tapped. */
const ScannerPage = defineComponent({
  props: { title: { type: String, required: true } },
  setup(props) {
    const page = usePage<string>();
    return () =>
      h('div', { class: 'scanner' }, [
        h('h1', props.title),
        h('button', { class: 'found', onClick: () => page.close('code-1') }, 'found'),
        h('button', { class: 'twice', onClick: () => (page.close('first'), page.close('second')) }, 'twice'),
      ]);
  },
});

/** A confirmation dialog: true or false from its buttons. */
const ConfirmDialog = defineComponent({
  setup() {
    const dialog = useDialog<boolean>();
    return () =>
      h('div', { class: 'confirm' }, [
        h('button', { class: 'yes', onClick: () => dialog.close(true) }, 'yes'),
        h('button', { class: 'no', onClick: () => dialog.close(false) }, 'no'),
      ]);
  },
});

const Progress = defineComponent({ setup: () => () => h('div', { class: 'progress' }, 'Linking device...') });

describe('language', () => {
  it('follows the device and draws the mounted screens again, keeping their state', async () => {
    preferLanguages('de-AT', 'en-US');
    const wrapper = mountWithApp(Home, { startTexts: await loadStartTexts(navigator.languages) });
    await wrapper.get('.count').trigger('click');
    expect(wrapper.get('.count').text()).toBe('Genehmigen 1');
    expect(wrapper.get('.vuetify-locale').text()).toBe('de');
    expect(document.documentElement.lang).toBe('de');

    preferLanguages('fr-CA');
    window.dispatchEvent(new Event('languagechange'));
    await nextTick();
    expect(wrapper.get('.count').text()).toBe('Approuver 1');
    expect(document.documentElement.lang).toBe('fr');
    // Vuetify's French texts are a file of their own: its texts follow once it has come.
    await vi.waitFor(() => expect(wrapper.get('.vuetify-locale').text()).toBe('fr'));
  });

  it('switches Vuetify only to the language still chosen once its texts have come', async () => {
    preferLanguages('en-US');
    const wrapper = mountWithApp(Home);
    preferLanguages('it-IT');
    window.dispatchEvent(new Event('languagechange'));
    preferLanguages('sq-AL');
    window.dispatchEvent(new Event('languagechange'));
    await loadVuetifyTexts('it');
    await flushPromises();
    expect(wrapper.get('.count').text()).toBe('Mirato 0');
    expect(wrapper.get('.vuetify-locale').text()).toBe('en');
  });

  it.each([
    [['ja-JP'], 'Genehmigen', 'de'],
    [[], 'Genehmigen', 'de'],
    [['ja-JP', 'pt-BR'], 'Aprovar', 'pt'],
    [['sq-AL'], 'Mirato', 'en'],
  ])('for %j shows %s, with Vuetify in %s from the first frame', async (languages, approve, vuetifyLocale) => {
    preferLanguages(...languages);
    const wrapper = mountWithApp(Home, { startTexts: await loadStartTexts(navigator.languages) });
    expect(wrapper.get('.count').text()).toBe(`${approve} 0`);
    expect(wrapper.get('.vuetify-locale').text()).toBe(vuetifyLocale);
  });

  it('keeps a fixed language when the device languages change', async () => {
    preferLanguages('de-DE');
    const wrapper = mountWithApp(Home, { language: 'it' });
    preferLanguages('fr-FR');
    window.dispatchEvent(new Event('languagechange'));
    await nextTick();
    expect(wrapper.get('.count').text()).toBe('Approva 0');
  });

  it('stops listening once the host is gone', async () => {
    const wrapper = mountWithApp(Home, { language: 'en' });
    const other = mountWithApp(Home);
    wrapper.unmount();
    other.unmount();
    preferLanguages('es-ES');
    window.dispatchEvent(new Event('languagechange'));
    expect(document.documentElement.lang).not.toBe('es');
  });
});

describe('pages', () => {
  it('resolves with the result the page closes with, and keeps the screen below as it was', async () => {
    const wrapper = mountWithApp(Home, { language: 'en' });
    await wrapper.get('.count').trigger('click');

    const result = navigation.push<string>(() => h(ScannerPage, { title: 'Scan QR' }));
    await nextTick();
    expect(document.querySelector('.scanner h1')?.textContent).toBe('Scan QR');
    expect(wrapper.get('.ui-host__base').attributes('inert')).toBeDefined();

    byText('.scanner button', 'found').click();
    await expect(result).resolves.toBe('code-1');
    await settle();
    expect(document.querySelector('.scanner')).toBeNull();
    expect(wrapper.get('.ui-host__base').attributes('inert')).toBeUndefined();
    expect(wrapper.get('.count').text()).toBe('Approve 1');
  });

  it('takes only the first result a page closes with', async () => {
    mountWithApp(Home);
    const result = navigation.push<string>(() => h(ScannerPage, { title: 't' }));
    await nextTick();
    byText('.scanner button', 'twice').click();
    await expect(result).resolves.toBe('first');
  });

  it('closes the top page with no result on back', async () => {
    mountWithApp(Home);
    const lower = navigation.push<string>(() => h(ScannerPage, { title: 'lower' }));
    const upper = navigation.push<string>(() => h(ScannerPage, { title: 'upper' }));
    await nextTick();

    history.back();
    await expect(upper).resolves.toBeNull();
    await settle();
    expect([...document.querySelectorAll('.scanner h1')].map((title) => title.textContent)).toEqual(['lower']);

    history.back();
    await expect(lower).resolves.toBeNull();
  });

  describe('a deep stack', () => {
    /** A page with a count kept in its page state, and the number of times it was mounted. */
    const mounts = new Map<string, number>();
    const CountingPage = defineComponent({
      props: { name: { type: String, required: true } },
      setup(props) {
        const taps = usePageState(() => ref(0));
        mounts.set(props.name, (mounts.get(props.name) ?? 0) + 1);
        return () => h('button', { class: 'counting', onClick: () => taps.value++ }, `${props.name} ${taps.value}`);
      },
    });
    const drawn = (): string[] => [...document.querySelectorAll('.counting')].map((page) => page.textContent ?? '');

    beforeEach(() => mounts.clear());

    it('keeps only the top pages mounted, and mounts a page again with its state when it is uncovered', async () => {
      mountWithApp(Home);
      const results = ['p1', 'p2'].map((name) => navigation.push(() => h(CountingPage, { name })));
      await settle();
      byText('.counting', 'p2 0').click();
      await nextTick();
      byText('.counting', 'p2 1').click();
      await nextTick();

      results.push(...['p3', 'p4', 'p5'].map((name) => navigation.push(() => h(CountingPage, { name }))));
      await settle();
      expect(mountedPages).toBe(3);
      expect(drawn()).toEqual(['p3 0', 'p4 0', 'p5 0']);
      expect(document.querySelectorAll('.ui-page')).toHaveLength(5);
      expect(document.querySelectorAll('.ui-page--unmounted')).toHaveLength(2);

      history.back();
      await settle();
      expect(drawn()).toEqual(['p2 2', 'p3 0', 'p4 0']);
      history.back();
      history.back();
      await settle();
      expect(drawn()).toEqual(['p1 0', 'p2 2']);
      expect(Object.fromEntries(mounts)).toEqual({ p1: 2, p2: 2, p3: 1, p4: 1, p5: 1 });
      await expect(Promise.all(results.slice(2))).resolves.toEqual([null, null, null]);
    });

    it('draws a page pushed under others only once it is uncovered', async () => {
      mountWithApp(Home);
      for (const name of ['p1', 'p2', 'p3', 'p4']) navigation.push(() => h(CountingPage, { name }));
      await settle();
      history.back();
      await settle();
      expect(drawn()).toEqual(['p1 0', 'p2 0', 'p3 0']);
      expect(Object.fromEntries(mounts)).toEqual({ p1: 1, p2: 1, p3: 1, p4: 1 });
    });

    it('gives a covered page that closes itself its result, and a page pushed again a state of its own', async () => {
      mountWithApp(Home);
      let firstPage: ReturnType<typeof usePage> | undefined;
      const First = defineComponent({
        setup() {
          firstPage = usePage();
          return () => h('div', { class: 'first' });
        },
      });
      const first = navigation.push<string>(() => h(First));
      await nextTick();
      for (const name of ['a', 'b', 'c']) navigation.push(() => h(CountingPage, { name }));
      await settle();
      expect(document.querySelector('.first')).toBeNull();
      expect(firstPage!.isOpen()).toBe(true);

      firstPage!.close('done');
      await expect(first).resolves.toBe('done');
      expect(firstPage!.isOpen()).toBe(false);
      await settle();
      expect(drawn()).toEqual(['a 0', 'b 0', 'c 0']);
    });
  });

  it('ends open pages with no result when the host goes away', async () => {
    const wrapper = mountWithApp(Home);
    const result = navigation.push(() => h(ScannerPage, { title: 't' }));
    wrapper.unmount();
    await expect(result).resolves.toBeNull();
  });
});

describe('dialogs', () => {
  it.each([
    ['yes', true],
    ['no', false],
  ])('gives the result of the %s button and closes', async (button, expected) => {
    mountWithApp(Home);
    const dialog = dialogs.open<boolean>(ConfirmDialog);
    await settle();

    byText('.confirm button', button).click();
    await expect(dialog.result).resolves.toBe(expected);
    await settle();
    expect(document.querySelector('.confirm')).toBeNull();
  });

  it('gives no result when tapped outside', async () => {
    mountWithApp(Home);
    const dialog = dialogs.open<boolean>(ConfirmDialog);
    await settle();

    tapOutside();
    await settle();
    await expect(dialog.result).resolves.toBeNull();
    expect(document.querySelector('.confirm')).toBeNull();
  });

  it('gives no result on back', async () => {
    mountWithApp(Home);
    const dialog = dialogs.open<boolean>(ConfirmDialog);
    await settle();

    history.back();
    await expect(dialog.result).resolves.toBeNull();
  });

  it('keeps a persistent dialog on a tap outside and on back, until it is closed', async () => {
    mountWithApp(Home);
    const progress = dialogs.open(Progress, { persistent: true });
    let settled = false;
    void progress.result.then(() => (settled = true));
    await settle();

    tapOutside();
    history.back();
    await settle();
    expect(settled).toBe(false);
    expect(document.querySelector('.progress')).not.toBeNull();

    progress.close();
    await settle();
    await expect(progress.result).resolves.toBeNull();
    expect(document.querySelector('.progress')).toBeNull();
  });

  it('names a dialog for screen readers by its label', async () => {
    mountWithApp(Home);
    dialogs.open(ConfirmDialog, { label: 'Unlink device' });
    dialogs.open(Progress, { persistent: true });
    await settle();

    const shown = [...document.querySelectorAll('[role="dialog"]')];
    expect(shown.map((dialog) => dialog.getAttribute('aria-label'))).toEqual(['Unlink device', null]);
  });

  it('leaves only the open dialog to screen readers and taps while a closed one fades out', async () => {
    mountWithApp(Home);
    const first = dialogs.open<boolean>(ConfirmDialog, { label: 'Link this application?' });
    await settle();
    byText('.confirm button', 'yes').click();
    await expect(first.result).resolves.toBe(true);
    dialogs.open<boolean>(ConfirmDialog, { label: 'Link this application?' });
    await nextTick();

    const drawn = [...document.querySelectorAll<HTMLElement>('.v-dialog')];
    expect(drawn).toHaveLength(2);
    const exposed = drawn.filter((dialog) => dialog.closest('[aria-hidden="true"]') === null && !dialog.inert);
    expect(exposed.map((dialog) => [dialog.getAttribute('role'), dialog.getAttribute('aria-label')])).toEqual([['dialog', 'Link this application?']]);
    expect(exposed[0]).toBe(drawn[1]);
    await settle();
    expect(document.querySelectorAll('.v-dialog')).toHaveLength(1);
    expect(document.querySelector('.v-dialog')?.hasAttribute('aria-hidden')).toBe(false);
  });

  it('opens over a page and closes before it on back', async () => {
    mountWithApp(Home);
    const page = navigation.push(() => h(ScannerPage, { title: 't' }));
    const dialog = dialogs.open<boolean>(ConfirmDialog);
    let pageSettled = false;
    void page.then(() => (pageSettled = true));
    await settle();

    history.back();
    await expect(dialog.result).resolves.toBeNull();
    expect(pageSettled).toBe(false);
    history.back();
    await expect(page).resolves.toBeNull();
  });
});

describe('snack bar', () => {
  // The snack bar comes as a file of its own with the first message; loaded here ahead, it is there at once.
  beforeAll(() => import('vuetify/components/VSnackbarQueue'));

  async function snackBarShown(): Promise<void> {
    await vi.waitFor(() => expect(document.querySelector('.v-snackbar--active')).not.toBeNull(), { interval: 1 });
  }

  it('shows the message alone on red, one after the other, each for the usual time', async () => {
    mountWithApp(Home);
    snackBar.showError('Connection error: offline');
    snackBar.showError('Invalid QR');
    await snackBarShown();

    const shown = (): string[] =>
      [...document.querySelectorAll('.v-snackbar--active .v-snackbar__wrapper')].map((bar) => bar.textContent ?? '');
    expect(shown()).toEqual(['Connection error: offline']);
    expect(document.querySelector('.v-snackbar__wrapper')?.classList).toContain('bg-snackbar-error');
    expect(document.querySelector('.v-snackbar__actions')).toBeNull();

    await vi.advanceTimersByTimeAsync(4900);
    expect(shown()).toEqual(['Connection error: offline']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['Invalid QR']);
    await vi.advanceTimersByTimeAsync(6000);
    expect(shown()).toEqual([]);
  });

  it('shows a message that is no failure in the usual colours, queued with the red ones', async () => {
    mountWithApp(Home);
    snackBar.showMessage('Already linked');
    snackBar.showError('Invalid QR');
    await snackBarShown();
    const bar = (): Element | null => document.querySelector('.v-snackbar--active .v-snackbar__wrapper');
    expect(bar()?.textContent).toBe('Already linked');
    expect(bar()?.className).not.toContain('bg-snackbar-error');
    await vi.advanceTimersByTimeAsync(5900);
    expect(bar()?.textContent).toBe('Invalid QR');
    expect(bar()?.classList).toContain('bg-snackbar-error');
  });

  it.each(['showError', 'showMessage'] as const)('inserts the message of %s as text', async (show) => {
    mountWithApp(Home);
    snackBar[show]('<img src=x onerror=alert(1)>');
    await snackBarShown();
    expect(document.querySelector('.v-snackbar__content img')).toBeNull();
    expect(document.querySelector('.v-snackbar__content')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
