// Draws the app's PNG images from their SVG sources in assets-src/ with headless Chromium.
// Run after changing a source: `npx tsx scripts/renderAssets.ts` (CHROMIUM_PATH overrides
// /usr/bin/chromium).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { renderedAssets } from './assetList';

const root = new URL('..', import.meta.url);
const sources = new URL('assets-src/', root);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
});
try {
  const page = await browser.newPage();
  for (const asset of renderedAssets) {
    // An SVG document without width and height fills the viewport; the images it
    // references (other files in assets-src/) load before the load event.
    await page.setViewportSize({ width: asset.size, height: asset.size });
    await page.goto(new URL(asset.source, sources).href);
    const png = await page.screenshot({ omitBackground: true });
    const output = fileURLToPath(new URL(asset.output, root));
    mkdirSync(dirname(output), { recursive: true });
    writeFileSync(output, png);
    console.log(`${asset.output} (${asset.size} px)`);
  }
} finally {
  await browser.close();
}
