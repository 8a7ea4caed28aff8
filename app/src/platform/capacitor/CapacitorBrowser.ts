import type { BrowserPlugin } from '@capacitor/browser';
import type { ExternalBrowser } from '../ExternalBrowser';

type OpenExternal = (url: string) => void;

/** The container hands addresses of other schemes, and web addresses outside the app, to the system. */
const openExternal: OpenExternal = (url) => {
  globalThis.location.href = url;
};

const WEB = new Set(['http:', 'https:']);
/** Schemes handed to the apps that own them; anything else (javascript:, data:, file:, ...) is not opened. */
const HANDED_OFF = new Set(['mailto:', 'tel:', 'geo:', 'maps:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Web pages open in the system browser's in-app tab; map addresses go to the system, so the map
 * application takes them where one is installed (the browser otherwise).
 */
export class CapacitorBrowser implements ExternalBrowser {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly external: OpenExternal = openExternal,
  ) {}

  async open(url: string): Promise<void> {
    const address = parse(url);
    if (address && WEB.has(address.protocol)) return this.browser.open({ url: address.href });
    this.handOff(address);
  }

  async openMap(url: string): Promise<void> {
    this.handOff(parse(url));
  }

  private handOff(address: URL | null): void {
    if (!address || (!WEB.has(address.protocol) && !HANDED_OFF.has(address.protocol))) {
      console.warn(`Not opening an address of the scheme "${address?.protocol ?? 'unknown'}"`);
      return;
    }
    this.external(address.href);
  }
}
