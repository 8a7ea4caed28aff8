/*
 * Imitates device inputs and outputs without touching hardware: calls are recorded in public
 * arrays and maps, and public fields decide what the next call answers. A test sets those fields,
 * runs the application code, then reads the records. An injected Error stays set until the test
 * clears it, so later calls keep failing. Records are not reset between calls either, so a test
 * that counts entries needs a fresh instance.
 */
import type { BarcodeScanner } from '../BarcodeScanner';
import type { BluetoothPrinter, PairedPrinter } from '../BluetoothPrinter';
import type { Dialler, MailComposer, MailMessage } from '../Dialler';
import type { ExternalBrowser } from '../ExternalBrowser';
import type { FileDownload } from '../FileDownload';
import type { FileStorage } from '../FileStorage';
import type { LaserScanner } from '../LaserScanner';
import type { LocalNotification, LocalNotifications } from '../LocalNotifications';
import type { Toast, ToastOptions } from '../Toast';

export class MemoryToast implements Toast {
  readonly shown: { text: string; options: ToastOptions }[] = [];
  async show(text: string, options: ToastOptions): Promise<void> {
    this.shown.push({ text, options });
  }
}

export class MemoryBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  readonly maps: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openMap(url: string): Promise<void> {
    this.maps.push(url);
  }
}

export class MemoryNotifications implements LocalNotifications {
  available = true;
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  isAvailable(): boolean {
    return this.available;
  }
  async show(notification: LocalNotification): Promise<void> {
    // The shallow copy keeps the record as it was at the call, even if the caller later changes
    // the object's own fields.
    this.shown.push({ ...notification });
  }
  async cancel(id: number): Promise<void> {
    // The entry in shown stays, so shown lists what was asked for, not what would still be
    // visible.
    this.cancelled.push(id);
  }
}

export class MemoryFileStorage implements FileStorage {
  readonly files = new Map<string, { data: string | Blob; mimeType: string }>();
  readonly openedFiles: string[] = [];
  failWrite: Error | null = null;
  async write(fileName: string, data: string | Blob, mimeType: string): Promise<string> {
    // Thrown before the map is touched, so a failed write leaves an earlier file of the same name
    // intact.
    if (this.failWrite) throw this.failWrite;
    const path = `memory://documents/${fileName}`;
    this.files.set(path, { data, mimeType });
    return path;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async open(path: string): Promise<void> {
    this.openedFiles.push(path);
  }
}

export class MemoryFileDownload implements FileDownload {
  available = true;
  /** Progress values reported for each download, then the result. */
  steps: number[] = [25, 50, 75, 100];
  fail: Error | null = null;
  readonly requested: { url: string; fileName: string }[] = [];
  isAvailable(): boolean {
    return this.available;
  }
  async download(url: string, fileName: string, onProgress: (percent: number) => void): Promise<string> {
    this.requested.push({ url, fileName });
    // The steps are reported before the failure check, so with the default list a failing download
    // still reaches 100 and then rejects; steps of [25, 50] make it break off halfway.
    for (const p of this.steps) onProgress(p);
    if (this.fail) throw this.fail;
    return `memory://downloads/${fileName}`;
  }
}

/** A printer that records everything it was sent. */
export class MemoryPrinter implements BluetoothPrinter {
  paired: PairedPrinter[] = [{ name: 'Receipt printer', address: '00:11:22:33:44:55' }];
  connected: string | null = null;
  readonly printed: string[] = [];
  failConnect: Error | null = null;
  failPrint: Error | null = null;
  isAvailable(): boolean {
    return true;
  }
  async list(): Promise<PairedPrinter[]> {
    return this.paired.map((p) => ({ ...p }));
  }
  async connect(address: string): Promise<void> {
    // A failed connect leaves connected as it was, so an earlier connection survives it.
    if (this.failConnect) throw this.failConnect;
    this.connected = address;
  }
  async printText(text: string): Promise<void> {
    // Checked before failPrint, so a print without a connection gives this error even when another
    // is injected. An empty address counts as not connected.
    if (!this.connected) throw new Error('Printer not connected');
    if (this.failPrint) throw this.failPrint;
    this.printed.push(text);
  }
  async disconnect(): Promise<void> {
    this.connected = null;
  }
}

export class MemoryBarcodeScanner implements BarcodeScanner {
  available = true;
  /** Codes the next scans return, in order; null means cancelled. */
  queue: (string | null)[] = [];
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async scan(): Promise<string | null> {
    // An empty queue answers like a queued null, so a test that queues too few codes sees a
    // cancelled scan.
    return this.queue.length ? (this.queue.shift() as string | null) : null;
  }
}

export class MemoryLaserScanner implements LaserScanner {
  /**
   * Names that has() reports as present; listen and read do not consult it.
   */
  services = new Set<string>();
  private readonly listeners = new Map<string, Set<(code: string) => void>>();
  has(serviceName: string): boolean {
    return this.services.has(serviceName);
  }
  listen(serviceName: string, onCode: (code: string) => void): () => void {
    let set = this.listeners.get(serviceName);
    if (!set) {
      set = new Set();
      this.listeners.set(serviceName, set);
    }
    // A Set holds a function once per service: registering the same one twice gives one call per
    // code, and either unregister removes it.
    set.add(onCode);
    return () => set.delete(onCode);
  }
  /** Test control: the named service reads a code. */
  read(serviceName: string, code: string): void {
    // The copy lets a handler unregister while codes are delivered; a service without listeners
    // does nothing.
    for (const h of [...(this.listeners.get(serviceName) ?? [])]) h(code);
  }
}

export class MemoryDialler implements Dialler {
  readonly called: string[] = [];
  async call(number: string): Promise<void> {
    this.called.push(number);
  }
}

export class MemoryMailComposer implements MailComposer {
  available = true;
  readonly sent: MailMessage[] = [];
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async open(message: MailMessage): Promise<void> {
    // Kept by reference, so changes the caller makes to the message afterwards show in the record.
    this.sent.push(message);
  }
}
