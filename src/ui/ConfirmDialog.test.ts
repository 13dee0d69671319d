// The shared two-button confirmation dialog, opened through the dialog layer as the screens open it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { buttonByText, openDialog, tapOutside } from '../../test/dom';
import { mountWithApp } from '../../test/mountWithApp';
import { lookupAppLocalizations, type SupportedLocale } from '../l10n/appLocalizations';
import ConfirmDialog from './ConfirmDialog.vue';
import { useDialogs, type DialogOptions, type Dialogs } from './layers';

let dialogs: Dialogs;
const Screen = defineComponent({
  setup() {
    dialogs = useDialogs();
    return () => h('button', { 'data-testid': 'opener' }, 'Open');
  },
});

function showScreen(language: SupportedLocale = 'en'): void {
  mountWithApp(Screen, { language });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the dialog's opening or closing transition run its course. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

const question = { title: 'Delete the notes?', text: 'Every note goes.', confirmLabel: 'Delete' };

/** Opens the dialog with `question` and lets it settle; its result once it has closed. */
async function ask(props: Record<string, unknown> = {}, options: DialogOptions = {}, slot?: () => unknown): Promise<{ result: Promise<boolean | null> }> {
  const handle = dialogs.open<boolean>(() => h(ConfirmDialog, { ...question, ...props }, slot), { label: question.title, ...options });
  await settle();
  return { result: handle.result };
}

function pressEscape(): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

/** Settles to true when the dialog's result has arrived. */
function watchResult(result: Promise<unknown>): () => boolean {
  let done = false;
  void result.then(() => (done = true));
  return () => done;
}

describe('confirmation dialog', () => {
  it.each<[string, SupportedLocale, boolean, string]>([
    ['a plain answer in the primary colour', 'en', false, 'bg-primary'],
    ['a deleting answer in the error colour, with Cancel in the app\'s language', 'fr', true, 'bg-error'],
  ])('shows its title, its text and its buttons: %s', async (_case, language, destructive, colour) => {
    showScreen(language);
    await ask({ destructive });
    const dialog = openDialog()!;
    expect(dialog.querySelector('.v-card-title')?.textContent).toBe('Delete the notes?');
    expect([...dialog.querySelectorAll('.v-card-text')].map((text) => text.textContent)).toEqual(['Every note goes.']);
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual([lookupAppLocalizations(language).cancel, 'Delete']);
    expect(buttonByText('Delete', dialog).classList).toContain(colour);
    expect(buttonByText(lookupAppLocalizations(language).cancel, dialog).classList).not.toContain(colour);
  });

  it('draws what its slot holds below the title, and carries the test ids it is given', async () => {
    showScreen();
    await ask({ text: undefined, confirmTestId: 'notes-deleted', 'data-testid': 'notes-confirm' }, {}, () => h('b', 'Notes of <Alice>'));
    const dialog = openDialog()!;
    expect([...dialog.querySelectorAll('.v-card-text')].map((text) => text.innerHTML.trim())).toEqual(['<b>Notes of &lt;Alice&gt;</b>']);
    expect(dialog.querySelector('.v-card')?.getAttribute('data-testid')).toBe('notes-confirm');
    expect(dialog.querySelector('[data-testid=notes-deleted]')?.textContent?.trim()).toBe('Delete');
  });

  it('is named by the label it was opened with', async () => {
    showScreen();
    await ask();
    expect(document.querySelector('.v-dialog.v-overlay--active')?.getAttribute('aria-label')).toBe('Delete the notes?');
  });

  it.each<[string, boolean | null, () => void]>([
    ['the confirming button', true, () => buttonByText('Delete', openDialog()!).click()],
    ['Cancel', false, () => buttonByText('Cancel', openDialog()!).click()],
    ['a tap outside', null, tapOutside],
    ['Escape', null, pressEscape],
  ])('closes on %s with %s, and gives the focus back to its opener', async (_case, expected, answer) => {
    showScreen();
    const opener = document.querySelector<HTMLButtonElement>('[data-testid=opener]')!;
    opener.focus();
    const { result } = await ask();
    answer();
    await settle();
    await expect(result).resolves.toBe(expected);
    expect(openDialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('opened persistent, stays on a tap outside, Escape or back, and closes only by its buttons', async () => {
    showScreen();
    const { result } = await ask({}, { persistent: true });
    const closed = watchResult(result);
    tapOutside();
    pressEscape();
    history.back();
    await settle();
    expect(closed()).toBe(false);
    expect(openDialog()).not.toBeNull();

    buttonByText('Cancel', openDialog()!).click();
    await settle();
    await expect(result).resolves.toBe(false);
  });
});
