// The QR scanner page with a camera that sees what the test shows it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountWithApp } from '../../../test/mountWithApp';
import { lookupAppLocalizations, type SupportedLocale } from '../../l10n/appLocalizations';
import { MemoryBarcodeScanner } from '../../platform/scanner/memoryBarcodeScanner';
import { useNavigation, type Navigation } from '../../ui/layers';
import QRScannerScreen from './QRScannerScreen.vue';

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

/** Opens the scanner page as the home screen does; `result` is what it hands back. */
async function open(language: SupportedLocale = 'en'): Promise<{ result: Promise<string | null> }> {
  mountWithApp(Home, { language, barcodeScanner: scanner });
  const result = navigation.push<string>(() => h(QRScannerScreen, { title: 'Scan QR' }));
  await nextTick();
  return { result };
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
    await expect(result).resolves.toBe('{"api_key":"k1"}');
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
    await expect(result).resolves.toBe('  the code, as read \n');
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

  it.each(['en', 'de', 'sq'] as const)('says in %s that the camera cannot be used, and still goes back', async (language) => {
    const { result } = await open(language);
    scanner.failCamera(new DOMException('Permission denied', 'NotAllowedError'));
    await nextTick();
    const error = document.querySelector('.qr-scanner__error');
    expect(error?.getAttribute('role')).toBe('alert');
    expect(error?.textContent?.trim()).toBe(lookupAppLocalizations(language).cameraError);

    backArrow(language).click();
    await expect(result).resolves.toBeNull();
  });

  it('starts a fresh scan, ready for a new code, at each opening', async () => {
    const first = await open();
    scanner.detect('first');
    await expect(first.result).resolves.toBe('first');
    await settle();

    const second = navigation.push<string>(() => h(QRScannerScreen, { title: 'Scan QR' }));
    await nextTick();
    expect(scanner.starts).toBe(2);
    scanner.detect('second');
    await expect(second).resolves.toBe('second');
  });
});

describe('camera error texts', () => {
  it('has a text of its own in each language', () => {
    const texts = (['de', 'en', 'es', 'fr', 'it', 'pt', 'sq'] as const).map((code) => lookupAppLocalizations(code).cameraError);
    expect(new Set(texts).size).toBe(7);
    expect(texts.every((text) => text.length > 20)).toBe(true);
  });
});
