// The app when things go wrong around it: the service down or answering garbage, and a
// stored list of linked applications that was tampered with.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appCard,
  codeDialog,
  confirmLink,
  devicesOf,
  enrolByCode,
  failRegistrations,
  linkButton,
  newEnrolment,
  openIn,
  settled,
  shownOnTop,
  snackBar,
  storedList,
  storedListKey,
  textsFor,
  waitForCardStatus,
} from './support/app';
import { routeServiceFault, useBrowser } from './support/browser';

const browser = useBrowser();
const en = textsFor('en-US');

/** What the app says for each fault: the catalogue's text of its kind, with no English detail and nothing of the page. */
const faults = [
  { name: 'down', mode: 'down', text: en.connectionError },
  { name: 'answering garbage', mode: 'garbage', text: en.replyUnreadable },
] as const;

describe.each(faults)('the service $name', ({ mode, text }) => {
  it('fails an enrolment with its text under the code field, in view at 360x740, the code kept; nothing is stored and the code stays good', async () => {
    const enrolment = await newEnrolment(`Faulty Enrolment Corp (${mode})`);
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await routeServiceFault(context, mode);
    const page = await openIn(browser, context);
    await page.getByTestId('empty-state').waitFor();

    await enrolByCode(page, enrolment.token.token, en);
    const dialog = codeDialog(page, en);
    const refusal = dialog.locator('.v-messages');
    await refusal.getByText(text, { exact: true }).waitFor();
    await settled(page);
    expect(await refusal.innerText()).toBe(text);
    expect(await shownOnTop(refusal)).toBe(true);
    expect(await dialog.getByRole('textbox').inputValue()).toBe(enrolment.token.token);
    expect(await snackBar(page).count()).toBe(0);
    expect(await page.getByTestId('app-card').count()).toBe(0);
    expect(await storedList(page)).toBeNull();

    // With the service back, the code kept in the open dialog links as it stands.
    await context.unrouteAll();
    await dialog.getByRole('button', { name: en.enterCodeSubmit, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitForCardStatus(appCard(page, enrolment.appName), 'registered');
  });

  it('fails a registration with its text on the card; the application stays linked through a start without the service, and registers once it is back', async () => {
    const enrolment = await newEnrolment(`Faulty Registration Corp (${mode})`);
    const context = await browser.newContext();
    await failRegistrations(context, mode);
    const page = await openIn(browser, context, `/?link=${encodeURIComponent(enrolment.token.link)}`);
    await confirmLink(page);

    const card = appCard(page, enrolment.appName);
    await waitForCardStatus(card, 'failed');
    expect(await card.getByTestId('registration-error').innerText()).toBe(text);
    const stored = await storedList(page);
    expect(stored).not.toBeNull();

    // A start while the whole service is down tries again, fails the same way, and loses nothing.
    await routeServiceFault(context, 'down');
    await page.reload();
    await waitForCardStatus(card, 'failed');
    expect(await card.getByTestId('registration-error').innerText()).toBe(en.connectionError);
    expect(await storedList(page)).toBe(stored);
    expect(await devicesOf(enrolment.user)).toEqual([]);

    await context.unrouteAll();
    await card.getByTestId('retry').click();
    await waitForCardStatus(card, 'registered');
    await expect.poll(async () => (await devicesOf(enrolment.user)).length).toBe(1);
  });
});

describe('a tampered stored list', () => {
  const writeStoredList = (page: Page, value: string) => page.evaluate(([key, text]) => localStorage.setItem(key, text), [storedListKey, value]);

  it.each([
    ['replaced by a text', () => 'not a list'],
    ['with one character of its sealed form changed', (sealed: string) => {
      const at = Math.floor(sealed.length / 2);
      return sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
    }],
    ['replaced by a plain list whose record does not read', () => JSON.stringify([{ api_key: 7, api_secret: 's', external_user_id: 'u' }])],
  ])('%s: shows the error card, refuses to link more, and keeps the stored value exactly; the list is back once restored', async (_how, tamper) => {
    const first = await newEnrolment('Tampered Corp');
    const second = await newEnrolment('Later Corp');
    const { page } = await browser.open({ path: `/?link=${encodeURIComponent(first.token.link)}` });
    await confirmLink(page);
    await waitForCardStatus(appCard(page, first.appName), 'registered');
    const original = (await storedList(page))!;
    const tampered = tamper(original);

    await writeStoredList(page, tampered);
    await page.reload();
    const errorCard = page.getByTestId('store-error');
    await errorCard.waitFor();
    expect(await errorCard.getByText(en.storeError, { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('app-card').count()).toBe(0);
    expect(await page.getByTestId('empty-state').count()).toBe(0);
    expect(await storedList(page)).toBe(tampered);

    // No code is taken now, so none is spent on an application that could not be stored.
    await linkButton(page, 'enterCode').click();
    await snackBar(page).waitFor();
    expect(await snackBar(page).innerText()).toBe(en.storeError);
    expect(await codeDialog(page, en).count()).toBe(0);
    expect(await storedList(page)).toBe(tampered);

    await writeStoredList(page, original);
    await page.reload();
    await waitForCardStatus(appCard(page, first.appName), 'registered');
    await enrolByCode(page, second.token.token, en);
    await waitForCardStatus(appCard(page, second.appName), 'registered');
    expect(await page.getByTestId('app-card').count()).toBe(2);
  });
});
