import { markRaw, toRaw } from '@vue/reactivity';
import { preserveSalesFactors } from '@ordana/contract';
import { addDays, convertDateField, daysInUtcMonth, getCustomUtcDate, isValidDate, timeOfDay } from './movDates';
import type { MovDocDeps } from './movDeps';
import { LastGoodLines, answerRefusal, isRefusal } from './lastGoodLines';
import type {
  AdditionalFieldsMap,
  HeldLineConditionsRequest,
  LineConditions,
  MovCustomer,
  MovDocRecord,
  MovDocumentType,
  MovHeader,
  MovLine,
  MovPayment,
  MovProduct,
} from './movTypes';
import { hasId } from '../../ids';
import { customerOnDocument, type CustomerRecord } from './documentCustomer';

/** Bit values telling the server which values of a line to keep when it recomputes its conditions. */
export const PRESERVE_SALES_FACTORS = Object.freeze({ ...preserveSalesFactors });

export type PreserveSalesFactors = typeof PRESERVE_SALES_FACTORS;

export interface PaymentConditionRecord {
  id?: string;
  description?: string;
  numberDays?: number;
  monthDay?: number;
  financialDiscount?: number;
  [field: string]: unknown;
}

/** The answer of a conditions request as the request layer completes it. */
export interface ConditionsResponse {
  data: LineConditions;
}

/** The parts of a document that carry dates. */
export interface DatedDocument {
  header?: MovHeader;
  lines?: MovLine[];
  payments?: MovPayment[];
}

/** Members of the instance that are machinery, not document. */
const TRANSIENT = new Set(['error']);

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b);
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

function emptyHeader(): MovHeader {
  return { customer: {}, documentType: {}, shipping: {}, loading: {}, unloading: {}, paymentConditions: {} };
}

/**
 * The commercial document being prepared: header, lines and payments, lines built from cached products
 * and kept in step with the ERP's conditions, validation and date conversion. The subclasses add the
 * server calls.
 */
export abstract class MovDocModel<D extends MovDocDeps = MovDocDeps> {
  header: MovHeader = emptyHeader();
  lines: MovLine[] = [];
  payments: MovPayment[] = [];
  topTenLines: string[] = [];
  preserveSalesFactors: PreserveSalesFactors = { ...PRESERVE_SALES_FACTORS };
  /** Sent with calculate and submit; the same for every attempt of this document, new for the next. */
  submissionKey: string;
  isSale?: boolean;
  isOrder?: boolean;
  conversionDocDetails?: unknown;
  error?: { code?: string; description?: string; [field: string]: unknown };

  declare protected readonly deps: D;
  /** The latest conditions request of each line; an older answer never overwrites a newer one. */
  declare private readonly conditionRequests: WeakMap<object, number>;
  declare private lastTopTen: Promise<void>;
  declare private readonly lastGoodLines: LastGoodLines;

  constructor(deps: D) {
    Object.defineProperty(this, 'deps', { value: markRaw(deps), enumerable: false });
    Object.defineProperty(this, 'conditionRequests', { value: markRaw(new WeakMap()), enumerable: false });
    Object.defineProperty(this, 'lastGoodLines', { value: markRaw(new LastGoodLines()), enumerable: false });
    Object.defineProperty(this, 'lastTopTen', { value: Promise.resolve(), enumerable: false, writable: true });
    this.submissionKey = deps.newSubmissionKey();
  }

  /** The server's conditions for one line. */
  abstract getLineConditions(line: MovLine, preserveFactors: number): Promise<ConditionsResponse>;

  /** The conditions request of one line; the discounts go as they are (absent when unset). */
  protected conditionsRequest(line: MovLine, preserveFactors: number): HeldLineConditionsRequest {
    const h = this.header;
    return {
      idCustomer: h.customer?.id || 0,
      idCustomerDirection: h.customer?.direction?.id || 0,
      priceLine: h.customer?.priceLine || 0,
      documentType: h.documentType?.id,
      headerDiscount: h.discount,
      financialDiscount: h.financialDiscount,
      line,
      preserveFactors,
    };
  }

  /** The message keys of the two conditions errors of this kind: not completed, missing offline. */
  protected abstract get conditionKeys(): { notCompleted: string; offline: string };

  /** A new empty document of the same kind. */
  getInstance(): this {
    const Kind = this.getReference() as unknown as new (deps: D) => this;
    return new Kind(this.deps);
  }

  /** The class of this document. */
  getReference(): abstract new (deps: D) => MovDocModel<D> {
    return this.constructor as abstract new (deps: D) => MovDocModel<D>;
  }

  /** The wire form: every member the document holds, machinery and transient error left out. */
  toJSON(): MovDocRecord {
    const out: MovDocRecord = {};
    for (const [key, value] of Object.entries(this)) if (!TRANSIENT.has(key) && value !== undefined) out[key] = value;
    return out;
  }

  /** Completes when the last best-sellers query has filled `topTenLines` (or failed). */
  whenTopTenLoaded(): Promise<void> {
    return this.lastTopTen;
  }

  /**
   * Replaces header and lines by a document taken from the server (edit, import, van unload), with the
   * records every screen expects present. It is another document from now on, so it gets its own
   * submission key: an earlier attempt under the old key must not answer for it.
   */
  protected takeOver(header: Partial<MovHeader> | undefined | null, lines: MovLine[] | undefined | null): void {
    const h = (header ?? {}) as MovHeader;
    h.customer ??= {};
    h.documentType ??= {};
    h.shipping ??= {};
    h.loading ??= {};
    h.unloading ??= {};
    h.paymentConditions ??= {};
    this.header = h;
    this.lines = lines ?? [];
    this.submissionKey = this.deps.newSubmissionKey();
  }

  // --- lines ---

  /** Appends a line and answers the stored element (the observable one when the document is). */
  private append(line: MovLine): MovLine {
    this.lines.push(line);
    return this.lines[this.lines.length - 1];
  }

  private baseLine(product: MovProduct): MovLine {
    const line: MovLine = {
      idProduct: product.id ?? '',
      description: product.description,
      measureSalesAbbrev: product.measureSalesAbbrev,
      measureStockAbbrev: product.measureStockAbbrev,
      movesStock: product.movesStock,
      hasAllotments: product.hasAllotments,
      hasSerialNumbers: product.hasSerialNumbers,
      serialNumbersCount: product.serialNumbersCount,
      unitDecimalPlaces: product.unitDecimalPlaces,
      serialNumbers: [],
      associatedDocumentsLine: [],
      isConversion: false,
      origDoc: '',
      needSaleConditions: product.lineType !== 0,
    };
    if (this.isOrder) {
      line.shippingDate = this.header.shipping?.date;
      line.shippingTime = this.header.shipping?.time;
    }
    return line;
  }

  async createLine(product: MovProduct, quantity: number, extra?: Partial<MovLine>): Promise<void> {
    const line = this.baseLine(product);
    line.quantity = quantity;
    if (hasId(product.id)) {
      line.lineType = 5;
    } else {
      line.lineType = 0;
      line.commentLineLocalId = this.deps.now();
    }
    if (extra) Object.assign(line, extra);
    const associated = product.associatedProducts ?? [];
    if (!associated.length) {
      await this.addLine(line);
      return;
    }
    const group = this.lines.reduce((max, l) => Math.max(max, Number(l.associationLine) || 0), 0) + 1;
    line.associationLine = group;
    line.associationLineMaster = true;
    const pending = [this.addLine(line)];
    for (const entry of associated) {
      const [record] = await this.deps.cache.get<MovProduct>('products', entry.id);
      if (!record) continue;
      const member = this.baseLine(record);
      const amount = (Number(entry.factor) || 0) * quantity;
      member.idProduct = record.id ?? entry.id;
      member.quantity = entry.offer ? 0 : amount;
      member.quantityOffer = entry.offer ? amount : 0;
      member.associationLine = group;
      member.quantityDisabled = entry.tpAssociation !== 1;
      member.lineType = 5;
      if (record.measures) {
        member.measureQty = 1;
        member.measure1 = record.defSalesMeasure1 ?? 0;
        member.measure2 = record.defSalesMeasure2 ?? 0;
        member.measure3 = record.defSalesMeasure3 ?? 0;
      }
      pending.push(this.addLine(member));
    }
    await Promise.all(pending);
  }

  /** Appends the line and asks for its conditions, forced, preserving nothing. */
  addLine(line: MovLine): Promise<void> {
    const stored = this.append(line);
    return this.getLineSaleConditions(stored, true, PRESERVE_SALES_FACTORS.none);
  }

  private isGroupMember(line: MovLine): boolean {
    return (Number(line.associationLine) || 0) > 0 && !line.associationLineMaster;
  }

  /** By product: its first line that is not a non-master group member. By id: number or local id. */
  getLine(productId?: string | null, id?: number | string | null): MovLine | undefined {
    if (hasId(productId)) return this.lines.find((l) => sameId(l.idProduct, productId) && !this.isGroupMember(l));
    return this.lines.find((l) => sameId(l.number, id) || sameId(l.commentLineLocalId, id));
  }

  getAssociationLines(group: number): MovLine[] {
    return this.lines.filter((l) => sameId(l.associationLine, group));
  }

  removeLine(productId?: string | null, id?: number | string | null): void {
    let keep: (l: MovLine) => boolean;
    if (hasId(productId)) {
      const line = this.getLine(productId);
      if (!line) return;
      const group = Number(line.associationLine) || 0;
      keep =
        group > 0
          ? (l) => !sameId(l.associationLine, group)
          : (l) => !(sameId(l.idProduct, productId) && !((Number(l.associationLine) || 0) > 0));
    } else {
      keep = (l) => (hasId(l.number) ? !sameId(l.number, id) : !sameId(l.commentLineLocalId, id));
    }
    const kept = this.lines.filter(keep);
    if (kept.length !== this.lines.length) this.lines.splice(0, this.lines.length, ...kept);
  }

  setLineQty(product: MovProduct, quantity: number, previous: number, extra?: Partial<MovLine>): Promise<void> {
    return this.handleLineQtyChange(product, this.getLine(product.id), quantity, previous, extra);
  }

  incrementLineQty(product: MovProduct, amount: number): Promise<void> {
    const line = this.getLine(product.id);
    const current = Number(line?.quantity) || 0;
    return line
      ? this.handleLineQtyChange(product, line, current + amount, current)
      : this.handleLineQtyChange(product, undefined, amount, 0);
  }

  async handleLineQtyChange(
    product: MovProduct | null | undefined,
    line: MovLine | null | undefined,
    quantity: number,
    previous: number,
    extra?: Partial<MovLine>,
  ): Promise<void> {
    if (line) {
      if (quantity > 0) await this.updateLineQty(line, quantity, previous, extra);
      else this.removeLine(product?.id ?? line.idProduct);
    } else if (quantity > 0 && product) {
      await this.createLine(product, quantity, extra);
    }
  }

  /** Sets the quantity and refreshes the conditions; untouched associated quantities move along. */
  async updateLineQty(line: MovLine, quantity: number, previous: number, extra?: Partial<MovLine>): Promise<void> {
    line.quantity = quantity;
    if (extra) Object.assign(line, extra);
    line.needSaleConditions = true;
    const pending = [this.getLineSaleConditions(line, true, PRESERVE_SALES_FACTORS.qtdLine)];
    const group = Number(line.associationLine) || 0;
    if (line.associationLineMaster && group > 0) {
      const [master] = await this.deps.cache.get<MovProduct>('products', line.idProduct);
      for (const member of this.getAssociationLines(group)) {
        if (member === line) continue;
        const entry = master?.associatedProducts?.find((e) => sameId(e.id, member.idProduct));
        if (!entry) continue;
        const field = entry.offer ? 'quantityOffer' : 'quantity';
        const factor = Number(entry.factor) || 0;
        if (!near(Number(member[field]) || 0, factor * previous)) continue;
        member[field] = factor * quantity;
        pending.push(this.getLineSaleConditions(member, true, PRESERVE_SALES_FACTORS.qtdLine));
      }
    }
    await Promise.all(pending);
  }

  // --- conditions ---

  /**
   * Fetches and applies one line's conditions. Offline the line is only marked as waiting; a request that
   * got no answer leaves it loading, so that it keeps blocking validation until asked for again. One the
   * ERP refuses puts the line back as it was when last accepted; only an answer to the latest request of a
   * line is applied.
   */
  async getLineSaleConditions(line: MovLine, force: boolean, preserveFactors: number): Promise<void> {
    if (!(Number(line.quantity) || Number(line.quantityOffer))) return;
    if (!force && !line.needSaleConditions) return;
    if (!this.deps.connection.isOnline()) {
      line.needSaleConditions = true;
      return;
    }
    const key = toRaw(line);
    const ticket = (this.conditionRequests.get(key) ?? 0) + 1;
    this.conditionRequests.set(key, ticket);
    line.loadingConditions = true;
    let answer: ConditionsResponse;
    try {
      answer = await this.getLineConditions(line, preserveFactors | (Number(line.keptFactors) || 0));
    } catch (err) {
      // The request layer has shown the ERP's message.
      if (isRefusal(err) && this.conditionRequests.get(key) === ticket) this.refused(line);
      return;
    }
    if (this.conditionRequests.get(key) !== ticket) return;
    const refusal = answerRefusal(answer);
    if (refusal) {
      this.deps.alerts.add('danger', refusal, true);
      this.refused(line);
      return;
    }
    this.setLineSaleConditions(line, answer?.data ?? {});
    line.loadingConditions = false;
    line.needSaleConditions = false;
    delete line.keptFactors;
    this.lastGoodLines.remember(line);
  }

  /** Back to the last accepted state; a line never accepted waits to be asked for again. */
  private refused(line: MovLine): void {
    line.loadingConditions = false;
    line.needSaleConditions = !this.lastGoodLines.restore(line);
  }

  getAllLinesSaleConditions(force: boolean): Promise<void> {
    return Promise.all(this.lines.map((l) => this.getLineSaleConditions(l, force, PRESERVE_SALES_FACTORS.none))).then(
      () => undefined,
    );
  }

  /** Every line's conditions again, forced, keeping the given factors. Offline the lines wait. */
  refreshLinesConditions(preserveFactors: number): Promise<void> {
    return Promise.all(this.lines.map((l) => this.getLineSaleConditions(l, true, preserveFactors))).then(
      () => undefined,
    );
  }

  needGetLineSalesConditions(errors: readonly string[]): boolean {
    const { notCompleted, offline } = this.conditionKeys;
    return errors.includes(notCompleted) || errors.includes(offline);
  }

  setLineSaleConditions(line: MovLine, c: LineConditions): void {
    line.selectedPriceLine = this.header.customer?.priceLine;
    for (const field of [
      'price',
      'discount1',
      'discount2',
      'discount3',
      'discountVal',
      'discountValTotal',
      'unitDecimalPlaces',
      'priceDecimalPlaces',
    ] as const) {
      if (c[field] !== undefined) line[field] = c[field];
    }
    if (c.additionalFields !== undefined) {
      line.additionalFields = c.additionalFields;
      this.transformDateFieldsCA(line.additionalFields);
    }
    if (!((Number(line.associationLine) || 0) > 0) && c.quantityOffer !== undefined)
      line.quantityOffer = c.quantityOffer;
    if (line.movesStock) {
      const forced = this.deps.session().preferences?.defaultWarehouse;
      if (forced) {
        line.idWarehouse = forced;
        line.idAllotment = '';
      } else {
        if (c.idWarehouse !== undefined) line.idWarehouse = c.idWarehouse;
        if (c.idAllotment !== undefined) line.idAllotment = c.idAllotment;
      }
    }
  }

  // --- document type and payment condition ---

  async setDocumentType(type: MovDocumentType): Promise<void> {
    this.header.documentType = type;
    if (type.transactCurrentAccount) this.header.customer.createCustomer = true;
    if (hasId(type.idPaymentCondition)) await this.setPaymentConditionById(type.idPaymentCondition);
  }

  async setPaymentConditionById(id: unknown): Promise<void> {
    if (!hasId(id)) return;
    const [record] = await this.deps.cache.get<PaymentConditionRecord>('paymentConditions', id);
    if (record) this.setPaymentCondition(record);
  }

  /** Due date: today plus the condition's days, then, with a month day, that day of this or the next month. */
  setPaymentCondition(pc: PaymentConditionRecord): void {
    let due = addDays(this.deps.now(), Number(pc.numberDays) || 0);
    const monthDay = Number(pc.monthDay) || 0;
    if (monthDay > 0) {
      let year = due.getUTCFullYear();
      let month = due.getUTCMonth();
      if (monthDay < due.getUTCDate()) {
        month += 1;
        if (month > 11) {
          month = 0;
          year += 1;
        }
      }
      // A month shorter than the month day ends the month instead of spilling into the next.
      const day = Math.min(monthDay, daysInUtcMonth(year, month));
      const moved = new Date(due.getTime());
      moved.setUTCFullYear(year, month, day);
      due = moved;
    }
    this.header.dueDate = due;
    this.header.financialDiscount = pc.financialDiscount;
    this.header.paymentCondition = { id: pc.id, description: pc.description };
  }

  async setDocumentDescriptionById(id: unknown): Promise<void> {
    if (!hasId(id)) return;
    const [record] = await this.deps.cache.get<MovDocumentType>('documentTypes', id);
    if (record) this.header.documentType = record;
  }

  async setShippingDescriptionById(id: unknown): Promise<void> {
    if (!hasId(id)) return;
    const [record] = await this.deps.cache.get<{ description?: string }>('shippingMethods', id);
    if (!record) return;
    this.header.shipping ??= {};
    this.header.shipping.method ??= {};
    this.header.shipping.method.description = record.description;
  }

  // --- customer ---

  /** Takes a customer from the cache; the same customer again changes nothing. */
  async setCustomer(record: CustomerRecord): Promise<void> {
    if (!record || sameId(record.id, this.header.customer?.id)) return;
    this.header.customer = { ...customerOnDocument(record), plafond: record.plafond, hasPlafond: record.hasPlafond };
    this.header.discount = record.discount;
    const prefs = this.deps.session().preferences ?? {};
    if (this.deps.connection.isOnline() && prefs.sortTopTenProducts && hasId(record.id)) {
      this.lastTopTen = this.loadTopTen(String(record.id));
    }
    await this.getAllLinesSaleConditions(true);
  }

  private async loadTopTen(customerId: string): Promise<void> {
    try {
      const result = await this.GetTopTenSellingByCustomer(customerId);
      const rows = result?.data?.consultaResult?.dataSource;
      if (!Array.isArray(rows)) return;
      this.topTenLines = rows
        .map((r) => (r as { c1?: unknown })?.c1)
        .filter(hasId)
        .map(String);
    } catch {
      // The best sellers only order the picker; without them it keeps its order.
    }
  }

  GetTopTenSellingByCustomer(customerId: string) {
    const query = this.deps.session().preferences?.topTenProductsQuery ?? '';
    return this.deps.runQuery(String(query), `codCustomer=${customerId}`);
  }

  async setCustomerById(id: unknown): Promise<void> {
    if (!hasId(id)) return;
    const [record] = await this.deps.cache.get<CustomerRecord>('customers', id);
    if (!record) return;
    const c = (this.header.customer ??= {});
    Object.assign(c, customerOnDocument(record), {
      address2: record.address2,
      plafond: record.plafond,
      hasPlafond: record.hasPlafond,
    });
    if (hasId(c.direction?.id)) {
      const entry = record.directions?.find((d) => sameId(d.id, c.direction?.id));
      if (entry) c.direction = { ...c.direction, description: entry.description };
    }
  }

  /** Chooses (or, with none, clears) the alternative address; the lines are priced again. */
  async setCustomerDirection(address?: { id?: string; description?: string } | null): Promise<void> {
    const c = this.header.customer;
    const current = c.direction;
    if (!address) {
      if (!hasId(current?.id)) return;
      delete c.direction;
    } else if (!hasId(current?.id) || !sameId(current?.id, address.id)) {
      c.direction = { id: address.id, description: address.description };
    } else {
      return;
    }
    await this.getAllLinesSaleConditions(true);
  }

  // --- validation ---

  getDocTypeErrors(): string[] {
    return hasId(this.header.documentType?.id) ? [] : ['SELECT_DOCUMENT_TYPE'];
  }

  getLinesErrors(): string[] {
    if (!this.lines.length) return ['WITHOUT_SALE_LINES'];
    for (const line of this.lines) {
      if (line.loadingConditions) return [this.conditionKeys.notCompleted];
      if (line.needSaleConditions) return [this.conditionKeys.offline];
    }
    return [];
  }

  getCustomerErrors(): string[] {
    const c: MovCustomer = this.header.customer ?? {};
    const type = this.header.documentType ?? {};
    if (c.isNew) {
      if (!c.createCustomer) return [];
      const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';
      const required = c.finalCustomer
        ? [c.name, c.subZone?.id]
        : [c.name, c.taxpayerNumber, c.address, c.locality, c.postalCode, c.subZone?.id];
      return required.every(filled) ? [] : ['CUSTOMER_DATA_INCOMPLETE'];
    }
    if (!hasId(c.id) && (type.transactCurrentAccount || type.entityRequired)) return ['SELECT_CUSTOMER'];
    return [];
  }

  // --- shipping date ---

  /**
   * Transport documents may not ship in the past. A missing time becomes now (plus the dispatch margin
   * outside quotations), seconds 0.
   */
  shippingDateIsValid(): boolean {
    let valid = true;
    const shipping = (this.header.shipping ??= {});
    const type = this.header.documentType ?? {};
    const now = new Date(this.deps.now());
    const date = isValidDate(shipping.date) ? shipping.date : null;
    const time = isValidDate(shipping.time) ? shipping.time : null;
    const timeBeforeNow = (t: Date) =>
      t.getUTCHours() < now.getHours() || (t.getUTCHours() === now.getHours() && t.getUTCMinutes() < now.getMinutes());
    if (Number(type.docSAFTtype) === 2 && (date || time)) {
      if (date) {
        const day = new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()).getTime();
        const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
        if (day < today) valid = false;
        else if (day === today && time && timeBeforeNow(time)) valid = false;
      } else if (time && timeBeforeNow(time)) {
        valid = false;
      }
    }
    if (!time) {
      let minutes = now.getHours() * 60 + now.getMinutes();
      if (!type.isQuotationDocumentType) {
        const extra = this.deps.session().company?.electronicInvoicing?.minuteAdditionToDispatchTime;
        minutes += Number(extra === '' || extra === undefined || extra === null ? 0 : extra) || 0;
      }
      shipping.time = timeOfDay(0, minutes);
    }
    return valid;
  }

  // --- dates of server documents ---

  /** Converts the date texts of a document read from the server, in place. */
  transformDateFields<T extends DatedDocument>(doc: T): T {
    const header = doc?.header;
    if (header) {
      convertDateField(header, 'dueDate');
      convertDateField(header.shipping, 'date');
      convertDateField(header.shipping, 'time');
      this.transformDateFieldsCA(header.additionalFields);
    }
    for (const line of doc?.lines ?? []) {
      if (this.isOrder) {
        convertDateField(line, 'shippingDate');
        convertDateField(line, 'shippingTime');
      }
      this.transformDateFieldsCA(line.additionalFields);
    }
    if (doc?.payments) this.transformDateFieldsPayments(doc.payments);
    return doc;
  }

  transformDateFieldsPayments(payments: MovPayment[]): MovPayment[] {
    for (const p of payments ?? []) {
      convertDateField(p, 'movDate');
      convertDateField(p, 'valueDate');
      this.transformDateFieldsCA(p.additionalFields);
    }
    return payments;
  }

  transformDateFieldsCA(fields: AdditionalFieldsMap | undefined | null): AdditionalFieldsMap | undefined | null {
    if (!fields) return fields;
    for (const entry of Object.values(fields)) {
      if (entry?.isDate && entry.value !== undefined && entry.value !== null) convertDateField(entry, 'value');
    }
    return fields;
  }

  getCustomUtcDate(text: unknown): Date | null {
    return getCustomUtcDate(text);
  }

  // --- percent inputs ---

  setOriginalValue(value: number | null | undefined): void {
    this.deps.percentMemory.value = value;
  }

  /** A valid percentage stays; an invalid one returns to the remembered value with a warning (or to 0). */
  getOriginalPercentIfInvalid(value: unknown): number {
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100) return value;
    const remembered = this.deps.percentMemory.value;
    if (remembered === undefined || remembered === null) return 0;
    this.deps.alerts.add('warning', `${this.deps.translate('INVALID_PERCENTAGE')} ${remembered}`, true);
    return remembered;
  }
}
