import { markRaw, toRaw } from '@vue/reactivity';
import type {
  PendingDocument,
  SettlementCalculationRequest,
  SettlementCalculationResult,
  SettlementSubmission,
  SettlementSubmissionAnswer,
} from '@ordana/contract';
import { roundingService } from './RoundingService';
import type { PendingDocumentsQuery } from './SettlementModelServices';
import { hasId } from '../ids';

type Rec = Record<string, unknown>;
type DocumentKeyLike = { documentType?: unknown; fiscalYear?: unknown; section?: unknown; number?: unknown };

export interface SettlementDocumentType {
  id?: string;
  description?: string;
  idPaymentMethod?: string;
  settlementType?: number;
  settlementNegative?: boolean;
}

export interface SettlementHeader {
  documentType: SettlementDocumentType;
  customer: { id?: string; name?: string; direction: { id?: string | number; description?: string } };
  currency: { id?: string; description?: string; decimalPlaces?: number };
  applyInterests: boolean;
  additionalFields?: Rec;
}

export interface SettlementLine extends PendingDocument {
  settled: number;
  retentions: number;
  interests: number;
  /** Not set as loaded, true when set, false when cleared. */
  selected?: boolean;
  additionalFields?: Rec;
  [field: string]: unknown;
}

export interface SettlementPayment {
  type?: string;
  value: number;
  document?: string;
  idBank?: string;
  movDate: Date;
  valueDate?: Date;
  additionalFields?: Rec;
}

export interface SettlementExpensesState {
  documentType: { id?: string; description?: string };
  paymentCondition: { id?: string; description?: string };
  includeExpenses: boolean;
  /** An empty entry counts as 0. */
  toDebit: number | null | '';
  dueDate?: Date;
}

export interface PaymentTerm {
  id?: string;
  description?: string;
  numberDays?: number;
  monthDay?: number;
}

/** What a settlement needs from the rest of the application. */
export interface SettlementDeps {
  readonly cache: { get<T = Rec>(store: string, ids?: unknown): Promise<T[]> };
  readonly requests: {
    GetPendingDocuments(query: PendingDocumentsQuery): Promise<PendingDocument[]>;
    SelectLineAndCalculateValuesAndExpenses(body: SettlementCalculationRequest): Promise<SettlementCalculationResult>;
    EditLineAndCalculateValuesAndExpenses(body: SettlementCalculationRequest): Promise<SettlementCalculationResult>;
    SubmitSettlement(body: SettlementSubmission): Promise<SettlementSubmissionAnswer>;
  };
  /** The company's interest setting gives the initial `applyInterests`. */
  session(): { company?: { interests?: { active?: boolean } } };
  now(): number;
  newSubmissionKey(): string;
  /** Runs before a submission is sent (the settlement is written, so its key survives a lost answer). */
  beforeSubmit?(): Promise<void>;
}

const num = (v: unknown) => Number(v) || 0;
const sameKey = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');
const addDays = (date: Date, days: number) => {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
};
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/** The members of a payment line the contract knows; what screens add for display stays home. */
const PAYMENT_FIELDS = ['type', 'value', 'document', 'idBank', 'movDate', 'valueDate', 'additionalFields'] as const;

function paymentForWire(payment: SettlementPayment): SettlementSubmission['payments'][number] {
  const wire: Record<string, unknown> = {};
  for (const field of PAYMENT_FIELDS) if (payment[field] !== undefined) wire[field] = payment[field];
  return wire as unknown as SettlementSubmission['payments'][number];
}

/** One settlement: the customer's pending documents, what is settled of them, expenses and payments. */
export class SettlementModel {
  header: SettlementHeader;
  lines: SettlementLine[] = [];
  originalLines: SettlementLine[] = [];
  payments: SettlementPayment[] = [];
  expenses: SettlementExpensesState;
  documentsReady = false;
  totalOriginal = 0;
  totalPending = 0;
  totalSettled = 0;
  totalDiscounts = 0;
  totalRetentions = 0;
  totalPayments = 0;
  totalToSettle = 0;
  totalToPay = 0;
  /** Sent with the submission; the same on every retry of this settlement, so it is settled once. */
  submissionKey: string;
  declare private readonly deps: SettlementDeps;

  constructor(deps: SettlementDeps) {
    Object.defineProperty(this, 'deps', { value: markRaw(deps), enumerable: false });
    const applyInterests = !!deps.session().company?.interests?.active;
    this.header = {
      documentType: {},
      customer: { direction: {} },
      currency: {},
      applyInterests,
    };
    this.expenses = { documentType: {}, paymentCondition: {}, includeExpenses: applyInterests, toDebit: 0 };
    this.submissionKey = deps.newSubmissionKey();
  }

  static getInstance(deps: SettlementDeps): SettlementModel {
    return new SettlementModel(deps);
  }

  private round(value: number): number {
    const places = this.header.currency.decimalPlaces;
    return roundingService.roundValue(value, typeof places === 'number' ? places : 2);
  }

  getLine(index: number): SettlementLine | undefined {
    return this.lines[index];
  }

  canProcessRetentions(): boolean {
    return num(this.header.documentType.settlementType) === 0;
  }

  canProcessExpenses(): boolean {
    return num(this.header.documentType.settlementType) === 0 && !this.header.documentType.settlementNegative;
  }

  async getDocuments(): Promise<void> {
    if (this.documentsReady) return;
    const direction = this.header.customer.direction?.id;
    const query: PendingDocumentsQuery = {
      documentType: String(this.header.documentType.id ?? ''),
      idCustomer: String(this.header.customer.id ?? ''),
    };
    if (hasId(direction)) query.idDirection = direction;
    const received = await this.deps.requests.GetPendingDocuments(query);
    const list = Array.isArray(received) ? received : [];
    this.originalLines = JSON.parse(JSON.stringify(list));
    this.lines = list.map((l) => ({ ...l, settled: 0, retentions: 0, interests: 0 }) as SettlementLine);
    this.documentsReady = true;
    this.refreshTotals();
  }

  isLineCurrencyValid(index: number): boolean {
    const line = this.lines[index];
    return !!line && sameKey(line.currency, this.header.currency.id);
  }

  resetDocuments(): void {
    this.lines = [];
    this.originalLines = [];
    this.documentsReady = false;
  }

  resetTotals(): void {
    this.totalOriginal = 0;
    this.totalPending = 0;
    this.totalSettled = 0;
    this.totalDiscounts = 0;
    this.totalRetentions = 0;
    this.totalToPay = 0;
  }

  refreshTotals(): void {
    this.resetTotals();
    let original = 0;
    let pending = 0;
    let settled = 0;
    let discounts = 0;
    let retentions = 0;
    for (const line of this.lines) {
      original += num(line.total);
      pending += num(line.pending);
      if (line.selected === true) {
        discounts += num(line.discounts);
        settled += num(line.settled);
        retentions += num(line.retentions);
      }
    }
    this.totalOriginal = this.round(original);
    this.totalPending = this.round(pending);
    this.totalSettled = this.round(settled);
    this.totalDiscounts = this.round(discounts);
    this.totalRetentions = this.round(retentions);
    if (this.expenses.includeExpenses) this.totalSettled = this.round(this.totalSettled + num(this.expenses.toDebit));
    this.totalToPay = this.totalSettled;
    this.refreshFirstPayment();
  }

  setDocumentType(type: SettlementDocumentType): void {
    this.header.documentType = {
      id: type.id,
      description: type.description,
      idPaymentMethod: type.idPaymentMethod,
      settlementType: type.settlementType,
      settlementNegative: type.settlementNegative,
    };
    this.payments = [this.getDefaultPaymentLine()];
  }

  setCurrency(currency: { id?: string; description?: string; decimalPlaces?: number }): void {
    this.header.currency = {
      id: currency.id,
      description: currency.description,
      decimalPlaces: currency.decimalPlaces,
    };
    this.resetDocuments();
  }

  setCustomer(customer: { id?: string; name?: string }): void {
    this.header.customer = { id: customer.id, name: customer.name, direction: {} };
    this.resetDocuments();
  }

  setCustomerDirection(direction: { id?: string | number; description?: string }): void {
    this.header.customer.direction = { id: direction.id, description: direction.description };
    this.resetDocuments();
  }

  /** The calculation request's fields shared by selection and edit, in their wire order. */
  private requestHead(lineNum: number, isSelected: boolean) {
    const direction = this.header.customer.direction?.id;
    return {
      lineNum,
      isSelected,
      settlementDocType: String(this.header.documentType.id ?? ''),
      customerId: String(this.header.customer.id ?? ''),
      directionId: hasId(direction) ? direction! : 0,
      currencyId: String(this.header.currency.id ?? ''),
      applyInterests: this.header.applyInterests,
    };
  }

  async selectLine(lineNumber: number, selected: boolean, applyAutomatically: boolean): Promise<void> {
    const line = this.lines[lineNumber - 1];
    const before = line?.selected;
    if (line) line.selected = selected;
    const body: SettlementCalculationRequest = {
      ...this.requestHead(lineNumber, selected),
      applyAutomatically,
      includeExpenses: this.expenses.includeExpenses,
      lines: this.lines.filter((l) => l.selected === true),
      expenses: this.expenses as SettlementCalculationRequest['expenses'],
      totalToSettle: this.totalToSettle,
    };
    let result: SettlementCalculationResult;
    try {
      result = await this.deps.requests.SelectLineAndCalculateValuesAndExpenses(body);
    } catch (err) {
      if (line) line.selected = before;
      throw err;
    }
    this.applyResult(lineNumber, result);
  }

  /** Completes with false when the ERP refused the amounts and put the line back. */
  async editLine(lineNumber: number, discounts: number | null | undefined, settled: number): Promise<boolean> {
    const body: SettlementCalculationRequest = {
      ...this.requestHead(lineNumber, true),
      applyAutomatically: false,
      includeExpenses: this.expenses.includeExpenses,
      lines: this.lines.filter((l) => l.selected === true || (l.selected === false && num(l.settled) !== 0)),
      expenses: this.expenses as SettlementCalculationRequest['expenses'],
      discounts: discounts ?? null,
      settled,
      totalToSettle: this.totalToSettle,
    };
    const result = await this.deps.requests.EditLineAndCalculateValuesAndExpenses(body);
    this.applyResult(lineNumber, result);
    return !result?.lineToReset?.toReset;
  }

  /** Applies the ERP's recalculation to the lines and the expenses, then recomputes the totals. */
  applyResult(lineNumber: number, result: SettlementCalculationResult): void {
    if (!result || typeof result !== 'object') return;
    this.expenses.toDebit = num(result.expenses?.toDebit);
    const named = this.lines[lineNumber - 1];
    if (result.lineToReset?.toReset && named) {
      named.retentions = 0;
      named.settled = 0;
      named.interests = 0;
      named.pending = num(result.lineToReset.originalPendingValue);
      named.selected = false;
      // Back to its loaded state: a refused discount goes too.
      const original = this.originalLines.find((o) => this.sameDocument(o, named));
      if (original) named.discounts = original.discounts;
    }
    for (const r of Array.isArray(result.lines) ? result.lines : []) {
      for (const line of this.lines) {
        if (!this.sameDocument(line, r)) continue;
        line.retentions = num(r.retentions);
        line.pending = num(r.pending);
        line.settled = num(r.settled);
        // The ERP may also give the interest of each line, which the line detail shows.
        if (typeof r.interests === 'number') line.interests = r.interests;
        line.selected = line.settled !== 0;
      }
      for (const line of this.lines) if (line.selected === true && num(line.settled) === 0) line.selected = false;
    }
    this.refreshTotals();
  }

  private sameDocument(a: DocumentKeyLike, b: DocumentKeyLike): boolean {
    return (
      sameKey(a.number, b.number) &&
      sameKey(a.documentType, b.documentType) &&
      sameKey(a.fiscalYear, b.fiscalYear) &&
      sameKey(a.section, b.section)
    );
  }

  setExpensesDocumentType(type: { id?: string; description?: string; idPaymentCondition?: string }): Promise<void> {
    this.expenses.documentType = { id: type.id, description: type.description };
    if (!hasId(type.idPaymentCondition)) return Promise.resolve();
    return this.deps.cache.get<PaymentTerm>('paymentConditions', type.idPaymentCondition).then(
      ([term]) => {
        if (term) this.setExpensesPaymentCondition(term);
      },
      () => undefined,
    );
  }

  setExpensesPaymentCondition(term: PaymentTerm): void {
    let due = addDays(new Date(this.deps.now()), num(term.numberDays));
    const monthDay = num(term.monthDay);
    if (monthDay) {
      // Past that day already: the following month. A day the month lacks becomes its last day.
      const month = monthDay < due.getDate() ? due.getMonth() + 1 : due.getMonth();
      const target = new Date(due.getTime());
      target.setDate(1);
      target.setMonth(month);
      target.setDate(Math.min(monthDay, daysInMonth(target.getFullYear(), target.getMonth())));
      due = target;
    }
    this.expenses.dueDate = due;
    this.expenses.paymentCondition = { id: term.id, description: term.description };
  }

  getDefaultPaymentLine(): SettlementPayment {
    const difference = this.round(this.totalToPay - this.totalPayments);
    const line: SettlementPayment = {
      value: difference > 0 ? difference : 0,
      type: this.header.documentType.idPaymentMethod,
      movDate: new Date(this.deps.now()),
    };
    if (hasId(line.type)) {
      this.deps.cache.get<{ blockingDays?: number }>('paymentMethods', line.type).then(
        ([method]) => {
          if (!method) return;
          // The line as the settlement holds it, so that the change is seen (and kept).
          const held = this.payments.find((p) => toRaw(p) === line) ?? line;
          held.valueDate = addDays(line.movDate, num(method.blockingDays));
        },
        () => undefined,
      );
    }
    return line;
  }

  getPaymentLine(index?: number): SettlementPayment | undefined {
    return index === undefined ? this.getDefaultPaymentLine() : this.payments[index];
  }

  refreshPaymentsTotal(): void {
    this.totalPayments = this.round(this.payments.reduce((s, p) => s + num(p.value), 0));
  }

  updatePaymentLine(index: number | undefined, line: SettlementPayment): void {
    if (index === undefined) this.payments.push(line);
    else this.payments[index] = line;
    this.refreshPaymentsTotal();
  }

  refreshFirstPayment(): void {
    if (this.payments.length !== 1) return;
    this.payments[0].value = this.totalToPay;
    this.refreshPaymentsTotal();
  }

  deletePaymentLine(index?: number): void {
    if (index === undefined) return;
    this.payments.splice(index, 1);
    this.refreshPaymentsTotal();
  }

  /** The body of the submission, in its wire form. */
  submissionBody(): SettlementSubmission {
    const h = this.header;
    const direction = h.customer.direction?.id;
    return {
      submissionKey: this.submissionKey,
      header: {
        documentType: { id: String(h.documentType.id ?? '') },
        customer: { id: String(h.customer.id ?? ''), direction: hasId(direction) ? { id: direction } : {} },
        currency: { id: String(h.currency.id ?? '') },
        applyInterests: h.applyInterests,
        additionalFields: h.additionalFields,
      },
      lines: this.lines
        .filter((l) => l.selected === true)
        .map((l) => ({
          documentType: l.documentType,
          fiscalYear: l.fiscalYear,
          section: l.section,
          number: l.number,
          settled: l.settled,
          discounts: l.discounts,
          additionalFields: l.additionalFields,
        })),
      payments: this.payments.map(paymentForWire),
      expenses: this.expenses as SettlementSubmission['expenses'],
    };
  }

  async submit(): Promise<SettlementSubmissionAnswer> {
    await this.deps.beforeSubmit?.();
    return this.deps.requests.SubmitSettlement(this.submissionBody());
  }

  getHeaderError(): string {
    if (!hasId(this.header.documentType.id)) return 'SELECT_DOCUMENT_TYPE';
    if (!hasId(this.header.currency.id)) return 'SELECT_CURRENCY';
    if (!hasId(this.header.customer.id)) return 'SELECT_CUSTOMER';
    return '';
  }

  getLinesError(): string {
    return this.lines.some((l) => l.selected === true) ? '' : 'WITHOUT_SETTLEMENT_LINES';
  }

  getExpensesError(): string {
    if (num(this.expenses.toDebit) === 0) return '';
    if (!hasId(this.expenses.documentType.id)) return 'SELECT_EXPENSES_DOCUMENT_TYPE';
    if (!hasId(this.expenses.paymentCondition.id)) return 'SELECT_PAYMENT_CONDITION';
    return '';
  }

  getTotalsError(): string {
    const negative = !!this.header.documentType.settlementNegative;
    if (this.totalToPay < 0 && !negative) return 'TOTAL_TO_PAY_SETTLEMENT_MUST_BE_POSITIVE';
    if (this.totalToPay > 0 && negative) return 'TOTAL_TO_PAY_SETTLEMENT_MUST_BE_NEGATIVE';
    if (this.totalPayments !== this.totalToPay) return 'DIFFERENCE_ERROR_TOTALPAYMENTS_AND_TOTALTOPAY';
    return '';
  }
}
