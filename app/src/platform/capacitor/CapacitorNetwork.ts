import type { NetworkPlugin, ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Network } from '../Network';

export type NetworkLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** "none" whenever the device says it is not connected, whatever type it still names. */
function typeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  return status.connectionType || 'unknown';
}

/**
 * The device's network state. The plugin answers asynchronously, so the state is read once at start
 * (`start()`) and then kept up to date from its change events; `type()` answers from that copy.
 */
export class CapacitorNetwork implements Network {
  private current: ConnectionType | null = null;
  private readonly handlers = new Set<(type: ConnectionType) => void>();

  constructor(private readonly plugin: NetworkLike) {
    void this.plugin.addListener('networkStatusChange', (status) => this.update(typeOf(status)));
  }

  /** Reads the current state; a failure leaves it unknown (treated as Wi-Fi, like the desktop). */
  async start(): Promise<void> {
    try {
      const type = typeOf(await this.plugin.getStatus());
      // A change event that arrived meanwhile is newer than this answer.
      if (this.current === null) this.current = type;
    } catch (err) {
      console.warn('The network state could not be read', err);
    }
  }

  type(): ConnectionType | null {
    return this.current;
  }

  onChange(handler: (type: ConnectionType) => void): () => void {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  private update(type: ConnectionType): void {
    const changed = type !== this.current;
    this.current = type;
    if (changed) for (const h of [...this.handlers]) h(type);
  }
}
