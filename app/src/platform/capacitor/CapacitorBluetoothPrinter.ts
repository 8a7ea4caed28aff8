import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BluetoothPrinter, PairedPrinter } from '../BluetoothPrinter';

export const BLUETOOTH_SERIAL_PLUGIN = 'BluetoothSerial';

/**
 * The native bridge this printer expects on Android: a Capacitor plugin registered as "BluetoothSerial"
 * that talks to paired Bluetooth serial (SPP) devices.
 * - `list()` answers `{ devices: [{ name, address }] }`, the devices paired with the phone;
 * - `connect({ address })` opens the serial connection and completes once it is open (fails otherwise);
 * - `write({ address, value })` sends the text as UTF-8 bytes and completes once they were written;
 * - `disconnect({ address })` closes the connection (completing also when none was open).
 * Bridges that list devices with `scan()` instead (same answer) are used through it when `list` is not
 * implemented.
 */
export interface BluetoothSerialPlugin {
  list(): Promise<{ devices: { name?: string; address: string }[] }>;
  scan?(): Promise<{ devices: { name?: string; address: string }[] }>;
  connect(options: { address: string }): Promise<void>;
  write(options: { address: string; value: string }): Promise<void>;
  disconnect(options: { address: string }): Promise<void>;
}

/** Receipt printers paired with an Android device, through the Bluetooth serial bridge. */
export class CapacitorBluetoothPrinter implements BluetoothPrinter {
  private connected: string | null = null;

  constructor(
    private readonly plugin: BluetoothSerialPlugin,
    private readonly available: () => boolean = () => true,
  ) {}

  isAvailable(): boolean {
    return this.available();
  }

  async list(): Promise<PairedPrinter[]> {
    let answer: Awaited<ReturnType<BluetoothSerialPlugin['list']>>;
    try {
      answer = await this.plugin.list();
    } catch (err) {
      if ((err as { code?: unknown })?.code !== 'UNIMPLEMENTED' || !this.plugin.scan) throw err;
      answer = await this.plugin.scan();
    }
    const { devices } = answer;
    return (devices ?? []).map((d) => ({ name: d.name || d.address, address: d.address }));
  }

  /** Connecting to another printer first closes the connection to the one before. */
  async connect(address: string): Promise<void> {
    if (this.connected && this.connected !== address) await this.disconnect();
    await this.plugin.connect({ address });
    this.connected = address;
  }

  async printText(text: string): Promise<void> {
    if (!this.connected) throw new Error('No printer is connected');
    await this.plugin.write({ address: this.connected, value: text });
  }

  async disconnect(): Promise<void> {
    const address = this.connected;
    this.connected = null;
    if (address) await this.plugin.disconnect({ address });
  }
}

export function createCapacitorBluetoothPrinter(): CapacitorBluetoothPrinter {
  return new CapacitorBluetoothPrinter(registerPlugin<BluetoothSerialPlugin>(BLUETOOTH_SERIAL_PLUGIN), () =>
    Capacitor.isPluginAvailable(BLUETOOTH_SERIAL_PLUGIN),
  );
}
