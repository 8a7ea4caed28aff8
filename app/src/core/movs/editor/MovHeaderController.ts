/*
 * Connects the header tab to the document being edited: dropdown choices go through the select
 * methods into the document, and `state.customerInfo` holds the rows shown for its customer. Those
 * rows are a copy, so code here that changes the customer or replaces the document calls
 * `refreshCustomerInfo` afterwards. The document is read through `editor.movDoc` at each use,
 * because `initialize` can put another one in its place. Importing, editing and reporting on
 * submitted documents only open the query screen, with flags that tell it the purpose.
 */
import { reactive } from '@vue/reactivity';
import type { ZarDropdownConfig } from '../../components/ZarDropdownController';
import type { ListRecord } from '../../components/list/listConfig';
import type { Services } from '../../Services';
import type { PaymentConditionRecord } from '../models/MovDocModel';
import type { MovDocumentType } from '../models/movTypes';
import type { MovDocController } from './MovDocController';

export interface DetailRow {
  labelKey: string;
  value: string;
  /** Several values (e-mails, phone numbers) of one field. */
  values?: string[];
}

/**
 * Zero counts as no id, both as a number and as the text '0', next to the empty text, null and
 * undefined.
 */
const hasId = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
const splitList = (v: unknown) =>
  String(v ?? '')
    .split(/[,;]/)
    .map((x) => x.trim())
    .filter(Boolean);

/** The header tab: document type, customer and payment condition, the customer card, reset. */
export class MovHeaderController {
  readonly state = reactive({ customerInfo: [] as DetailRow[] });
  readonly documentTypeConfig: ZarDropdownConfig;
  readonly customerConfig: ZarDropdownConfig;
  readonly paymentConditionConfig: ZarDropdownConfig;

  constructor(
    private readonly services: Services,
    private readonly editor: MovDocController,
  ) {
    // Read once: the document type filter below keeps the kind the editor had at construction.
    const isSale = editor.isSale;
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
    // The editor may open on a document that already has a customer, so the card is filled at
    // once.
    this.refreshCustomerInfo();
  }

  /**
   * On opening: a document that failed to load carries its error, which is shown before a fresh
   * document of the same type takes its place.
   */
  async open(): Promise<void> {
    const error = this.doc.error;
    // An error without a description shows nothing and leaves the document in place.
    if (!error?.description) return;
    this.services.alerts.add('danger', error.description, true);
    this.services.alerts.add('danger', 'NEW_DOC_LOADED', false, true);
    // Taken off before the wait below, so a second call in the meantime finds no error on this
    // document and repeats no alert.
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
    // With type 'FA', one line or a customer id is enough to lock the type. While the type has no
    // id it stays open, even if lines exist.
    return hasId(h.documentType?.id) && (this.doc.lines.length > 0 || hasId(h.customer?.id));
  }

  get customerDisabled(): boolean {
    return !!this.doc.header.disableCustomerChange;
  }

  setObservations(text: string): void {
    this.doc.header.observations = text;
  }

  changeHeaderTab(n: number): void {
    // The check applies to any target tab, and only the first error is shown; the current tab then
    // stays as it was.
    const errors = this.doc.getDocTypeErrors();
    if (errors.length) {
      this.services.alerts.add('danger', errors[0]);
      return;
    }
    this.editor.state.headerCurrentTab = n;
  }

  async selectDocumentType(type: MovDocumentType): Promise<void> {
    await this.doc.setDocumentType(type);
    // Alerts stay open while the new type still has errors.
    if (!this.doc.getDocTypeErrors().length) this.services.alerts.closeAllAlerts();
  }

  /**
   * Answers false only when the user declines the signature question. That question comes before
   * any change, so the document then keeps its previous customer.
   */
  async selectCustomer(record: ListRecord): Promise<boolean> {
    const type = this.doc.header.documentType ?? {};
    if (!type.withAdvancedElectronicSignature && record.useElectronicDocument) {
      const ok = await this.services.popups.create(
        'ELECTRONIC_SIGNATURE',
        'CONFIRM_CUSTOMER_HAS_ELECT_SIGNATURE_BUT_DOCTYPE_NOT',
      );
      // Closing the pop-up with anything other than true counts as a refusal.
      if (ok !== true) return false;
    }
    await this.doc.setCustomer(record);
    // The type's own payment condition wins. A customer with 'D30' gets it applied only if the
    // type names none; under a type with 'N15' it is ignored.
    if (!hasId(type.idPaymentCondition) && hasId(record.idPaymentCondition))
      await this.doc.setPaymentConditionById(record.idPaymentCondition);
    this.refreshCustomerInfo();
    return true;
  }

  /** The rows of the customer card, from the header's customer. */
  refreshCustomerInfo(): void {
    const c = this.doc.header.customer ?? {};
    const rows: DetailRow[] = [];
    // A customer without an id, such as one still being typed in as new, gives an empty card even
    // if it has a name.
    if (!hasId(c.id)) {
      this.state.customerInfo = rows;
      return;
    }
    // Only null and undefined become empty text, so a plafond of 0 is shown as '0'.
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
    // `value` keeps the text as received, while `values` offers the single addresses.
    if (c.email) rows.push({ labelKey: 'EMAIL', value: text(c.email), values: splitList(c.email) });
    if (c.phoneNumber)
      rows.push({ labelKey: 'PHONE_NUMBER', value: text(c.phoneNumber), values: splitList(c.phoneNumber) });
    // The list is built aside and assigned in one step, so observers do not see it half filled.
    this.state.customerInfo = rows;
  }

  private get lastQuery(): string {
    const prefs = this.services.currentUser.preferences ?? {};
    return String((this.editor.isSale ? prefs.lastSalesQuery : prefs.lastOrdersQuery) ?? '');
  }

  /**
   * Starts the loading display before navigating; nothing in this class ends it.
   */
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
    // Connection and document type are checked before the question, so the user is not asked for a
    // choice that cannot be followed.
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
    // In an order the sale entry carries the word for a duplicate in brackets. Being put together
    // from two texts, it is translated here, while the other entries are passed as keys.
    const saleText = this.editor.isSale ? t('SALE') : `${t('SALE')} (${t('DUPLICATE')})`;
    const choice = await this.services.popups.create('INTEGRATE_DOCUMENT', undefined, undefined, [
      { text: saleText, onTap: () => 'sale' },
      { text: 'ORDER_QUOTATION', onTap: () => 'order' },
      { text: 'CANCEL', onTap: () => null },
    ]);
    if (choice !== 'sale' && choice !== 'order') return;
    // The query follows the answer and not the editor: choosing 'sale' inside an order opens the
    // last sales query.
    this.openQuery(String((choice === 'sale' ? prefs.lastSalesQuery : prefs.lastOrdersQuery) ?? ''), false, false);
  }

  /** After confirmation, a blank document (no type kept). */
  async resetMovDoc(): Promise<boolean> {
    const ok = await this.services.popups.create(
      this.editor.isSale ? 'RESET_SALE' : 'RESET_ORDER_QUOTATION',
      'RESET_CONFIRMATION',
    );
    if (ok !== true) return false;
    // The editor's state is reset only after the new document is in place, so the card below is
    // built from the blank one.
    await (this.editor.isSale ? this.services.saleServices : this.services.orderServices).initialize(true);
    this.editor.selectTab(0);
    this.editor.state.summary = null;
    this.editor.state.headerCurrentTab = 0;
    this.editor.state.validateCustomer = false;
    this.refreshCustomerInfo();
    this.services.navigation.go('movDoc.header', { tpMov: this.editor.tpMov });
    return true;
  }
}
