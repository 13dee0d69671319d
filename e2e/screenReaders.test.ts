// What a screen reader and the keyboard get: buttons named after what they act on, the
// account on the pending rows of two applications of one name, the focus on the approval
// screen's heading, on the outcome, and back on the control that opened a page or dialog,
// and the polite live region that tells the outcome, the errors, the banners and the
// countdown at one minute and at 30 seconds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../src/l10n/appLocalizations';
import { appCard, confirmLink, devicesOf, enrolByCode, linkedApp, openIn, screenFor, settled, waitForCardStatus, withoutDeviceKeys } from './support/app';
import { hidePage, notifiedWhileAway, routeServiceFault, showPage, useBrowser } from './support/browser';
import { devService, uniqueName } from './support/devService';

const browser = useBrowser();
const en = lookupAppLocalizations('en');

/** What the page's polite live region says now. */
const announced = (page: Page): Promise<string> => page.getByTestId('announcer').innerText();

/** Whether the element of `selector` (the first one) has the focus. */
const focused = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate((query) => document.querySelector(query) === document.activeElement, selector);

describe('two accounts of one application', () => {
  it('names each card\'s buttons with the application and the account, and puts the account on each pending row', async () => {
    const appName = uniqueName('Acme Mail');
    const alice = await devService.createUser({ appName, externalUserId: 'alice', displayName: 'Alice' });
    const bob = await devService.createUser({ appName, externalUserId: 'bob', displayName: 'Bob' });
    const aliceToken = await devService.createEnrollmentToken(alice.user_id);
    const bobToken = await devService.createEnrollmentToken(bob.user_id);
    const context = await browser.newContext({ notifications: true });
    const page = await openIn(browser, context, `/#link=${encodeURIComponent(aliceToken.link)}`);
    await confirmLink(page);
    await page.locator('[data-testid=app-card][data-status=registered]').waitFor();
    await enrolByCode(page, bobToken.token, en);
    await expect.poll(() => page.locator('[data-testid=app-card][data-status=registered]').count()).toBe(2);

    // The accessibility tree names the unlink buttons apart.
    for (const account of ['Alice', 'Bob']) {
      expect(await page.getByRole('button', { name: en.unlinkApplication(appName, account), exact: true }).count()).toBe(1);
    }
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain(`button "${en.unlinkApplication(appName, 'Alice')}"`);
    expect(tree).toContain(`button "${en.unlinkApplication(appName, 'Bob')}"`);

    await hidePage(page);
    await devService.sendApprovalRequest((await devicesOf(alice))[0].id);
    await devService.sendApprovalRequest((await devicesOf(bob))[0].id);
    await notifiedWhileAway(page, 2);
    await showPage(page);
    await expect.poll(() => page.getByTestId('pending-request').count()).toBe(2);
    expect((await page.getByTestId('pending-account').allInnerTexts()).sort()).toEqual([en.userLabel('Alice'), en.userLabel('Bob')]);
    expect(await page.getByRole('button', { name: new RegExp(`${appName}.*${en.userLabel('Bob')}`) }).count()).toBe(1);
  });

  it('shows no account on the row of an application whose name is its own', async () => {
    const { page, deviceId } = await linkedApp(browser, 'Single Corp');
    await hidePage(page);
    await devService.sendApprovalRequest(deviceId);
    await showPage(page);
    await page.getByTestId('pending-request').waitFor();
    expect(await page.getByTestId('pending-account').count()).toBe(0);
  });
});

describe('the focus', () => {
  it('goes back to the row that opened the approval screen, and to the unlink button when its dialog closes', async () => {
    const { page, deviceId } = await linkedApp(browser, 'Focus Corp', { notifications: true });
    await hidePage(page);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    await notifiedWhileAway(page, 1);
    await showPage(page);
    const row = page.locator(`[data-approval-id="${approvalId}"]`);
    await row.focus();
    await page.keyboard.press('Enter');
    const screen = await screenFor(page, approvalId);
    await expect.poll(() => focused(page, '.ui-page .approval-screen__app-name')).toBe(true);

    await screen.page().locator('.ui-page').getByRole('button', { name: en.back }).first().click();
    await page.locator('.ui-page').waitFor({ state: 'detached' });
    await expect.poll(() => focused(page, `[data-approval-id="${approvalId}"]`)).toBe(true);

    await page.getByTestId('unlink').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: en.unlinkDevice });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page, '[data-testid=unlink]')).toBe(true);
  });

  it('goes to the next row when the row that opened the approval screen was decided there, and to the section\'s heading when none is left', async () => {
    const { page, deviceId } = await linkedApp(browser, 'Decided Corp', { notifications: true, viewport: { width: 360, height: 740 } });
    await hidePage(page);
    const first = await devService.sendApprovalRequest(deviceId);
    const second = await devService.sendApprovalRequest(deviceId);
    await notifiedWhileAway(page, 2);
    await showPage(page);
    await expect.poll(() => page.getByTestId('pending-request').count()).toBe(2);
    const [opened, next] = await page.getByTestId('pending-request').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-approval-id')!));
    expect([opened, next].sort()).toEqual([first.approval_id, second.approval_id].sort());

    /** Opens the row with the keyboard, decides on the approval screen once the row has left the list below, and goes back. */
    async function decideAndGoBack(approvalId: string, decision: string, outcome: string): Promise<void> {
      await page.locator(`[data-approval-id="${approvalId}"]`).focus();
      await page.keyboard.press('Enter');
      const screen = await screenFor(page, approvalId);
      await screen.getByRole('button', { name: decision }).click();
      await screen.getByText(outcome).waitFor();
      await expect.poll(() => page.locator(`.ui-host__base [data-approval-id="${approvalId}"]`).count()).toBe(0);
      await page.locator('.ui-page').getByRole('button', { name: en.back }).first().click();
      await page.locator('.ui-page').waitFor({ state: 'detached' });
    }

    await decideAndGoBack(opened, en.approve, en.requestApproved);
    await expect.poll(() => focused(page, `[data-approval-id="${next}"]`)).toBe(true);
    // In view and on top, where a sighted keyboard user looks for it.
    expect(await page.locator(`[data-approval-id="${next}"]`).evaluate((row) => {
      const box = row.getBoundingClientRect();
      return row.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    })).toBe(true);

    await decideAndGoBack(next, en.reject, en.requestRejected);
    await expect.poll(() => focused(page, '[data-testid=pending-section] h2')).toBe(true);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
  });

  it('goes to the next card when the card whose unlink button opened the dialog is unlinked', async () => {
    const { page } = await linkedApp(browser, 'Kept Corp', { viewport: { width: 360, height: 740 } });
    const other = await devService.createUser({ appName: uniqueName('Next Corp'), externalUserId: 'bob' });
    await enrolByCode(page, (await devService.createEnrollmentToken(other.user_id)).token, en);
    await expect.poll(() => page.locator('[data-testid=app-card][data-status=registered]').count()).toBe(2);
    const [gone, kept] = await page.getByTestId('app-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-app-id')!));

    await page.locator(`[data-app-id="${gone}"] [data-testid=unlink]`).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: en.unlinkDevice });
    await dialog.getByRole('button', { name: en.unlink }).click();
    await page.locator(`[data-app-id="${gone}"]`).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate((id) => document.querySelector(`[data-app-id="${id}"]`)?.contains(document.activeElement) === true, kept)).toBe(true);
  });

  it('goes to the outcome after a decision, which the live region reads out', async () => {
    const { page, deviceId } = await linkedApp(browser, 'Outcome Corp');
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, approvalId);
    await screen.getByRole('button', { name: en.reject }).click();
    await screen.getByText(en.requestRejected).waitFor();
    await expect.poll(() => focused(page, '.ui-page [data-testid=approval-status]')).toBe(true);
    await expect.poll(() => announced(page)).toBe(en.requestRejected);
  });
});

describe('the live region', () => {
  it('reads out a refusal', async () => {
    // Without device keys, so that the request can be decided elsewhere.
    const { page, user, deviceId } = await linkedApp(browser, 'Refused Corp', {}, withoutDeviceKeys);
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId);
    const screen = await screenFor(page, approvalId);
    await devService.decide(user.config, approvalId, 'approve');
    await screen.getByRole('button', { name: en.reject }).click();
    const error = screen.getByTestId('approval-error');
    await error.waitFor();
    await expect.poll(() => announced(page)).toBe(await error.innerText());
    expect(await page.locator('[aria-live=polite]').count()).toBeGreaterThan(0);
  });

  it('reads out a banner when it appears', async () => {
    const { page, context } = await linkedApp(browser, 'Banner Corp');
    await routeServiceFault(context, 'down');
    await hidePage(page);
    await showPage(page);
    await page.getByTestId('service-banner').waitFor();
    await expect.poll(() => announced(page)).toBe(en.serviceUnreachable);
  });

  it('tells the time left at one minute and at 30 seconds, and not in between', async () => {
    const { page, deviceId } = await linkedApp(browser, 'Countdown Corp', {}, (context) => context.clock.install());
    const { approval_id: approvalId } = await devService.sendApprovalRequest(deviceId, 75);
    await screenFor(page, approvalId);
    await settled(page);
    const said: string[] = [];
    await page.exposeFunction('heard', (text: string) => said.push(text));
    await page.evaluate(() => {
      const region = document.querySelector('[data-testid=announcer]')!;
      new MutationObserver(() => {
        const text = region.textContent?.trim() ?? '';
        if (text !== '') (window as unknown as { heard(text: string): void }).heard(text);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    });
    for (let second = 0; second < 50; second += 5) await page.clock.fastForward(5000);
    await expect.poll(() => said).toEqual([en.oneMinuteLeft, en.thirtySecondsLeft]);
  });
});

it('names the card\'s retry button after its application and account', async () => {
  const appName = uniqueName('Retry Corp');
  const user = await devService.createUser({ appName, externalUserId: 'carol' });
  const token = await devService.createEnrollmentToken(user.user_id);
  const context = await browser.newContext();
  await context.route('**/v1/devices/register', (route) => route.abort('connectionrefused'));
  const page = await openIn(browser, context);
  await enrolByCode(page, token.token, en);
  await waitForCardStatus(appCard(page, appName), 'failed');
  expect(await page.getByRole('button', { name: en.retryApplication(appName, 'carol'), exact: true }).count()).toBe(1);
});
