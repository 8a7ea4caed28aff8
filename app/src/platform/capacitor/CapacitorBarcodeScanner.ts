import type { BarcodeScanner } from '../BarcodeScanner';

export const BARCODE_SCANNER_PLUGIN = 'BarcodeScanner';

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/**
 * The camera scanner bridge this adapter expects: a plugin registered as "BarcodeScanner".
 * - `isSupported()` answers `{ supported }`: whether the device has a camera the scanner can use;
 * - `checkPermissions()` / `requestPermissions()` answer `{ camera }` with the permission state;
 * - `scan({ formats })` shows the platform's full-screen scanner and completes with
 *   `{ barcodes: [{ rawValue }] }` for the code read; a user who closes the scanner makes it fail with
 *   a message that says the scan was cancelled ("scan canceled.").
 */
export interface BarcodeScannerPlugin {
  isSupported(): Promise<{ supported: boolean }>;
  checkPermissions(): Promise<{ camera: PermissionState }>;
  requestPermissions(): Promise<{ camera: PermissionState }>;
  scan(options?: { formats?: string[] }): Promise<{ barcodes: { rawValue?: string; displayValue?: string }[] }>;
}

/** The formats product labels use, in the plugin's names. */
const FORMATS = ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'CODE_39', 'CODE_93', 'ITF', 'CODABAR', 'QR_CODE'];

const cancelled = (err: unknown) => /cancel/i.test(String((err as { message?: unknown })?.message ?? err));

/** Camera barcode scanning through the platform's own scanner view. */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly plugin: BarcodeScannerPlugin,
    private readonly installed: () => boolean = () => true,
  ) {}

  async isAvailable(): Promise<boolean> {
    if (!this.installed()) return false;
    try {
      return (await this.plugin.isSupported()).supported;
    } catch {
      return false;
    }
  }

  async scan(): Promise<string | null> {
    let camera = (await this.plugin.checkPermissions()).camera;
    if (camera !== 'granted' && camera !== 'limited') camera = (await this.plugin.requestPermissions()).camera;
    if (camera !== 'granted' && camera !== 'limited') throw new Error('The camera permission was refused');
    try {
      const { barcodes } = await this.plugin.scan({ formats: FORMATS });
      const code = barcodes.map((b) => b.rawValue || b.displayValue).find((v) => !!v);
      return code ?? null;
    } catch (err) {
      if (cancelled(err)) return null;
      throw err;
    }
  }
}
