// The home screen's banners in the built app: "Notifications are off" while the browser
// blocks the app's notifications, whose button asks again; "Can't reach the service" while
// the last call to the service could not reach it, from the start on, whose button asks
// again. And the name the device registers under.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { confirmLink, devicesOf, linkedApp, newEnrolment, openIn, pendingIds, textsFor, waitForHome } from './support/app';
import { hidePage, routeServiceFault, showPage, useBrowser } from './support/browser';
import { devService } from './support/devService';
import { serviceUrl } from './support/urls';

const browser = useBrowser();
const en = textsFor('en-US');

/** Whether the middle of `element` is in the viewport and not covered by anything else. */
function shownOnTop(element: Locator): Promise<boolean> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const hit = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
    return hit !== null && target.contains(hit);
  });
}

/** Counts the page's requests for the notification permission in `window.__permissionRequests`. */
function countPermissionRequests(): void {
  const original = Notification.requestPermission.bind(Notification);
  const counter = { asked: 0 };
  Object.defineProperty(window, '__permissionRequests', { value: counter });
  Notification.requestPermission = () => {
    counter.asked++;
    return original();
  };
}

describe('notifications are off', () => {
  it('is said while the browser blocks them; the button asks again, and the banner goes once they are allowed', async () => {
    const context = await browser.newContext();
    await context.addInitScript(countPermissionRequests);
    const page = await openIn(browser, context);
    await waitForHome(page);
    const banner = page.getByTestId('notifications-banner');
    await banner.getByText(en.notificationsOff).waitFor();
    const asked = () => page.evaluate(() => (window as unknown as { __permissionRequests: { asked: number } }).__permissionRequests.asked);
    const askedAtStart = await asked();

    // Still blocked: the browser answers at once, and the banner stays.
    await banner.getByRole('button', { name: en.turnOnNotifications }).click();
    await expect.poll(asked).toBe(askedAtStart + 1);
    expect(await banner.isVisible()).toBe(true);

    // The user allows them this time.
    await context.grantPermissions(['notifications']);
    await banner.getByRole('button', { name: en.turnOnNotifications }).click();
    await banner.waitFor({ state: 'detached' });
    expect(await asked()).toBe(askedAtStart + 2);
  });

  it('never holds the start-up for the question: with the permission not asked yet, the home screen comes without an answer', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    // Not asked yet (headless Chromium would answer "denied" at once), and a person who never
    // answers the browser's question.
    await context.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      const counter = { asked: 0 };
      Object.defineProperty(window, '__permissionRequests', { value: counter });
      Notification.requestPermission = () => {
        counter.asked++;
        return new Promise<NotificationPermission>(() => {});
      };
    });
    const page = await openIn(browser, context);
    await waitForHome(page);
    const asked = () => page.evaluate(() => (window as unknown as { __permissionRequests: { asked: number } }).__permissionRequests.asked);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    expect(await asked()).toBe(0);

    // The banner asks, from the person's tap; the screen goes on while the question is open.
    const turnOn = page.getByTestId('notifications-banner').getByRole('button', { name: en.turnOnNotifications });
    expect(await shownOnTop(turnOn)).toBe(true);
    await turnOn.click();
    await expect.poll(asked).toBe(1);
    expect(await shownOnTop(page.getByTestId('empty-scan'))).toBe(true);
  });

  it('is not said where notifications are allowed', async () => {
    const { page } = await linkedApp(browser, 'Allowed Corp', { notifications: true });
    await page.getByTestId('no-pending').waitFor();
    expect(await page.getByTestId('notifications-banner').count()).toBe(0);
  });
});

describe("can't reach the service", () => {
  it('is said while the last fetch failed to connect, and goes when the service answers again', async () => {
    const { page, context } = await linkedApp(browser, 'Reach Corp', { notifications: true });
    expect(await page.getByTestId('service-banner').count()).toBe(0);

    await routeServiceFault(context, 'down');
    await hidePage(page);
    await showPage(page);
    await page.getByTestId('service-banner').getByText(en.serviceUnreachable).waitFor();
    // The registration stays as it was: only the fetch failed.
    expect(await page.locator('[data-testid=app-card][data-status=registered]').count()).toBe(1);

    await context.unroute(`${serviceUrl}/v1/**`);
    await hidePage(page);
    await showPage(page);
    await page.getByTestId('service-banner').waitFor({ state: 'detached' });
  });

  it('is said at start when the pending requests cannot be fetched; "Try again" fetches them once the service answers', async () => {
    const { page, context, deviceId } = await linkedApp(browser, 'Restart Corp', { notifications: true, viewport: { width: 360, height: 740 } });
    await page.close();
    // Its push never arrives: only the pending list tells of the request.
    await context.route(`${serviceUrl}/dev/push/stream**`, (route) => route.abort());
    const { approval_id: waiting } = await devService.sendApprovalRequest(deviceId);
    await routeServiceFault(context, 'down');

    const opened = await openIn(browser, context);
    const banner = opened.getByTestId('service-banner');
    await banner.getByText(en.serviceUnreachable).waitFor();
    await opened.getByTestId('pending-not-fetched').getByText(en.pendingNotFetched).waitFor();
    expect(await opened.getByTestId('no-pending').count()).toBe(0);

    await context.unroute(`${serviceUrl}/v1/**`);
    const tryAgain = banner.getByRole('button', { name: en.tryAgain });
    expect(await shownOnTop(tryAgain)).toBe(true);
    await tryAgain.click();
    await banner.waitFor({ state: 'detached' });
    expect(await pendingIds(opened)).toEqual([waiting]);
  });

  it('is said when the registration of a new link failed to connect', async () => {
    const { token } = await newEnrolment('Unreached Corp');
    const context = await browser.newContext({ notifications: true });
    await context.route(`${serviceUrl}/v1/devices/register`, (route) => route.abort('connectionrefused'));
    const page = await openIn(browser, context, `/?link=${encodeURIComponent(token.link)}`);
    await confirmLink(page);
    await page.locator('[data-testid=app-card][data-status=failed]').waitFor();
    await page.getByTestId('service-banner').getByText(en.serviceUnreachable).waitFor();
  });
});

it('registers the device under the browser and its system', async () => {
  const { user } = await linkedApp(browser, 'Named Corp', { notifications: true });
  expect((await devicesOf(user)).map((device) => [device.device_name, device.platform])).toEqual([['Chrome on Linux', 'android']]);
});
