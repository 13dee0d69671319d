// Steps of the app that browser tests share: finding the home screen's and the approval
// screen's parts, enrolling by a typed code, reading what the app stored, pushing to the
// page, and making single service calls fail.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { lookupAppLocalizations, supportedLanguageOf, type AppLocalizations } from '../../src/l10n/appLocalizations';
import { preferenceKeys } from '../../src/platform/storage/preferenceKeys';
import type { ContextOptions, TestBrowser } from './browser';
import { devService, uniqueName, type CreatedEnrollmentToken, type CreatedUser, type DeviceView, type RequestView } from './devService';
import { appUrl, serviceUrl } from './urls';

/** Where Capacitor Preferences keeps the preference `name` in a browser's localStorage. */
export const preferenceKey = (name: string): string => `CapacitorStorage.${name}`;

/** Where Capacitor Preferences keeps the list of linked applications in a browser's localStorage. */
export const storedListKey = preferenceKey(preferenceKeys.configs);

/** The catalogue the app shows for a browser locale: its language, or German when that is not offered. */
export function textsFor(locale: string): AppLocalizations {
  return lookupAppLocalizations(supportedLanguageOf(new Intl.Locale(locale).language) ?? 'de');
}

export interface Enrolment {
  appName: string;
  user: CreatedUser;
  /** A fresh one-time enrolment code of the user, with its launch link. */
  token: CreatedEnrollmentToken;
}

/** A user of a new application (named `prefix` plus a random suffix) and an enrolment code for it. */
export async function newEnrolment(prefix: string, externalUserId = 'e2e-user'): Promise<Enrolment> {
  const appName = uniqueName(prefix);
  const user = await devService.createUser({ appName, externalUserId, displayName: `${externalUserId} (display)` });
  const token = await devService.createEnrollmentToken(user.user_id);
  return { appName, user, token };
}

/**
 * A page of `context` (made with `browser.newContext` and prepared by the test: routes,
 * init scripts), its errors watched, navigated to the app at `path`.
 */
export async function openIn(browser: TestBrowser, context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  browser.watchErrors(page);
  await page.goto(new URL(path, appUrl).href);
  return page;
}

/** Waits until the home screen shows its list: the empty state, an application card or the store's error card. */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator('[data-testid="empty-state"], [data-testid="app-card"], [data-testid="store-error"]').first().waitFor();
}

/** The card of the linked application named `appName`. */
export function appCard(page: Page, appName: string): Locator {
  return page.getByTestId('app-card').filter({ has: page.getByTestId('app-name').getByText(appName, { exact: true }) });
}

export type CardStatus = 'registered' | 'registering' | 'failed' | 'unregistered';

/**
 * Waits until `card` shows the registration state `status`. On a time-out the error tells
 * what the page showed instead: the card's state (or that there was no such card), the
 * snack bar and the names of all cards.
 */
export async function waitForCardStatus(card: Locator, status: CardStatus): Promise<void> {
  const page = card.page();
  try {
    await card.and(page.locator(`[data-status="${status}"]`)).waitFor();
  } catch (error) {
    const shown = (await card.count()) === 0 ? 'no such card' : `the card ${await card.first().getAttribute('data-status')}`;
    const snack = await snackBar(page).allInnerTexts();
    const names = await page.getByTestId('app-name').allInnerTexts();
    throw new Error(`not ${status}: ${shown}; snack bar ${JSON.stringify(snack)}; cards ${JSON.stringify(names)}`, { cause: error });
  }
}

/** The open typed-code dialog. */
export function codeDialog(page: Page, texts: AppLocalizations): Locator {
  return page.getByRole('dialog').filter({ hasText: texts.enterCodeTitle });
}

/**
 * The home screen's one "Scan QR code" or "Enter code" button: the empty screen's own, or the
 * floating one once an application is linked.
 */
export function linkButton(page: Page, which: 'scanQr' | 'enterCode', texts: AppLocalizations = textsFor('en-US')): Locator {
  return page.getByRole('button', { name: texts[which], exact: true });
}

/** Opens the typed-code dialog and submits `code` as typed. */
export async function enrolByCode(page: Page, code: string, texts: AppLocalizations): Promise<void> {
  await linkButton(page, 'enterCode', texts).click();
  const dialog = codeDialog(page, texts);
  await dialog.getByRole('textbox').fill(code);
  await dialog.getByRole('button', { name: texts.enterCodeSubmit, exact: true }).click();
}

/** The dialog that asks "Link this application?" before a launch link or a QR code links anything. */
export function linkDialog(page: Page, texts: AppLocalizations = textsFor('en-US')): Locator {
  return page.getByRole('dialog', { name: texts.linkConfirmTitle });
}

/**
 * The names of the dialogs that Chromium's own accessibility tree holds now, which is what a
 * screen reader is told of; a dialog still fading out after it closed is not among them.
 */
export async function dialogsForScreenReaders(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[];
    };
    return nodes.filter((node) => !node.ignored && node.role?.value === 'dialog').map((node) => String(node.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/** Waits for the link question and answers it with Link. */
export async function confirmLink(page: Page, texts: AppLocalizations = textsFor('en-US')): Promise<void> {
  await linkDialog(page, texts).getByRole('button', { name: texts.link, exact: true }).click();
}

/** The text of the snack bar now shown. */
export function snackBar(page: Page): Locator {
  return page.locator('.v-snackbar .v-snackbar__content');
}

export type Rgb = [red: number, green: number, blue: number];

/** A colour property of an element ("color", "background-color") as red, green and blue. */
export async function colourOf(element: Locator, property = 'color'): Promise<Rgb> {
  const colour = await element.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), property);
  const [red, green, blue] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [red, green, blue];
}

/** Whether a colour is plainly green, or plainly red. */
export const isGreen = ([red, green, blue]: Rgb): boolean => green > red + 40 && green > blue + 40;
export const isRed = ([red, green, blue]: Rgb): boolean => red > green + 60 && red > blue + 60;

/** The stored list of linked applications as it is in localStorage (sealed), or null when nothing is stored. */
export function storedList(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), storedListKey);
}

/**
 * The approval ids of the home screen's pending rows, in their order. A list long enough to draw
 * only the rows in view is scrolled through, half a screen at a time, and left where it was.
 */
export function pendingIds(page: Page): Promise<(string | null)[]> {
  return page.evaluate(async () => {
    const idOf = (row: Element) => row.getAttribute('data-approval-id');
    const list = document.querySelector('.pending-requests [role=list]');
    if (list === null) return [...document.querySelectorAll('[data-testid=pending-request]')].map(idOf);
    const area = document.querySelector<HTMLElement>('.home-screen__scroll')!;
    const kept = area.scrollTop;
    const byPlace = new Map<number, string | null>();
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    area.scrollTop += list.getBoundingClientRect().top - area.getBoundingClientRect().top;
    for (;;) {
      await drawn();
      for (const item of list.querySelectorAll('[role=listitem]')) {
        const row = item.querySelector('[data-testid=pending-request]');
        if (row !== null) byPlace.set(Number(item.getAttribute('aria-posinset')), idOf(row));
      }
      if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) break;
      area.scrollTop += area.clientHeight / 2;
    }
    area.scrollTop = kept;
    return [...byPlace].sort(([a], [b]) => a - b).map(([, id]) => id);
  });
}

/** The approval screen on top, once it shows `approvalId`. */
export async function screenFor(page: Page, approvalId: string): Promise<Locator> {
  const screen = page.locator('.ui-page').last().locator('.approval-screen');
  await screen.locator('.detail-row', { hasText: approvalId.slice(0, 8) }).waitFor();
  return screen;
}

/** The label and value of each row of one of the approval screen's cards: the request's details or the sign-in's context. */
export function cardRows(screen: Locator, card: 'details' | 'context'): Promise<string[][]> {
  return screen.locator(`.approval-screen__${card} .detail-row`).evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('span')].map((cell) => cell.textContent?.trim() ?? '')),
  );
}

/** The request `approvalId` as the service lists it. */
export async function requestAtService(approvalId: string): Promise<RequestView | undefined> {
  return (await devService.requests()).find((request) => request.id === approvalId);
}

/** Sends the page's development push channel a message of the test's own, as a service would push it. */
export async function pushToPage(page: Page, data: Record<string, string>, notification?: { title: string; body: string }): Promise<void> {
  const token = await page.evaluate((key) => localStorage.getItem(key), preferenceKey(preferenceKeys.devPushToken));
  if (token === null) throw new Error('the page has no development push token');
  await devService.push(token, data, notification);
}

/** The devices that the service lists for a user. */
export async function devicesOf(user: CreatedUser): Promise<DeviceView[]> {
  return (await devService.devices()).filter((device) => device.user_id === user.user_id);
}

/** How the device registrations of one context are answered instead of by the service. */
export type RegistrationFault =
  /** The service refuses: this status, with `{"error": message}`. */
  | { status: number; error: string }
  /** The connection is refused. */
  | 'down'
  /** 200 with an HTML page. */
  | 'garbage';

/**
 * Answers the next `times` device registrations (POST /v1/devices/register) of this context
 * with `fault`; later ones, and every other call, reach the service. Gives a function that
 * tells how many were answered so far.
 */
export async function failRegistrations(context: BrowserContext, fault: RegistrationFault, times = 1): Promise<() => number> {
  let answered = 0;
  await context.route(`${serviceUrl}/v1/devices/register`, async (route) => {
    if (route.request().method() !== 'POST' || answered >= times) {
      await route.fallback();
      return;
    }
    answered++;
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (fault === 'down') await route.abort('connectionrefused');
    else if (fault === 'garbage') await route.fulfill({ status: 200, contentType: 'text/html', headers: cors, body: '<html><body>Bad gateway</body></html>' });
    else await route.fulfill({ status: fault.status, contentType: 'application/json', headers: cors, body: JSON.stringify({ error: fault.error }) });
  });
  return () => answered;
}

/** A fresh app linked by launch link to a new application of the service. */
export interface LinkedApp {
  page: Page;
  context: BrowserContext;
  user: CreatedUser;
  deviceId: string;
}

/**
 * Opens the app in a new context, linked by launch link (Link answered) to a new application named after
 * `prefix`, and waits until its card shows the device registered. `prepare` runs on the
 * context before the app opens (routes, a clock).
 */
export async function linkedApp(
  browser: TestBrowser,
  prefix: string,
  options: ContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<LinkedApp> {
  const { user, token } = await newEnrolment(prefix, 'alice');
  const context = await browser.newContext(options);
  await prepare?.(context);
  const page = await openIn(browser, context, `/#link=${encodeURIComponent(token.link)}`);
  await confirmLink(page, textsFor(options.locale ?? 'en-US'));
  await page.locator('[data-testid=app-card][data-status=registered]').waitFor();
  const devices = await devicesOf(user);
  if (devices.length !== 1) throw new Error(`expected one registered device, the service lists ${devices.length}`);
  return { page, context, user, deviceId: devices[0].id };
}

/**
 * Takes ECDSA out of WebCrypto's key generation in the context's pages, before the app's first
 * script runs: the app then links its applications without device keys, and their requests may
 * be decided with the credentials alone, as by another device of the user.
 */
export async function withoutDeviceKeys(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const generateKey = SubtleCrypto.prototype.generateKey;
    SubtleCrypto.prototype.generateKey = function (this: SubtleCrypto, algorithm: AlgorithmIdentifier, ...rest: unknown[]) {
      const name = typeof algorithm === 'string' ? algorithm : algorithm.name;
      if (name.toUpperCase() === 'ECDSA') return Promise.reject(new DOMException('ECDSA is not supported', 'NotSupportedError'));
      return (generateKey as (...args: unknown[]) => Promise<CryptoKey | CryptoKeyPair>).call(this, algorithm, ...rest);
    } as SubtleCrypto['generateKey'];
  });
}

/**
 * Waits until no element is entering or leaving (a Vue transition marks it from before
 * its first frame to its end) and no finite animation runs (spinners go on for ever).
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Text twice the usual size, as the browser's text-size setting (or Android's font scale) sets it. */
export async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.waitForFunction(() => getComputedStyle(document.documentElement).fontSize === '32px');
}

/** Whether the element is inside the viewport and on top at its centre, where a person sees and taps it. */
export async function shownOnTop(element: Locator): Promise<boolean> {
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (box.width === 0 || box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && (target === top || target.contains(top));
  });
}
