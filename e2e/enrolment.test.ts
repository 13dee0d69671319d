// Linking the app to an application in the browser: by a typed code, by a launch link
// and by a QR code read through Chromium's fake camera, and the codes and links it refuses.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appCard,
  codeDialog,
  confirmLink,
  devicesOf,
  dialogsForScreenReaders,
  enrolByCode,
  failRegistrations,
  linkDialog,
  newEnrolment,
  openIn,
  linkButton,
  settled,
  shownOnTop,
  snackBar,
  storedList,
  textsFor,
  waitForCardStatus,
  waitForHome,
  type Enrolment,
} from './support/app';
import { seriousViolations } from './support/accessibility';
import { contrastFailures } from './support/contrast';
import { saveScreenshot, useBrowser } from './support/browser';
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
        if (node instanceof Element && (node.matches('.progress-dialog') || node.querySelector('.progress-dialog') !== null)) seen.count++;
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
  await expect.poll(async () => (await devicesOf(enrolment.user)).map((device) => [device.device_name, device.platform])).toEqual([['Chrome on Linux', 'android']]);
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
  it('links the application without asking: its card appears and turns registered', async () => {
    const enrolment = await newEnrolment('Typed Code Corp');
    const { page } = await browser.open();
    await waitForHome(page);

    await enrolByCode(page, enrolment.token.token, en);
    await expectLinkedAndRegistered(page, enrolment);
    expect(await linkDialog(page).count()).toBe(0);
    await page.locator('.progress-dialog').waitFor({ state: 'detached' });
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
  ] as const)('in %s, the code dialog keeps the code after a refusal of an %s code (%s), with the refusal under the field; nothing is stored', async (locale, kind, colorScheme) => {
    const texts = textsFor(locale);
    let code = `no-such-code-${Math.random().toString(36).slice(2)}`;
    let refusal = texts.codeUnknown;
    if (kind === 'already used') {
      const enrolment = await newEnrolment('Used Code Corp');
      code = enrolment.token.token;
      expect((await fetch(`${serviceUrl}/v1/enroll/${code}`)).status).toBe(200);
      refusal = `${texts.codeUsedOrExpired} ${texts.serviceSays('Enrolment token already used')}`;
    }
    const { page } = await browser.open({ locale, colorScheme, viewport: { width: 360, height: 740 } });
    await waitForHome(page);

    await enrolByCode(page, code, texts);
    const dialog = codeDialog(page, texts);
    const shownRefusal = dialog.locator('.v-messages').getByText(refusal, { exact: true });
    await shownRefusal.waitFor();
    expect(await dialog.getByRole('textbox').inputValue()).toBe(code);
    expect(await shownOnTop(shownRefusal)).toBe(true);
    expect(await shownOnTop(dialog.getByRole('button', { name: texts.enterCodeSubmit, exact: true }))).toBe(true);
    expect(await snackBar(page).count()).toBe(0);
    await settled(page);
    expect([...(await seriousViolations(page)), ...(await contrastFailures(page))]).toEqual([]);
    await saveScreenshot(page, `code-refused-${locale}`);

    // A good code typed over it links, and the dialog closes.
    const enrolment = await newEnrolment('Second Try Corp');
    await dialog.getByRole('textbox').fill(enrolment.token.token);
    await dialog.getByRole('button', { name: texts.enterCodeSubmit, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitForCardStatus(appCard(page, enrolment.appName), 'registered');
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
    await page.locator('.progress-dialog').waitFor({ state: 'detached' });
    await expectNothingStored(page);
  });
});

describe('with the browser\'s storage full', () => {
  it('keeps the application of the spent code and stores it on "Try again" once there is room', async () => {
    const enrolment = await newEnrolment('Full Storage Corp');
    const { page } = await browser.open({ viewport: { width: 360, height: 740 } });
    await waitForHome(page);
    const filled = await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      let count = 0;
      while (chunk.length > 0) {
        try {
          localStorage.setItem(`filler-${count}`, chunk);
          count++;
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
      return count;
    });

    await enrolByCode(page, enrolment.token.token, en);
    const dialog = page.getByRole('dialog', { name: en.storeFullTitle });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(en.storeFull);
    const tryAgain = dialog.getByRole('button', { name: en.tryAgain, exact: true });
    await settled(page);
    await saveScreenshot(page, 'store-full');
    expect(await shownOnTop(tryAgain)).toBe(true);
    // A tap beside it does not throw the application away.
    await page.mouse.click(8, 8);
    await settled(page);
    expect(await dialog.isVisible()).toBe(true);

    // Still full: asked again.
    await dialog.evaluate((shown) => shown.setAttribute('data-asked', 'first'));
    await tryAgain.click();
    await page.locator('[data-asked=first]').waitFor({ state: 'detached' });
    await settled(page);
    expect(await dialog.count()).toBe(1);
    expect(await storedList(page)).toBeNull();

    await page.evaluate((count) => {
      for (let index = 0; index < count; index++) localStorage.removeItem(`filler-${index}`);
    }, filled);
    await tryAgain.click();
    await expectLinkedAndRegistered(page, enrolment);
    expect(await snackBar(page).count()).toBe(0);
  });
});

describe('by a launch link', () => {
  const address = (page: Page) => {
    const url = new URL(page.url());
    return `${url.pathname}${url.search}${url.hash}`;
  };

  it.each([
    ['/?link=orvekauth://…', (link: string) => `/?link=${encodeURIComponent(link)}`],
    ['/?link=web+orvekauth://…', (link: string) => `/?link=${encodeURIComponent(link.replace('orvekauth:', 'web+orvekauth:'))}`],
    ['the fragment /#link=…', (link: string) => `/#link=${encodeURIComponent(link)}`],
    ['the web app\'s enrolment address /enroll?token=…', (link: string) => `/enroll?token=${new URL(link).searchParams.get('token')}`],
  ])('asks before linking the application of %s, with the link out of the address bar; Link registers it', async (_form, path) => {
    const enrolment = await newEnrolment('Launch Link Corp');
    const { page } = await browser.open({ path: path(enrolment.token.link) });

    const dialog = linkDialog(page);
    await dialog.waitFor();
    expect(await dialog.getByTestId('link-app-name').innerText()).toBe(enrolment.appName);
    expect(await dialog.getByTestId('link-account').innerText()).toBe(en.userLabel(enrolment.user.config.display_name!));
    expect(await dialog.getByTestId('link-replaces').count()).toBe(0);
    expect(await storedList(page)).toBeNull();
    expect(address(page)).toBe('/');

    await confirmLink(page);
    await expectLinkedAndRegistered(page, enrolment);
  });

  it.each([
    ['its Cancel button', (page: Page) => linkDialog(page).getByRole('button', { name: en.cancel, exact: true }).click()],
    ['a tap outside it', (page: Page) => page.mouse.click(8, 8)],
  ])('links nothing when the question is left by %s', async (_how, leave) => {
    const enrolment = await newEnrolment('Declined Link Corp');
    const { page } = await browser.open({ path: `/#link=${encodeURIComponent(enrolment.token.link)}` });
    await linkDialog(page).waitFor();

    await leave(page);
    await linkDialog(page).waitFor({ state: 'detached' });
    await expectNothingStored(page);
    expect(await devicesOf(enrolment.user)).toEqual([]);
  });

  it.each([
    ['a fragment typed into the address bar', async (page: Page, link: string) => {
      // As the address bar does it: a navigation of the browser's own, not one of the page.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.navigate', { url: `${page.url()}#link=${encodeURIComponent(link)}` });
    }],
    ['a fragment set by a link of the page', (page: Page, link: string) => page.evaluate((hash) => void (location.hash = hash), `link=${encodeURIComponent(link)}`)],
    ['a navigation of the page to /enroll?token=…', (page: Page, link: string) => page.evaluate((path) => location.assign(path), `/enroll?token=${new URL(link).searchParams.get('token')}`)],
  ])('asks, in the running app, before linking the application of %s, with the address left as it was', async (_form, open) => {
    const [first, second] = [await newEnrolment('Running Link Corp'), await newEnrolment('Later Link Corp')];
    const { page } = await browser.open({ path: `/#link=${encodeURIComponent(first.token.link)}` });
    await confirmLink(page);
    // Gone if the page were loaded anew.
    await page.evaluate(() => Object.defineProperty(window, '__running', { value: true }));

    // Opened at once, so that the second question comes while the first one (and the progress
    // dialog) may still be fading out: only the open question is a dialog, to a screen reader too.
    await open(page, second.token.link);
    const dialog = linkDialog(page);
    await dialog.getByTestId('link-app-name').getByText(second.appName, { exact: true }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await dialogsForScreenReaders(page)).toEqual([en.linkConfirmTitle]);
    expect(address(page)).toBe('/');
    expect(await page.evaluate(() => '__running' in window)).toBe(true);

    await confirmLink(page);
    await waitForCardStatus(appCard(page, first.appName), 'registered');
    await expectLinkedAndRegistered(page, second);
    expect(await page.getByTestId('app-card').count()).toBe(2);
  });

  it('starts an enrolment for a link with an empty token, which the service refuses', async () => {
    const { page } = await browser.open({ path: `/?link=${encodeURIComponent('orvekauth://enroll?token=')}` });

    await snackBar(page).waitFor();
    expect(await snackBar(page).innerText()).toBe(en.codeUnknown);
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

      // The code was not spent by the link: typed in, it links the application, checked in the code dialog, with no progress dialog.
      await enrolByCode(page, enrolment.token.token, en);
      await expectLinkedAndRegistered(page, enrolment);
      expect(await progressDialogsShown(page)).toBe(0);
    },
  );
});

describe('by a QR code', () => {
  it('asks before linking the application whose configuration the camera sees; Link registers it', async () => {
    const enrolment = await newEnrolment('QR Code Corp');
    const { page } = await browser.open({ cameraQr: JSON.stringify(enrolment.user.config) });
    await waitForHome(page);

    await linkButton(page, 'scanQr').click();
    // The scanner page closed itself with the code it read.
    await page.locator('.qr-scanner-page').waitFor({ state: 'detached' });
    await linkDialog(page).getByTestId('link-app-name').getByText(enrolment.appName, { exact: true }).waitFor();
    expect(await storedList(page)).toBeNull();
    await confirmLink(page);
    await expectLinkedAndRegistered(page, enrolment);
  });

  it('links nothing when the question is cancelled', async () => {
    const enrolment = await newEnrolment('Declined QR Corp');
    const { page } = await browser.open({ cameraQr: JSON.stringify(enrolment.user.config) });
    await waitForHome(page);

    await linkButton(page, 'scanQr').click();
    await linkDialog(page).getByRole('button', { name: en.cancel, exact: true }).click();
    await linkDialog(page).waitFor({ state: 'detached' });
    await expectNothingStored(page);
    expect(await devicesOf(enrolment.user)).toEqual([]);
  });

  it('ignores a "device_id" in the code: the application counts as registered only once the service has registered it', async () => {
    const enrolment = await newEnrolment('Forged Device Corp');
    const context = await browser.newContext({ cameraQr: JSON.stringify({ ...enrolment.user.config, device_id: 'dev_forged' }) });
    await failRegistrations(context, 'down', Number.POSITIVE_INFINITY);
    const page = await openIn(browser, context);
    await waitForHome(page);

    await linkButton(page, 'scanQr').click();
    await confirmLink(page);
    const card = appCard(page, enrolment.appName);
    await waitForCardStatus(card, 'failed');
    // A start while the service still refuses the registration: the code's device id did not make it registered.
    await page.reload();
    await waitForCardStatus(card, 'failed');
    expect(await devicesOf(enrolment.user)).toEqual([]);

    await context.unrouteAll();
    await card.getByTestId('retry').click();
    await waitForCardStatus(card, 'registered');
    expect((await devicesOf(enrolment.user)).map((device) => device.id)).not.toContain('dev_forged');
    expect(await devicesOf(enrolment.user)).toHaveLength(1);
  });

  it('changes nothing for the configuration already linked, and says so', async () => {
    const enrolment = await newEnrolment('Linked Twice Corp');
    const config = enrolment.user.config;
    const { page } = await browser.open({ cameraQr: JSON.stringify(config) });
    await waitForHome(page);
    await enrolByCode(page, enrolment.token.token, en);
    await expectLinkedAndRegistered(page, enrolment);
    const stored = await storedList(page);

    await linkButton(page, 'scanQr').click();
    await snackBar(page).getByText(en.alreadyLinked, { exact: true }).waitFor();
    expect(await linkDialog(page).count()).toBe(0);
    expect(await storedList(page)).toBe(stored);
    expect(await page.getByTestId('app-card').count()).toBe(1);
  });

  it('asks before a code of the same account replaces the linked application, and replaces it after Link', async () => {
    const enrolment = await newEnrolment('Replaced Corp');
    const config = enrolment.user.config;
    const { page } = await browser.open({ cameraQr: JSON.stringify({ ...config, display_name: 'Renamed user' }) });
    await waitForHome(page);
    await enrolByCode(page, enrolment.token.token, en);
    await expectLinkedAndRegistered(page, enrolment);

    await linkButton(page, 'scanQr').click();
    const dialog = linkDialog(page);
    await dialog.getByTestId('link-replaces').getByText(en.linkConfirmReplaces, { exact: true }).waitFor();
    expect(await dialog.getByTestId('link-account').innerText()).toBe(en.userLabel('Renamed user'));
    await confirmLink(page);

    const card = appCard(page, enrolment.appName);
    await card.getByTestId('user-line').getByText(en.userLabel('Renamed user'), { exact: true }).waitFor();
    await waitForCardStatus(card, 'registered');
    expect(await page.getByTestId('app-card').count()).toBe(1);
  });

  it('refuses a configuration with an empty api_key with its snack bar; nothing is stored', async () => {
    const enrolment = await newEnrolment('Bad QR Corp');
    const { page } = await browser.open({ cameraQr: JSON.stringify({ ...enrolment.user.config, api_key: '' }) });
    await waitForHome(page);

    await page.getByTestId('empty-scan').click();
    await snackBar(page).waitFor();
    expect(await snackBar(page).innerText()).toBe(en.incompleteConfig);
    await page.locator('.qr-scanner-page').waitFor({ state: 'detached' });
    await expectNothingStored(page);
    expect(await devicesOf(enrolment.user)).toEqual([]);
  });

  it('links by the QR code of a launch link: the service resolves it once the user agrees', async () => {
    const enrolment = await newEnrolment('Link QR Corp');
    const { page } = await browser.open({ cameraQr: enrolment.token.link });
    await waitForHome(page);

    await page.getByTestId('empty-scan').click();
    await confirmLink(page);
    await expectLinkedAndRegistered(page, enrolment);
  });

  it.each([
    ['en-US', 'a web address', 'https://example.com/menu'],
    ['de-DE', 'plain text', 'Hello'],
  ])('says in %s that the QR code of %s links nothing, and leads to a typed code', async (locale, _kind, text) => {
    const texts = textsFor(locale);
    const { page } = await browser.open({ cameraQr: text, locale });
    await waitForHome(page);

    await page.getByTestId('empty-scan').click();
    const dialog = page.getByRole('dialog', { name: texts.qrLinksNothing });
    await dialog.getByText(texts.qrLinksNothing).waitFor();
    await settled(page);
    expect([...(await seriousViolations(page)), ...(await contrastFailures(page))]).toEqual([]);
    expect(await dialog.getByRole('button', { name: texts.tryAgain, exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: texts.enterCode, exact: true }).click();
    await codeDialog(page, texts).waitFor();
    await expectNothingStored(page);
  });
});
