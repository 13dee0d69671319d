import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clickNotification, hidePage, routeServiceFault, saveScreenshot, showPage, shownNotifications, useBrowser } from './support/browser';
import { appUrl, serviceUrl } from './support/urls';

const browser = useBrowser();

describe('the browser test harness', () => {
  it('serves the production build, which starts in Chromium', async () => {
    const { page } = await browser.open();
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0);
    const scripts = await page.evaluate(() => [...document.scripts].map((script) => script.src));
    expect(scripts.some((src) => src.startsWith(`${appUrl}/assets/`))).toBe(true);

    const screenshot = await readFile(await saveScreenshot(page, 'smoke-start'));
    expect(screenshot.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('starts the development service', async () => {
    const response = await fetch(`${serviceUrl}/`);
    expect(response.status).toBe(200);
  });

  it.each([
    ['de-DE', 'dark'],
    ['sq', 'light'],
  ] as const)('gives the page the language %s and the %s colour scheme', async (locale, colorScheme) => {
    const { page } = await browser.open({ locale, colorScheme });
    expect(await page.evaluate(() => navigator.languages)).toEqual([locale]);
    expect(await page.evaluate((scheme) => matchMedia(`(prefers-color-scheme: ${scheme})`).matches, colorScheme)).toBe(true);
  });

  it('makes the page hidden and visible again, with visibilitychange each time', async () => {
    const { page } = await browser.open();
    await page.evaluate(() => {
      const seen: string[] = [];
      document.addEventListener('visibilitychange', () => seen.push(`${document.visibilityState} ${document.hidden}`));
      Object.assign(window, { seenVisibility: seen });
    });
    await hidePage(page);
    await showPage(page);
    expect(await page.evaluate(() => (window as unknown as { seenVisibility: string[] }).seenVisibility)).toEqual(['hidden true', 'visible false']);
  });

  it("reads the notifications of the app's worker, and clicks them in the worker", async () => {
    const { page } = await browser.open({ notifications: true });
    await page.evaluate(async () => {
      navigator.serviceWorker.addEventListener('message', (event) => Object.assign(window, { clicked: event.data as unknown }));
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('Sign-in request', { body: 'Example Corp', tag: '7', data: { payload: null } });
    });
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    expect(await shownNotifications(page)).toEqual([{ title: 'Sign-in request', body: 'Example Corp', tag: '7', actions: [] }]);
    await clickNotification(page, '7');
    await page.waitForFunction(() => 'clicked' in window);
    expect(await page.evaluate(() => (window as unknown as { clicked: unknown }).clicked)).toEqual({
      type: 'orvek-auth:notification-acted',
      payload: null,
      decision: null,
    });
    expect(await shownNotifications(page)).toEqual([]);
  });

  it('refuses notifications unless a test grants them', async () => {
    const { page } = await browser.open();
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    const refused = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.showNotification('probe').then(
        () => false,
        () => true,
      );
    });
    expect(refused).toBe(true);
    expect(await shownNotifications(page)).toEqual([]);
  });

  it('collects the page\'s uncaught errors and unhandled rejections for the check after the test', async () => {
    const { page, errors } = await browser.open();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown');
      });
      void Promise.reject(new Error('rejected'));
    });
    await expect.poll(() => errors.map((error) => error.message).sort()).toEqual(['rejected', 'thrown']);
    errors.length = 0;
  });

  describe('a service fault for one context', () => {
    /** What a call of the API from the app's page gives: the status and the start of the body, or the fetch error. */
    const callApi = (page: Page) =>
      page.evaluate(async (url) => {
        try {
          const response = await fetch(`${url}/v1/approve`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-API-Key': 'ak_none', 'X-API-Secret': 'sk_none' },
            body: JSON.stringify({ approval_id: 'apr_none' }),
          });
          return `${response.status} ${(await response.text()).slice(0, 6)}`;
        } catch (error) {
          return (error as Error).name;
        }
      }, serviceUrl);

    it.each([
      ['down', 'TypeError'],
      ['garbage', '200 <html>'],
    ] as const)('%s gives the page %s, while other contexts reach the service', async (mode, outcome) => {
      const faulty = await browser.open();
      const healthy = await browser.open();
      await routeServiceFault(faulty.context, mode);
      expect(await callApi(faulty.page)).toBe(outcome);
      expect(await callApi(healthy.page)).toBe('401 {"erro');
    });
  });
});
