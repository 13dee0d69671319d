import type { DeviceName } from './deviceName';

/** The name of a browser that tells nothing about itself. */
const unknownBrowser = 'Web browser';

/** The parts of `navigator` read here; the client hints exist in Chromium browsers only. */
export interface BrowserNavigator {
  readonly userAgent: string;
  readonly userAgentData?: { readonly brands: ReadonlyArray<{ readonly brand: string }>; readonly platform: string };
}

/** Browsers by a mark of their user-agent text, the more specific first (Edge's text also names Chrome and Safari). */
const browsers: ReadonlyArray<[mark: RegExp, name: string]> = [
  [/\bEdgA?\//, 'Edge'],
  [/\bOPR\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(Firefox|FxiOS)\//, 'Firefox'],
  [/\b(Chrome|HeadlessChrome|Chromium|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

/** Systems by a mark of their user-agent text; Android's text also says Linux, iPadOS's may say Mac OS. */
const systems: ReadonlyArray<[mark: RegExp, name: string]> = [
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/** The client hints' brands that name a browser, as they are written there. */
const brandNames: Readonly<Record<string, string>> = {
  'Google Chrome': 'Chrome',
  Chromium: 'Chrome',
  HeadlessChrome: 'Chrome',
  'Microsoft Edge': 'Edge',
  Opera: 'Opera',
  'Samsung Internet': 'Samsung Internet',
};

const platformNames: Readonly<Record<string, string>> = { 'Chrome OS': 'ChromeOS', 'Chromium OS': 'ChromeOS' };

function firstMatch(text: string, marks: ReadonlyArray<[RegExp, string]>): string | null {
  return marks.find(([mark]) => mark.test(text))?.[1] ?? null;
}

/** The browser and the system it runs on, "Chrome on Linux", from what the browser tells about itself. */
export function browserDeviceName(navigator: BrowserNavigator): string {
  const hints = navigator.userAgentData;
  // The hints name a browser when it is not plain Chromium; "Chromium" comes last.
  const brands = hints?.brands.map((entry) => brandNames[entry.brand]).filter((name) => name !== undefined) ?? [];
  const hinted = brands.find((name) => name !== 'Chrome') ?? brands[0] ?? null;
  const browser = hinted ?? firstMatch(navigator.userAgent, browsers);
  const hintedSystem = hints === undefined || hints.platform === '' ? null : (platformNames[hints.platform] ?? hints.platform);
  const system = hintedSystem ?? firstMatch(navigator.userAgent, systems);
  if (browser === null && system === null) return unknownBrowser;
  if (browser === null) return system!;
  return system === null ? browser : `${browser} on ${system}`;
}

/** Browsers: the browser and its system, "Firefox on Windows". */
export class WebDeviceName implements DeviceName {
  async get(): Promise<string> {
    return browserDeviceName(navigator as BrowserNavigator);
  }
}
