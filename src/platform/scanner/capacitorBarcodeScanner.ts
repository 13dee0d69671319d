import { LensFacing, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import {
  cameraBehindPageClass,
  detectionIntervalMs,
  type BarcodeScanner,
  type CameraProblem,
  type ScanHandlers,
  type ScanSession,
} from './barcodeScanner';

/** What the scanner uses of the ML Kit plugin. */
export type MlkitPlugin = Pick<BarcodeScannerPlugin, 'addListener' | 'startScan' | 'stopScan' | 'checkPermissions' | 'isSupported'>;

/**
 * Android: ML Kit through @capacitor-mlkit/barcode-scanning. The plugin draws
 * the camera's picture full screen behind the web view, so while it runs the
 * root element carries `cameraBehindPageClass` and the page lets the picture
 * show through its body, which then shows the middle of it, cropped to cover.
 * Without formats the plugin reads every one it knows; the torch stays off.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  /** The scan that owns the camera; a session stopped after another started leaves it alone. */
  private current: object | null = null;

  constructor(private readonly plugin: MlkitPlugin) {}

  start(_view: HTMLElement, handlers: ScanHandlers): ScanSession {
    const session = {};
    this.current = session;
    const root = document.documentElement;
    root.classList.add(cameraBehindPageClass);
    let stopped = false;
    let stoppedByPage = false;
    let lastDetection = Number.NEGATIVE_INFINITY;

    const listener = this.plugin.addListener('barcodesScanned', (event) => {
      if (stopped) return;
      // The plugin reports every analysed picture; one in 250 ms is passed on.
      const now = Date.now();
      if (now - lastDetection < detectionIntervalMs) return;
      lastDetection = now;
      handlers.onDetection(event.barcodes.map((barcode) => ({ rawValue: barcode.rawValue ?? null })));
    });

    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      void listener.then((handle) => handle.remove()).catch(() => undefined);
      if (this.current !== session) return;
      this.current = null;
      root.classList.remove(cameraBehindPageClass);
      // A camera that did not start has nothing to stop.
      void this.plugin.stopScan().catch(() => undefined);
    };

    this.plugin.startScan({ lensFacing: LensFacing.Back }).then(
      () => {
        // Stopped while the camera was starting (or asking for permission): the
        // plugin may have switched it on after that stop, so stop it again.
        if (stopped && this.current === null) void this.plugin.stopScan().catch(() => undefined);
      },
      async () => {
        if (stopped) return;
        stop();
        const problem = await cameraProblem(this.plugin);
        // The page may have stopped the scan while the plugin was asked.
        if (!stoppedByPage) handlers.onCameraError(problem);
      },
    );
    return {
      stop: () => {
        stoppedByPage = true;
        stop();
      },
    };
  }
}

/** Why the camera did not start: the permission refused, no camera on the phone, or another failure. */
async function cameraProblem(plugin: MlkitPlugin): Promise<CameraProblem> {
  try {
    if ((await plugin.checkPermissions()).camera === 'denied') return 'refused';
    if (!(await plugin.isSupported()).supported) return 'missing';
  } catch {
    // The plugin cannot tell: a failure like any other.
  }
  return 'failed';
}
