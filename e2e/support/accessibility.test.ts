import { expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { useBrowser } from './browser';

const browser = useBrowser();

const page = `<!doctype html><html lang="en"><head><title>Fixture</title></head><body>
  <main>
    <h1>Fixture</h1>
    <section id="bad"><button></button></section>
    <section id="good"><button>Approve</button></section>
  </main>
  <p>Outside every landmark: a moderate violation, not reported</p></body></html>`;

it('reports serious and critical violations, one line each', async () => {
  const tab = await (await browser.newContext()).newPage();
  await tab.setContent(page);
  expect(await seriousViolations(tab)).toEqual([expect.stringMatching(/^critical button-name: .+ \(#bad > button\)$/)]);
});

it('checks only the part of the page asked for', async () => {
  const tab = await (await browser.newContext()).newPage();
  await tab.setContent(page);
  expect(await seriousViolations(tab, '#good')).toEqual([]);
});
