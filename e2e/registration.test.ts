// The device registration of a linked application as its card shows it, a registration the
// service refuses and its retry, and unlinking an application.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appCard,
  colourOf,
  confirmLink,
  devicesOf,
  enrolByCode,
  failRegistrations,
  isGreen,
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

const browser = useBrowser();
const en = textsFor('en-US');

/** Opens the app linked to `enrolment` by its launch link, with its card registered. */
async function openLinked(enrolment: Enrolment): Promise<Page> {
  const { page } = await browser.open({ path: `/?link=${encodeURIComponent(enrolment.token.link)}` });
  await confirmLink(page);
  await waitForCardStatus(appCard(page, enrolment.appName), 'registered');
  return page;
}

describe('the registration of a linked application', () => {
  it('turns the card registered with a green check; the service lists the device, its push stream connected', async () => {
    const enrolment = await newEnrolment('Registered Corp');
    const { page } = await browser.open();
    await waitForHome(page);
    await enrolByCode(page, enrolment.token.token, en);

    const card = appCard(page, enrolment.appName);
    await waitForCardStatus(card, 'registered');
    const icon = card.getByTestId('status-icon');
    expect(await icon.getAttribute('data-icon')).toBe('check_circle');
    expect(isGreen(await colourOf(icon))).toBe(true);
    expect(await card.getByTestId('registration-error').count()).toBe(0);
    expect(await card.getByTestId('retry').count()).toBe(0);
    await expect.poll(async () => (await devicesOf(enrolment.user)).map((device) => device.push)).toEqual(['listening']);
    // The pending-requests section belongs to a registered application.
    await page.getByText(en.noPendingRequests, { exact: true }).waitFor();
  });

  it.each([
    ['its retry button', (_page: Page, card: Locator) => card.getByTestId('retry').click()],
    ['the next start of the app', (page: Page) => page.reload().then(() => undefined)],
  ] as const)(
    'shows the service\'s refusal on the card with a retry button; %s registers it',
    async (_how, retry) => {
      const enrolment = await newEnrolment('Refused Corp');
      const refusal = 'Device registration is closed for this application';
      const context = await browser.newContext({ locale: 'de-DE' });
      const refused = await failRegistrations(context, { status: 403, error: refusal });
      const page = await openIn(browser, context, `/?link=${encodeURIComponent(enrolment.token.link)}`);
      await confirmLink(page, textsFor('de-DE'));

      const card = appCard(page, enrolment.appName);
      await waitForCardStatus(card, 'failed');
      // The service's own words, introduced as the service's in the language the app speaks.
      expect(await card.getByTestId('registration-error').innerText()).toBe(textsFor('de-DE').serviceSays(refusal));
      const icon = card.getByTestId('status-icon');
      expect(await icon.getAttribute('data-icon')).toBe('error_outline');
      expect(isRed(await colourOf(icon))).toBe(true);
      expect(isRed(await colourOf(card.getByTestId('registration-error')))).toBe(true);
      const retryName = textsFor('de-DE').retryApplication(enrolment.appName, enrolment.user.config.display_name ?? '');
      expect(await card.getByRole('button', { name: retryName, exact: true }).count()).toBe(1);
      expect(refused()).toBe(1);
      expect(await devicesOf(enrolment.user)).toEqual([]);

      await retry(page, card);
      await waitForCardStatus(card, 'registered');
      expect(await card.getByTestId('registration-error').count()).toBe(0);
      expect(await card.getByTestId('retry').count()).toBe(0);
      await expect.poll(async () => (await devicesOf(enrolment.user)).length).toBe(1);
    },
  );
});

describe('unlinking', () => {
  /** Two linked applications, both registered; the first one's unlink dialog is open. */
  async function openUnlinkDialog(): Promise<{ page: Page; first: Enrolment; second: Enrolment; dialog: Locator }> {
    const first = await newEnrolment('Unlinked Corp');
    const second = await newEnrolment('Kept Corp');
    const page = await openLinked(first);
    await enrolByCode(page, second.token.token, en);
    await waitForCardStatus(appCard(page, second.appName), 'registered');

    await appCard(page, first.appName).getByTestId('unlink').click();
    const dialog = page.getByRole('dialog').filter({ hasText: en.unlinkDevice });
    await dialog.getByText(en.unlinkConfirm, { exact: true }).waitFor();
    return { page, first, second, dialog };
  }

  it('names the application, unregisters it with its own credentials once confirmed, then removes it, and only that one', async () => {
    const { page, first, second, dialog } = await openUnlinkDialog();
    const [device] = await devicesOf(first.user);
    const sent: { key?: string; secret?: string; body: string | null }[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !request.url().endsWith('/v1/devices/unregister')) return;
      const headers = request.headers();
      sent.push({ key: headers['x-api-key'], secret: headers['x-api-secret'], body: request.postData() });
    });
    expect(await dialog.getByTestId('unlink-app-name').innerText()).toBe(first.appName);
    expect(isRed(await colourOf(dialog.getByRole('button', { name: en.unlink, exact: true }), 'background-color'))).toBe(true);

    await dialog.getByRole('button', { name: en.unlink, exact: true }).click();
    await appCard(page, first.appName).waitFor({ state: 'detached' });
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-card').count()).toBe(1);
    expect(sent.map(({ body, ...headers }) => ({ ...headers, body: JSON.parse(body ?? '') as unknown }))).toEqual([
      { key: first.user.config.api_key, secret: first.user.config.api_secret, body: { device_id: device.id, signed_at: expect.any(String), signature: expect.any(String) } },
    ]);
    expect((await devicesOf(first.user)).map((entry) => [entry.id, entry.status])).toEqual([[device.id, 'unregistered']]);
    expect((await devicesOf(second.user)).map((entry) => entry.status)).toEqual(['registered']);
    expect(await snackBar(page).count()).toBe(0);

    await page.reload();
    await appCard(page, second.appName).waitFor();
    expect(await appCard(page, first.appName).count()).toBe(0);
  });

  it.each([
    ['answers 404, as a service without the call', (route: Route) => route.fulfill({ status: 404, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: '{"error":"Not found"}' })],
    ['cannot be reached', (route: Route) => route.abort('connectionrefused')],
  ])('unlinks here all the same when the service %s, and says the service could not be told', async (_how, answer) => {
    const { page, first, dialog } = await openUnlinkDialog();
    await page.context().route('**/v1/devices/unregister', (route) => answer(route));

    await dialog.getByRole('button', { name: en.unlink, exact: true }).click();
    await appCard(page, first.appName).waitFor({ state: 'detached' });
    await snackBar(page).getByText(en.unlinkedServiceNotTold, { exact: true }).waitFor();
    expect(await page.getByTestId('app-card').count()).toBe(1);
    expect((await devicesOf(first.user)).map((entry) => entry.status)).toEqual(['registered']);
  });

  it.each([
    ['its cancel button', (_page: Page, dialog: Locator) => dialog.getByRole('button', { name: en.cancel, exact: true }).click()],
    ['a tap outside it', (page: Page) => page.mouse.click(8, 8)],
  ] as const)('keeps the application when the dialog is left by %s', async (_how, leave) => {
    const { page, first, dialog } = await openUnlinkDialog();
    const before = await storedList(page);

    await leave(page, dialog);
    await dialog.waitFor({ state: 'detached' });
    await waitForCardStatus(appCard(page, first.appName), 'registered');
    expect(await page.getByTestId('app-card').count()).toBe(2);
    // Nothing was written: a new write would seal the list afresh.
    expect(await storedList(page)).toBe(before);
  });
});
