// The app inside a frame of another site's page, where it could be dressed up to have its
// user approve a sign-in: the host's headers keep it out of every frame.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { appUrl } from './support/urls';

const browser = useBrowser();

/** Another site on this machine (a local address, as Chromium lets only local pages frame local ones). */
const site = createServer((request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  if (request.url === '/other') {
    response.end('<p>Another site</p>');
    return;
  }
  const { port } = site.address() as AddressInfo;
  response.end(`<!doctype html><iframe name="app" src="${appUrl}/"></iframe><iframe name="other" src="http://localhost:${port}/other"></iframe>`);
});
let siteUrl: string;

beforeAll(async () => {
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

it('stays empty in a frame of a page from another origin, where another site’s page shows', async () => {
  // Answered once the build is written; its headers forbid every frame.
  const served = await fetch(`${appUrl}/`);
  expect(served.headers.get('content-security-policy')).toMatch(/; frame-ancestors 'none'$/);

  const context = await browser.newContext();
  const page = await context.newPage();
  browser.watchErrors(page);
  await page.goto(`${siteUrl}/`);

  await expect.poll(() => page.frame({ name: 'other' })?.evaluate(() => document.body.innerText)).toBe('Another site');
  // Chromium refuses the app's page and shows its own error page in the frame.
  await expect.poll(() => page.frame({ name: 'app' })?.url()).toBe('chrome-error://chromewebdata/');
  expect(await page.frame({ name: 'app' })?.evaluate(() => document.getElementById('app') !== null)).toBe(false);
});
