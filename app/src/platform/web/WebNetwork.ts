import type { ConnectionType, Network } from '../Network';

/** The parts of the Network Information API a browser may offer (Chrome on Android gives `type`). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

interface NavigatorLike {
  onLine: boolean;
  connection?: NetworkInformationLike;
}

/**
 * Network state of a browser. Off line is "none"; on line, the connection's own type when the browser
 * tells it, otherwise null (no network information, which the connection service counts as Wi-Fi).
 * The speed estimate `effectiveType` is not a connection type and is not used.
 */
export class WebNetwork implements Network {
  constructor(
    private readonly nav: NavigatorLike = globalThis.navigator,
    private readonly events: EventTarget = globalThis.window,
  ) {}

  type(): ConnectionType | null {
    if (!this.nav.onLine) return 'none';
    const type = this.nav.connection?.type;
    return type ? type : null;
  }

  onChange(handler: (type: ConnectionType) => void): () => void {
    const notify = () => handler(this.type() ?? 'unknown');
    this.events.addEventListener('online', notify);
    this.events.addEventListener('offline', notify);
    const connection = this.nav.connection;
    connection?.addEventListener('change', notify);
    return () => {
      this.events.removeEventListener('online', notify);
      this.events.removeEventListener('offline', notify);
      connection?.removeEventListener('change', notify);
    };
  }
}
