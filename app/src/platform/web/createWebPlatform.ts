/*
 * Picks the browser's implementation of each facility and returns them together as one Platform.
 * Each call builds new instances, and several of them read window, document or location while
 * being built, so it has to run in a page and not in a worker. Settings and credentials share
 * localStorage; the credential store's name prefix keeps its entries apart.
 */
import type { Platform } from '../Platform';
import { WebAppLinks } from './WebAppLinks';
import { WebBackButton } from './WebBackButton';
import { WebBrowser } from './WebBrowser';
import { WebCredentialStore } from './WebCredentialStore';
import { WebKeyboardAndBars, WebLifecycle, webDeviceInfo } from './WebDevice';
import { WebDialler, WebMailComposer } from './WebDialler';
import { WebFileStorage } from './WebFileStorage';
import { IndexedDbDocumentStore } from './IndexedDbDocumentStore';
import { WebKeyValueStore } from './WebKeyValueStore';
import { WebNetwork } from './WebNetwork';
import { WebPage, webWorkers, webXmlReader } from './WebPage';
import { WebToast } from './WebToast';
import { lazyBarcodeScanner } from './lazyBarcodeScanner';
import { WebFileDownload, WebLaserScanner, WebNotifications, WebPrinter } from './WebUnavailable';

/** The desktop version's facilities: everything a modern browser offers, and "not available" for the rest. */
export function createWebPlatform(): Platform {
  // One object serves as both keyboard and system bars; it holds no state, so sharing it is
  // harmless.
  const bars = new WebKeyboardAndBars();
  return {
    // The wrapper calls fetch on globalThis. Browsers reject a native fetch called as a method of
    // another object, which storing it here directly would cause.
    fetch: (input, init) => globalThis.fetch(input, init),
    keyValue: new WebKeyValueStore(globalThis.localStorage),
    documents: new IndexedDbDocumentStore(),
    credentials: new WebCredentialStore(globalThis.localStorage),
    network: new WebNetwork(),
    device: webDeviceInfo(),
    lifecycle: new WebLifecycle(),
    backButton: new WebBackButton(),
    toast: new WebToast(),
    browser: new WebBrowser(),
    appLinks: new WebAppLinks(),
    keyboard: bars,
    systemBars: bars,
    notifications: new WebNotifications(),
    files: new WebFileStorage(),
    downloads: new WebFileDownload(),
    printer: new WebPrinter(),
    barcodeScanner: lazyBarcodeScanner(async () => new (await import('./WebBarcodeScanner')).WebBarcodeScanner()),
    laserScanner: new WebLaserScanner(),
    dialler: new WebDialler(),
    mail: new WebMailComposer(),
    page: new WebPage(),
    // A function, so the database factory is looked up when it is asked for and not while the
    // platform is built.
    indexedDB: () => globalThis.indexedDB,
    workers: webWorkers(),
    xml: webXmlReader,
  };
}
