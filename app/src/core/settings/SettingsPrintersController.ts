import { reactive } from '@vue/reactivity';
import type { PrinterSettings, PrintProfile } from '@ordana/contract';
import type { BluetoothPrinter } from '../../platform/BluetoothPrinter';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { PRINTERS_KEY } from '../reports/DocumentsDownloadService';

export interface SettingsPrintersDeps {
  readonly platform: {
    readonly keyValue: KeyValueStore;
    readonly printer: Pick<BluetoothPrinter, 'isAvailable' | 'list'>;
  };
  readonly requestHttp: { http(url: string, method: string): Promise<{ data?: unknown }> };
  readonly endpoints: { readonly urls: { GetServicePrinters(): string } };
}

/**
 * The printer screen: the Bluetooth printer the reports go to, whether they are printed at all, and the
 * ERP's print profile they are laid out for. Every change is written into the "printers" entry, which the
 * report pipeline reads.
 */
export class SettingsPrintersController {
  private readonly state = reactive({
    printers: [] as string[],
    printersProfile: [] as PrintProfile[],
    selectedPrinter: '',
    selectedProfile: null as PrinterSettings['selectedProfile'],
    usePrinter: false,
  });
  /** Writes run one after the other, so that quick changes never undo each other. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SettingsPrintersDeps) {}

  /** Names of the printers paired with the device. */
  get printers(): string[] {
    return this.state.printers;
  }

  get printersProfile(): PrintProfile[] {
    return this.state.printersProfile;
  }

  get selectedPrinter(): string {
    return this.state.selectedPrinter;
  }

  get selectedProfile(): PrinterSettings['selectedProfile'] {
    return this.state.selectedProfile;
  }

  get usePrinter(): boolean {
    return this.state.usePrinter;
  }

  /** On entry: the print profiles, the stored choices (an empty entry the first time), the paired printers. */
  async load(): Promise<void> {
    const profiles = this.getPrintersProfile();
    await this.update((stored) => {
      this.state.selectedPrinter = stored.selectedPrinter ?? '';
      this.state.selectedProfile = stored.selectedProfile ?? null;
      this.state.usePrinter = stored.usePrinter === true;
      return stored;
    });
    await Promise.all([profiles, this.getPrinters()]);
  }

  /** Asks the device again; without Bluetooth printing (or when the device refuses) the list is empty. */
  async getPrinters(): Promise<void> {
    const { printer } = this.deps.platform;
    try {
      const paired = printer.isAvailable() ? await printer.list() : [];
      this.state.printers = paired.map((p) => p.name).filter((name) => !!name);
    } catch (err) {
      console.warn('The paired printers could not be listed', err);
      this.state.printers = [];
    }
  }

  /** Asks the ERP again; a failed request (reported by the request layer) leaves the list empty. */
  async getPrintersProfile(): Promise<void> {
    try {
      const answer = await this.deps.requestHttp.http(this.deps.endpoints.urls.GetServicePrinters(), 'GET');
      this.state.printersProfile = Array.isArray(answer?.data) ? (answer.data as PrintProfile[]) : [];
    } catch {
      this.state.printersProfile = [];
    }
  }

  /** Choosing a printer also turns printing on. */
  selectPrinter(name: string): Promise<void> {
    this.state.selectedPrinter = name;
    this.state.usePrinter = true;
    return this.update((stored) => ({ ...stored, selectedPrinter: name, usePrinter: true }));
  }

  selectProfile(code: PrintProfile['code'], lenBufferChars: PrintProfile['lenBufferChars']): Promise<void> {
    this.state.selectedProfile = code;
    return this.update((stored) => ({ ...stored, selectedProfile: code, selectedProfileLenBuffer: lenBufferChars }));
  }

  /** Printing off keeps the chosen printer and profile: reports are then saved. */
  setPrinterUsage(flag: boolean): Promise<void> {
    this.state.usePrinter = flag;
    return this.update((stored) => ({ ...stored, usePrinter: flag }));
  }

  isSelectedProfile(profile: PrintProfile): boolean {
    const selected = this.state.selectedProfile;
    return selected !== null && selected !== undefined && selected !== '' && String(selected) === String(profile.code);
  }

  /** Reads the entry, changes it and writes it back whole; a write that fails is logged, the screen keeps going. */
  private update(change: (stored: PrinterSettings) => PrinterSettings): Promise<void> {
    const { keyValue } = this.deps.platform;
    const run = this.writes.then(async () => {
      try {
        const text = await keyValue.get(PRINTERS_KEY);
        const stored = parse(text);
        const next = change(stored ?? {});
        if (stored === null || next !== stored) await keyValue.set(PRINTERS_KEY, JSON.stringify(next));
      } catch (err) {
        console.warn('The printer settings were not stored', err);
      }
    });
    this.writes = run;
    return run;
  }
}

/** The stored entry, or null when there is none (or it is not a record). */
function parse(text: string | null): PrinterSettings | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PrinterSettings) : null;
  } catch {
    return null;
  }
}
