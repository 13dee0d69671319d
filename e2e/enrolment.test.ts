// Linking the app to an application in the browser: by a typed code, by a launch link
// and by a QR code read through Chromium's fake camera, and the codes and links it refuses.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appCard,
  colourOf,
  codeDialog,
  devicesOf,
  enrolByCode,
  isRed,
  newEnrolment,
  openIn,
  snackBar,
  storedList,
  textsFor,
  waitForCardStatus,
  waitForHome,
  type Enrolment,
} from './support/app';
import { useBrowser } from './support/browser';
import { serviceUrl } from './support/urls';

const browser = useBrowser();
const en = textsFor('en-US');

/** Counts, from the page's first byte on, how often the enrolment progress dialog was put on screen. */
function countProgressDialogs(): void {
  const seen = { count: 0 };
  Object.defineProperty(window, '__progressDialogs', { value: seen });
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node instanceof Element && (node.matches('.enroll-progress') || node.querySelector('.enroll-progress') !== null)) seen.count++;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const progressDialogsShown = (page: Page) => page.evaluate(() => (window as unknown as { __progressDialogs: { count: number } }).__progressDialogs.count);

/** The application is linked, its card registered, and the service lists one device of the user's. */
async function expectLinkedAndRegistered(page: Page, enrolment: Enrolment): Promise<void> {
  const card = appCard(page, enrolment.appName);
  await waitForCardStatus(card, 'registered');
  expect(await card.getByTestId('user-line').innerText()).toBe(en.userLabel(enrolment.user.config.display_name!));
  await expect.poll(async () => (await devicesOf(enrolment.user)).map((device) => [device.device_name, device.platform])).toEqual([['Android Device', 'android']]);
  // What is stored is sealed: no credential can be read from the browser's storage.
  const stored = await storedList(page);
  expect(stored).toMatch(/^v1:/);
  expect(stored).not.toContain(enrolment.user.config.api_secret);
  expect(stored).not.toContain(enrolment.user.config.api_key);
}

/** Nothing was linked: the empty state is still shown and nothing was written. */
async function expectNothingStored(page: Page): Promise<void> {
  await page.getByTestId('empty-state').waitFor();
  expect(await page.getByTestId('app-card').count()).toBe(0);
  expect(await storedList(page)).toBeNull();
}

describe('by a typed code', () => {
  it('links the application: its card appears and turns registered', async () => {
    const enrolment = await newEnrolment('Typed Code Corp');
    const { page } = await browser.open();
    await waitForHome(page);

    await enrolByCode(page, enrolment.token.token, en);
    await expectLinkedAndRegistered(page, enrolment);
    await page.locator('.enroll-progress').waitFor({ state: 'detached' });
    await codeDialog(page, en).waitFor({ state: 'detached' });
  });

  it('keeps the dialog open for a blank code and takes a code without the spaces around it', async () => {
    const enrolment = await newEnrolment('Spaced Code Corp');
    const { page } = await browser.open();
    await waitForHome(page);

    await enrolByCode(page, '   ', en);
    // Still open: its field takes the next code.
    const dialog = codeDialog(page, en);
    await dialog.getByRole('textbox').fill(`  ${enrolment.token.token}\t `, { timeout: 5000 });
    await dialog.getByRole('button', { name: en.enterCodeSubmit, exact: true }).click();
    await expectLinkedAndRegistered(page, enrolment);
  });

  it.each([
    ['en-US', 'unknown', 'light'],
    ['fr-FR', 'already used', 'dark'],
    ['sq', 'unknown', 'light'],
  ] as const)('in %s, refuses an %s code with the red snack bar of the invalid code (%s); nothing is stored', async (locale, kind, colorScheme) => {
    const texts = textsFor(locale);
    let code = `no-such-code-${Math.random().toString(36).slice(2)}`;
    if (kind === 'already used') {
      const enrolment = await newEnrolment('Used Code Corp');
      code = enrolment.token.token;
      expect((await fetch(`${serviceUrl}/v1/enroll/${code}`)).status).toBe(200);
    }
    const { page } = await browser.open({ locale, colorScheme });
    await waitForHome(page);

    await enrolByCode(page, code, texts);
    await snackBar(page).waitFor();
    expect(await snackBar(page).innerText()).toBe(texts.invalidToken);
    expect(isRed(await colourOf(page.locator('.v-snackbar__wrapper'), 'background-color'))).toBe(true);
    await page.locator('.enroll-progress').waitFor({ state: 'detached' });
    await expectNothingStored(page);
  });

  it('refuses a code whose configuration comes back without an api_key, with the snack bar of the incomplete configuration', async () => {
    const enrolment = await newEnrolment('Incomplete Reply Corp');
    const context = await browser.newContext();
    await context.route(`${serviceUrl}/v1/enroll/**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ data: { ...enrolment.user.config, api_key: '' } }),
      }),
    );
    const page = await openIn(browser, context);
    await waitForHome(page);

    await enrolByCode(page, enrolment.token.token, en);
    await snackBar(page).waitFor();
    expect(await snackBar(page).innerText()).toBe(en.incompleteConfig);
    await page.locator('.enroll-progress').waitFor({ state: 'detached' });
    await expectNothingStored(page);
  });
});

describe('by a launch link', () => {
  it.each(['orvekauth://enroll?token=', 'web+orvekauth://enroll?token='])('links the application of %sTOKEN given in /?link=', async (prefix) => {
    const enrolment = await newEnrolment('Launch Link Corp');
    const link = `${prefix}${enrolment.token.token}`;
    const { page } = await browser.open({ path: `/?link=${encodeURIComponent(link)}` });

    await expectLinkedAndRegistered(page, enrolment);
  });

  it.each([
    ['the fragment', (link: string) => `/#link=${encodeURIComponent(link)}`],
    ['the web app\'s enrolment address', (link: string) => `/enroll?token=${new URL(link).searchParams.get('token')}`],
  ])('links the application of a link given in %s, and takes the token out of the address bar', async (_form, path) => {
    const enrolment = await newEnrolment('Address Link Corp');
    const { page } = await browser.open({ path: path(enrolment.token.link) });

    await expectLinkedAndRegistered(page, enrolment);
    expect(new URL(page.url()).pathname + new URL(page.url()).search + new URL(page.url()).hash).toBe('/');
  });

  it('starts an enrolment for a link with an empty token, which the service refuses', async () => {
    const { page } = await browser.open({ path: `/?link=${encodeURIComponent('orvekauth://enroll?token=')}` });

    await snackBar(page).waitFor();
    expect(await snackBar(page).innerText()).toBe(en.invalidToken);
    await expectNothingStored(page);
  });

  it.each(['orvekauth://elsewhere?token=', 'https://enroll/?token=', 'orvekauth://enroll.example?token='])(
    'does nothing with the link %sTOKEN, whose code stays good',
    async (prefix) => {
      const enrolment = await newEnrolment('Foreign Link Corp');
      const context = await browser.newContext();
      await context.addInitScript(countProgressDialogs);
      const page = await openIn(browser, context, `/?link=${encodeURIComponent(`${prefix}${enrolment.token.token}`)}`);
      await page.getByTestId('empty-state').waitFor();

      // The code was not spent by the link: typed in, it links the application, with the one progress dialog of its own.
      await enrolByCode(page, enrolment.token.token, en);
      await expectLinkedAndRegistered(page, enrolment);
      expect(await progressDialogsShown(page)).toBe(1);
    },
  );
});

describe('by a QR code', () => {
  it('links the application whose configuration the camera sees', async () => {
    const enrolment = await newEnrolment('QR Code Corp');
    const { page } = await browser.open({ cameraQr: JSON.stringify(enrolment.user.config) });
    await waitForHome(page);

    await page.locator('#scanQR').click();
    await expectLinkedAndRegistered(page, enrolment);
    // The scanner page closed itself with the code it read.
    await page.locator('.qr-scanner-page').waitFor({ state: 'detached' });
  });

  it.each([
    ['a configuration with an empty api_key', (enrolment: Enrolment) => JSON.stringify({ ...enrolment.user.config, api_key: '' }), 'incompleteConfig'],
    ['a launch link instead of a configuration', (enrolment: Enrolment) => enrolment.token.link, 'invalidQr'],
  ] as const)('refuses %s with its snack bar; nothing is stored', async (_kind, qrText, message) => {
    const enrolment = await newEnrolment('Bad QR Corp');
    const { page } = await browser.open({ cameraQr: qrText(enrolment) });
    await waitForHome(page);

    await page.getByTestId('empty-scan').click();
    await snackBar(page).waitFor();
    expect(await snackBar(page).innerText()).toBe(en[message]);
    await page.locator('.qr-scanner-page').waitFor({ state: 'detached' });
    await expectNothingStored(page);
    expect(await devicesOf(enrolment.user)).toEqual([]);
  });
});
