/*
 * Turns the last calculation into rows for display and sends the document, or leaves it in the
 * outbox when the ERP cannot be reached. The rows are computed from the editor's `state.summary`
 * and document, so they follow each new calculation. A submission passes the checks, the
 * confirmations and the connection test, then `send`, which may ask a question and call itself
 * again with the user's answer. Success and queueing both end with the editor on the header of the
 * next document. `submit` and `sendWhenOnline` go through the same `submissions.run`, which
 * supplies the screen their pop-ups belong to.
 */
import { computed } from '@vue/reactivity';
import { decimal, percent } from '../../i18n/formatting';
import type { Services } from '../../Services';
import type { CallingScreen } from '../../feedback/ScreenScope';
import type { OrderModel } from '../models/OrderModel';
import type { SaleModel } from '../models/SaleModel';
import type { MovDocRecord, MovHeader } from '../models/movTypes';
import type { MovDocController } from './MovDocController';

/** The services `MovDocSummaryController` uses. */
export type MovDocSummaryControllerServices = Pick<
  Services,
  | 'alerts'
  | 'clock'
  | 'connection'
  | 'documentsDownload'
  | 'navigation'
  | 'orderServices'
  | 'outbox'
  | 'popups'
  | 'saleServices'
>;

export interface SummaryRow {
  labelKey: string;
  value: string;
  bold?: boolean;
}

export interface SummaryLine {
  title: string;
  rows: SummaryRow[];
}

/** Delay between the editor reloading and the submission's banner. */
export const SUCCESS_ALERT_DELAY_MS = 100;

/**
 * Missing values and text that is not a number count as zero, so their optional rows are left out.
 */
const nonZero = (v: unknown) => (Number(v) || 0) !== 0;

/**
 * Also compared by `offerSendWhenOnline` to tell an offline device from an unreachable ERP, so
 * both places must use this constant.
 */
const OFFLINE_REASON = 'SUBMIT_OFFLINE_SEND_LATER';

/** A submission that got no answer, or none from the ERP behind the service. */
function unreachable(err: unknown): boolean {
  // Other statuses, such as 400 or 500, and errors without a status do not qualify: the server did
  // answer, and the outbox is not offered.
  const status = (err as { status?: unknown } | null)?.status;
  return status === 0 || status === 502 || status === 503 || status === 504;
}

/** The summary tab: what the calculation gave, and the submission with its confirmations. */
export class MovDocSummaryController {
  readonly headerRows = computed(() => this.buildHeaderRows());
  readonly totalRows = computed(() => this.buildTotalRows());
  readonly lineRows = computed(() => this.buildLines());

  constructor(
    private readonly services: MovDocSummaryControllerServices,
    private readonly editor: MovDocController,
  ) {}

  private get doc() {
    return this.editor.movDoc;
  }

  private get summary(): MovDocRecord | null {
    return this.editor.state.summary;
  }

  get places(): number {
    // The calculated header wins, then the document's own, then 2 places when neither says.
    return Number(this.summary?.header?.currencyDecimalPlaces ?? this.doc.header.currencyDecimalPlaces ?? 2);
  }

  get currency(): string {
    return String(this.summary?.header?.currency ?? this.doc.header.currency ?? '');
  }

  private buildHeaderRows(): SummaryRow[] {
    const h = this.doc.header;
    const rows: SummaryRow[] = [{ labelKey: 'DOCUMENT_TYPE', value: String(h.documentType?.description ?? '') }];
    const c = h.customer ?? {};
    // The customer row is left out in one case: a new customer that is not going to be created.
    if (!c.isNew || c.createCustomer) rows.push({ labelKey: 'CUSTOMER', value: String(c.name ?? '') });
    if (nonZero(h.discount)) rows.push({ labelKey: 'HEADER_DISCOUNT', value: percent(h.discount) });
    if (nonZero(h.financialDiscount))
      rows.push({ labelKey: 'HEADER_FINANCIAL_DISCOUNT', value: percent(h.financialDiscount) });
    return rows;
  }

  private buildTotalRows(): SummaryRow[] {
    const h = (this.summary?.header ?? {}) as Record<string, unknown>;
    const p = this.places;
    // Label, field of the calculated header, and whether the row is shown even at zero. The order
    // here is the order on screen.
    const rows: [string, string, boolean][] = [
      ['MERCHANDISE', 'totalMerchandise', true],
      ['DISCOUNTS', 'totalDiscount', false],
      ['IEC', 'totalIEC', false],
      ['OTHERS', 'totalOthers', false],
      ['TAXES', 'totalTaxes', true],
      ['ADJUSTMENTS', 'totalAdjustments', false],
      ['TOTAL', 'totalPrice', true],
      ['RETENTIONS', 'totalRetentions', false],
      ['TOTAL_TO_PAY', 'totalToPay', true],
    ];
    return rows
      .filter(([, field, always]) => always || nonZero(h[field]))
      .map(([labelKey, field]) => ({
        labelKey,
        value: decimal(h[field] ?? 0, p),
        bold: field === 'totalToPay',
      }));
  }

  private buildLines(): SummaryLine[] {
    const p = this.places;
    return (this.summary?.lines ?? []).map((l) => {
      // A line of type 0 carries text alone, so it gets a title and no quantity or price rows.
      if (Number(l.lineType) === 0) return { title: String(l.description ?? ''), rows: [] };
      const rows: SummaryRow[] = [];
      // Quantities are shown with the decimals of the line's own unit, while the price below uses
      // those of the currency.
      const q = Number(l.unitDecimalPlaces) || 0;
      if (l.idAllotment) rows.push({ labelKey: 'ALLOTMENT', value: String(l.idAllotment) });
      if (nonZero(l.quantityOffer)) rows.push({ labelKey: 'QUANTITY_OFFER_ABREV', value: decimal(l.quantityOffer, q) });
      rows.push({ labelKey: 'QUANTITY_ABREV', value: decimal(l.quantity, q) });
      rows.push({ labelKey: 'UNIT_ABBREVIATION', value: String(l.measureSalesAbbrev ?? '') });
      rows.push({ labelKey: 'TOTAL_PRICE', value: decimal(l.totalPrice, p) });
      return { title: `${l.idProduct ?? ''} ${l.description ?? ''}`.trim(), rows };
    });
  }

  private get isQuotation(): boolean {
    return !this.editor.isSale && !!this.doc.header.documentType?.isQuotationDocumentType;
  }

  private get documents() {
    return this.editor.isSale ? this.services.saleServices : this.services.orderServices;
  }

  private confirm(title: string, text: string, screen: CallingScreen): Promise<boolean> {
    // Anything but an explicit true, such as a dismissed pop-up, counts as a no.
    return this.services.popups.create(title, text, screen).then((r) => r === true);
  }

  /**
   * The final checks and confirmations, then the sending with the objections the user may overrule. One
   * submission of the document at a time: a second tap while one runs does nothing.
   */
  submit(): Promise<boolean> {
    return this.documents.submissions.run((screen) => this.checkAndSend(screen));
  }

  private async checkAndSend(screen: CallingScreen): Promise<boolean> {
    const doc = this.doc;
    const h = doc.header;
    if (this.editor.isSale && h.documentType?.hasPayments) {
      // Both sides are rounded to six decimals so that floating-point sums compare equal: payments
      // of 0.1 and 0.2 add up to 0.30000000000000004, which becomes 300000 / 1e6 = 0.3 and matches
      // a total of 0.3.
      const paid = Math.round(doc.payments.reduce((s, pm) => s + (Number(pm.value) || 0), 0) * 1e6) / 1e6;
      if (paid !== Math.round((Number(h.totalToPay) || 0) * 1e6) / 1e6) {
        this.services.alerts.add('danger', 'DIFFERENCE_ERROR_TOTALPAYMENTS_AND_TOTALTOPAY');
        return false;
      }
    }
    const customerErrors = doc.getCustomerErrors();
    if (customerErrors.length) {
      // Leads back to the customer part of the header with validation on. The alert comes last,
      // since entering a state clears the alerts.
      this.services.navigation.go('movDoc', { tpMov: this.editor.tpMov });
      this.editor.state.validateCustomer = true;
      this.editor.state.headerCurrentTab = 1;
      this.editor.selectTab(0);
      this.services.alerts.add('danger', customerErrors[0]);
      return false;
    }
    if (!(await this.confirmSubmission(screen))) return false;
    if (!doc.shippingDateIsValid() && !(await this.confirm('SHIPPING', 'INVALID_SHIPPING_DATE', screen))) return false;
    // Tested after the dialogs, so what counts is the connection at the moment of sending, not
    // when the user tapped.
    if (!this.services.connection.isOnline()) return this.offerSendWhenOnline(OFFLINE_REASON, screen);
    // The type is captured here, before any substitution, and passed unchanged through each repeat
    // of `send`.
    return this.send(doc, screen, doc.header.documentType);
  }

  /** The editor on the header of the next document. */
  private showNextDocument(): void {
    // Clearing the summary empties the line rows and keeps the previous document's totals from
    // showing under the next one.
    this.editor.selectTab(0);
    this.editor.state.summary = null;
    this.editor.state.validateCustomer = false;
    this.editor.state.headerCurrentTab = 0;
    this.services.navigation.go('movDoc.header', { tpMov: this.editor.tpMov });
  }

  /** The confirmation a submission asks for. */
  private confirmSubmission(screen: CallingScreen): Promise<boolean> {
    const [title, text] = this.editor.isSale
      ? ['SUBMIT_SALE', 'CONFIRM_SUBMIT_SALE']
      : this.isQuotation
        ? ['SUBMIT_QUOTATION', 'CONFIRM_SUBMIT_QUOTATION']
        : ['SUBMIT_ORDER', 'CONFIRM_SUBMIT_ORDER'];
    return this.confirm(title, text, screen);
  }

  /**
   * Without the ERP, after the submission's confirmation: the document joins the outbox under its key and
   * the editor starts the next one. A type whose payments must equal the total needs the ERP's price first.
   */
  sendWhenOnline(): Promise<boolean> {
    return this.documents.submissions.run(async (screen) => {
      const doc = this.doc;
      // The first error found wins, in the order type, lines, customer, outbox rule. An empty
      // error list gives undefined at index 0, which lets `??` move on to the next check.
      const first =
        doc.getDocTypeErrors()[0] ??
        (doc.lines.length ? undefined : 'WITHOUT_SALE_LINES') ??
        doc.getCustomerErrors()[0] ??
        this.whyNotQueued();
      if (first) {
        this.services.alerts.add('danger', first);
        return false;
      }
      if (!(await this.confirmSubmission(screen))) return false;
      return this.queue();
    });
  }

  /** Orders and quotations can always wait; a sale whose payments must equal the total needs the ERP's price. */
  private whyNotQueued(): string | undefined {
    // Undefined means the document may wait.
    return this.editor.isSale && this.doc.header.documentType?.hasPayments ? 'QUEUE_NEEDS_PRICE' : undefined;
  }

  /**
   * The submission the user confirmed cannot go now: the document may wait in the outbox (no second
   * confirmation), or, when its type cannot wait, the user is told why.
   */
  private async offerSendWhenOnline(reason: string, screen: CallingScreen): Promise<boolean> {
    const refusal = this.whyNotQueued();
    if (refusal) {
      // Beside what stopped the submission (offline here; the request layer told an unreachable ERP).
      if (reason === OFFLINE_REASON) this.services.alerts.add('danger', 'ERROR_OFFLINE');
      this.services.alerts.add('danger', refusal, false, true);
      return false;
    }
    const chosen = await this.services.popups.create('SEND_WHEN_ONLINE', reason, screen, [
      { text: 'CANCEL', onTap: () => false },
      { text: 'SEND_WHEN_ONLINE', type: 'button-positive', onTap: () => true },
    ]);
    // Nothing is queued unless the user picks the positive button; cancelling leaves the document
    // in the editor.
    return chosen === true && this.queue();
  }

  private async queue(): Promise<boolean> {
    const doc = this.doc;
    const type = doc.header.documentType;
    // The order matters: the document must be in the outbox before the service starts a new one.
    // If queueing fails, the exception skips the rest, so the editor is not reset and no success
    // is announced.
    await this.services.outbox.queue(this.editor.isSale ? 'sale' : 'order', doc);
    await this.documents.initialize(false, type);
    this.showNextDocument();
    // Shown after the navigation, which would otherwise clear it.
    this.services.alerts.add('success', 'DOCUMENT_QUEUED');
    return true;
  }

  /** `chosenType`: the type the user chose, which the next document keeps even when this one was substituted. */
  private async send(
    doc: SaleModel | OrderModel,
    screen: CallingScreen,
    chosenType: MovHeader['documentType'],
  ): Promise<boolean> {
    // Noted before sending, because the success message is chosen after `submitted` has run, when
    // the current document may be another.
    const quotation = this.isQuotation;
    let result: MovDocRecord;
    try {
      result = await doc.submit();
    } catch (err) {
      // Any other failure ends the submission with false and no alert from here.
      return unreachable(err) ? this.offerSendWhenOnline('ERP_UNREACHABLE_SEND_LATER', screen) : false;
    }
    const error = result?.error;
    const description = String(error?.description ?? '');
    // A description starting with 'AT:' does not stop the flow even with a code: the document is
    // treated as submitted, and `afterSuccess` shows the text as a warning.
    if (error?.code && !description.startsWith('AT:')) {
      const type = doc.header.documentType ?? {};
      // Offered when the type names a substitute. On a yes the document changes type and is sent
      // again; on a no it stays as it was.
      if (error.code === 'DalMovVndFS00001' && type.substiteDocumentType) {
        if (!(await this.confirm('CHANGE_DOCTYPE_WITH_ENTITY', 'CONFIRM_CHANGE_DOCTYPE_WITH_ENTITY', screen)))
          return false;
        // The substitute's own record (description, rules), never the old type's under a new id.
        const substitute = String(type.substiteDocumentType);
        await doc.setDocumentDescriptionById(substitute);
        // If the type did not become the substitute, sending again would go out under the old one,
        // so the submission stops.
        if (doc.header.documentType?.id !== substitute) return false;
        return this.send(doc, screen, chosenType);
      }
      // The question is put unless the answer's header says stock may not be exceeded; in that
      // case the error falls through to the plain alert below.
      if (error.code === 'DalMovStkLin00001' && !result.header?.preventOutOfStock) {
        const ok = await this.confirm('OUT_OF_STOCK', 'CONFIRM_OUT_OF_STOCK', screen);
        // The answer is stored on the document before it is sent again, and a no is stored too,
        // replacing an earlier yes.
        doc.header.overrideOutOfStock = ok;
        return ok ? this.send(doc, screen, chosenType) : false;
      }
      this.services.alerts.add('danger', description || error.code, true);
      return false;
    }
    await this.afterSuccess(result, description, quotation, chosenType);
    return true;
  }

  private async afterSuccess(
    result: MovDocRecord,
    description: string,
    quotation: boolean,
    chosenType: MovHeader['documentType'],
  ): Promise<void> {
    const isSale = this.editor.isSale;
    // Completes before the editor shows the header, so the screen opens on the document prepared
    // with the chosen type.
    await this.documents.submitted(chosenType);
    const h: NonNullable<MovDocRecord['header']> = result.header ?? ({} as NonNullable<MovDocRecord['header']>);
    const info = (result.additionalDocInfo ?? {}) as Record<string, unknown>;
    // One argument list serves both downloads; `as const` makes it a tuple, which TypeScript needs
    // to spread it into fixed parameters.
    const args = [
      String(h.section ?? ''),
      String(h.documentType?.id ?? ''),
      String(h.fiscalYear ?? ''),
      Number(h.number) || 0,
      !!info.sendEmail && !!info.sendEmailWhenSaveDoc,
      !!info.withElectronicDocument,
      Number(info.attachEmailCodeSituation) || 0,
    ] as const;
    const report = isSale
      ? this.services.documentsDownload.downloadSaleReport(...args)
      : this.services.documentsDownload.downloadOrderReport(...args);
    // The report is not waited for, and its failure is swallowed here, because the document has
    // already been submitted.
    void report.catch(() => undefined);
    this.showNextDocument();
    // The message waits until the move to the header is over, since entering that state would
    // clear it.
    this.services.clock.setTimeout(() => {
      if (description.startsWith('AT:')) this.services.alerts.add('danger', description, true);
      else
        this.services.alerts.add(
          'success',
          isSale ? 'SALE_SUBMITED_SUCCESS' : quotation ? 'QUOTATION_SUBMITED_SUCCESS' : 'ORDER_SUBMITED_SUCCESS',
        );
    }, SUCCESS_ALERT_DELAY_MS);
  }
}
