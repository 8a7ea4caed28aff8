/*
 * Gathers the device interfaces into one object, so the application reaches the device through a
 * single value. At the start, main.ts takes it from the Capacitor or the web implementation and
 * hands it to `createServices`. The imports are types only, so they vanish when compiled and pull
 * in no implementation.
 */
import type { AppLifecycle } from './AppLifecycle';
import type { AppPage } from './AppPage';
import type { AppLinks } from './AppLinks';
import type { BackButton } from './BackButton';
import type { BackgroundWorkers } from './BackgroundWorkers';
import type { BarcodeScanner } from './BarcodeScanner';
import type { BluetoothPrinter } from './BluetoothPrinter';
import type { CredentialStore } from './CredentialStore';
import type { DeviceInfo } from './DeviceInfo';
import type { Dialler, MailComposer } from './Dialler';
import type { ExternalBrowser } from './ExternalBrowser';
import type { FileDownload } from './FileDownload';
import type { FileStorage } from './FileStorage';
import type { Keyboard } from './Keyboard';
import type { DocumentStore } from './DocumentStore';
import type { KeyValueStore } from './KeyValueStore';
import type { LaserScanner } from './LaserScanner';
import type { LocalNotifications } from './LocalNotifications';
import type { Network } from './Network';
import type { SystemBars } from './SystemBars';
import type { Toast } from './Toast';
import type { XmlReader } from './XmlReader';

/** The HTTP transport every request goes through (the request filters wrap it). */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Every device facility the application uses; main.ts picks the implementations. */
export interface Platform {
  /**
   * Takes the address as a string only, narrower than the browser's own `fetch`, so a wrapper need
   * not handle `Request` or `URL` objects.
   */
  fetch: FetchFn;
  keyValue: KeyValueStore;
  documents: DocumentStore;
  /**
   * Secrets belong here and not in `keyValue`, whose contract promises no protection.
   */
  credentials: CredentialStore;
  network: Network;
  device: DeviceInfo;
  lifecycle: AppLifecycle;
  backButton: BackButton;
  toast: Toast;
  browser: ExternalBrowser;
  appLinks: AppLinks;
  keyboard: Keyboard;
  systemBars: SystemBars;
  notifications: LocalNotifications;
  files: FileStorage;
  downloads: FileDownload;
  printer: BluetoothPrinter;
  barcodeScanner: BarcodeScanner;
  laserScanner: LaserScanner;
  dialler: Dialler;
  mail: MailComposer;
  page: AppPage;
  /** The local indexed database (the store engine's, when it runs in this thread). */
  indexedDB: () => IDBFactory;
  /**
   * Required even without workers: such a platform gives an empty object, since both members are
   * optional.
   */
  workers: BackgroundWorkers;
  xml: XmlReader;
}
