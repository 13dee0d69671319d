// The QR scanner of the built app in Chromium: a real QR code read from the fake camera
// by the ZXing polyfill (Chromium on Linux has no BarcodeDetector), whose WebAssembly the
// app serves itself and fetches only when the scanner opens; and the error view of a
// browser whose camera is refused or missing, with its ways on: trying again, entering a code.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/accessibility';
import { appCard, codeDialog, confirmLink, newEnrolment, textsFor, waitForCardStatus, waitForHome } from './support/app';
import { useBrowser } from './support/browser';
import { appUrl } from './support/urls';

const browser = useBrowser();

interface CameraRecord {
  /** The constraints of each getUserMedia call. */
  requests: unknown[];
  /** The state of every camera track handed out ("live" or "ended"). */
  tracks: () => string[];
}

/** Records the page's camera requests and the tracks it gets. */
function recordCamera(): void {
  const mediaDevices = navigator.mediaDevices;
  const original = mediaDevices.getUserMedia.bind(mediaDevices);
  const tracks: MediaStreamTrack[] = [];
  const record: CameraRecord = { requests: [], tracks: () => tracks.map((track) => track.readyState) };
  Object.defineProperty(window, '__camera', { value: record });
  mediaDevices.getUserMedia = async (constraints) => {
    record.requests.push(constraints);
    const stream = await original(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
}

/**
 * Makes the page's camera refused, as Chromium answers when the user blocks it, until
 * `window.__cameraRefused.refused` is set to false; then the browser's own answer comes.
 */
function refuseCamera(): void {
  const mediaDevices = navigator.mediaDevices;
  const original = mediaDevices.getUserMedia.bind(mediaDevices);
  const control = { refused: true };
  Object.defineProperty(window, '__cameraRefused', { value: control });
  mediaDevices.getUserMedia = (constraints) =>
    control.refused ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : original(constraints);
}

/** A page of the app whose camera the user has refused. */
async function openWithCameraRefused(locale = 'en-US'): Promise<Page> {
  const context = await browser.newContext({ locale });
  await context.addInitScript(refuseCamera);
  const page = await context.newPage();
  browser.watchErrors(page);
  await page.goto(appUrl);
  await waitForHome(page);
  return page;
}

const cameraRequests = (page: Page) => page.evaluate(() => (window as unknown as { __camera: CameraRecord }).__camera.requests);
const cameraTracks = (page: Page) => page.evaluate(() => (window as unknown as { __camera: CameraRecord }).__camera.tracks());

describe('the QR scanner', () => {
  it('links the application whose configuration the camera shows, and stops the camera', async () => {
    const enrolment = await newEnrolment('Scanner Corp');
    const context = await browser.newContext({ cameraQr: JSON.stringify(enrolment.user.config) });
    await context.addInitScript(recordCamera);
    const page = await context.newPage();
    browser.watchErrors(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(appUrl);
    await waitForHome(page);
    const wasmFiles = () => requested.filter((url) => new URL(url).pathname.endsWith('.wasm'));
    expect(wasmFiles()).toEqual([]);

    await page.getByTestId('empty-scan').click();
    await confirmLink(page);
    await waitForCardStatus(appCard(page, enrolment.appName), 'registered');

    expect(await cameraRequests(page)).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    expect(wasmFiles()).toHaveLength(1);
    expect(wasmFiles()[0].startsWith(`${appUrl}/`)).toBe(true);
    expect(requested.filter((url) => !url.startsWith(appUrl) && !url.startsWith('data:') && !url.includes('127.0.0.1'))).toEqual([]);
    await expect.poll(() => cameraTracks(page)).toEqual(['ended']);
    await page.locator('.qr-scanner-page').waitFor({ state: 'detached' });
  });

  it('shows the camera in the whole body, cropped to cover it, until a code is read', async () => {
    const context = await browser.newContext({ cameraQr: 'not a configuration, just text' });
    await context.addInitScript(recordCamera);
    // The reader's WebAssembly is held back until the picture has been looked at.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/*.wasm', async (route) => {
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    browser.watchErrors(page);
    await page.goto(appUrl);
    await waitForHome(page);
    await page.getByTestId('empty-scan').click();
    await page.waitForFunction(() => (document.querySelector('.qr-scanner__view video') as HTMLVideoElement | null)?.readyState === 4);
    await page.locator('.ui-page-enter-active').waitFor({ state: 'detached' }); // the page has slid in

    const video = page.locator('.qr-scanner__view video');
    const body = await page.locator('.qr-scanner__view').boundingBox();
    const bar = await page.locator('.qr-scanner-page .v-app-bar').boundingBox();
    expect(await video.boundingBox()).toEqual(body);
    expect(body!.y).toBeCloseTo(bar!.y + bar!.height, 0);
    expect(body!.y + body!.height).toBeCloseTo(915, 0);
    expect(body!.width).toBeCloseTo(412, 0);
    expect(await video.evaluate((element) => getComputedStyle(element).objectFit)).toBe('cover');
    expect(await seriousViolations(page, '.qr-scanner-page')).toEqual([]);

    release();
    // The text links no application: the home screen says so.
    await page.getByTestId('unreadable-qr').getByText(textsFor('en-US').qrLinksNothing).waitFor();
    await expect.poll(() => cameraTracks(page)).toEqual(['ended']);
  });

  it.each(['en-US', 'fr-FR'])('says in the language of %s that the camera was refused, and goes back', async (locale) => {
    const texts = textsFor(locale);
    const page = await openWithCameraRefused(locale);
    await page.getByTestId('empty-scan').click();

    const error = page.getByRole('alert').filter({ hasText: texts.cameraRefused });
    await error.waitFor();
    expect(await page.locator('.qr-scanner-page .v-app-bar').textContent()).toContain(texts.scanQrTitle);
    expect(await seriousViolations(page, '.qr-scanner-page')).toEqual([]);

    await page.locator('.qr-scanner-page').getByRole('button', { name: texts.back, exact: true }).click();
    await page.locator('.qr-scanner-page').waitFor({ state: 'detached' });
    await page.getByTestId('empty-state').waitFor();
  });

  it('tries again once the camera is allowed, and then says that there is none', async () => {
    const texts = textsFor('en-US');
    const page = await openWithCameraRefused();
    await page.getByTestId('empty-scan').click();
    await page.getByRole('alert').filter({ hasText: texts.cameraRefused }).waitFor();

    // Allowed now, but this browser has no camera at all: Chromium says no device was found.
    await page.evaluate(() => ((window as unknown as { __cameraRefused: { refused: boolean } }).__cameraRefused.refused = false));
    await page.getByRole('button', { name: texts.tryAgain, exact: true }).click();
    await page.getByRole('alert').filter({ hasText: texts.cameraMissing }).waitFor();
    expect(await page.getByRole('alert').filter({ hasText: texts.cameraRefused }).count()).toBe(0);
  });

  it('leaves a camera error for the typed-code dialog with "Enter code"', async () => {
    const texts = textsFor('en-US');
    // This browser has no camera.
    const { page } = await browser.open();
    await waitForHome(page);
    await page.getByTestId('empty-scan').click();
    await page.getByRole('alert').filter({ hasText: texts.cameraMissing }).waitFor();

    await page.locator('.qr-scanner-page').getByRole('button', { name: texts.enterCode, exact: true }).click();
    await page.locator('.qr-scanner-page').waitFor({ state: 'detached' });
    const dialog = codeDialog(page, texts);
    await dialog.waitFor();
    // Going back closes the dialog, and does not bring the scanner back.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('empty-state').waitFor();
    expect(await page.locator('.qr-scanner-page').count()).toBe(0);
  });
});
