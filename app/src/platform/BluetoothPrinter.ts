/**
 * A paired printer as `list` gives it; its `address` is what `connect` takes before `printText`
 * can work.
 */
export interface PairedPrinter {
  name: string;
  address: string;
}

/** Bluetooth serial receipt printers. */
export interface BluetoothPrinter {
  isAvailable(): boolean;
  list(): Promise<PairedPrinter[]>;
  connect(address: string): Promise<void>;
  printText(text: string): Promise<void>;
  disconnect(): Promise<void>;
}
