import { inject, type App, type InjectionKey } from 'vue';
import type { BarcodeScanner } from '../platform/scanner/barcodeScanner';

const barcodeScannerKey: InjectionKey<BarcodeScanner> = Symbol('barcodeScanner');

/** Gives every component of the app the camera scanner chosen at start-up. */
export function installBarcodeScanner(app: App, scanner: BarcodeScanner): void {
  app.provide(barcodeScannerKey, scanner);
}

export function useBarcodeScanner(): BarcodeScanner {
  const scanner = inject(barcodeScannerKey, null);
  if (scanner === null) throw new Error('useBarcodeScanner() needs installBarcodeScanner() on the app');
  return scanner;
}
