import type { BarcodeScanner, CameraProblem, ScanHandlers, ScannedCode, ScanSession } from './barcodeScanner';

interface RunningScan {
  readonly view: HTMLElement;
  readonly handlers: ScanHandlers;
}

/** Tests: a camera that sees what the test shows it. */
export class MemoryBarcodeScanner implements BarcodeScanner {
  private current: RunningScan | null = null;
  /** How many scans have been started. */
  starts = 0;

  start(view: HTMLElement, handlers: ScanHandlers): ScanSession {
    const scan: RunningScan = { view, handlers };
    this.current = scan;
    this.starts++;
    return {
      stop: () => {
        if (this.current === scan) this.current = null;
      },
    };
  }

  /** Whether a scan is running. */
  get running(): boolean {
    return this.current !== null;
  }

  /** The element the running scan shows its picture in. */
  get view(): HTMLElement | null {
    return this.current?.view ?? null;
  }

  /** One detection of the running scan: the raw texts of its codes, null for a code without text. */
  detect(...rawValues: Array<string | null>): void {
    const codes: ScannedCode[] = rawValues.map((rawValue) => ({ rawValue }));
    this.current?.handlers.onDetection(codes);
  }

  /** The running scan's camera fails; the scan ends. */
  failCamera(problem: CameraProblem = 'refused'): void {
    const scan = this.current;
    this.current = null;
    scan?.handlers.onCameraError(problem);
  }
}
