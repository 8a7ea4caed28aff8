/*
 * Fills the places of device services that a browser lacks, so callers can hold an object for each
 * service and ask it whether it is available. The availability checks answer false; of the other
 * calls, some complete without effect or with an empty answer, and the rest reject with
 * NotAvailableError.
 */
import type { BarcodeScanner } from '../BarcodeScanner';
import type { BluetoothPrinter, PairedPrinter } from '../BluetoothPrinter';
import type { FileDownload } from '../FileDownload';
import type { LaserScanner } from '../LaserScanner';
import type { LocalNotifications } from '../LocalNotifications';

/** Device services a browser does not have. Each says so; the callers take their desktop path. */
export class NotAvailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available in a browser`);
    this.name = 'NotAvailableError';
  }
}

export class WebNotifications implements LocalNotifications {
  isAvailable(): boolean {
    return false;
  }
  async show(): Promise<void> {}
  async cancel(): Promise<void> {}
}

export class WebFileDownload implements FileDownload {
  isAvailable(): boolean {
    return false;
  }
  async download(): Promise<string> {
    throw new NotAvailableError('File download');
  }
}

export class WebPrinter implements BluetoothPrinter {
  isAvailable(): boolean {
    return false;
  }
  async list(): Promise<PairedPrinter[]> {
    // An empty list reads as "no paired printers", so listing needs no error handling.
    return [];
  }
  async connect(): Promise<void> {
    throw new NotAvailableError('Bluetooth printing');
  }
  async printText(): Promise<void> {
    throw new NotAvailableError('Bluetooth printing');
  }
  /**
   * connect always rejects, so there is no connection to close and clean-up code may call this
   * freely.
   */
  async disconnect(): Promise<void> {}
}

export class WebBarcodeScanner implements BarcodeScanner {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async scan(): Promise<string | null> {
    throw new NotAvailableError('Barcode scanning');
  }
}

export class WebLaserScanner implements LaserScanner {
  has(): boolean {
    return false;
  }
  listen(): () => void {
    // The caller still gets a function to call, so unsubscribing works as it does with a real
    // scanner.
    return () => {};
  }
}
