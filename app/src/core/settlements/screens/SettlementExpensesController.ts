/*
 * Backs the Expenses tab by turning what the user picks or types into changes on the current
 * settlement. The two dropdown configurations are built once, and their callbacks look the
 * settlement up at the time of the choice, so they keep working after it is replaced. Changes to
 * the amount or the include switch are followed by a refresh of the totals, while the due date is
 * written alone.
 */
import type { ZarDropdownConfig } from '../../components/ZarDropdownController';
import type { ListRecord } from '../../components/list/listConfig';
import type { Services } from '../../Services';
import type { SettlementModel } from '../SettlementModel';
import { fromDateField, num, toDateField } from './settlementFormat';

/** The services `SettlementExpensesController` uses. */
export type SettlementExpensesControllerServices = Pick<Services, 'alerts'>;

/** The Expenses tab: the amount debited to the customer and the sale document that debits it. */
export class SettlementExpensesController {
  readonly documentTypeConfig: ZarDropdownConfig;
  readonly paymentConditionConfig: ZarDropdownConfig;

  constructor(
    private readonly services: SettlementExpensesControllerServices,
    private readonly current: () => SettlementModel,
  ) {
    this.documentTypeConfig = {
      labelKey: 'DOCUMENT_TYPE',
      listConfig: {
        module: 'documentTypes',
        searchProperties: ['id', 'description'],
        filter: (r) => this.acceptsDocumentType(r),
      },
      onSelect: (r) => {
        this.closeBannersOn('SELECT_EXPENSES_DOCUMENT_TYPE');
        void this.settlement.setExpensesDocumentType(r as never);
      },
    };
    this.paymentConditionConfig = {
      labelKey: 'PAYMENT_CONDITION',
      listConfig: { module: 'paymentConditions', searchProperties: ['id', 'description'] },
      onSelect: (r) => {
        this.closeBannersOn('SELECT_PAYMENT_CONDITION');
        this.settlement.setExpensesPaymentCondition(r as never);
      },
    };
  }

  get settlement(): SettlementModel {
    return this.current();
  }

  get decimalPlaces(): number {
    // The typeof test lets a currency with 0 decimals keep its 0; only a missing or non-numeric
    // value falls back to 2.
    const p = this.settlement.header.currency.decimalPlaces;
    return typeof p === 'number' ? p : 2;
  }

  /**
   * Has to run before the setter, while the model still reports the fault that the choice is about
   * to settle. Banners stay open when the current fault is a different one.
   */
  private closeBannersOn(fault: string): void {
    if (this.settlement.getExpensesError() === fault) this.services.alerts.closeAllAlerts();
  }

  /** Sale types that move the current account and are not of the purchase nature. */
  acceptsDocumentType(r: ListRecord): boolean {
    return !!r.availableSales && num(r.transactionNature) === 0 && !!r.transactCurrentAccount;
  }

  /** The document fields wait for an amount to debit. */
  get documentDisabled(): boolean {
    return num(this.settlement.expenses.toDebit) === 0;
  }

  setToDebit(value: unknown): void {
    // The cast checks nothing at run time: the value is stored as it came from the input.
    this.settlement.expenses.toDebit = value as number;
    this.settlement.refreshTotals();
  }

  setIncludeExpenses(value: boolean): void {
    this.settlement.expenses.includeExpenses = value;
    this.settlement.refreshTotals();
  }

  get dueDateText(): string {
    return toDateField(this.settlement.expenses.dueDate);
  }

  setDueDate(text: string): void {
    // The current due date is handed over along with the text, and if no date comes back the old
    // one stays.
    const d = fromDateField(text, this.settlement.expenses.dueDate);
    if (d) this.settlement.expenses.dueDate = d;
  }
}
