import { describe, expect, it, vi } from 'vitest';
import type { BarcodeScanner, ScanHandlers } from '../../platform/scanner/barcodeScanner';
import { QrScannerState } from './qrScannerState';

/** A scanner that keeps delivering after it was asked to stop, as a late camera callback may. */
function eagerScanner(): { scanner: BarcodeScanner; handlers: () => ScanHandlers; stops: () => number } {
  let handlers: ScanHandlers | null = null;
  let stops = 0;
  return {
    scanner: {
      start: (_view, given) => {
        handlers = given;
        return { stop: () => void stops++ };
      },
    },
    handlers: () => handlers!,
    stops: () => stops,
  };
}

describe('QR scanner state', () => {
  it('hands back one code even when detections go on arriving', () => {
    const { scanner, handlers, stops } = eagerScanner();
    const close = vi.fn<(rawText: string) => void>();
    const state = new QrScannerState(scanner, close);
    state.start(document.createElement('div'));

    handlers().onDetection([{ rawValue: 'one' }]);
    handlers().onDetection([{ rawValue: 'two' }]);
    expect(close.mock.calls).toEqual([['one']]);
    expect(stops()).toBe(1);

    state.stop();
    expect(stops()).toBe(1);
  });

  it('shows the error view with the reason when the camera fails, and has nothing to stop then', () => {
    const { scanner, handlers, stops } = eagerScanner();
    const state = new QrScannerState(scanner, () => {});
    state.start(document.createElement('div'));
    expect(state.cameraProblem.value).toBeNull();

    handlers().onCameraError('missing');
    expect(state.cameraProblem.value).toBe('missing');
    state.stop();
    expect(stops()).toBe(0);
  });

  it('starts the camera again in the same view on a retry, and reads the code it then sees', () => {
    const { scanner, handlers } = eagerScanner();
    const starts: HTMLElement[] = [];
    const counting: BarcodeScanner = { start: (view, given) => (starts.push(view), scanner.start(view, given)) };
    const close = vi.fn<(rawText: string) => void>();
    const state = new QrScannerState(counting, close);
    const view = document.createElement('div');
    state.start(view);
    state.retry(); // still scanning: nothing to retry
    expect(starts).toHaveLength(1);

    handlers().onCameraError('refused');
    state.retry();
    expect(starts).toEqual([view, view]);
    expect(state.cameraProblem.value).toBeNull();
    handlers().onDetection([{ rawValue: 'after the retry' }]);
    expect(close.mock.calls).toEqual([['after the retry']]);
  });
});
