// The QR scanner page with a camera that sees what the test shows it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountWithApp } from '../../../test/mountWithApp';
import { lookupAppLocalizations, type AppLocalizations, type SupportedLocale } from '../../l10n/appLocalizations';
import { MemoryBarcodeScanner } from '../../platform/scanner/memoryBarcodeScanner';
import { useNavigation, type Navigation } from '../../ui/layers';
import QRScannerScreen from './QRScannerScreen.vue';
import type { ScanOutcome } from './homeScreenUi';

let navigation: Navigation;
const Home = defineComponent({
  setup() {
    navigation = useNavigation();
    return () => h('div', { class: 'home' });
  },
});

let scanner: MemoryBarcodeScanner;

beforeEach(() => {
  vi.useFakeTimers();
  scanner = new MemoryBarcodeScanner();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The page as the home screen opens it. */
function scannerPage(): () => ReturnType<typeof h> {
  return () => h(QRScannerScreen, { title: 'Scan QR' });
}

/** Opens the scanner page as the home screen does; `result` is what it hands back. */
async function open(language: SupportedLocale = 'en'): Promise<{ result: Promise<ScanOutcome> }> {
  mountWithApp(Home, { language, platform: { barcodeScanner: scanner } });
  const result = navigation.push<NonNullable<ScanOutcome>>(scannerPage());
  await nextTick();
  return { result };
}

function errorButton(testId: string): HTMLButtonElement {
  return document.querySelector<HTMLButtonElement>(`.qr-scanner__error [data-testid="${testId}"]`)!;
}

/** Lets the page's closing transition end, so that it is gone. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

/** The top bar's back arrow, named in the page's language. */
function backArrow(language: SupportedLocale = 'en'): HTMLButtonElement {
  const name = lookupAppLocalizations(language).back;
  return document.querySelector<HTMLButtonElement>(`.qr-scanner-page .v-app-bar button[aria-label="${name}"]`)!;
}

describe('QR scanner page', () => {
  it('shows its title and the camera in its body while it is open', async () => {
    const { result } = await open();
    expect(document.querySelector('.qr-scanner-page .v-app-bar')?.textContent).toContain('Scan QR');
    expect(scanner.running).toBe(true);
    expect(scanner.view?.classList).toContain('qr-scanner__view');
    expect(document.querySelector('.qr-scanner__error')).toBeNull();

    backArrow().click();
    await expect(result).resolves.toBeNull();
    await settle();
    expect(scanner.running).toBe(false);
  });

  it('hands back the first of two codes seen together, once, and stops the camera', async () => {
    const { result } = await open();
    scanner.detect('{"api_key":"k1"}', '{"api_key":"k2"}');
    scanner.detect('{"api_key":"k3"}');
    await expect(result).resolves.toEqual({ code: '{"api_key":"k1"}' });
    expect(scanner.running).toBe(false);
    await settle();
    expect(document.querySelector('.qr-scanner-page')).toBeNull();
  });

  it.each([
    ['a detection whose first code has no text', [null, 'second code']],
    ['a detection without codes', []],
  ])('ignores %s and keeps looking', async (_case, codes) => {
    const { result } = await open();
    scanner.detect(...codes);
    expect(scanner.running).toBe(true);
    scanner.detect('  the code, as read \n');
    await expect(result).resolves.toEqual({ code: '  the code, as read \n' });
  });

  it.each([
    ['the back arrow', () => backArrow().click()],
    ['the system back', () => history.back()],
  ])('gives no result when left by %s', async (_case, leave) => {
    const { result } = await open();
    leave();
    await expect(result).resolves.toBeNull();
    scanner.detect('late code');
    await settle();
    expect(scanner.running).toBe(false);
    expect(document.querySelector('.qr-scanner-page')).toBeNull();
  });

  it.each([
    ['en', 'refused', (texts: AppLocalizations) => texts.cameraRefused],
    ['de', 'missing', (texts: AppLocalizations) => texts.cameraMissing],
    ['sq', 'failed', (texts: AppLocalizations) => texts.cameraError],
  ] as const)('says in %s why the camera cannot be used (%s), offers both ways on, and still goes back', async (language, problem, text) => {
    const texts = lookupAppLocalizations(language);
    const { result } = await open(language);
    scanner.failCamera(problem);
    await nextTick();
    expect(document.querySelector('.qr-scanner__error [role="alert"]')?.textContent?.trim()).toBe(text(texts));
    expect(errorButton('camera-retry').textContent?.trim()).toBe(texts.tryAgain);
    expect(errorButton('camera-enter-code').textContent?.trim()).toBe(texts.enterCode);

    backArrow(language).click();
    await expect(result).resolves.toBeNull();
  });

  it('starts the camera again with "Try again", and reads the code it then sees', async () => {
    const { result } = await open();
    scanner.failCamera('refused');
    await nextTick();
    errorButton('camera-retry').click();
    await nextTick();
    expect(scanner.starts).toBe(2);
    expect(document.querySelector('.qr-scanner__error')).toBeNull();
    scanner.detect('allowed now');
    await expect(result).resolves.toEqual({ code: 'allowed now' });
  });

  it('closes for the typed code with "Enter code"', async () => {
    const { result } = await open();
    scanner.failCamera('missing');
    await nextTick();
    errorButton('camera-enter-code').click();
    await expect(result).resolves.toBe('enterCode');
    await settle();
    expect(document.querySelector('.qr-scanner-page')).toBeNull();
  });

  it('starts a fresh scan, ready for a new code, at each opening', async () => {
    const first = await open();
    scanner.detect('first');
    await expect(first.result).resolves.toEqual({ code: 'first' });
    await settle();

    const second = navigation.push<NonNullable<ScanOutcome>>(scannerPage());
    await nextTick();
    expect(scanner.starts).toBe(2);
    scanner.detect('second');
    await expect(second).resolves.toEqual({ code: 'second' });
  });
});

describe('camera error texts', () => {
  it('has a text of its own in each language', () => {
    const texts = (['de', 'en', 'es', 'fr', 'it', 'pt', 'sq'] as const).map((code) => lookupAppLocalizations(code).cameraError);
    expect(new Set(texts).size).toBe(7);
    expect(texts.every((text) => text.length > 20)).toBe(true);
  });
});
