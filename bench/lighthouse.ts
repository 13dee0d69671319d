// Lighthouse on the production build, with its mobile defaults (a phone's screen,
// simulated slow 4G and a four times slower CPU), in Debian's Chromium. Version 13 names the
// element of the largest contentful paint in this Chromium (12.2.3 could not: "frame_sequence").
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { launchFlags } from '../e2e/support/launchFlags';

/** The categories the bounds speak of, each scored 0 to 100. */
export const lighthouseCategories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export type LighthouseCategory = (typeof lighthouseCategories)[number];

/** The metrics it prints beside the scores: times in ms, CLS unitless. */
export const lighthouseMetrics = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
} as const;
export type LighthouseMetric = (typeof lighthouseMetrics)[keyof typeof lighthouseMetrics];

export interface LighthouseFigures {
  version: string;
  scores: Record<LighthouseCategory, number>;
  metrics: Record<LighthouseMetric, number>;
  /** The audits of the four categories that scored below 1, by their titles, with their display values. */
  shortfalls: string[];
  /** The selector of the largest contentful paint's element, as Lighthouse names it; null when it cannot. */
  lcpElement: string | null;
}

/** The element node in the details of Lighthouse's breakdown of the largest contentful paint. */
function lcpElementOf(details: unknown): string | null {
  const items = (details as { items?: Array<{ type?: string; selector?: string }> } | undefined)?.items ?? [];
  return items.find((item) => item.type === 'node')?.selector ?? null;
}

// The browser tests' flags, headless, with no sandbox as the tests' browser runs.
const chromeFlags = ['--headless=new', '--no-sandbox', ...launchFlags];

/** One Lighthouse run on `url`, in a Chromium of its own started from `chromePath`. */
export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseFigures> {
  const chrome = await launch({ chromePath, chromeFlags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...lighthouseCategories],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(
      lighthouseCategories.map((category) => [category, Math.round((lhr.categories[category]?.score ?? 0) * 100)]),
    ) as Record<LighthouseCategory, number>;
    const metrics = Object.fromEntries(
      Object.entries(lighthouseMetrics).map(([audit, label]) => [label, lhr.audits[audit]?.numericValue ?? Number.NaN]),
    ) as Record<LighthouseMetric, number>;
    const shortfalls: string[] = [];
    for (const category of lighthouseCategories) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (audit === undefined || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
        shortfalls.push(`${category}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
    const lcpElement = lcpElementOf(lhr.audits['lcp-breakdown-insight']?.details ?? lhr.audits['largest-contentful-paint-element']?.details);
    return { version: lhr.lighthouseVersion, scores, metrics, shortfalls, lcpElement };
  } finally {
    chrome.kill();
  }
}
