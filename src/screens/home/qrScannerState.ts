import { readonly, ref, type Ref } from 'vue';
import type { BarcodeScanner, ScannedCode, ScanSession } from '../../platform/scanner/barcodeScanner';

export interface QrScannerState {
  /** The camera cannot be used: the page shows its error view. */
  readonly cameraFailed: Readonly<Ref<boolean>>;
  /** The page is in place: the camera starts, its picture in `view`. */
  start(view: HTMLElement): void;
  /** The page is going: the camera stops. */
  stop(): void;
}

/**
 * The QR scanner page's state: it hands `close` the raw text of the first
 * code of the first detection whose first code has a text, once, untrimmed.
 */
export function createQrScannerState(scanner: BarcodeScanner, close: (rawText: string) => void): QrScannerState {
  const cameraFailed = ref(false);
  /** A code has been handed back; later detections are ignored. */
  let hasScanned = false;
  let session: ScanSession | null = null;

  function stop(): void {
    session?.stop();
    session = null;
  }

  function onDetection(codes: readonly ScannedCode[]): void {
    if (hasScanned) return;
    const rawText = codes[0]?.rawValue ?? null;
    if (rawText === null) return;
    hasScanned = true;
    stop();
    close(rawText);
  }

  return {
    cameraFailed: readonly(cameraFailed),
    start(view) {
      session = scanner.start(view, {
        onDetection,
        onCameraError: () => {
          session = null;
          cameraFailed.value = true;
        },
      });
    },
    stop,
  };
}
