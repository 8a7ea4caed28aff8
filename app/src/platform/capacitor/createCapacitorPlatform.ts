import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import type { Platform } from '../Platform';
import { WebDialler, WebMailComposer } from '../web/WebDialler';
import { WebPage, webWorkers, webXmlReader } from '../web/WebPage';
import { CapacitorAppLinks } from './CapacitorAppLinks';
import { CapacitorBackButton } from './CapacitorBackButton';
import { BARCODE_SCANNER_PLUGIN, type BarcodeScannerPlugin, CapacitorBarcodeScanner } from './CapacitorBarcodeScanner';
import { createCapacitorBluetoothPrinter } from './CapacitorBluetoothPrinter';
import { CapacitorBrowser } from './CapacitorBrowser';
import { CapacitorCredentialStore, SECURE_STORAGE_PLUGIN, type SecureStoragePlugin } from './CapacitorCredentialStore';
import { capacitorDeviceInfo, CapacitorLifecycle } from './CapacitorDevice';
import { CapacitorFileDownload } from './CapacitorFileDownload';
import { createCapacitorFileStorage, storageDirectory } from './CapacitorFileStorage';
import { CapacitorKeyboardAndBars } from './CapacitorKeyboardAndBars';
import { CapacitorKeyValueStore } from './CapacitorKeyValueStore';
import { CapacitorLaserScanner, LASER_SERVICES, type LaserScannerPlugin } from './CapacitorLaserScanner';
import { CapacitorNetwork } from './CapacitorNetwork';
import { CapacitorNotifications } from './CapacitorNotifications';
import { CapacitorToast } from './CapacitorToast';
import { IndexedDbDocumentStore } from '../web/IndexedDbDocumentStore';

/** Whether the status bar shows; unknown counts as shown (not full screen). */
async function statusBarVisible(): Promise<boolean> {
  try {
    return (await StatusBar.getInfo()).visible;
  } catch {
    return true;
  }
}

/**
 * The installed app's facilities: Capacitor's official plugins where they exist, and the community
 * plugins named in the README (keystore, camera scanner, file opener, Bluetooth serial) or the device
 * makers' laser services behind the small interfaces declared beside each adapter. Device information and
 * the network state are read before the app starts, since callers ask for them synchronously.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  const [info, visible] = await Promise.all([Device.getInfo(), statusBarVisible()]);
  const device = capacitorDeviceInfo(info, visible);
  const nativePlatform = device.platform === 'ios' ? 'ios' : 'android';
  const network = new CapacitorNetwork(Network);
  await network.start();
  const bars = new CapacitorKeyboardAndBars({ keyboard: Keyboard, statusBar: StatusBar, splash: SplashScreen });
  const lasers = Object.fromEntries(LASER_SERVICES.map((name) => [name, registerPlugin<LaserScannerPlugin>(name)]));
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    keyValue: new CapacitorKeyValueStore(Preferences),
    // The WebView's IndexedDB: kept with the app's data, with room the preferences do not have.
    documents: new IndexedDbDocumentStore(),
    credentials: new CapacitorCredentialStore(registerPlugin<SecureStoragePlugin>(SECURE_STORAGE_PLUGIN)),
    network,
    device,
    lifecycle: new CapacitorLifecycle(App),
    backButton: new CapacitorBackButton(App),
    toast: new CapacitorToast(Toast),
    browser: new CapacitorBrowser(Browser),
    appLinks: new CapacitorAppLinks(App),
    keyboard: bars,
    systemBars: bars,
    notifications: new CapacitorNotifications(LocalNotifications),
    files: createCapacitorFileStorage(nativePlatform),
    downloads: new CapacitorFileDownload(Filesystem, storageDirectory(nativePlatform)),
    printer: createCapacitorBluetoothPrinter(),
    barcodeScanner: new CapacitorBarcodeScanner(registerPlugin<BarcodeScannerPlugin>(BARCODE_SCANNER_PLUGIN), () =>
      Capacitor.isPluginAvailable(BARCODE_SCANNER_PLUGIN),
    ),
    laserScanner: new CapacitorLaserScanner(lasers, (name) => Capacitor.isPluginAvailable(name)),
    // The container hands "tel:" and "mailto:" addresses to the dialler and the mail app.
    dialler: new WebDialler(),
    mail: new WebMailComposer(),
    // The container's web view is a browser page, with its workers and XML parser.
    page: new WebPage(),
    indexedDB: () => globalThis.indexedDB,
    workers: webWorkers(),
    xml: webXmlReader,
  };
}
