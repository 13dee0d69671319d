import { expect, it } from 'vitest';
import { contrastFailures, measureContrast } from './contrast';
import { useBrowser } from './browser';

const browser = useBrowser();

const fixture = `<!doctype html><html lang="en"><head><title>Contrast</title><style>
  body { margin: 0; font: 16px sans-serif; background: #fff; }
  .card { background: #1d2024; color: #e2e2e9; padding: 8px; }
  .v-icon { display: inline-block; width: 24px; height: 24px; }
  .v-icon svg { width: 24px; height: 24px; fill: currentColor; }
  .scrim { position: fixed; inset: 0; background: rgb(0 0 0 / 32%); }
  .v-btn--variant-outlined { border: 1px solid #bbb; background: none; color: #000; }
</style></head><body>
  <p id="black">Black on white</p>
  <p id="grey" style="color: #777">Grey 777 on white</p>
  <p id="faded" style="color: #000; opacity: 0.3">Black at 30 % opacity</p>
  <div style="opacity: 0.5"><div class="card"><span id="half">Light on a dark card, the whole card at half opacity</span></div></div>
  <div class="card"><span id="muted" style="color: rgb(226 226 233 / 50%)">Half-transparent light text on the dark card</span></div>
  <i class="v-icon" id="orange" style="color: #fb8c00; opacity: 0.6" aria-label="pending"><svg viewBox="0 0 24 24"><rect width="24" height="24"/></svg></i>
  <i class="v-icon" id="green" style="color: #1b5e20"><svg viewBox="0 0 24 24"><rect width="24" height="24"/></svg></i>
  <button class="v-btn v-btn--variant-outlined" id="outlined">Outlined</button>
  <button class="v-btn v-btn--disabled" disabled style="color: #ccc">Disabled</button>
  <div id="cover" style="position: relative; height: 40px"><span style="color: #eee">Under the scrim</span><div class="scrim" style="position: absolute"></div></div>
</body></html>`;

it('measures texts, icons and outlines as drawn: colour, alpha and group opacity over the backgrounds', async () => {
  const tab = await (await browser.newContext()).newPage();
  await tab.setContent(fixture);
  const measures = await measureContrast(tab);
  const ratioOf = (snippet: string) => measures.find((measure) => measure.element.includes(snippet))?.ratio;

  expect(ratioOf('Black on white')).toBeCloseTo(21, 1);
  expect(ratioOf('Grey 777')).toBeCloseTo(4.48, 2);
  // Black at 30 % over white is drawn #B3B3B3.
  expect(ratioOf('Black at 30 %')).toBeCloseTo(2.11, 2);
  // The card at half opacity: #E2E2E9 and #1D2024 each half over white, #F1F1F4 on #8E9092.
  expect(ratioOf('whole card at half')).toBeCloseTo(2.84, 2);
  expect(ratioOf('Half-transparent light')).toBeLessThan(6);
  expect(ratioOf('Half-transparent light')).toBeGreaterThan(4);
  expect(ratioOf('pending')).toBeLessThan(2);
  expect(measures.find((measure) => measure.kind === 'boundary')?.ratio).toBeCloseTo(1.92, 2);
  // Nothing of a disabled control, nothing under a scrim.
  expect(measures.some((measure) => measure.element.includes('Disabled') || measure.element.includes('Under the scrim'))).toBe(false);
});

it('names each failing element with its ratio, its colours and what it needs', async () => {
  const tab = await (await browser.newContext()).newPage();
  await tab.setContent(fixture);
  const failures = await contrastFailures(tab);
  expect(failures).toContain('text p "Grey 777 on white": 4.48:1, needs 4.5:1 (#777777 on #FFFFFF)');
  expect(failures).toContainEqual(expect.stringMatching(/^icon i\.v-icon "pending": 1\.\d\d:1, needs 3:1 \(#FDBA66 on #FFFFFF\)$/));
  expect(failures).toContainEqual(expect.stringMatching(/^boundary button\.v-btn\.v-btn--variant-outlined "Outlined": 1\.92:1, needs 3:1/));
  expect(failures.some((failure) => failure.includes('Black on white') || failure.includes('"Outlined": 2') || failure.includes('green'))).toBe(false);
  expect(failures).toHaveLength(6);
});
