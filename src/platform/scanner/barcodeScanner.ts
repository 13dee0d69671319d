/** One code recognised in a camera picture. */
export interface ScannedCode {
  /** The code's content as text; null for a code that holds raw bytes rather than text. */
  readonly rawValue: string | null;
}

/** Why the camera cannot be used. */
export type CameraProblem =
  /** The user (or a policy of the device or browser) does not let the app use the camera. */
  | 'refused'
  /** The device has no camera that the app can use. */
  | 'missing'
  /** Anything else: the camera is busy, failed or stopped, or the detector cannot be set up. */
  | 'failed';

/** What a running scan reports to the screen that started it. */
export interface ScanHandlers {
  /** One detection: the codes recognised in one camera picture, in the scanner's order. */
  onDetection(codes: readonly ScannedCode[]): void;
  /** The camera cannot be used; the scan has ended and reports nothing more. */
  onCameraError(problem: CameraProblem): void;
}

/** A scan in progress. */
export interface ScanSession {
  /**
   * Stops the camera and the detections; no handler is called afterwards. It
   * may be called at any time, also while the camera is still starting, and
   * more than once.
   */
  stop(): void;
}

/**
 * The camera barcode scanner: the back camera, every barcode format the
 * platform reads, a detection at most every `detectionIntervalMs`, the torch off.
 */
export interface BarcodeScanner {
  /**
   * Starts the camera and shows its live picture in `view` (an empty element
   * that the screen sizes), filling it and cropped to cover it.
   */
  start(view: HTMLElement, handlers: ScanHandlers): ScanSession;
}

/** The shortest time between two detections, in milliseconds. */
export const detectionIntervalMs = 250;

/**
 * The class on the root element while a camera picture is drawn behind the
 * web view (Android): the page showing the scanner then draws only its own
 * parts, and lets the picture show through its body.
 */
export const cameraBehindPageClass = 'camera-behind-page';
