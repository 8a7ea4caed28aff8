/*
 * Runs the document editor for either a sale or an order, chosen once from the opening parameters.
 * The document stays in its service and is read through `movDoc`; the controller holds screen
 * state, and the payments and summary tabs are built on it. Moving to the summary or payments tab
 * passes a chain of checks, then navigates and starts `calculate`, which writes the server's
 * figures into both the document and `state.summary`. Nothing should touch the document until
 * `ready` has settled, because the stored one is restored first.
 */
import { reactive } from '@vue/reactivity';
import type { Services } from '../../Services';
import type { OrderModel } from '../models/OrderModel';
import type { SaleModel } from '../models/SaleModel';
import type { MovDocRecord } from '../models/movTypes';

/** What the document editor and its tabs reach of the services. */
export type DocumentEditorServices = Pick<
  Services,
  | 'alerts'
  | 'cache'
  | 'connection'
  | 'currentUser'
  | 'endpoints'
  | 'navigation'
  | 'orderServices'
  | 'popups'
  | 'requestHttp'
  | 'saleServices'
  | 'spinLoader'
>;

/** The services `MovDocController` uses. */
export type MovDocControllerServices = DocumentEditorServices & Pick<Services, 'movsEditorState'>;

export type TpMov = 'sale' | 'order';

/** The document an editor works on. */
export type EditedDoc = SaleModel | OrderModel;

/**
 * Error codes that `calculate` turns into a question the user can answer yes to; other codes end
 * as a plain alert.
 */
const MARGIN_CODES = new Set(['BllMovVndLin00018', 'BllMovEncLin00018']);

/** Screen state of the document editor; the document itself is the current one of its service. */
export class MovDocController {
  readonly tpMov: TpMov;
  readonly state = reactive({
    selectedTab: 0,
    headerCurrentTab: 0,
    validateCustomer: false,
    calculating: false,
    summary: null as MovDocRecord | null,
    taxpayerNumberIsCompleted: false,
    customerIdExists: false,
    /** The stored document in progress has been restored: before that nothing may touch the document. */
    ready: false,
  });
  readonly hasEmptyWarehouseButton: boolean;
  readonly hasEditOrderButton: boolean;
  /** Completes once the stored document is restored and the given customer (if any) is set. */
  readonly ready: Promise<void>;

  constructor(
    private readonly services: MovDocControllerServices,
    params: Record<string, unknown>,
  ) {
    // Anything but the exact text 'order' opens a sale, a missing parameter included.
    this.tpMov = params.tpMov === 'order' ? 'order' : 'sale';
    this.hasEmptyWarehouseButton = this.tpMov === 'sale';
    this.hasEditOrderButton = this.tpMov === 'order' && !!services.currentUser.permissions?.orders_change;
    services.movsEditorState.currentTpMov = this.tpMov;
    this.ready = this.open(params.customerId);
  }

  /**
   * The customer is set after the service is ready, so it lands on the restored document. An id
   * with no record in the cache leaves the document's customer as it was.
   */
  private async open(customerId: unknown): Promise<void> {
    try {
      await (this.tpMov === 'sale' ? this.services.saleServices.ready : this.services.orderServices.ready);
      // Compared value by value rather than by truthiness, so a customer whose id is 0 is still
      // looked up.
      if (customerId !== undefined && customerId !== null && customerId !== '') {
        const [record] = await this.services.cache.get<Record<string, unknown>>('customers', customerId);
        if (record) await this.movDoc.setCustomer(record);
      }
    } finally {
      // Set in `finally`, so the screen is released even when restoring or the customer lookup
      // fails; the `ready` promise still rejects in that case.
      this.state.ready = true;
    }
  }

  /**
   * Asked of the service at each access, so the tabs follow when the service moves on to another
   * document. Code that must stay with one document across an await keeps it in a local constant,
   * as `calculate` does.
   */
  get movDoc(): SaleModel | OrderModel {
    return this.tpMov === 'sale' ? this.services.saleServices.sale : this.services.orderServices.order;
  }

  get isSale(): boolean {
    return this.tpMov === 'sale';
  }

  get titleKey(): string {
    return this.isSale ? 'SALE' : 'ORDER_QUOTATION';
  }

  /** The payments tab exists for sales whose type takes payments. */
  get hasPaymentsTab(): boolean {
    return this.isSale && !!this.movDoc.header.documentType?.hasPayments;
  }

  selectTab(n: number): void {
    this.state.selectedTab = n;
  }

  /**
   * True means there were errors and the caller must stop. One message is shown at a time: the
   * first of the list.
   */
  private refuse(errors: string[]): boolean {
    if (!errors.length) return false;
    this.services.alerts.add('danger', errors[0]);
    return true;
  }

  private go(state: string): void {
    this.services.navigation.go(state, { tpMov: this.tpMov });
  }

  /**
   * Opened straight on the summary or payments tab (after a reload, a restart or a new version there):
   * the tab is entered as when it is touched, its checks passed and the document calculated again;
   * refused, the editor stays where the check sends it, else on the lines.
   */
  async reenterCalculatedTab(): Promise<void> {
    // The route name is read before waiting, since the decision rests on where the editor was
    // opened, not on where it is once the document is restored.
    const opened = this.services.navigation.current?.name;
    if (opened !== 'movDoc.summary' && opened !== 'movDoc.payments') return;
    await this.ready;
    // The lines become the current tab before the checks run, so a refusal that does not navigate
    // leaves the editor there. Replacing the history entry keeps the back button from returning to
    // a tab that was not properly entered.
    this.services.navigation.go('movDoc.lines', { tpMov: this.tpMov }, { replace: true });
    this.selectTab(1);
    if (opened === 'movDoc.summary') this.tryRedirectToSummary();
    else this.tryRedirectToPayments();
  }

  tryRedirectToLines(): boolean {
    if (this.refuse(this.movDoc.getDocTypeErrors())) return false;
    this.selectTab(1);
    this.go('movDoc.lines');
    return true;
  }

  /**
   * True means the move is blocked, and the user has already been taken to the lines with the
   * first error shown. With `fetchConditions`, the sales conditions are also requested, without
   * waiting, if the document says these errors need them.
   */
  private lineErrors(fetchConditions: boolean): boolean {
    const errors = this.movDoc.getLinesErrors();
    if (!errors.length) return false;
    this.selectTab(1);
    // Entering a state clears the alerts, so the message follows the change of state.
    this.go('movDoc.lines');
    this.refuse(errors);
    if (fetchConditions && this.movDoc.needGetLineSalesConditions(errors))
      void this.movDoc.getAllLinesSaleConditions(false);
    return true;
  }

  private offline(): boolean {
    if (this.services.connection.isOnline()) return false;
    this.services.alerts.add('danger', 'ERROR_OFFLINE');
    return true;
  }

  /**
   * Checks run in a fixed order: connection, document type, customer, lines; the first failure
   * ends the attempt. True means the tab was entered and the calculation started, not that it has
   * finished.
   */
  tryRedirectToSummary(): boolean {
    if (this.offline()) return false;
    if (this.refuse(this.movDoc.getDocTypeErrors())) return false;
    const customerErrors = this.movDoc.getCustomerErrors();
    if (customerErrors.length) {
      // The navigation comes before the alert for the same reason as in `lineErrors`; the header
      // is opened on its second inner tab (index 1) with validation switched on.
      this.go('movDoc.header');
      this.state.validateCustomer = true;
      this.state.headerCurrentTab = 1;
      this.selectTab(0);
      this.refuse(customerErrors);
      return false;
    }
    if (this.lineErrors(true)) return false;
    this.selectTab(2);
    this.go('movDoc.summary');
    void this.calculate();
    return true;
  }

  /**
   * Unlike the summary, this tab can be entered with customer errors outstanding, and line errors
   * here do not trigger a fetch of sales conditions. `checkAndSend` tests the customer again
   * before anything is sent.
   */
  tryRedirectToPayments(): boolean {
    if (this.offline()) return false;
    if (this.refuse(this.movDoc.getDocTypeErrors())) return false;
    if (this.lineErrors(false)) return false;
    this.selectTab(3);
    this.go('movDoc.payments');
    void this.calculate();
    return true;
  }

  /** The server's calculation, with the minimum-margin objection offered for overruling. */
  async calculate(): Promise<void> {
    this.state.calculating = true;
    try {
      const doc = this.movDoc;
      let result: MovDocRecord;
      try {
        result = await doc.calculate();
      } catch {
        // A failed calculation ends quietly here: the document and the previous summary keep their
        // values, and `finally` clears the flag.
        return;
      }
      if (!result) return;
      doc.header.additionalFields = result.header?.additionalFields ?? doc.header.additionalFields;
      // Result lines are matched to document lines by position, so both lists must keep the same
      // order while the request runs. A result line with no counterpart is skipped.
      (result.lines ?? []).forEach((line, i) => {
        if (doc.lines[i]) doc.lines[i].additionalFields = line.additionalFields;
      });
      // The payments of the answer replace those of the document; an answer without any empties
      // the list.
      doc.payments = result.payments?.length ? result.payments : [];
      this.state.summary = result;
      if (this.isSale && result.header) {
        // The payments tab compares the payments with this total, and `checkAndSend` refuses a
        // sale that takes payments until they match it.
        doc.header.totalToPay = result.header.totalToPay;
        doc.header.currencyDecimalPlaces = result.header.currencyDecimalPlaces;
        doc.header.currency = result.header.currency;
      }
      // Looked at after the figures are copied, so the summary is filled even when the answer also
      // carries an error.
      const error = result.error;
      if (error?.code) {
        if (MARGIN_CODES.has(error.code)) {
          const ok = await this.services.popups.create('Margem de Lucro Minima', error.description ?? '');
          if (ok === true) {
            // The consent is stored on each line and the whole calculation runs again with it.
            // Should the answer bring a margin code once more, the question is asked again; any
            // answer but yes keeps the figures already shown.
            for (const line of doc.lines) line.ignoreMinimumProfitMargin = true;
            await this.calculate();
          }
        } else {
          this.services.alerts.add('danger', error.description || error.code, true);
        }
      }
    } finally {
      this.state.calculating = false;
    }
  }

  /**
   * The header's date overwrites whatever each line had; with no shipping data in the header the
   * lines' dates become undefined.
   */
  setSippingDateToLines(): void {
    for (const line of this.movDoc.lines) line.shippingDate = this.movDoc.header.shipping?.date;
  }

  setSippingTimeToLines(): void {
    for (const line of this.movDoc.lines) line.shippingTime = this.movDoc.header.shipping?.time;
  }

  /**
   * Failures come back as a value instead of an exception, so callers need no `try`. An empty
   * `detail` means the server gave no explanation, and both callers then show nothing. The spinner
   * is stopped on either path.
   */
  private async lookUp<T>(
    entry: string,
    params: Record<string, unknown>,
  ): Promise<{ ok: true; data: T } | { ok: false; detail: string }> {
    const s = this.services;
    s.spinLoader.startLoading();
    try {
      const url = (s.endpoints.urls as unknown as Record<string, () => string>)[entry]();
      const res = await s.requestHttp.http<T>(url, 'GET', params);
      return { ok: true, data: res.data };
    } catch (err) {
      const data = (err as { data?: { MessageDetail?: unknown } })?.data;
      return { ok: false, detail: String(data?.MessageDetail ?? '') };
    } finally {
      s.spinLoader.stopLoading();
    }
  }

  /** Fills the new customer from the tax-number service when it knows the number. */
  async getInfoFromVies(taxPayerNumber: string): Promise<void> {
    const answer = await this.lookUp<{
      isValid?: boolean;
      taxpayerNumber?: string;
      name?: string;
      address?: string;
      locality?: string;
      postalCode?: string;
      message?: string;
    }>('getCustomerInfoFromVies', { taxPayerNumber });
    if (!answer.ok) {
      if (answer.detail) this.services.alerts.add('danger', answer.detail, true);
      return;
    }
    const info = answer.data ?? {};
    // A valid answer overwrites five customer fields at once; an invalid one changes nothing and
    // shows the service's message.
    if (info.isValid) {
      const c = this.movDoc.header.customer;
      c.taxpayerNumber = info.taxpayerNumber;
      c.name = info.name;
      c.address = info.address;
      c.locality = info.locality;
      c.postalCode = info.postalCode;
    } else {
      this.services.alerts.add('danger', String(info.message ?? ''), true);
    }
  }

  /** Whether the proposed code of the new customer is taken already. */
  async verifyCustomerIdExists(): Promise<void> {
    const proposed = this.movDoc.header.customer?.idProposed;
    // Blank or zero, also as text such as '0', counts as no proposal: the flag is cleared without
    // asking the server.
    if (proposed === undefined || proposed === null || proposed === '' || Number(proposed) === 0) {
      this.state.customerIdExists = false;
      return;
    }
    const answer = await this.lookUp<boolean>('getCustomerIdExists', { customerId: proposed });
    if (!answer.ok) {
      this.state.customerIdExists = false;
      if (answer.detail) this.services.alerts.add('danger', answer.detail, true);
      return;
    }
    // Strictly true is required, so an empty or unexpected answer does not mark the code as taken.
    this.state.customerIdExists = answer.data === true;
    if (this.state.customerIdExists) this.services.alerts.add('danger', 'CUSTOMER_ID_EXISTS');
  }

  setTaxpayerNumberIsCompleted(): void {
    // Nine characters or more count as complete: '12345678' gives false, '123456789' gives true.
    // Length is the sole test; the content is not checked.
    this.state.taxpayerNumberIsCompleted = String(this.movDoc.header.customer?.taxpayerNumber ?? '').length > 8;
  }
}
