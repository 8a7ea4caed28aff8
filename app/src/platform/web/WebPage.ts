import type { AppPage } from '../AppPage';
import type { BackgroundWorkers } from '../BackgroundWorkers';
import type { XmlReader } from '../XmlReader';

/** The browser page (also the device container's web view). */
export class WebPage implements AppPage {
  // The files sit beside the client, not beside the address of the screen on display.
  readonly filesBase = new URL(import.meta.env.BASE_URL ?? '/', globalThis.location.href).href;

  language(): string | null {
    return globalThis.navigator?.language ?? null;
  }

  replace(url: string): void {
    globalThis.location.replace(url);
  }
}

/** The browser build's workers, where the browser offers workers. */
export function webWorkers(): BackgroundWorkers {
  if (typeof Worker === 'undefined') return {};
  return {
    store: () =>
      new Worker(new URL('../../workers/storeWorker.ts', import.meta.url), { type: 'module', name: 'store' }),
    downloads: () =>
      new Worker(new URL('../../workers/downloadWorker.ts', import.meta.url), { type: 'module', name: 'downloads' }),
  };
}

/** The browser's own XML parser. */
export const webXmlReader: XmlReader = () => new DOMParser();
