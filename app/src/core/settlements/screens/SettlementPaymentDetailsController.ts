import { reactive } from '@vue/reactivity';
import type { ZarDropdownConfig } from '../../components/ZarDropdownController';
import type { ListRecord } from '../../components/list/listConfig';
import type { Services } from '../../Services';
import type { SettlementModel, SettlementPayment } from '../SettlementModel';
import { fromDateField, num, toDateField } from './settlementFormat';

/** The services `SettlementPaymentDetailsController` uses. */
export type SettlementPaymentDetailsControllerServices = Pick<Services, 'clock'>;

/** General movement types a settlement cannot be paid with. */
const EXCLUDED_MOVEMENT_TYPES = new Set([1, 4, 6, 7, 9, 10, 11]);

const addDays = (date: Date, days: number) => {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
};

/**
 * The payment detail modal. With an index it edits that payment line in place; without one it edits a
 * new default line, which joins the settlement only when closing accepts it.
 */
export class SettlementPaymentDetailsController {
  readonly line: SettlementPayment;
  readonly paymentTypeConfig: ZarDropdownConfig;
  readonly bankConfig: ZarDropdownConfig;
  private closeModal: () => void = () => undefined;

  constructor(
    private readonly services: SettlementPaymentDetailsControllerServices,
    readonly settlement: SettlementModel,
    readonly index?: number,
  ) {
    const held = index === undefined ? undefined : settlement.getPaymentLine(index);
    this.line = held ?? reactive(settlement.getPaymentLine()!);
    this.paymentTypeConfig = {
      labelKey: 'PAYMENT_TYPE',
      listConfig: {
        module: 'paymentMethods',
        searchProperties: ['id', 'description'],
        filter: (record) => this.acceptsMethod(record),
      },
      onSelect: (record) => this.pickPaymentMethod(record),
    };
    this.bankConfig = {
      labelKey: 'BANK',
      listConfig: { module: 'banks', searchProperties: ['id', 'description'] },
      onSelect: (record) => {
        this.line.idBank = record.id as string;
      },
    };
  }

  bindClose(close: () => void): void {
    this.closeModal = close;
  }

  get isNew(): boolean {
    return this.index === undefined;
  }

  get decimalPlaces(): number {
    const p = this.settlement.header.currency.decimalPlaces;
    return typeof p === 'number' ? p : 2;
  }

  /** Credit methods only for deferred settlements; never the movement types a settlement cannot take. */
  acceptsMethod(record: ListRecord): boolean {
    if (record.credit && num(this.settlement.header.documentType.settlementType) !== 1) return false;
    return !EXCLUDED_MOVEMENT_TYPES.has(num(record.generalMovementType));
  }

  /** The method's id, and the value date its blocking days after the transaction date. */
  pickPaymentMethod(record: ListRecord): void {
    this.line.type = record.id as string;
    const base = this.line.movDate instanceof Date ? this.line.movDate : new Date(this.services.clock.now());
    this.line.valueDate = addDays(base, num(record.blockingDays));
  }

  setValue(value: unknown): void {
    this.line.value = value as number;
  }

  setDocument(text: string): void {
    this.line.document = text;
  }

  get movDateText(): string {
    return toDateField(this.line.movDate);
  }

  get valueDateText(): string {
    return toDateField(this.line.valueDate);
  }

  /** A new transaction date leaves the value date where it is. */
  setMovDate(text: string): void {
    const d = fromDateField(text, this.line.movDate);
    if (d) this.line.movDate = d;
  }

  setValueDate(text: string): void {
    const d = fromDateField(text, this.line.valueDate);
    if (d) this.line.valueDate = d;
  }

  /** A line with a type and a value is kept; one without is removed (a new one is dropped). */
  close(): void {
    const s = this.settlement;
    if (this.line.type && num(this.line.value) !== 0) {
      this.line.value = num(this.line.value);
      s.updatePaymentLine(this.index, this.line);
    } else {
      s.deletePaymentLine(this.index);
    }
    this.closeModal();
  }

  delete(): void {
    this.settlement.deletePaymentLine(this.index);
    this.closeModal();
  }
}
