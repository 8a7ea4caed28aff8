import type { ExternalBrowser } from '../ExternalBrowser';

type OpenFn = (url: string, target: string, features: string) => unknown;

/** Schemes the browser is asked to open; anything else (javascript:, data:, ...) could run in the page's name. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens addresses in a new browser tab that cannot reach back into the application. */
export class WebBrowser implements ExternalBrowser {
  constructor(
    private readonly openWindow: OpenFn = (u, t, f) => globalThis.window.open(u, t, f),
    private readonly base: () => string = () => globalThis.location.href,
  ) {}

  async open(url: string): Promise<void> {
    this.openSafely(url);
  }

  /** A desktop has no map application: the map service's page opens in a tab. */
  async openMap(url: string): Promise<void> {
    this.openSafely(url);
  }

  private openSafely(url: string): void {
    let address: URL;
    try {
      address = new URL(url, this.base());
    } catch {
      console.warn('Not opening an address that cannot be read');
      return;
    }
    if (!OPENABLE.has(address.protocol)) {
      console.warn(`Not opening an address of the scheme "${address.protocol}"`);
      return;
    }
    this.openWindow(address.href, '_blank', 'noopener,noreferrer');
  }
}
