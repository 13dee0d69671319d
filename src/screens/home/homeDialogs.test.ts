// The home screen's dialogs, opened as the home screen opens them, and what each hands back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { buttonByText, openDialog, tapOutside } from '../../../test/dom';
import { mountWithApp } from '../../../test/mountWithApp';
import { lookupAppLocalizations } from '../../l10n/appLocalizations';
import ConfirmDialog from '../../ui/ConfirmDialog.vue';
import { useDialogs, type Dialogs } from '../../ui/layers';
import EnterCodeDialog from './EnterCodeDialog.vue';
import LinkConfirmDialog from './LinkConfirmDialog.vue';
import ProgressDialog from './ProgressDialog.vue';
import RejectAllConfirmDialog from './RejectAllConfirmDialog.vue';
import UnlinkConfirmDialog from './UnlinkConfirmDialog.vue';
import { storeFullQuestion, storeResetQuestion } from './homeScreenViews';

const en = lookupAppLocalizations('en');
const StoreFullDialog = () => h(ConfirmDialog, storeFullQuestion(en));
const StoreResetDialog = () => h(ConfirmDialog, storeResetQuestion(en));

let dialogs: Dialogs;
const Home = defineComponent({
  setup() {
    dialogs = useDialogs();
    return () => h('div', { class: 'home' });
  },
});

/**
 * happy-dom lays nothing out, so its IntersectionObserver never reports; this one
 * reports every element as visible as soon as it is observed, as a browser does
 * for a dialog's content, so that Vuetify's autofocus runs.
 */
class VisibleEverywhere {
  constructor(private readonly callback: IntersectionObserverCallback) {}

  observe(target: Element): void {
    queueMicrotask(() => this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver));
  }

  unobserve(): void {}

  disconnect(): void {}
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', VisibleEverywhere);
  mountWithApp(Home, { language: 'en' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets the dialog's opening or closing transition run its course. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

function button(name: string): HTMLButtonElement {
  return buttonByText(name, openDialog() ?? document.createDocumentFragment());
}

/** Settles to true when the dialog's result has arrived. */
function watchResult(result: Promise<unknown>): () => boolean {
  let done = false;
  void result.then(() => (done = true));
  return () => done;
}

describe('progress dialog', () => {
  it('shows a spinner beside its text and stays until its opener closes it', async () => {
    const handle = dialogs.open(() => h(ProgressDialog, { text: 'Linking device...' }), { persistent: true });
    const closed = watchResult(handle.result);
    await settle();
    expect(openDialog()?.querySelector('.progress-spinner[aria-hidden=true]')).not.toBeNull();
    expect(openDialog()?.textContent?.trim()).toBe('Linking device...');
    expect(openDialog()?.querySelectorAll('button')).toHaveLength(0);

    tapOutside();
    history.back();
    await settle();
    expect(closed()).toBe(false);
    expect(openDialog()).not.toBeNull();

    handle.close();
    await settle();
    await expect(handle.result).resolves.toBeNull();
    expect(openDialog()).toBeNull();
  });
});

describe('code dialog', () => {
  /** Opens the dialog; `submit` answers each code given with a refusal, or null to take it. */
  function openCodeDialog(submit: (code: string) => Promise<string | null> = () => Promise.resolve(null)) {
    return dialogs.open<boolean>(() => h(EnterCodeDialog, { submit }));
  }

  function field(): HTMLInputElement {
    const input = openDialog()?.querySelector('input');
    if (input === null || input === undefined) throw new Error('no text field');
    return input;
  }

  function type(text: string): void {
    field().value = text;
    field().dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('opens with the title, an empty focused field with its label and the hint below it, and a plain keyboard', async () => {
    openCodeDialog();
    await settle();
    expect(openDialog()?.querySelector('.v-card-title')?.textContent).toBe('Enter enrollment code');
    const input = field();
    expect(document.activeElement).toBe(input);
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('');
    expect(openDialog()?.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Enrollment code');
    expect(openDialog()?.querySelector('.v-messages')?.textContent).toBe('Paste the code from the email');
    expect(openDialog()?.querySelector(`#${input.getAttribute('aria-describedby')}`)?.textContent).toBe('Paste the code from the email');
    expect(Object.fromEntries(['type', 'inputmode', 'enterkeyhint', 'autocapitalize', 'autocorrect', 'autocomplete', 'spellcheck'].map((name) => [name, input.getAttribute(name)]))).toEqual({
      type: 'text',
      inputmode: 'text',
      enterkeyhint: 'done',
      autocapitalize: 'off',
      autocorrect: 'off',
      autocomplete: 'off',
      spellcheck: 'false',
    });
    expect(openDialog()?.querySelector('.v-field--variant-outlined')).not.toBeNull();
  });

  it.each([
    ['the code alone', '  Tok-3f9A x\t\n', 'Tok-3f9A x'],
    ['a code as it was typed', 'abcDEF123', 'abcDEF123'],
  ])('gives %s, and closes once it is taken', async (_case, typed, code) => {
    const submit = vi.fn(() => Promise.resolve(null));
    const handle = openCodeDialog(submit);
    await settle();
    type(typed);
    button('Link device').click();
    await expect(handle.result).resolves.toBe(true);
    expect(submit.mock.calls).toEqual([[code]]);
    await settle();
    expect(openDialog()).toBeNull();
  });

  it('submits on the keyboard\'s done key', async () => {
    const submit = vi.fn(() => Promise.resolve(null));
    const handle = openCodeDialog(submit);
    await settle();
    type('token-1');
    field().form!.requestSubmit();
    await expect(handle.result).resolves.toBe(true);
    expect(submit.mock.calls).toEqual([['token-1']]);
  });

  it('stays open after a refusal, with the code kept and the refusal under the field until the code is changed; a second try is taken', async () => {
    const answers: ((refusal: string | null) => void)[] = [];
    const submit = vi.fn(() => new Promise<string | null>((resolve) => answers.push(resolve)));
    const handle = openCodeDialog(submit);
    const closed = watchResult(handle.result);
    await settle();
    type('OLD-1');
    button('Link device').click();
    await settle();
    // While the code is checked, another press sends nothing more.
    button('Link device').click();
    await settle();
    expect(submit).toHaveBeenCalledTimes(1);
    answers[0]('This code is not known.');
    await settle();
    expect(closed()).toBe(false);
    expect(field().value).toBe('OLD-1');
    expect(openDialog()?.querySelector('.v-messages')?.textContent).toBe('This code is not known.');
    expect(openDialog()?.querySelector('.v-input--error')).not.toBeNull();

    type('NEW-2');
    await settle();
    expect(openDialog()?.querySelector('.v-messages')?.textContent).toBe('Paste the code from the email');
    button('Link device').click();
    await settle();
    answers[1](null);
    await expect(handle.result).resolves.toBe(true);
    expect(submit.mock.calls).toEqual([['OLD-1'], ['NEW-2']]);
  });

  it.each([
    ['empty', ''],
    ['blank', ' \t  '],
  ])('does nothing and stays open when the field is %s', async (_case, typed) => {
    const handle = openCodeDialog();
    const closed = watchResult(handle.result);
    await settle();
    type(typed);
    button('Link device').click();
    field().form!.requestSubmit();
    await settle();
    expect(closed()).toBe(false);
    expect(openDialog()).not.toBeNull();
  });

  it.each([
    ['Cancel', () => button('Cancel').click()],
    ['a tap outside', tapOutside],
  ])('closes on %s without a code, and opens empty again', async (_case, leave) => {
    const handle = openCodeDialog();
    await settle();
    type('half-typed');
    leave();
    await settle();
    await expect(handle.result).resolves.toBeNull();
    expect(openDialog()).toBeNull();

    openCodeDialog();
    await settle();
    expect(field().value).toBe('');
  });
});

describe('link confirmation', () => {
  const open = (question: { appName: string | null; account: string; replaces: boolean }) =>
    dialogs.open<boolean>(() => h(LinkConfirmDialog, question));

  it('names the application and the account', async () => {
    open({ appName: 'Portal', account: 'Alice', replaces: false });
    await settle();
    expect(openDialog()?.querySelector('.v-card-title')?.textContent).toBe('Link this application?');
    expect(openDialog()?.querySelector('.v-card-text')?.textContent).toBe('PortalUser: Alice');
  });

  it('leaves out a missing name, and says when it replaces a linked application', async () => {
    open({ appName: null, account: 'alice', replaces: true });
    await settle();
    expect(openDialog()?.querySelector('.v-card-text')?.textContent).toBe('User: aliceThis replaces the application already linked for this account.');
  });

  it('inserts the names as text', async () => {
    open({ appName: '<img src=x onerror=alert(1)>', account: '<b>a</b>', replaces: false });
    await settle();
    expect(openDialog()?.querySelector('img, b')).toBeNull();
    expect(openDialog()?.querySelector('[data-testid=link-app-name]')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    ['the application name', 'Pаypal', 'alice', ['link-app-name']],
    ['the account', 'Portal', 'аlice', ['link-account']],
    ['each name', 'Gοogle', 'Аlice', ['link-app-name', 'link-account']],
    ['neither name: Cyrillic and Greek alone', 'Сбербанк', 'Αλίκη', []],
    ['neither name: Latin with digits and Japanese', 'ソニー Bank-24', 'alice.1', []],
  ])('warns under %s when it mixes alphabets', async (_case, appName, account, warned) => {
    open({ appName, account, replaces: false });
    await settle();
    const warnings = [...(openDialog()?.querySelectorAll<HTMLElement>('[data-testid=link-mixed-alphabets]') ?? [])];
    expect(warnings.map((warning) => (warning.previousElementSibling as HTMLElement).dataset.testid)).toEqual(warned);
    for (const warning of warnings) expect(warning.textContent).toBe('This name mixes alphabets. Check it carefully.');
  });

  it.each([
    ['Link', true],
    ['Cancel', false],
    ['a tap outside', null],
  ])('gives %s as %s', async (name, expected) => {
    const handle = open({ appName: 'Portal', account: 'Alice', replaces: false });
    await settle();
    if (expected === null) tapOutside();
    else button(name).click();
    await settle();
    await expect(handle.result).resolves.toBe(expected);
  });
});

describe('unlink confirmation', () => {
  const open = () => dialogs.open<boolean>(() => h(UnlinkConfirmDialog, { appName: 'Portal', account: 'Alice' }));

  it('asks whether to unlink the application it names, with the confirming button in the error colour', async () => {
    open();
    await settle();
    expect(openDialog()?.querySelector('.v-card-title')?.textContent).toBe('Unlink device');
    expect(openDialog()?.querySelector('.v-card-text')?.textContent).toBe(
      'PortalUser: AliceAre you sure you want to unlink this device? You will need to set it up again.',
    );
    expect(button('Unlink').classList).toContain('bg-error');
  });

  it.each([
    ['Unlink', true],
    ['Cancel', false],
  ])('gives %s as %s', async (name, expected) => {
    const handle = open();
    await settle();
    button(name).click();
    await expect(handle.result).resolves.toBe(expected);
  });

  it('gives no result on a tap outside', async () => {
    const handle = open();
    await settle();
    tapOutside();
    await settle();
    await expect(handle.result).resolves.toBeNull();
  });
});

describe('reject-all confirmation', () => {
  const open = (account: string | null) => dialogs.open<boolean>(() => h(RejectAllConfirmDialog, { appName: 'Portal', account }));

  it.each([
    ['Alice', 'PortalUser: AliceReject every pending request of this application?'],
    [null, 'PortalReject every pending request of this application?'],
  ])('names the application (and the account %s where given), with the confirming button in the error colour', async (account, text) => {
    open(account);
    await settle();
    expect(openDialog()?.querySelector('.v-card-title')?.textContent).toBe('Reject all');
    expect(openDialog()?.querySelector('.v-card-text')?.textContent).toBe(text);
    expect(button('Reject all').classList).toContain('bg-error');
  });

  it.each([
    ['Reject all', true],
    ['Cancel', false],
  ])('gives %s as %s', async (name, expected) => {
    const handle = open(null);
    await settle();
    button(name).click();
    await expect(handle.result).resolves.toBe(expected);
  });
});

describe('store reset confirmation', () => {
  it('says that every linked application goes, with the confirming button in the error colour', async () => {
    dialogs.open<boolean>(StoreResetDialog);
    await settle();
    expect(openDialog()?.querySelector('.v-card-title')?.textContent).toBe('Reset the stored list?');
    expect(openDialog()?.querySelector('.v-card-text')?.textContent).toBe(
      'All linked applications will be removed from this device, and each one must be linked again.',
    );
    expect(button('Reset').classList).toContain('bg-error');
  });

  it.each<[string, (() => void) | string, boolean | null]>([
    ['Reset', 'Reset', true],
    ['Cancel', 'Cancel', false],
    ['a tap outside', () => tapOutside(), null],
  ])('answers %s with its result', async (_case, act, expected) => {
    const handle = dialogs.open<boolean>(StoreResetDialog);
    await settle();
    if (typeof act === 'string') button(act).click();
    else act();
    await settle();
    await expect(handle.result).resolves.toBe(expected);
  });
});

describe('full storage', () => {
  it.each([
    ['Try again', true],
    ['Cancel', false],
  ])('says the application could not be stored, and gives %s as %s', async (name, expected) => {
    const handle = dialogs.open<boolean>(StoreFullDialog, { persistent: true });
    await settle();
    expect(openDialog()?.querySelector('.v-card-title')?.textContent).toBe('Storage full');
    expect(openDialog()?.querySelector('.v-card-text')?.textContent).toBe(
      "This device's storage is full, so the application could not be stored. Free up some space and try again. If you cancel, it is not linked.",
    );
    button(name).click();
    await expect(handle.result).resolves.toBe(expected);
  });
});
