/** Camera barcode scanner. */
export interface BarcodeScanner {
  isAvailable(): Promise<boolean>;
  /** Completes with the scanned text, or null when the user cancelled. */
  scan(): Promise<string | null>;
}
