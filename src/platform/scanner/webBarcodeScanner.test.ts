import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraProblem, ScanHandlers, ScannedCode } from './barcodeScanner';

type Codes = Array<{ rawValue: unknown }>;

/** A detector that answers each call with the next queued result, or with no codes. */
class FakeDetector {
  static supported: string[] = [];
  static created: Array<{ kind: string; options: unknown }> = [];
  static calls: number[] = [];
  /** The results of the next readings: codes, or a function giving the reading's promise. */
  static answers: Array<Codes | (() => Promise<Codes>)> = [];

  constructor(options?: unknown, kind = 'native') {
    FakeDetector.created.push({ kind, options });
  }

  static async getSupportedFormats(): Promise<string[]> {
    return FakeDetector.supported;
  }

  async detect(source: unknown): Promise<Codes> {
    if (!(source instanceof HTMLVideoElement)) throw new Error('not read from the video');
    FakeDetector.calls.push(Date.now());
    const answer = FakeDetector.answers.shift() ?? [];
    return typeof answer === 'function' ? answer() : answer;
  }
}

const polyfill = vi.hoisted(() => ({
  loaded: false,
  prepared: [] as Array<{ overrides: { locateFile(path: string, prefix: string): string }; fireImmediately?: boolean }>,
  failure: null as Error | null,
}));

vi.mock('barcode-detector/ponyfill', () => {
  polyfill.loaded = true;
  return {
    BarcodeDetector: class extends FakeDetector {
      constructor(options?: unknown) {
        super(options, 'polyfill');
      }
    },
    prepareZXingModule: async (options: (typeof polyfill.prepared)[number]) => {
      polyfill.prepared.push(options);
      if (polyfill.failure !== null) throw polyfill.failure;
      return {};
    },
  };
});

const { WebBarcodeScanner } = await import('./webBarcodeScanner');

class FakeTrack extends EventTarget {
  stopped = false;
  readonly constraints: unknown[] = [];
  constructor(private readonly capabilities: Record<string, unknown> = {}) {
    super();
  }
  stop(): void {
    this.stopped = true;
  }
  getCapabilities(): Record<string, unknown> {
    return this.capabilities;
  }
  async applyConstraints(constraints: unknown): Promise<void> {
    this.constraints.push(constraints);
  }
}

let track: FakeTrack;
let cameraRequests: unknown[];
let camera: () => Promise<MediaStream>;

function fakeStream(): MediaStream {
  const stream = new MediaStream();
  const tracks = [track as unknown as MediaStreamTrack];
  return Object.assign(stream, { getTracks: () => tracks, getVideoTracks: () => tracks });
}

function recorder(): ScanHandlers & { detections: ScannedCode[][]; errors: CameraProblem[] } {
  const detections: ScannedCode[][] = [];
  const errors: CameraProblem[] = [];
  return { detections, errors, onDetection: (codes) => detections.push([...codes]), onCameraError: (problem) => errors.push(problem) };
}

beforeEach(() => {
  vi.useFakeTimers();
  track = new FakeTrack();
  cameraRequests = [];
  camera = async () => fakeStream();
  vi.stubGlobal('navigator', {
    ...navigator,
    mediaDevices: {
      getUserMedia: (constraints: unknown) => {
        cameraRequests.push(constraints);
        return camera();
      },
    },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  FakeDetector.supported = ['qr_code', 'ean_13', 'data_matrix'];
  FakeDetector.created = [];
  FakeDetector.calls = [];
  FakeDetector.answers = [];
  vi.stubGlobal('BarcodeDetector', FakeDetector);
  polyfill.prepared = [];
  polyfill.failure = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function started(view = document.createElement('div'), handlers = recorder()) {
  const session = new WebBarcodeScanner().start(view, handlers);
  await vi.advanceTimersByTimeAsync(0);
  return { session, view, handlers };
}

describe('WebBarcodeScanner', () => {
  it('shows the back camera in the view, cropped to cover it, and reads every format the browser has', async () => {
    const { view } = await started();
    expect(cameraRequests).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
    const video = view.querySelector('video')!;
    expect(video.style.objectFit).toBe('cover');
    expect(video.muted).toBe(true);
    expect(FakeDetector.created).toEqual([{ kind: 'native', options: { formats: ['qr_code', 'ean_13', 'data_matrix'] } }]);
    expect(polyfill.loaded).toBe(false);
  });

  it('switches the torch off where the camera has one', async () => {
    track = new FakeTrack({ torch: true });
    await started();
    expect(track.constraints).toEqual([{ advanced: [{ torch: false }] }]);
  });

  it('reads the picture at most every 250 ms and passes on what it finds', async () => {
    FakeDetector.answers = [[], [{ rawValue: 'first' }, { rawValue: 'second' }], [{ rawValue: 42 }]];
    const { handlers } = await started();
    await vi.advanceTimersByTimeAsync(1000);
    const gaps = FakeDetector.calls.slice(1).map((at, index) => at - FakeDetector.calls[index]);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    expect(gaps.every((gap) => gap >= 250)).toBe(true);
    expect(handlers.detections).toEqual([[{ rawValue: 'first' }, { rawValue: 'second' }], [{ rawValue: null }]]);
  });

  it('reads again at once after a slow reading, and goes on after one that failed', async () => {
    let finish!: (codes: Codes) => void;
    FakeDetector.answers = [
      () => new Promise((resolve) => (finish = resolve)),
      () => Promise.reject(new Error('not decoded yet')),
      [{ rawValue: 'code' }],
    ];
    const { handlers } = await started();
    await vi.advanceTimersByTimeAsync(400);
    finish([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeDetector.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(handlers.detections).toEqual([[{ rawValue: 'code' }]]);
  });

  it('stops the camera and the readings, and delivers nothing afterwards', async () => {
    let finish!: (codes: Codes) => void;
    FakeDetector.answers = [() => new Promise((resolve) => (finish = resolve))];
    const { session, view, handlers } = await started();
    session.stop();
    finish([{ rawValue: 'late' }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(track.stopped).toBe(true);
    expect(view.querySelector('video')).toBeNull();
    expect(FakeDetector.calls).toHaveLength(1);
    expect(handlers.detections).toEqual([]);
    expect(handlers.errors).toEqual([]);
  });

  it('stops a camera that arrives after the scan was stopped', async () => {
    let grant!: (stream: MediaStream) => void;
    camera = () => new Promise((resolve) => (grant = resolve));
    const handlers = recorder();
    const session = new WebBarcodeScanner().start(document.createElement('div'), handlers);
    await vi.advanceTimersByTimeAsync(0);
    session.stop();
    grant(fakeStream());
    await vi.advanceTimersByTimeAsync(1000);
    expect(track.stopped).toBe(true);
    expect(FakeDetector.calls).toEqual([]);
    expect(handlers.errors).toEqual([]);
  });

  it.each([
    ['the permission is refused', 'NotAllowedError', 'refused'],
    ['a policy forbids the camera', 'SecurityError', 'refused'],
    ['there is no camera', 'NotFoundError', 'missing'],
    ['no camera faces the back or any way asked', 'OverconstrainedError', 'missing'],
    ['the camera is busy elsewhere', 'NotReadableError', 'failed'],
  ])('reports a camera error when %s (%s): %s', async (_case, name, problem) => {
    camera = () => Promise.reject(new DOMException('Could not start video source', name));
    const { view, handlers } = await started();
    expect(handlers.errors).toEqual([problem]);
    expect(view.querySelector('video')).toBeNull();
    expect(FakeDetector.calls).toEqual([]);
  });

  it('reports a missing camera where the page has no camera access at all', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const { handlers } = await started();
    expect(handlers.errors).toEqual(['missing']);
  });

  it('reports a camera error when the camera goes away while scanning', async () => {
    const { view, handlers } = await started();
    track.dispatchEvent(new Event('ended'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(handlers.errors).toEqual(['failed']);
    expect(view.querySelector('video')).toBeNull();
    expect(FakeDetector.calls).toHaveLength(1);
  });

  describe('without a usable BarcodeDetector', () => {
    it.each([
      ['none at all', () => vi.stubGlobal('BarcodeDetector', undefined)],
      ['one that reads no format', () => (FakeDetector.supported = [])],
    ])('loads the polyfill when there is %s, with its WebAssembly from the app', async (_case, arrange) => {
      arrange();
      FakeDetector.answers = [[{ rawValue: 'code' }]];
      const { handlers } = await started();
      expect(polyfill.loaded).toBe(true);
      expect(FakeDetector.created.at(-1)).toEqual({ kind: 'polyfill', options: undefined });
      expect(polyfill.prepared).toHaveLength(1);
      const [{ overrides, fireImmediately }] = polyfill.prepared;
      expect(fireImmediately).toBe(true);
      expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(zxingReaderWasmUrl);
      expect(zxingReaderWasmUrl).not.toMatch(/^https?:/);
      expect(handlers.detections).toEqual([[{ rawValue: 'code' }]]);
    });

    it('reports an error, and stops the camera, when the polyfill cannot be set up', async () => {
      vi.stubGlobal('BarcodeDetector', undefined);
      polyfill.failure = new Error('WebAssembly could not be loaded');
      const { handlers } = await started();
      expect(handlers.errors).toEqual(['failed']);
      expect(track.stopped).toBe(true);
    });
  });
});
