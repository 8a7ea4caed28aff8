import type { ConnectionType, Network } from '../../platform/Network';

const CELL_TYPES = new Set(['cellular', '2g', '3g', '4g']);

/** Whether the device is on line and how; a device with no network information counts as on Wi-Fi. */
export class Connection {
  private wasOnline: boolean;

  constructor(
    private readonly network: Network,
    private readonly log: (message: string) => void = (m) => console.info(m),
  ) {
    this.wasOnline = this.isOnline();
    network.onChange(() => {
      const online = this.isOnline();
      if (online === this.wasOnline) return;
      this.wasOnline = online;
      this.log(online ? 'Device on line' : 'Device off line');
    });
  }

  type(): ConnectionType {
    return this.network.type() ?? 'wifi';
  }

  isOnline(): boolean {
    return this.type() !== 'none';
  }

  isWifi(): boolean {
    const t = this.type();
    return t === 'wifi' || t === 'Connection.WIFI';
  }

  isCell(): boolean {
    return CELL_TYPES.has(this.type());
  }
}
