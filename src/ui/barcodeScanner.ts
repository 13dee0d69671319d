import type { BarcodeScanner } from '../platform/scanner/barcodeScanner';
import { defineInjection } from './injection';

const barcodeScanner = defineInjection<BarcodeScanner>('barcodeScanner', 'useBarcodeScanner() needs installBarcodeScanner() on the app');

/** Gives every component of the app the camera scanner chosen at start-up. */
export const installBarcodeScanner = barcodeScanner.install;

export const useBarcodeScanner = barcodeScanner.use;
