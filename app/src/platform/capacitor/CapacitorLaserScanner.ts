import type { PluginListenerHandle } from '@capacitor/core';
import type { LaserScanner } from '../LaserScanner';
import { unsubscriber } from './listeners';

/** The hardware scanner services of the rugged devices the app knows. */
export const LASER_SERVICES = ['Laser', 'LaserMP80'] as const;

/**
 * The native bridge each laser service is expected to register, under its service name ("Laser" on the
 * M3 devices, "LaserMP80" on the PM80): it turns the device's scanner on with `start()` and off with
 * `stop()`, and raises the event "scan" with `{ code }` for every code the trigger reads while on.
 */
export interface LaserScannerPlugin {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(eventName: 'scan', listener: (event: { code: string }) => void): Promise<PluginListenerHandle>;
}

/**
 * Codes of the hardware trigger. The scanner is on while anybody listens: started by the first listener of
 * a service, stopped when its last one leaves.
 */
export class CapacitorLaserScanner implements LaserScanner {
  private readonly listeners = new Map<string, number>();

  constructor(
    private readonly services: Readonly<Record<string, LaserScannerPlugin>>,
    private readonly installed: (serviceName: string) => boolean = () => true,
  ) {}

  has(serviceName: string): boolean {
    return Object.hasOwn(this.services, serviceName) && this.installed(serviceName);
  }

  listen(serviceName: string, onCode: (code: string) => void): () => void {
    if (!this.has(serviceName)) return () => {};
    const plugin = this.services[serviceName]!;
    const off = unsubscriber(
      plugin.addListener('scan', (event) => {
        if (typeof event?.code === 'string' && event.code !== '') onCode(event.code);
      }),
    );
    const count = (this.listeners.get(serviceName) ?? 0) + 1;
    this.listeners.set(serviceName, count);
    if (count === 1) void plugin.start().catch((err: unknown) => console.warn(`${serviceName} did not start`, err));
    let done = false;
    return () => {
      if (done) return;
      done = true;
      off();
      const left = (this.listeners.get(serviceName) ?? 1) - 1;
      this.listeners.set(serviceName, left);
      if (left === 0) void plugin.stop().catch((err: unknown) => console.warn(`${serviceName} did not stop`, err));
    };
  }
}
