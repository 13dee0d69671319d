import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraBehindPageClass, type CameraProblem, type ScanHandlers, type ScannedCode } from './barcodeScanner';
import { CapacitorBarcodeScanner, type MlkitPlugin } from './capacitorBarcodeScanner';

type BarcodesListener = (event: { barcodes: Array<{ rawValue?: string; displayValue: string }> }) => void;

interface Pending {
  resolve(): void;
  reject(error: unknown): void;
}

/** A stand-in for the ML Kit plugin: it keeps its listeners and the pending starts, and counts the stops. */
const plugin = {
  listeners: new Set<BarcodesListener>(),
  starts: [] as Array<{ options: unknown; pending: Pending }>,
  stopScans: 0,
  /** What the plugin says after a failed start. */
  camera: 'granted' as string,
  supported: true,
  addListener: async (event: string, listener: BarcodesListener) => {
    if (event !== 'barcodesScanned') throw new Error(`unexpected listener ${event}`);
    plugin.listeners.add(listener);
    return { remove: async () => void plugin.listeners.delete(listener) };
  },
  startScan: (options: unknown) =>
    new Promise<void>((resolve, reject) => {
      plugin.starts.push({ options, pending: { resolve, reject } });
    }),
  stopScan: async () => {
    plugin.stopScans++;
  },
  checkPermissions: async () => ({ camera: plugin.camera }),
  isSupported: async () => ({ supported: plugin.supported }),
};
const mlkit = plugin as unknown as MlkitPlugin;

function recorder(): ScanHandlers & { detections: ScannedCode[][]; errors: CameraProblem[] } {
  const detections: ScannedCode[][] = [];
  const errors: CameraProblem[] = [];
  return {
    detections,
    errors,
    onDetection: (codes) => detections.push([...codes]),
    onCameraError: (problem) => errors.push(problem),
  };
}

function scanned(...rawValues: Array<string | undefined>): void {
  const event = { barcodes: rawValues.map((rawValue) => ({ rawValue, displayValue: rawValue ?? '' })) };
  for (const listener of [...plugin.listeners]) listener(event);
}

const rootClasses = (): DOMTokenList => document.documentElement.classList;

beforeEach(() => {
  vi.useFakeTimers();
  plugin.listeners.clear();
  plugin.starts.length = 0;
  plugin.stopScans = 0;
  plugin.camera = 'granted';
  plugin.supported = true;
});

afterEach(() => {
  vi.useRealTimers();
  rootClasses().remove(cameraBehindPageClass);
});

describe('CapacitorBarcodeScanner', () => {
  it('starts the back camera with every format, behind a see-through page', async () => {
    new CapacitorBarcodeScanner(mlkit).start(document.createElement('div'), recorder());
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.starts.map((start) => start.options)).toEqual([{ lensFacing: 'BACK' }]);
    expect(rootClasses()).toContain(cameraBehindPageClass);
  });

  it('passes on one detection in 250 ms, codes without text as null', async () => {
    const handlers = recorder();
    new CapacitorBarcodeScanner(mlkit).start(document.createElement('div'), handlers);
    await vi.advanceTimersByTimeAsync(0);
    plugin.starts[0].pending.resolve();

    scanned('first', undefined);
    await vi.advanceTimersByTimeAsync(100);
    scanned('too soon');
    await vi.advanceTimersByTimeAsync(150);
    scanned(undefined);
    expect(handlers.detections).toEqual([[{ rawValue: 'first' }, { rawValue: null }], [{ rawValue: null }]]);
  });

  it('stops the camera, the listener and the see-through page', async () => {
    const handlers = recorder();
    const session = new CapacitorBarcodeScanner(mlkit).start(document.createElement('div'), handlers);
    await vi.advanceTimersByTimeAsync(0);
    plugin.starts[0].pending.resolve();
    await vi.advanceTimersByTimeAsync(0);

    session.stop();
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.stopScans).toBe(1);
    expect(plugin.listeners.size).toBe(0);
    expect(rootClasses()).not.toContain(cameraBehindPageClass);
    scanned('late');
    expect(handlers.detections).toEqual([]);
  });

  it.each([
    ['the permission refused', 'denied', true, 'refused'],
    ['no camera on the phone', 'granted', false, 'missing'],
    ['another failure', 'granted', true, 'failed'],
  ])('reports a camera that cannot be used for %s, and ends the scan', async (_case, camera, supported, problem) => {
    plugin.camera = camera;
    plugin.supported = supported;
    const handlers = recorder();
    new CapacitorBarcodeScanner(mlkit).start(document.createElement('div'), handlers);
    await vi.advanceTimersByTimeAsync(0);
    plugin.starts[0].pending.reject(new Error('User denied access to camera.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers.errors).toEqual([problem]);
    expect(rootClasses()).not.toContain(cameraBehindPageClass);
    expect(plugin.listeners.size).toBe(0);
  });

  it('reports nothing when the page stopped the scan while the plugin was asked why the camera failed', async () => {
    const handlers = recorder();
    const session = new CapacitorBarcodeScanner(mlkit).start(document.createElement('div'), handlers);
    await vi.advanceTimersByTimeAsync(0);
    plugin.starts[0].pending.reject(new Error('camera failed'));
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers.errors).toEqual([]);
  });

  it('stops again a camera that came on after the page had closed', async () => {
    const handlers = recorder();
    const session = new CapacitorBarcodeScanner(mlkit).start(document.createElement('div'), handlers);
    await vi.advanceTimersByTimeAsync(0);
    session.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.stopScans).toBe(1);

    plugin.starts[0].pending.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.stopScans).toBe(2);
    expect(handlers.errors).toEqual([]);
  });

  it('leaves the camera to a newer scan when an older one stops late', async () => {
    const scanner = new CapacitorBarcodeScanner(mlkit);
    const older = scanner.start(document.createElement('div'), recorder());
    const newer = recorder();
    scanner.start(document.createElement('div'), newer);
    await vi.advanceTimersByTimeAsync(0);
    plugin.starts.forEach((start) => start.pending.resolve());

    older.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.stopScans).toBe(0);
    expect(rootClasses()).toContain(cameraBehindPageClass);
    scanned('code');
    expect(newer.detections).toEqual([[{ rawValue: 'code' }]]);
  });
});
