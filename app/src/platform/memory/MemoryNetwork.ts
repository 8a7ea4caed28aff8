/*
 * Holds a connection type that tests switch by hand; set stores the new value before calling the
 * handlers, so one that asks type() already sees it.
 */
import type { ConnectionType, Network } from '../Network';

export class MemoryNetwork implements Network {
  private current: ConnectionType | null;
  private readonly handlers = new Set<(type: ConnectionType) => void>();

  constructor(initial: ConnectionType | null = 'wifi') {
    this.current = initial;
  }

  type(): ConnectionType | null {
    return this.current;
  }

  onChange(handler: (type: ConnectionType) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Test control: switch the connection and tell the listeners. */
  set(type: ConnectionType | null): void {
    this.current = type;
    // Loops over a copy, so handlers may unregister during the call; null reaches them as
    // 'unknown'.
    for (const h of [...this.handlers]) h(type ?? 'unknown');
  }
}
