// The app's figures against their bounds: start-up, first paint of the splash, the
// transfer sizes of the splash's files and of the first load, a pushed request's
// approval screen, the JS heap, Lighthouse's scores, and the store's getConfigs. The browser part is bench/appInBrowser.ts, run under Vitest
// with the browser tests' setup (the development service and the production build
// with the development push channel, both on 127.0.0.1).
import { availableParallelism, cpus, totalmem } from 'node:os';
import { MemoryKeyStore, MemoryPreferenceStore } from '../src/platform/storage/memoryStorage';
import { StorageService } from '../src/services/storageService';
import type { AppFigures, FetchedFile, FloorSample, LoadedFile, StartupSample } from './appInBrowser';
import { kB, loadAverage, MB, mb, median, ms, printTable, spread } from './figureTable';
import { measureInBrowser } from './inBrowser';
import { lighthouseCategories, lighthouseMetrics, type LighthouseFigures } from './lighthouse';
import { microsPerCall } from './measure';
import { sampleRecord } from './storage';

export const name = 'app: start-up, first paint, first load, pushed request, heap, getConfigs';

/** The minimum splash time, which the app and the floor page both keep. */
const minimumSplashMs = 1500;

const bounds = {
  startupMs: minimumSplashMs + 60,
  /** Navigation start to home screen drawn, over the floor page's in the same round. */
  startupOverFloor: 1.03,
  /** Home screen drawn after the start-up root went in, beyond the minimum splash time. */
  overshootMs: 30,
  rootInsertedMs: 70,
  firstPaintMs: 100,
  splashFilesBytes: 40 * kB,
  firstLoadBytes: 150 * kB,
  pushToScreenMs: 25,
  heapBytes: 20 * MB,
  getConfigsMicros: 500,
  /** Lighthouse's least scores: performance 95, the other categories 100. */
  lighthouse: { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 },
};

/** The first start of a fresh browser also warms its caches of compiled code; it is left out. */
const warmUpStarts = 1;

/** Microseconds per `getConfigs()` on a stored list of 100 linked applications. */
async function getConfigsMicros(): Promise<number> {
  const storage = await StorageService.init({ preferences: new MemoryPreferenceStore(), keyStore: new MemoryKeyStore() });
  await storage.saveConfigs(Array.from({ length: 100 }, (_, index) => sampleRecord(index)));
  if (storage.getConfigs().length !== 100) throw new Error('the stored list does not read back');
  return microsPerCall([() => storage.getConfigs()])[0]!;
}

const sum = (files: readonly FetchedFile[]): number => files.reduce((total, file) => total + file.encodedBytes, 0);
const kb = (bytes: number): string => `${(bytes / kB).toFixed(1)} kB`;
const us = (micros: number): string => `${micros.toFixed(0)} µs`;

/**
 * The files of the first load that the bound counts: the scripts and style sheets asked for
 * before the home screen was drawn (what it fetches once drawn is not), and the fonts.
 */
const counted =
  (sample: StartupSample) =>
  (file: LoadedFile): boolean =>
    file.kind === 'font' || ((file.kind === 'script' || file.kind === 'style') && file.requestedMs <= sample.homeDrawnMs);

const overshoot = (sample: FloorSample): number => sample.homeDrawnMs - sample.splashInsertedMs - minimumSplashMs;
const ratio = (value: number): string => `${value.toFixed(3)}x`;

function printFiles(title: string, files: readonly FetchedFile[]): void {
  console.log(`${title}: ${kb(sum(files))} in ${files.length} files`);
  const byKind = new Map<string, FetchedFile[]>();
  for (const file of files) byKind.set(file.kind, [...(byKind.get(file.kind) ?? []), file]);
  for (const [kind, ofKind] of byKind) {
    const largest = [...ofKind].sort((a, b) => b.encodedBytes - a.encodedBytes).slice(0, 4);
    console.log(`  ${kind.padEnd(8)} ${kb(sum(ofKind)).padStart(9)}  ${largest.map((file) => `${file.path.replace(/^\/assets\//, '')} ${kb(file.encodedBytes)}`).join(', ')}${ofKind.length > largest.length ? ', ...' : ''}`);
  }
}

function printLighthouse(runs: readonly LighthouseFigures[]): void {
  const metric = (label: (typeof lighthouseMetrics)[keyof typeof lighthouseMetrics]): number => median(runs.map((run) => run.metrics[label]));
  console.log(`Lighthouse (mobile defaults), medians of ${runs.length}: FCP ${ms(metric('FCP'))}, LCP ${ms(metric('LCP'))}, TBT ${ms(metric('TBT'))}, CLS ${metric('CLS').toFixed(3)}`);
  console.log(`  performance by run: ${runs.map((run) => run.scores.performance).join(', ')}; LCP element: ${[...new Set(runs.map((run) => run.lcpElement ?? 'not named'))].join(' / ')}`);
  for (const shortfall of new Set(runs.flatMap((run) => run.shortfalls))) console.log(`  below full marks (in some run): ${shortfall}`);
}

function describeMachine(figures: AppFigures, loadBefore: string): string {
  const cpu = cpus()[0]?.model ?? 'unknown CPU';
  return `${cpu}, ${availableParallelism()} threads, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.versions.node}; Chromium ${figures.browserVersion ?? '?'} headless
load average (1, 5, 15 min): ${loadBefore} before the run, ${loadAverage()} after it`;
}

export async function run(): Promise<void> {
  const loadBefore = loadAverage();
  const figures = await measureInBrowser('bench/appInBrowser.ts', 'appFigures');
  console.log(describeMachine(figures, loadBefore));
  const rounds = (figures.startup ?? []).slice(warmUpStarts);
  const startup: StartupSample[] = rounds.map((round) => round.app);
  const push = figures.push ?? [];
  const { heap, scanner, lighthouse } = figures;
  if (startup.length === 0 || push.length === 0 || heap === undefined || scanner === undefined || lighthouse === undefined || lighthouse.length === 0) {
    throw new Error('some figures are missing');
  }
  const getConfigs = await getConfigsMicros();

  const firstLoads = startup.map((sample) => sample.files.filter(counted(sample)));
  const firstPaints = startup.map((sample) => sample.firstPaintMs).filter((value) => value !== null);
  const n = rounds.length;
  printTable([
    { figure: 'start-up: navigation start to home screen drawn', values: spread(startup.map((sample) => sample.homeDrawnMs)), format: ms, bound: bounds.startupMs, rounds: n },
    { figure: '  the same, of the floor page', values: spread(rounds.map((round) => round.floor.homeDrawnMs)), format: ms, bound: bounds.startupMs, rounds: n },
    { figure: '  the same, the permission not asked yet (never drawn: Infinity)', values: spread(rounds.map((round) => round.unasked.homeDrawnMs ?? Infinity)), format: ms, bound: bounds.startupMs, rounds: n },
    { figure: 'start-up over the floor page, round by round', values: spread(rounds.map((round) => round.app.homeDrawnMs / round.floor.homeDrawnMs)), format: ratio, bound: bounds.startupOverFloor, rounds: n },
    { figure: '  the permission not asked yet, over the floor page', values: spread(rounds.map((round) => (round.unasked.homeDrawnMs ?? Infinity) / round.floor.homeDrawnMs)), format: ratio, bound: bounds.startupOverFloor, rounds: n },
    { figure: 'overshoot: home drawn - root inserted - 1500 ms', values: spread(startup.map(overshoot)), format: ms, bound: bounds.overshootMs, rounds: n },
    { figure: '  the same, of the floor page', values: spread(rounds.map((round) => overshoot(round.floor))), format: ms, bound: bounds.overshootMs, rounds: n },
    { figure: 'start-up root inserted after navigation start', values: spread(startup.map((sample) => sample.splashInsertedMs)), format: ms, bound: bounds.rootInsertedMs, rounds: n },
    { figure: '  the same, of the floor page', values: spread(rounds.map((round) => round.floor.splashInsertedMs)), format: ms, bound: bounds.rootInsertedMs, rounds: n },
    { figure: 'splash: first paint', values: spread(firstPaints), format: ms, bound: bounds.firstPaintMs, rounds: firstPaints.length },
    { figure: 'splash: its JS and CSS as sent (gzip)', values: spread(startup.map((sample) => sum(sample.splashFiles))), format: kb, bound: bounds.splashFilesBytes, rounds: startup.length },
    { figure: 'first load: JS, CSS, fonts as sent (gzip)', values: spread(firstLoads.map(sum)), format: kb, bound: bounds.firstLoadBytes, rounds: startup.length },
    { figure: 'pushed request: send to approval screen drawn', values: spread(push.map((sample) => sample.sendToDrawnMs)), format: ms, bound: bounds.pushToScreenMs, rounds: push.length },
    { figure: 'JS heap after start-up', values: spread(startup.map((sample) => sample.heapBytes)), format: mb, bound: bounds.heapBytes, rounds: startup.length },
    { figure: `JS heap after ${heap.decided} pushed requests, each approved and closed`, values: spread([heap.afterDecidedBytes]), format: mb, bound: bounds.heapBytes, rounds: 1 },
    { figure: `JS heap after a burst of ${heap.burst} more, left open`, values: spread([heap.afterBurstBytes]), format: mb, bound: bounds.heapBytes, rounds: 1 },
    { figure: 'getConfigs, 100 applications (Node)', values: spread([getConfigs]), format: us, bound: bounds.getConfigsMicros, rounds: 1 },
    ...lighthouseCategories.map((category) => ({
      figure: `Lighthouse ${lighthouse[0]!.version}: ${category}`,
      values: spread(lighthouse.map((run) => run.scores[category])),
      format: String,
      bound: bounds.lighthouse[category],
      atLeast: true,
      rounds: lighthouse.length,
    })),
  ]);
  printLighthouse(lighthouse);

  console.log(`\nstart-up rounds, app / floor page (the first, left out above, warms the browser): ${(figures.startup ?? []).map((round) => `${ms(round.app.homeDrawnMs)} / ${ms(round.floor.homeDrawnMs)}`).join(', ')}`);
  const at = (pick: (sample: StartupSample) => number): string => ms(spread(startup.map(pick)).median);
  console.log(`splash files (last round): ${startup.at(-1)!.splashFiles.map((file) => `${file.path.replace(/^\/assets\//, '')} ${kb(file.encodedBytes)}`).join(', ')}`);
  console.log(`start-up, medians: splash in the document ${at((sample) => sample.splashInsertedMs)}, home screen in the document ${at((sample) => sample.homeInsertedMs)}, drawn ${at((sample) => sample.homeDrawnMs)}`);
  const contentful = startup.map((sample) => sample.firstContentfulPaintMs).filter((value) => value !== null);
  const logos = startup.map((sample) => sample.splashLogosMs).filter((value) => value !== null);
  console.log(`splash, medians: logos begin to fade in ${logos.length > 0 ? ms(spread(logos).median) : 'never'}; first contentful paint ${contentful.length > 0 ? ms(spread(contentful).median) : 'none'}`);
  const arrival = spread(push.map((sample) => sample.arrivalToDrawnMs));
  const inserted = spread(push.map((sample) => sample.arrivalToInsertedMs));
  console.log(`pushed request, medians: arrival in the page to the approval screen in the document ${ms(inserted.median)}, to drawn ${ms(arrival.median)} (min ${ms(arrival.min)}, max ${ms(arrival.max)})`);
  console.log(`after the burst: ${heap.openPages} pages open, one over the other, ${heap.openScreens} approval screens of them mounted, and ${heap.pendingListed} requests in the pending list, ${heap.pendingRows} rows of them drawn`);

  const firstLoad = startup.at(-1)!.files.filter(counted(startup.at(-1)!));
  console.log('');
  printFiles('first load (last round)', firstLoad);
  printFiles('  fetched once the home screen was drawn', startup.at(-1)!.files.filter((file) => !counted(startup.at(-1)!)(file) && file.kind !== 'document' && file.kind !== 'image'));
  const wasmOnFirstLoad = startup.some((sample) => sample.files.some((file) => file.kind === 'wasm'));
  const wasm = scanner.onOpening.filter((file) => file.kind === 'wasm');
  console.log(`scanner WebAssembly in the first load: ${wasmOnFirstLoad || scanner.beforeOpening.some((file) => file.kind === 'wasm') ? 'YES' : 'no'}`);
  printFiles('loaded when the scanner opens', scanner.onOpening);
  for (const file of wasm) console.log(`  ${file.path}: ${kb(file.encodedBytes)} as sent, ${kb(file.decodedBytes)} unpacked`);
  const offline = startup.at(-1)!.offlineCopy;
  printFiles('offline copy, fetched by the service worker after the page has loaded', offline);
}
