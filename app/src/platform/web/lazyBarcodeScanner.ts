import type { BarcodeScanner } from '../BarcodeScanner';

/** A scanner whose code loads on first use: the login never scans, so it stays out of the first load. */
export function lazyBarcodeScanner(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  let scanner: Promise<BarcodeScanner> | null = null;
  const get = () =>
    (scanner ??= load().catch((err: unknown) => {
      // A failed download (offline, new release) is tried again on the next use.
      scanner = null;
      throw err;
    }));
  return {
    isAvailable: async () => (await get()).isAvailable(),
    scan: async () => (await get()).scan(),
  };
}
