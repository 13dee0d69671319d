import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import { CapacitorDeviceName } from './capacitorDeviceName';
import { browserDeviceName, type BrowserNavigator } from './webDeviceName';

describe('CapacitorDeviceName', () => {
  const getInfo = vi.fn<DevicePlugin['getInfo']>();
  const device = { getInfo };
  afterEach(() => {
    getInfo.mockReset();
  });

  it('gives the phone model', async () => {
    getInfo.mockResolvedValue({ model: ' Pixel 8 ', manufacturer: 'Google', platform: 'android', name: "Ana's phone" } as DeviceInfo);
    await expect(new CapacitorDeviceName(device).get()).resolves.toBe('Pixel 8');
  });

  it.each([
    ['an empty model', async () => ({ model: '', platform: 'android' }) as DeviceInfo],
    ['a failing call', async () => Promise.reject(new Error('Device plugin not available'))],
  ])('falls back to the general name for %s', async (_case, answer) => {
    getInfo.mockImplementation(answer);
    await expect(new CapacitorDeviceName(device).get()).resolves.toBe('Android Device');
  });
});

describe('the name of a browser', () => {
  const agents = {
    linuxChrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Safari/537.36',
    headless: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/139.0.0.0 Safari/537.36',
    androidChrome: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36',
    windowsEdge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Safari/537.36 Edg/139.0.0.0',
    windowsFirefox: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:141.0) Gecko/20100101 Firefox/141.0',
    macSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15',
    iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
    samsung: 'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/27.0 Chrome/125.0.0.0 Mobile Safari/537.36',
    chromebook: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Safari/537.36',
  };

  it.each([
    [agents.linuxChrome, 'Chrome on Linux'],
    [agents.headless, 'Chrome on Linux'],
    [agents.androidChrome, 'Chrome on Android'],
    [agents.windowsEdge, 'Edge on Windows'],
    [agents.windowsFirefox, 'Firefox on Windows'],
    [agents.macSafari, 'Safari on macOS'],
    [agents.iphoneSafari, 'Safari on iOS'],
    [agents.samsung, 'Samsung Internet on Android'],
    [agents.chromebook, 'Chrome on ChromeOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) SomeBrowser/1.0', 'Linux'],
    ['', 'Web browser'],
  ])('from the user agent %j: %s', (userAgent, name) => {
    expect(browserDeviceName({ userAgent })).toBe(name);
  });

  it.each([
    [[{ brand: 'Not)A;Brand' }, { brand: 'Chromium' }, { brand: 'Google Chrome' }], 'macOS', 'Chrome on macOS'],
    [[{ brand: 'Chromium' }, { brand: 'Microsoft Edge' }, { brand: 'Not=A?Brand' }], 'Windows', 'Edge on Windows'],
    [[{ brand: 'Chromium' }, { brand: 'Not_A Brand' }], 'Linux', 'Chrome on Linux'],
    [[{ brand: 'Opera' }, { brand: 'Chromium' }], 'Chrome OS', 'Opera on ChromeOS'],
  ])('from the client hints %j on %s: %s', (brands, platform, name) => {
    // The user-agent text, frozen in Chromium, is read only where the hints say nothing.
    const navigator: BrowserNavigator = { userAgent: agents.androidChrome, userAgentData: { brands, platform } };
    expect(browserDeviceName(navigator)).toBe(name);
  });

  it('reads the user-agent text where the hints name no browser or no system', () => {
    expect(browserDeviceName({ userAgent: agents.windowsFirefox, userAgentData: { brands: [{ brand: 'Not A;Brand' }], platform: '' } })).toBe('Firefox on Windows');
  });
});
