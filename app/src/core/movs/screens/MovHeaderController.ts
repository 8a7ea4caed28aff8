import { reactive } from '@vue/reactivity';
import type { ZarDropdownConfig } from '../../components/ZarDropdownController';
import type { ListRecord } from '../../components/list/listConfig';
import type { Services } from '../../Services';
import type { MovShippingControllerServices } from './MovShippingController';
import { PRESERVE_SALES_FACTORS, type PaymentConditionRecord } from '../models/MovDocModel';
import type { MovDocumentType } from '../models/movTypes';
import type { DocumentEditorServices, MovDocController } from './MovDocController';
import { MovShippingController } from './MovShippingController';
import { hasId } from '../../ids';
import { hasContent } from '../../drafts/DocumentsInProgress';
import { utcDay } from '../../components/input/dateEntry';

/** The services `MovHeaderController` uses. */
export type MovHeaderControllerServices = DocumentEditorServices &
  Pick<Services, 'clock' | 'documentDesk' | 'events' | 'formatting' | 'globalTransportSale' | 'localization' | 'sync'> &
  MovShippingControllerServices;

export const CUSTOMER_FORM_CHANGED = 'CUSTOMER_FORM_CHANGED';

interface CreateCustomerAnswer {
  id?: string;
  error?: { code?: string; description?: string };
  validationQuestion?: { description?: string } | null;
  [field: string]: unknown;
}

export interface DetailRow {
  labelKey: string;
  value: string;
  /** Several values (e-mails, phone numbers) of one field. */
  values?: string[];
}

/** The two percentages of the general sub-tab. */
export type HeaderPercentField = 'discount' | 'financialDiscount';

/** What a number input yields: a finite number, or nothing. */
export const typedNumber = (v: unknown): number | undefined => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined;
  const n = typeof v === 'number' ? v : Number(String(v).replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
};
const sameAmount = (a: unknown, b: unknown) => (Number(a) || 0) === (Number(b) || 0);

const splitList = (v: unknown) =>
  String(v ?? '')
    .split(/[,;]/)
    .map((x) => x.trim())
    .filter(Boolean);

/** The header tab: document type, customer and payment condition, the customer card, reset. */
export class MovHeaderController {
  readonly state = reactive({
    customerInfo: [] as DetailRow[],
    /** Bumped when the header should scroll back to its top. */
    scrollTopRequests: 0,
  });
  readonly documentTypeConfig: ZarDropdownConfig;
  readonly customerConfig: ZarDropdownConfig;
  readonly paymentConditionConfig: ZarDropdownConfig;
  readonly zoneConfig: ZarDropdownConfig;
  readonly subZoneConfig: ZarDropdownConfig;
  readonly shipping: MovShippingController;
  readonly transferWarehouseConfig: ZarDropdownConfig;
  readonly passingCustomerConfig: ZarDropdownConfig;
  readonly sellerConfig: ZarDropdownConfig;
  private direction: { customerId: unknown; config: ZarDropdownConfig } | null = null;
  /** The percentage a header percent field held when it gained focus. */
  private percentAtFocus: number | undefined;
  /** The new customer's discount and price line when one of their fields gained focus. */
  private pricingAtFocus: { discount?: number; priceLine?: number } = {};

  constructor(
    private readonly services: MovHeaderControllerServices,
    private readonly editor: MovDocController,
  ) {
    const isSale = editor.isSale;
    this.shipping = new MovShippingController(services, editor);
    this.documentTypeConfig = {
      labelKey: 'DOCUMENT_TYPE',
      listConfig: {
        module: 'documentTypes',
        searchProperties: ['id', 'description'],
        filter: (r) => (isSale ? !!r.availableSales : !!r.availableOrders),
      },
      onSelect: (r) => void this.selectDocumentType(r as MovDocumentType),
    };
    this.customerConfig = {
      labelKey: 'CUSTOMER',
      templateUrl: 'customers',
      listConfig: {
        module: 'customers',
        searchProperties: ['id', 'name', 'taxpayerNumber', 'phoneNumber', 'email'],
        descriptionProperty: 'name',
      },
      onSelect: (r) => void this.selectCustomer(r),
    };
    this.paymentConditionConfig = {
      labelKey: 'PAYMENT_CONDITION',
      listConfig: { module: 'paymentConditions', searchProperties: ['id', 'description'] },
      onSelect: (r) => this.editor.movDoc.setPaymentCondition(r as PaymentConditionRecord),
    };
    this.zoneConfig = {
      labelKey: 'ZONE',
      listConfig: { module: 'zones', searchProperties: ['id', 'description'] },
      onSelect: (z) => {
        const c = this.doc.header.customer;
        c.zone = { id: z.id as string, description: z.description as string };
        if (c.subZone && String(c.subZone.idZone) !== String(z.id)) delete c.subZone;
        this.formChanged();
      },
    };
    this.subZoneConfig = {
      labelKey: 'SUBZONE',
      listConfig: {
        module: 'subZones',
        searchProperties: ['id', 'description'],
        filter: (r) => {
          const zone = this.doc.header.customer?.zone?.id;
          return !hasId(zone) || String(r.idZone) === String(zone);
        },
      },
      isInvalid: () => {
        const c = this.doc.header.customer ?? {};
        return this.editor.state.validateCustomer && !!c.createCustomer && !hasId(c.subZone?.id);
      },
      onSelect: (r) => void this.selectSubZone(r),
    };
    this.transferWarehouseConfig = {
      labelKey: 'ORIGIN_WAREHOUSE',
      listConfig: { module: 'warehouses', searchProperties: ['id', 'description'] },
      onSelect: (w) => {
        this.doc.header.sourceWarehouseForTransfer = String(w.id ?? '');
      },
    };
    this.passingCustomerConfig = {
      labelKey: 'CUSTOMERS_VD',
      listConfig: {
        module: 'customersVD',
        searchProperties: ['taxpayerNumber', 'name'],
        idProperty: 'taxpayerNumber',
        descriptionProperty: 'name',
      },
      onSelect: (r) => void this.selectPassingCustomer(r),
    };
    this.sellerConfig = {
      labelKey: 'SELLER',
      listConfig: { module: 'sellers', searchProperties: ['id', 'name'], descriptionProperty: 'name' },
      onSelect: (r) => {
        this.doc.header.customer.seller = { id: r.id as string, name: r.name as string };
      },
    };
    this.refreshCustomerInfo();
  }

  // --- header discounts ---

  /** The discounts belong with prices: a type that shows none shows no discounts either. */
  get showDiscounts(): boolean {
    return !!this.doc.header.documentType?.showPrices;
  }

  /** The header discount comes from the customer; changing it is a right of its own. */
  get headerDiscountDisabled(): boolean {
    return !this.permissions.sales_changeEntityDiscount;
  }

  focusPercent(field: HeaderPercentField): void {
    const value = this.doc.header[field];
    this.percentAtFocus = value;
    this.doc.setOriginalValue(value);
  }

  /** As typed; the value is checked when the field loses focus. */
  typePercent(field: HeaderPercentField, value: unknown): void {
    this.doc.header[field] = typedNumber(value);
  }

  /**
   * An invalid entry returns to the value the field had; a discount that really changed has the lines
   * priced again with it.
   */
  async blurPercent(field: HeaderPercentField): Promise<void> {
    const h = this.doc.header;
    const value = this.doc.getOriginalPercentIfInvalid(h[field]);
    h[field] = value;
    const before = this.percentAtFocus;
    this.percentAtFocus = value;
    if (!sameAmount(before, value)) await this.doc.refreshLinesConditions(PRESERVE_SALES_FACTORS.all);
  }

  // --- new customer's discount and price line ---

  /** The new customer's discount is the document's header discount as it is typed. */
  setCustomerDiscount(value: unknown): void {
    const n = typedNumber(value);
    const discount = n === undefined ? undefined : Math.round(n * 100) / 100;
    this.doc.header.customer.discount = discount;
    this.doc.header.discount = discount;
    this.formChanged();
  }

  setCustomerPriceLine(value: unknown): void {
    const n = typedNumber(value);
    this.doc.header.customer.priceLine = n === undefined ? undefined : Math.trunc(n);
    this.formChanged();
  }

  focusCustomerPricing(): void {
    const h = this.doc.header;
    this.pricingAtFocus = { discount: h.discount, priceLine: h.customer?.priceLine };
  }

  /**
   * Leaving the discount or price line of a new customer: another price line prices the lines anew
   * (as the refresh of the lines tab does), another discount as a header discount does.
   */
  async blurCustomerPricing(): Promise<void> {
    const h = this.doc.header;
    const before = this.pricingAtFocus;
    this.pricingAtFocus = { discount: h.discount, priceLine: h.customer?.priceLine };
    if (!sameAmount(before.priceLine, h.customer?.priceLine))
      await this.doc.refreshLinesConditions(PRESERVE_SALES_FACTORS.allOnHeader);
    else if (!sameAmount(before.discount, h.discount))
      await this.doc.refreshLinesConditions(PRESERVE_SALES_FACTORS.all);
  }

  /** A passer-by customer known from earlier documents fills the new customer. */
  async selectPassingCustomer(r: ListRecord): Promise<void> {
    const c = this.doc.header.customer;
    for (const f of ['name', 'taxpayerNumber', 'address', 'locality', 'postalCode', 'email', 'phoneNumber'] as const) {
      c[f] = r[f] as string | undefined;
    }
    if (hasId(r.idSubZone)) {
      const [sub] = await this.services.cache.get<ListRecord>('subZones', r.idSubZone);
      if (sub) await this.selectSubZone(sub);
    }
    this.shipping.clearCustomerSide();
    this.formChanged();
  }

  setProposedCode(value: string): void {
    const n = value.trim() === '' ? undefined : Number(value);
    this.doc.header.customer.idProposed = n !== undefined && Number.isFinite(n) ? Math.trunc(n) : undefined;
    this.formChanged();
  }

  /**
   * The alternative addresses of the header's customer, built anew whenever that customer changes (the
   * document is restored, chosen or created after this controller exists). Without a customer it lists
   * nothing: a read without ids would list every customer's addresses.
   */
  get directionConfig(): ZarDropdownConfig {
    const id = this.doc.header.customer?.id;
    if (this.direction && this.direction.customerId === id) return this.direction.config;
    const searchProperties = ['id', 'description'];
    const config: ZarDropdownConfig = {
      labelKey: 'DIRECTION',
      listConfig: hasId(id)
        ? { module: 'customers.directions', ids: id, searchProperties }
        : { module: 'customers.directions', data: [], searchProperties },
      onSelect: (d) => void this.selectDirection(d),
      onErase: () => void this.doc.setCustomerDirection(null),
    };
    this.direction = { customerId: id, config };
    return config;
  }

  get isHQPortugal(): boolean {
    return !!this.services.currentUser.company?.isHQPortugal;
  }

  /** The stored transport sale as fiscal period, section, type and number joined by "-", or empty. */
  get gtName(): string {
    const h = this.services.globalTransportSale.get()?.header as Record<string, unknown> | undefined;
    if (!h || !hasId(h.number)) return '';
    return [h.fiscalPeriod, h.section, h.documentType, h.number].map((v) => String(v ?? '')).join('-');
  }

  /** The transport sale is chosen on the query screen. */
  chooseGlobalTransport(): void {
    if (!this.services.connection.isOnline()) {
      this.services.alerts.add('danger', 'ERROR_OFFLINE');
      return;
    }
    const id = String(this.services.currentUser.preferences?.transportSalesQuery ?? '');
    this.openQuery(id, false, false);
  }

  clearGlobalTransport(): Promise<void> {
    return this.services.globalTransportSale.destroy();
  }

  /** "YYYY-MM-DD" of the due date the payment term gave, or empty. */
  get dueDateText(): string {
    return utcDay(this.doc.header.dueDate);
  }

  /** The due date as every date is shown. */
  get dueDateShown(): string {
    return this.services.formatting.day(this.dueDateText);
  }

  get isTransfer(): boolean {
    return !!this.doc.header.documentType?.isTransfer;
  }

  async selectDirection(d: ListRecord): Promise<void> {
    await this.doc.setCustomerDirection({ id: d.id as string, description: d.description as string });
    this.shipping.clearCustomerSide();
  }

  private get permissions(): Record<string, unknown> {
    return (this.services.currentUser.permissions ?? {}) as Record<string, unknown>;
  }

  get canInsertCustomers(): boolean {
    return !!this.permissions.customersInsert;
  }

  /** The new-customer switch is locked on a fixed customer, or on a current-account type without the right. */
  get newCustomerDisabled(): boolean {
    const h = this.doc.header;
    return !!h.disableCustomerChange || (!!h.documentType?.transactCurrentAccount && !this.canInsertCustomers);
  }

  /** A current-account type needs the customer in the ERP: the new customer is always to be created. */
  get createCustomerLocked(): boolean {
    return !!this.doc.header.documentType?.transactCurrentAccount;
  }

  get showCreateCustomerAction(): boolean {
    const c = this.doc.header.customer ?? {};
    return !!c.isNew && !!c.createCustomer && this.canInsertCustomers;
  }

  /** Required fields left empty are marked once the customer is being validated. */
  /** A required field of the customer to be created that is empty, once the form is being checked. */
  isMissing(field: string): boolean {
    const c = this.doc.header.customer ?? {};
    if (!this.editor.state.validateCustomer || !c.createCustomer) return false;
    const required = c.finalCustomer ? ['name'] : ['name', 'taxpayerNumber', 'address', 'locality', 'postalCode'];
    return required.includes(field) && !String(c[field] ?? '').trim();
  }

  async setNewCustomer(on: boolean): Promise<void> {
    const h = this.doc.header;
    if (!on) {
      h.customer = {};
      this.refreshCustomerInfo();
      return;
    }
    const prefs = this.services.currentUser.preferences ?? {};
    const sellerCode = String(prefs.sellerCodeForUser ?? '');
    const [seller] = sellerCode
      ? await this.services.cache.get<{ id?: string; name?: string }>('sellers', sellerCode)
      : [];
    // Whoever may create customers starts with creation on; a current-account type insists on it.
    const createCustomer = this.createCustomerLocked || this.canInsertCustomers ? true : h.customer?.createCustomer;
    h.customer = {
      isNew: true,
      createCustomer,
      sellerCode,
      seller: { id: seller?.id ?? '', name: seller?.name ?? '' },
    };
    h.discount = undefined;
    this.refreshCustomerInfo();
  }

  setCustomerField(
    field: 'name' | 'taxpayerNumber' | 'address' | 'locality' | 'postalCode' | 'email' | 'phoneNumber',
    value: string,
  ): void {
    this.doc.header.customer[field] = value;
    this.formChanged();
  }

  setCustomerFlag(flag: 'createCustomer' | 'finalCustomer', value: boolean): void {
    if (flag === 'createCustomer' && this.createCustomerLocked) value = true;
    this.doc.header.customer[flag] = value;
    this.formChanged();
  }

  /** Any change in the new-customer form. */
  formChanged(): void {
    this.services.events.broadcast(CUSTOMER_FORM_CHANGED);
    if (!this.doc.getCustomerErrors().length) this.services.alerts.closeAllAlerts();
  }

  async selectSubZone(r: ListRecord): Promise<void> {
    const c = this.doc.header.customer;
    const [zone] = await this.services.cache.get<{ id?: string; description?: string }>('zones', r.idZone);
    c.zone = { id: r.idZone as string, description: zone?.description ?? c.zone?.description };
    c.subZone = { id: r.id as string, idZone: r.idZone as string, description: r.description as string };
    this.formChanged();
  }

  /** Creates the typed customer in the ERP and takes it as the document's customer. */
  async createCustomer(): Promise<boolean> {
    const s = this.services;
    this.editor.state.validateCustomer = true;
    const errors = this.doc.getCustomerErrors();
    if (errors.length) {
      s.alerts.add('danger', errors[0]);
      return false;
    }
    for (;;) {
      s.spinLoader.startLoading();
      let answer: CreateCustomerAnswer;
      try {
        const url = (s.endpoints.urls as unknown as Record<string, () => string>).createCustomer();
        answer = (await s.requestHttp.http<CreateCustomerAnswer>(url, 'POST', this.doc.header.customer)).data ?? {};
      } catch {
        s.spinLoader.stopLoading();
        return false;
      }
      if (answer.error?.code) {
        s.spinLoader.stopLoading();
        if (answer.error.code === 'PKTblClientes00001') s.alerts.add('danger', 'CUSTOMER_ID_EXISTS');
        else s.alerts.add('danger', answer.error.description || answer.error.code, true);
        return false;
      }
      if (answer.validationQuestion) {
        s.spinLoader.stopLoading();
        const ok = await s.popups.create('CUSTOMER', String(answer.validationQuestion.description ?? ''));
        if (ok !== true) return false;
        this.doc.header.customer.validationQuestionsIgnore = true;
        continue;
      }
      try {
        await s.sync.syncModule('customers');
      } catch {
        // The customer exists in the ERP either way; the list catches up at the next run.
      }
      try {
        await this.doc.setCustomer(answer);
        this.refreshCustomerInfo();
        this.state.scrollTopRequests++;
      } finally {
        s.spinLoader.stopLoading();
      }
      s.alerts.add('success', 'CUSTOMER_CREATED_SUCCESS');
      s.clock.setTimeout(() => s.alerts.closeAllAlerts(), 500);
      const typeErrors = this.doc.getDocTypeErrors();
      if (typeErrors.length) s.alerts.add('danger', typeErrors[0], false, true);
      return true;
    }
  }

  /**
   * On opening: a document that failed to load carries its error, which is shown before a fresh
   * document of the same type takes its place.
   */
  async open(): Promise<void> {
    const error = this.doc.error;
    if (!error?.description) return;
    this.services.alerts.add('danger', error.description, true);
    this.services.alerts.add('danger', 'NEW_DOC_LOADED', false, true);
    delete this.doc.error;
    await (this.editor.isSale ? this.services.saleServices : this.services.orderServices).initialize(false);
    this.refreshCustomerInfo();
  }

  private get doc() {
    return this.editor.movDoc;
  }

  /** A type once set stays while the document has lines or a customer. */
  get documentTypeDisabled(): boolean {
    const h = this.doc.header;
    return hasId(h.documentType?.id) && (this.doc.lines.length > 0 || hasId(h.customer?.id));
  }

  get customerDisabled(): boolean {
    return !!this.doc.header.disableCustomerChange;
  }

  setObservations(text: string): void {
    this.doc.header.observations = text;
  }

  setCustomerObservations(text: string): void {
    this.doc.header.customer.observations = text.slice(0, 500);
    this.formChanged();
  }

  changeHeaderTab(n: number): void {
    const errors = this.doc.getDocTypeErrors();
    if (errors.length) {
      this.services.alerts.add('danger', errors[0]);
      return;
    }
    this.editor.state.headerCurrentTab = n;
    if (n === 2) void this.shipping.buildCustomerAddresses();
  }

  async selectDocumentType(type: MovDocumentType): Promise<void> {
    await this.doc.setDocumentType(type);
    if (!this.doc.getDocTypeErrors().length) this.services.alerts.closeAllAlerts();
  }

  async selectCustomer(record: ListRecord): Promise<boolean> {
    const type = this.doc.header.documentType ?? {};
    if (!type.withAdvancedElectronicSignature && record.useElectronicDocument) {
      const ok = await this.services.popups.create(
        'ELECTRONIC_SIGNATURE',
        'CONFIRM_CUSTOMER_HAS_ELECT_SIGNATURE_BUT_DOCTYPE_NOT',
      );
      if (ok !== true) return false;
    }
    await this.doc.setCustomer(record);
    if (!hasId(type.idPaymentCondition) && hasId(record.idPaymentCondition))
      await this.doc.setPaymentConditionById(record.idPaymentCondition);
    this.refreshCustomerInfo();
    this.shipping.clearCustomerSide();
    await this.shipping.buildCustomerAddresses();
    return true;
  }

  /** The rows of the customer card, from the header's customer. */
  refreshCustomerInfo(): void {
    const c = this.doc.header.customer ?? {};
    const rows: DetailRow[] = [];
    if (!hasId(c.id)) {
      this.state.customerInfo = rows;
      return;
    }
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    rows.push({ labelKey: 'CODE', value: text(c.id) });
    rows.push({ labelKey: 'NAME', value: text(c.name) });
    rows.push({ labelKey: 'ACCOUNT_BALANCE', value: text(c.accountBalance ?? 0) });
    if (c.hasPlafond) rows.push({ labelKey: 'PLAFOND', value: text(c.plafond) });
    rows.push({ labelKey: 'TAXPAYER_NUMBER', value: text(c.taxpayerNumber) });
    rows.push({ labelKey: 'ADDRESS', value: text(c.address) });
    rows.push({ labelKey: 'LOCALITY', value: text(c.locality) });
    rows.push({ labelKey: 'POSTAL_CODE', value: text(c.postalCode) });
    if (hasId(c.priceLine)) rows.push({ labelKey: 'PRICE_LINE', value: text(c.priceLine) });
    if (c.email) rows.push({ labelKey: 'EMAIL', value: text(c.email), values: splitList(c.email) });
    if (c.phoneNumber)
      rows.push({ labelKey: 'PHONE_NUMBER', value: text(c.phoneNumber), values: splitList(c.phoneNumber) });
    this.state.customerInfo = rows;
  }

  private get lastQuery(): string {
    const prefs = this.services.currentUser.preferences ?? {};
    return String((this.editor.isSale ? prefs.lastSalesQuery : prefs.lastOrdersQuery) ?? '');
  }

  private openQuery(id: string, isToPreviewReport: boolean, isToEdit: boolean): void {
    this.services.spinLoader.startLoading();
    this.services.navigation.go('query', { id, params: '', isToPreviewReport, isToEdit });
  }

  /** The reports of submitted documents, through the query screen. */
  getSubmitedDocsReports(): void {
    this.openQuery(this.lastQuery, true, false);
  }

  /** A submitted order to edit, through the query screen. */
  getSubmitedDocsEdit(): void {
    this.openQuery(this.lastQuery, false, true);
  }

  /** Asks which kind of submitted document to import, then opens its query. */
  async getSubmitedDocs(): Promise<void> {
    if (!this.services.connection.isOnline()) {
      this.services.alerts.add('danger', 'ERROR_OFFLINE');
      return;
    }
    const errors = this.doc.getDocTypeErrors();
    if (errors.length) {
      this.services.alerts.add('danger', errors[0]);
      return;
    }
    const t = (k: string) => this.services.localization.translate(k);
    const prefs = this.services.currentUser.preferences ?? {};
    // From an order the caption is built of two texts, so it goes to the pop-up translated.
    const sale = this.editor.isSale ? { text: 'SALE' } : { text: `${t('SALE')} (${t('DUPLICATE')})`, translated: true };
    const choice = await this.services.popups.create('INTEGRATE_DOCUMENT', undefined, undefined, [
      { ...sale, onTap: () => 'sale' },
      { text: 'ORDER_QUOTATION', onTap: () => 'order' },
      { text: 'CANCEL', onTap: () => null },
    ]);
    if (choice !== 'sale' && choice !== 'order') return;
    this.openQuery(String((choice === 'sale' ? prefs.lastSalesQuery : prefs.lastOrdersQuery) ?? ''), false, false);
  }

  /** After confirmation, a blank document (no type kept). */
  async resetMovDoc(): Promise<boolean> {
    const ok = await this.services.popups.create(
      this.editor.isSale ? 'RESET_SALE' : 'RESET_ORDER_QUOTATION',
      'RESET_CONFIRMATION',
    );
    if (ok !== true) return false;
    await (this.editor.isSale ? this.services.saleServices : this.services.orderServices).initialize(true);
    this.showNewDocument();
    return true;
  }

  /** Sets the document aside among the documents in progress and starts a new one of the same type. */
  async startNewDocument(): Promise<void> {
    const kept = hasContent(this.editor.movDoc);
    await this.services.documentDesk.startNew(this.editor.isSale ? 'sale' : 'order', false);
    this.showNewDocument();
    if (kept) this.services.alerts.add('success', 'DOCUMENT_KEPT_IN_PROGRESS');
  }

  private showNewDocument(): void {
    this.editor.selectTab(0);
    this.editor.state.summary = null;
    this.editor.state.headerCurrentTab = 0;
    this.editor.state.validateCustomer = false;
    this.refreshCustomerInfo();
    this.services.navigation.go('movDoc.header', { tpMov: this.editor.tpMov });
  }
}
