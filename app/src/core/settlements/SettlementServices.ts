import { reactive, shallowReactive } from '@vue/reactivity';
import type { DocumentDraftKeeper } from '../movs/DocumentDraftKeeper';
import { SubmissionGuard } from '../movs/SubmissionGuard';
import { SettlementModel, type SettlementDeps } from './SettlementModel';

export const CURRENT_SETTLEMENT_KEY = 'OrdanaCurrentSettlement';

/** Fields of the stored settlement that hold dates (JSON keeps them as text). */
const toDate = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? new Date(v) : v);

export interface SettlementServicesDeps extends SettlementDeps {
  /** The company's base currency, preset on every new settlement. */
  baseCurrency(): { id?: string; description?: string; decimalPlaces?: number } | undefined;
}

/**
 * Holds the one current settlement of the app. It is observable and survives restarts: restored at
 * first use from the key-value store, unless a new settlement was started meanwhile. Until the screens
 * first initialise it (or a stored one is restored) there is none.
 */
export class SettlementServices {
  private readonly state: { settlement: SettlementModel | undefined } = shallowReactive({ settlement: undefined });
  /** Completes once a stored settlement in progress has been restored (or found absent). */
  readonly ready: Promise<void>;
  private replacedSinceStart = false;
  /** One submission of the current settlement at a time. */
  readonly submissions = new SubmissionGuard();

  constructor(
    private readonly deps: SettlementServicesDeps,
    private readonly drafts: DocumentDraftKeeper,
  ) {
    this.ready = this.restore();
  }

  /** The current settlement; undefined until one is initialised or restored. */
  get settlement(): SettlementModel | undefined {
    return this.state.settlement;
  }

  /** A new settlement in the base currency; unless discarded, it keeps the previous document type. */
  initialize(discardDocumentType = false): void {
    const previous = this.state.settlement;
    const settlement = reactive(SettlementModel.getInstance(this.deps)) as SettlementModel;
    const currency = this.deps.baseCurrency();
    if (currency) settlement.setCurrency(currency);
    const type = previous?.header.documentType;
    if (!discardDocumentType && type?.id) settlement.setDocumentType(type);
    this.replacedSinceStart = true;
    this.state.settlement = settlement;
    this.submissions.documentReplaced();
    void this.drafts.clear();
    this.drafts.watch(settlement);
  }

  /** Writes the current settlement now. */
  flush(): Promise<void> {
    return this.drafts.flush();
  }

  /** The current settlement as stored (none yet: an empty record). */
  get document(): object {
    return this.state.settlement ?? {};
  }

  /** Takes a stored settlement record over as the current settlement, and writes it at once. */
  async adopt(stored: Record<string, unknown>): Promise<void> {
    this.replacedSinceStart = true;
    this.show(this.fromRecord(stored));
    this.submissions.documentReplaced();
    await this.drafts.flush();
  }

  private async restore(): Promise<void> {
    const stored = await this.drafts.load();
    if (!stored || this.replacedSinceStart) return;
    const settlement = this.fromRecord(stored);
    if (this.replacedSinceStart) return;
    this.show(settlement);
  }

  private show(settlement: SettlementModel): void {
    const observable = reactive(settlement) as SettlementModel;
    this.state.settlement = observable;
    this.drafts.watch(observable);
  }

  private fromRecord(stored: Record<string, unknown>): SettlementModel {
    const settlement = SettlementModel.getInstance(this.deps);
    const target = settlement as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(stored)) {
      // Only the data members a new settlement has.
      if (!Object.prototype.propertyIsEnumerable.call(target, key) || typeof target[key] === 'function') continue;
      target[key] = value;
    }
    for (const p of settlement.payments ?? []) {
      p.movDate = toDate(p.movDate) as Date;
      if (p.valueDate !== undefined) p.valueDate = toDate(p.valueDate) as Date;
    }
    if (settlement.expenses?.dueDate !== undefined)
      settlement.expenses.dueDate = toDate(settlement.expenses.dueDate) as Date;
    return settlement;
  }
}
