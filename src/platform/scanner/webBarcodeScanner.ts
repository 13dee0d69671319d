import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { detectionIntervalMs, type BarcodeScanner, type CameraProblem, type ScanHandlers, type ScanSession } from './barcodeScanner';

/** A code as the Barcode Detection API reports it, as far as it is read here. */
interface DetectedCode {
  readonly rawValue: unknown;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface DetectorClass {
  new (options?: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's own BarcodeDetector with every format it supports; where
 * there is none, or it reads no format, the ZXing polyfill, loaded now and
 * reading its WebAssembly file from the app's own assets.
 */
async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native !== undefined) {
    const formats = await native.getSupportedFormats();
    if (formats.length > 0) return new native({ formats: [...formats] });
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path) },
    fireImmediately: true,
  });
  // Without formats the polyfill reads every one it knows.
  return new BarcodeDetector();
}

/** Switches a camera's torch off where the camera has one; it is off by default anyway. */
async function switchTorchOff(track: MediaStreamTrack): Promise<void> {
  const capabilities: MediaTrackCapabilities & { torch?: boolean } = track.getCapabilities?.() ?? {};
  if (capabilities.torch === undefined) return;
  const torchOff: MediaTrackConstraintSet & { torch: boolean } = { torch: false };
  await track.applyConstraints({ advanced: [torchOff] }).catch(() => undefined);
}

function createVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  // The live picture only frames the code; it says nothing to a screen reader.
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'display: block; width: 100%; height: 100%; object-fit: cover;';
  return video;
}

/** What getUserMedia's refusal says: the user or a policy said no, or no camera matched. */
function cameraProblemOf(reason: unknown): CameraProblem {
  const name = reason instanceof DOMException ? reason.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'failed';
}

/**
 * Browsers: the camera through getUserMedia (the back one where there is a
 * choice), shown in a <video> inside the view, and the Barcode Detection API
 * reading the picture at most every 250 ms. The detector is set up when the
 * scan starts, so the polyfill's WebAssembly is fetched only when a scanner opens.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  start(view: HTMLElement, handlers: ScanHandlers): ScanSession {
    const video = createVideo();
    view.append(video);
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
      video.remove();
    };

    const fail = (reason: unknown): void => {
      if (stopped) return;
      stop();
      handlers.onCameraError(cameraProblemOf(reason));
    };

    const detectLoop = (detector: Detector): void => {
      const startedAt = Date.now();
      detector.detect(video).then(
        (codes) => {
          if (stopped) return;
          if (codes.length > 0) {
            handlers.onDetection(codes.map((code) => ({ rawValue: typeof code.rawValue === 'string' ? code.rawValue : null })));
          }
          if (stopped) return;
          timer = setTimeout(() => detectLoop(detector), Math.max(0, startedAt + detectionIntervalMs - Date.now()));
        },
        // A picture that cannot be read (say, not yet decoded) is skipped.
        () => {
          if (!stopped) timer = setTimeout(() => detectLoop(detector), detectionIntervalMs);
        },
      );
    };

    const run = async (): Promise<void> => {
      const detector = createDetector();
      detector.catch(() => undefined); // awaited below, once the camera runs
      // Without a secure connection the page has no camera at all.
      if (navigator.mediaDevices?.getUserMedia === undefined) throw new DOMException('No camera API', 'NotFoundError');
      const media = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (stopped) {
        media.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = media;
      for (const track of media.getVideoTracks()) {
        track.addEventListener('ended', () => fail(new Error('The camera stopped')));
        await switchTorchOff(track);
      }
      video.srcObject = media;
      await video.play();
      const ready = await detector;
      if (!stopped) detectLoop(ready);
    };

    run().catch(fail);
    return { stop };
  }
}
