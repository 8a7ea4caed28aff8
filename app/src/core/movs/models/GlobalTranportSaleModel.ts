import { shallowRef } from '@vue/reactivity';
import type { KeyValueStore } from '../../../platform/KeyValueStore';
import type { MovDocRecord, MovLine } from './movTypes';

export const GLOBAL_TRANSPORT_SALE_KEY = 'OrdanaGlobalTransportSale';

export interface GlobalTransportSale {
  header?: { section?: unknown; documentType?: unknown; fiscalPeriod?: unknown; number?: unknown };
  lines?: MovLine[];
}

export interface GlobalTransportDeps {
  readonly keyValue: KeyValueStore;
  getSale(key: {
    section: unknown;
    documentType: unknown;
    fiscalPeriod: unknown;
    number: unknown;
  }): Promise<MovDocRecord>;
  navigate(state: string, params?: Record<string, unknown>): unknown;
}

/** The van's stock-transfer document whose lines later sales link to; survives restarts. */
export class GlobalTranportSaleModel {
  /** Observable, so that the header's display name follows it. */
  private readonly record = shallowRef<GlobalTransportSale>({});
  /** Completes once the stored record has been read. */
  readonly ready: Promise<void>;
  private changedSinceStart = false;

  constructor(private readonly deps: GlobalTransportDeps) {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    let stored: GlobalTransportSale | null = null;
    try {
      const text = await this.deps.keyValue.get(GLOBAL_TRANSPORT_SALE_KEY);
      stored = text ? (JSON.parse(text) as GlobalTransportSale) : null;
    } catch {
      stored = null;
    }
    // A choice made while the store was being read is newer than what it held.
    if (!this.changedSinceStart && stored && typeof stored === 'object') this.record.value = stored;
  }

  get(): GlobalTransportSale {
    return this.record.value;
  }

  /** Reads the sale, keeps its key and lines, and opens the sale editor. */
  async set(section: unknown, documentType: unknown, fiscalPeriod: unknown, number: unknown): Promise<void> {
    const answer = await this.deps.getSale({ section, documentType, fiscalPeriod, number });
    this.changedSinceStart = true;
    this.record.value = { header: { section, documentType, fiscalPeriod, number }, lines: answer?.lines ?? [] };
    await this.deps.keyValue.set(GLOBAL_TRANSPORT_SALE_KEY, JSON.stringify(this.record.value));
    this.deps.navigate('movDoc', { tpMov: 'sale' });
  }

  async destroy(): Promise<void> {
    this.changedSinceStart = true;
    this.record.value = {};
    await this.deps.keyValue.remove(GLOBAL_TRANSPORT_SALE_KEY);
  }
}
