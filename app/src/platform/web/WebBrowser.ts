import type { ExternalBrowser } from '../ExternalBrowser';

type OpenFn = (url: string, target: string, features: string) => unknown;

/** Opens addresses in a new browser tab that cannot reach back into the application. */
export class WebBrowser implements ExternalBrowser {
  constructor(private readonly openWindow: OpenFn = (u, t, f) => globalThis.window.open(u, t, f)) {}

  async open(url: string): Promise<void> {
    this.openWindow(url, '_blank', 'noopener,noreferrer');
  }

  /** A desktop has no map application: the map service's page opens in a tab. */
  async openMap(url: string): Promise<void> {
    this.openWindow(url, '_blank', 'noopener,noreferrer');
  }
}
