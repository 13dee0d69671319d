import { readonly, ref, type Ref } from 'vue';
import type { BarcodeScanner, CameraProblem, ScannedCode, ScanSession } from '../../platform/scanner/barcodeScanner';

/**
 * The QR scanner page's state: it hands `close` the raw text of the first
 * code of the first detection whose first code has a text, once, untrimmed.
 */
export class QrScannerState {
  private readonly problem = ref<CameraProblem | null>(null);
  /** Why the camera cannot be used, while the page shows its error view; null while it scans. */
  readonly cameraProblem: Readonly<Ref<CameraProblem | null>> = readonly(this.problem);
  /** A code has been handed back; later detections are ignored. */
  private hasScanned = false;
  private session: ScanSession | null = null;
  private shownIn: HTMLElement | null = null;

  constructor(
    private readonly scanner: BarcodeScanner,
    private readonly close: (rawText: string) => void,
  ) {}

  /** The page is in place: the camera starts, its picture in `view`. */
  start(view: HTMLElement): void {
    this.shownIn = view;
    this.problem.value = null;
    this.session = this.scanner.start(view, {
      onDetection: (codes) => this.onDetection(codes),
      onCameraError: (problem) => {
        this.session = null;
        this.problem.value = problem;
      },
    });
  }

  /** After a camera error: the camera starts again in the same view. */
  retry(): void {
    if (this.shownIn !== null && this.session === null && !this.hasScanned) this.start(this.shownIn);
  }

  /** The page is going: the camera stops. */
  stop(): void {
    this.session?.stop();
    this.session = null;
  }

  private onDetection(codes: readonly ScannedCode[]): void {
    if (this.hasScanned) return;
    const rawText = codes[0]?.rawValue ?? null;
    if (rawText === null) return;
    this.hasScanned = true;
    this.stop();
    this.close(rawText);
  }
}
