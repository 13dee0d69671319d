// Names that the service sends, as the user sees them in the link question, on the card and on
// the approval screen: a name of 10,000 characters is folded to three lines and leaves the
// buttons in view and on top, a right-to-left override is not drawn, and the link question
// warns of a name that mixes alphabets.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/accessibility';
import { linkDialog, linkedApp, openIn, pushToPage, screenFor, settled, textsFor } from './support/app';
import { useBrowser } from './support/browser';
import { devService, uniqueName } from './support/devService';
import { serviceUrl } from './support/urls';

const browser = useBrowser();
const en = textsFor('en-US');

/** Whether the middle of `element` lies in the window and a tap there reaches the element, not something laid over it. */
function inViewAndOnTop(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const inView = box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth && box.height > 0;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inView && hit !== null && node.contains(hit);
  });
}

/**
 * Opens the app on a launch link of a new user and waits for the link question at rest. The
 * service's replies name the application `appName` and the account `displayName` (the
 * development service cannot make a user whose configuration is too long for a QR code).
 */
async function askToLink(
  appName: string,
  displayName: string,
  options: { viewport?: { width: number; height: number }; locale?: string } = {},
): Promise<Page> {
  const user = await devService.createUser({ appName: uniqueName('Named Portal'), externalUserId: 'alice' });
  const { link, token } = await devService.createEnrollmentToken(user.user_id);
  const context = await browser.newContext(options);
  // The enrolment names them, and the registration, whose name the app keeps, names the application.
  const rename = (names: Record<string, string>) => async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response: reply, json: { data: { ...body.data, ...names } } });
  };
  await context.route(`${serviceUrl}/v1/enroll/${token}`, rename({ app_name: appName, display_name: displayName }));
  await context.route(`${serviceUrl}/v1/devices/register`, rename({ app_name: appName }));
  const page = await openIn(browser, context, `/#link=${encodeURIComponent(link)}`);
  // The dialog's frame can come before its content, whose file may still be on its way.
  await linkDialog(page, textsFor(options.locale ?? 'en-US')).getByTestId('link-app-name').waitFor();
  await settled(page);
  return page;
}

/** A name of 10,000 characters, most of them without a space to break at. */
const longName = (prefix: string) => {
  const start = uniqueName(prefix) + ' ';
  return start + 'W'.repeat(10_000 - start.length);
};

describe.each([
  [360, 740],
  [412, 915],
])('at %i × %i', (width, height) => {
  it('folds a 10,000-character name, drops a right-to-left override, and keeps Link in view and on top', async () => {
    const appName = longName('Long Portal');
    const page = await askToLink(appName, 'Support \u202Egnp.exe', { viewport: { width, height } });
    const dialog = linkDialog(page);
    const linkButton = dialog.getByRole('button', { name: en.link, exact: true });
    const name = dialog.getByTestId('link-app-name');

    expect(await inViewAndOnTop(linkButton)).toBe(true);
    expect(await inViewAndOnTop(dialog.getByRole('button', { name: en.cancel, exact: true }))).toBe(true);
    // Three lines of the title style, the rest behind an ellipsis.
    const lineHeight = await name.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight));
    expect((await name.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1);
    const shown = await dialog.innerText();
    expect(shown).not.toContain('\u202E');
    expect(await dialog.getByTestId('link-account').innerText()).toBe(en.userLabel('Support gnp.exe'));
    expect(await dialog.getByTestId('link-mixed-alphabets').count()).toBe(0);

    // A tap shows the whole name; the dialog's content scrolls under its buttons, which stay.
    await expect.poll(() => name.getAttribute('aria-expanded')).toBe('false');
    await name.click();
    await expect.poll(() => name.getAttribute('aria-expanded')).toBe('true');
    expect(await name.innerText()).toBe(appName);
    expect(await inViewAndOnTop(linkButton)).toBe(true);
    expect(await seriousViolations(page, '.v-dialog')).toEqual([]);

    await linkButton.click();
    await dialog.waitFor({ state: 'detached' });
    await settled(page);
    // The only card: the app links one application here.
    const card = page.getByTestId('app-card');
    await card.waitFor();
    expect(await card.getByTestId('app-name').innerText()).toBe(appName);
    const cardName = card.getByTestId('app-name');
    expect((await cardName.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1);
    expect(await card.getByTestId('user-line').innerText()).toBe(en.userLabel('Support gnp.exe'));
    expect(await inViewAndOnTop(card.getByTestId('unlink'))).toBe(true);
  });
});

it('warns in the link question, in the language of the phone, of a name that mixes alphabets', async () => {
  const de = textsFor('de-DE');
  // A Cyrillic "а" among Latin letters.
  const page = await askToLink(uniqueName('Pаypal'), 'Алиса', { viewport: { width: 360, height: 740 }, locale: 'de-DE' });
  const dialog = linkDialog(page, de);
  const warnings = dialog.getByTestId('link-mixed-alphabets');
  expect(await warnings.allInnerTexts()).toEqual([de.mixedAlphabets]);
  expect(await warnings.evaluate((node) => (node.previousElementSibling as HTMLElement).dataset.testid)).toBe('link-app-name');
  expect(await inViewAndOnTop(warnings)).toBe(true);
  expect(await inViewAndOnTop(dialog.getByRole('button', { name: de.link, exact: true }))).toBe(true);
});

it('keeps Approve in view and on top at 360 × 740 under a pushed 10,000-character name with a right-to-left override', async () => {
  const { page, deviceId } = await linkedApp(browser, 'Pushed Names Corp', { viewport: { width: 360, height: 740 } });
  const [device] = (await devService.devices()).filter(({ id }) => id === deviceId);
  const appName = longName('\u202EPushed');
  const approvalId = 'e2e-long-name-request';
  const expiresAt = new Date(Date.now() + 120_000).toISOString();
  await pushToPage(page, { type: 'approval_request', approval_id: approvalId, app_id: device.application_id, app_name: appName, device_id: deviceId, expires_at: expiresAt });
  const screen = await screenFor(page, approvalId);
  await settled(page);
  const heading = screen.locator('.approval-screen__app-name');
  const approve = screen.getByRole('button', { name: en.approve, exact: true });

  expect(await inViewAndOnTop(approve)).toBe(true);
  expect(await screen.innerText()).not.toContain('\u202E');
  const lineHeight = await heading.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight));
  expect((await heading.boundingBox())!.height).toBeLessThanOrEqual(3 * lineHeight + 1);

  // The whole name on a tap; the buttons stay where they are, the details scroll above them.
  await heading.getByRole('button').click();
  expect(await heading.innerText()).toBe(appName.replace('\u202E', ''));
  expect(await inViewAndOnTop(approve)).toBe(true);
});
