import { readonly, ref, type Ref } from 'vue';
import type { BarcodeScanner, CameraProblem, ScannedCode, ScanSession } from '../../platform/scanner/barcodeScanner';

export interface QrScannerState {
  /** Why the camera cannot be used, while the page shows its error view; null while it scans. */
  readonly cameraProblem: Readonly<Ref<CameraProblem | null>>;
  /** The page is in place: the camera starts, its picture in `view`. */
  start(view: HTMLElement): void;
  /** After a camera error: the camera starts again in the same view. */
  retry(): void;
  /** The page is going: the camera stops. */
  stop(): void;
}

/**
 * The QR scanner page's state: it hands `close` the raw text of the first
 * code of the first detection whose first code has a text, once, untrimmed.
 */
export function createQrScannerState(scanner: BarcodeScanner, close: (rawText: string) => void): QrScannerState {
  const cameraProblem = ref<CameraProblem | null>(null);
  /** A code has been handed back; later detections are ignored. */
  let hasScanned = false;
  let session: ScanSession | null = null;
  let shownIn: HTMLElement | null = null;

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

  function start(view: HTMLElement): void {
    shownIn = view;
    cameraProblem.value = null;
    session = scanner.start(view, {
      onDetection,
      onCameraError: (problem) => {
        session = null;
        cameraProblem.value = problem;
      },
    });
  }

  return {
    cameraProblem: readonly(cameraProblem),
    start,
    retry() {
      if (shownIn !== null && session === null && !hasScanned) start(shownIn);
    },
    stop,
  };
}
