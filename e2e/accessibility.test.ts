// Accessibility of every screen and dialog, in the light and the dark theme: axe-core
// finds no serious or critical violation, and every text, icon and outlined control has the
// contrast it needs as drawn (support/contrast.ts), on the home screen (empty, with an
// application, with a group of requests, with its banners), the scanner's camera error, the dialogs,
// and the approval screen in each of its states.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { seriousViolations } from './support/accessibility';
import { contrastFailures } from './support/contrast';
import { hidePage, routeServiceFault, showPage, shownNotifications, useBrowser, type ContextOptions } from './support/browser';
import { confirmLink, linkButton, linkedApp as linkedAppOf, newEnrolment, openIn, screenFor, settled, withoutDeviceKeys } from './support/app';
import { devService } from './support/devService';
import { serviceUrl } from './support/urls';

const browser = useBrowser();
const en = lookupAppLocalizations('en');

/**
 * Holds the app's calls to `path` of the service (not their preflights) until `release`;
 * they then go on to the service. `held` counts the calls caught.
 */
async function holdCalls(context: BrowserContext, path: string): Promise<{ held: () => number; release: () => void }> {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await context.route(`${serviceUrl}${path}`, async (route) => {
    if (route.request().method() !== 'OPTIONS') {
      held++;
      await released;
    }
    await route.fallback();
  });
  return { held: () => held, release };
}

/** The serious and critical violations and the contrasts too low, once the page has come to rest. */
async function violationsAtRest(page: Page): Promise<string[]> {
  await settled(page);
  return [...(await seriousViolations(page)), ...(await contrastFailures(page))];
}

const linkedApp = (options: ContextOptions, prepare?: (context: BrowserContext) => Promise<void>) =>
  linkedAppOf(browser, 'Accessible Corp', options, prepare);

async function leaveApprovalScreen(page: Page): Promise<void> {
  await page.locator('.ui-page').last().getByRole('button', { name: en.back }).first().click();
  await page.locator('.ui-page').waitFor({ state: 'detached' });
}

describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
  it('the empty home screen, the scanner without a camera, the typed-code dialog and its code being checked', async () => {
    const { token } = await newEnrolment('Typed Code Corp', 'bob');
    const context = await browser.newContext({ colorScheme });
    const enrolment = await holdCalls(context, `/v1/enroll/${token.token}`);
    const page = await openIn(browser, context);

    await page.getByTestId('empty-state').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    // This browser has no camera: the scanner says so, and leads on to the typed code.
    await page.getByTestId('empty-scan').click();
    await page.getByRole('alert').filter({ hasText: en.cameraMissing }).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
    await page.getByTestId('camera-enter-code').click();
    const dialog = page.getByRole('dialog', { name: en.enterCodeTitle });
    await dialog.waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    await dialog.getByRole('textbox').fill(token.token);
    await dialog.getByRole('button', { name: en.enterCodeSubmit }).click();
    // The code is checked with the dialog still open, its button spinning.
    await dialog.locator('.v-btn--loading').waitFor();
    await expect.poll(enrolment.held).toBe(1);
    expect(await violationsAtRest(page)).toEqual([]);

    enrolment.release();
    await page.locator('[data-testid=app-card][data-status=registered]').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
  });

  it('the enrolment progress and the question before a launch link links its application', async () => {
    const { token } = await newEnrolment('Asked Corp', 'carol');
    const context = await browser.newContext({ colorScheme });
    const enrolment = await holdCalls(context, `/v1/enroll/${token.token}`);
    const page = await openIn(browser, context, `/#link=${encodeURIComponent(token.link)}`);
    await page.getByRole('dialog', { name: en.enrolling }).waitFor();
    await expect.poll(enrolment.held).toBe(1);
    expect(await violationsAtRest(page)).toEqual([]);

    enrolment.release();
    await page.getByRole('dialog', { name: en.linkConfirmTitle }).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
  });

  it('the approval screen open, busy and approved; the home screen with a group of requests; the reject-all and unlink dialogs', async () => {
    const { page, context, deviceId } = await linkedApp({ colorScheme, notifications: true });
    const approval = await holdCalls(context, '/v1/approve');

    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, approvalId);
    expect(await violationsAtRest(page)).toEqual([]);

    await screen.getByRole('button', { name: en.approve }).click();
    await expect.poll(approval.held).toBe(1);
    expect(await screen.getByRole('button', { name: en.approve }).isDisabled()).toBe(true);
    expect(await violationsAtRest(page)).toEqual([]);

    approval.release();
    await screen.getByText(en.requestApproved).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    // Back home, where the decided request has left the list.
    await leaveApprovalScreen(page);
    await page.getByTestId('no-pending').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    // Two requests pushed while the app was away, listed on its return.
    await hidePage(page);
    await devService.sendApprovalRequest(deviceId);
    await devService.sendApprovalRequest(deviceId, 20);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(2);
    await showPage(page);
    await expect.poll(() => page.getByTestId('pending-request').count()).toBe(2);
    await page.getByTestId('pending-group').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    // Their group's "Reject all" asks first; kept.
    await page.getByTestId('reject-all').click();
    const rejectAllDialog = page.getByRole('dialog', { name: en.rejectAll });
    await rejectAllDialog.waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
    await rejectAllDialog.getByRole('button', { name: en.cancel }).click();
    await rejectAllDialog.waitFor({ state: 'detached' });

    // The unlink button's tooltip, under the mouse.
    await page.getByTestId('unlink').hover();
    await page.locator('.v-tooltip .v-overlay__content').filter({ hasText: en.unlink }).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    await page.getByTestId('unlink').click();
    const unlinkDialog = page.getByRole('dialog', { name: en.unlinkDevice });
    await unlinkDialog.waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    // Kept; then the service cannot be reached on the next return, and the home screen says so.
    await unlinkDialog.getByRole('button', { name: en.cancel }).click();
    await unlinkDialog.waitFor({ state: 'detached' });
    await routeServiceFault(context, 'down');
    await hidePage(page);
    await showPage(page);
    await page.getByTestId('service-banner').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
  });

  it('the approval screen with Cancel for an answer long in coming, and once cancelled', async () => {
    const { page, context, deviceId } = await linkedApp({ colorScheme }, (prepared) => prepared.clock.install());
    // Held for the whole test: the service never answers.
    const approval = await holdCalls(context, '/v1/approve');
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, approvalId);
    await screen.getByRole('button', { name: en.approve }).click();
    await expect.poll(approval.held).toBe(1);

    await page.clock.fastForward('00:10');
    const cancel = screen.getByRole('button', { name: en.cancel });
    await cancel.waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    await cancel.click();
    await screen.getByTestId('approval-error').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
  });

  it('the approval screen with an error, rejected, and expired', async () => {
    // Without device keys, so that the first request can be decided elsewhere.
    const { page, user, deviceId } = await linkedApp({ colorScheme }, async (context) => {
      await withoutDeviceKeys(context);
      await context.clock.install();
    });

    const decided = await devService.sendApprovalRequest(deviceId);
    const first = await screenFor(page, decided.approval_id);
    await devService.decide(user.config, decided.approval_id, 'reject');
    await first.getByRole('button', { name: en.approve }).click();
    await first.getByTestId('approval-error').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
    await leaveApprovalScreen(page);

    const rejected = await devService.sendApprovalRequest(deviceId);
    const second = await screenFor(page, rejected.approval_id);
    await second.getByRole('button', { name: en.reject }).click();
    await second.getByText(en.requestRejected).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
    await leaveApprovalScreen(page);

    // Under 30 seconds left, the countdown is red; then the request runs out.
    const expiring = await devService.sendApprovalRequest(deviceId, 25);
    const third = await screenFor(page, expiring.approval_id);
    expect(await violationsAtRest(page)).toEqual([]);
    await page.clock.fastForward('00:30');
    await third.getByText(en.requestExpired).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);
  });

  it('a failed registration, the service out of reach, a refused code under its field, and the red snack bar', async () => {
    const { token, user } = await newEnrolment('Failing Corp', 'carol');
    const context = await browser.newContext({ colorScheme });
    await context.route(`${serviceUrl}/v1/devices/register`, (route) => route.abort('connectionrefused'));
    const page = await openIn(browser, context, `/?link=${encodeURIComponent(token.link)}`);
    await confirmLink(page);
    await page.locator('[data-testid=app-card][data-status=failed]').waitFor();
    await page.getByTestId('service-banner').waitFor();
    await page.getByTestId('notifications-banner').waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    await linkButton(page, 'enterCode').click();
    const dialog = page.getByRole('dialog', { name: en.enterCodeTitle });
    await dialog.getByRole('textbox').fill('NO-SUCH-CODE');
    await dialog.getByRole('button', { name: en.enterCodeSubmit }).click();
    await dialog.getByText(en.codeUnknown).waitFor();
    expect(await violationsAtRest(page)).toEqual([]);

    // A code whose configuration comes back incomplete closes the dialog and is told in the red snack bar.
    await context.route(`${serviceUrl}/v1/enroll/INCOMPLETE-CODE`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ data: { ...user.config, api_key: '' } }),
      }),
    );
    await dialog.getByRole('textbox').fill('INCOMPLETE-CODE');
    await dialog.getByRole('button', { name: en.enterCodeSubmit }).click();
    await page.locator('.v-snackbar').getByText(en.incompleteConfig).waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await violationsAtRest(page)).toEqual([]);
  });
});
