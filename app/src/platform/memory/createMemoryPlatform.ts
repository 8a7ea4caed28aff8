/*
 * Builds a whole platform object from the in-memory classes, new on each call, so one test's
 * records do not reach another's. Fetch and the device details can be replaced through the
 * options; the rest is adjusted afterwards on the returned object. One MemoryDevice serves as
 * lifecycle, appLinks, keyboard and systemBars, so those four names reach the same instance.
 */
import type { DeviceInfo } from '../DeviceInfo';
import type { FetchFn, Platform } from '../Platform';
import { MemoryBackButton } from './MemoryBackButton';
import { MemoryDevice } from './MemoryDevice';
import { MemoryDocumentStore } from './MemoryDocumentStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { MemoryNetwork } from './MemoryNetwork';
import { MemoryPage, memoryXmlReader } from './MemoryPage';
import {
  MemoryBarcodeScanner,
  MemoryBrowser,
  MemoryDialler,
  MemoryFileDownload,
  MemoryFileStorage,
  MemoryLaserScanner,
  MemoryMailComposer,
  MemoryNotifications,
  MemoryPrinter,
  MemoryToast,
} from './MemoryOutputs';

/** The in-memory platform of the tests, with every facility's test controls reachable by name. */
export function createMemoryPlatform(options: { fetch?: FetchFn; device?: Partial<DeviceInfo> } = {}) {
  const device = new MemoryDevice();
  // The satisfies check at the end keeps the concrete types: platform.toast stays a MemoryToast,
  // and tests reach its shown list without a cast.
  const platform = {
    fetch:
      options.fetch ??
      (async () => {
        // Thrown inside an async function, it arrives as a rejected promise with a TypeError, just
        // as a real fetch reports a network failure.
        throw new TypeError('No network in this test');
      }),
    keyValue: new MemoryKeyValueStore(),
    documents: new MemoryDocumentStore(),
    credentials: new MemoryKeyValueStore(),
    network: new MemoryNetwork(),
    device: { platform: 'web', model: '', isDevice: false, isFullScreen: false, ...options.device },
    lifecycle: device,
    backButton: new MemoryBackButton(),
    toast: new MemoryToast(),
    browser: new MemoryBrowser(),
    appLinks: device,
    keyboard: device,
    systemBars: device,
    notifications: new MemoryNotifications(),
    files: new MemoryFileStorage(),
    downloads: new MemoryFileDownload(),
    printer: new MemoryPrinter(),
    barcodeScanner: new MemoryBarcodeScanner(),
    laserScanner: new MemoryLaserScanner(),
    dialler: new MemoryDialler(),
    mail: new MemoryMailComposer(),
    page: new MemoryPage(),
    // fake-indexeddb in the tests that use the store
    indexedDB: () => globalThis.indexedDB,
    // the engines run in this thread
    workers: {},
    xml: memoryXmlReader,
  } satisfies Platform;
  return platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
