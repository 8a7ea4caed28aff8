/*
 * Manages the payments of the edited document and the dialog in which one payment is filled in.
 * Both controllers work directly on the document's own list, so a new payment is in the list, and
 * in the totals, from the moment its dialog opens. A payment left without a method is taken out
 * again when the dialog closes, whichever way it closes. Whether credit is offered depends on the
 * document's type and customer, read afresh each time.
 */
import { computed, reactive } from '@vue/reactivity';
import type { ZarDropdownConfig } from '../../components/ZarDropdownController';
import { addDays } from '../models/movDates';
import type { MovPayment } from '../models/movTypes';
import { decimal } from '../../shell/filters';
import type { Services } from '../../Services';
import type { MovDocController } from './MovDocController';
import { utcDay } from '../../components/input/dateEntry';

/** The services `MovDocPaymentsController` uses. */
export type MovDocPaymentsControllerServices = Pick<Services, 'clock' | 'currentUser' | 'modals'>;

export const PAYMENT_MODAL = 'movsPaymentDetails';

/** Movement kinds that are never offered as a payment of a sale. */
const EXCLUDED_GENERAL_TYPES = new Set([1, 4, 6, 7, 9, 10]);

/** The payments tab: the table of payments and their totals. */
export class MovDocPaymentsController {
  readonly totals = computed(() => {
    const doc = this.editor.movDoc;
    const places = Number(doc.header.currencyDecimalPlaces ?? 2);
    // A value that is empty or not a number counts as zero, so a half-typed payment does not spoil
    // the sum.
    const paid = doc.payments.reduce((s, p) => s + (Number(p.value) || 0), 0);
    const toPay = Number(doc.header.totalToPay) || 0;
    // Rounded to the currency's places to remove floating-point residue: 50 to pay and 30.25 paid
    // at 2 places give 1975 / 100 = 19.75. The sign is dropped, so overpaying by 5 and underpaying
    // by 5 look the same; exactly zero becomes an empty text.
    const difference = Math.abs(Math.round((toPay - paid) * 10 ** places) / 10 ** places);
    return {
      totalPayments: decimal(paid, places),
      totalToPay: decimal(toPay, places),
      difference: difference ? decimal(difference, places) : '',
    };
  });

  constructor(
    private readonly services: MovDocPaymentsControllerServices,
    private readonly editor: MovDocController,
  ) {}

  get payments(): MovPayment[] {
    return this.editor.movDoc.payments;
  }

  get places(): number {
    return Number(this.editor.movDoc.header.currencyDecimalPlaces ?? 2);
  }

  /** A new payment dated now, opened in its dialog. */
  addPayment() {
    this.editor.movDoc.payments.push({ movDate: new Date(this.services.clock.now()), value: 0 } as MovPayment);
    // Read back from the list rather than kept from the push: a reactive list returns a proxy, and
    // edits made through it are what the screen tracks.
    const payment = this.editor.movDoc.payments[this.editor.movDoc.payments.length - 1];
    return this.openPayment(payment);
  }

  openPayment(payment: MovPayment) {
    const details = new SalePaymentDetailsController(this.services, this.editor, payment);
    const ref = this.services.modals.open(PAYMENT_MODAL, 'slide-in-up', { data: details });
    // Bound after opening, because the reference that closes the dialog does not exist before.
    details.bindClose(() => ref.close());
    // Closed by the toolkit (back button): the same rule as the close action.
    void ref.closed.then(() => details.dropIfIncomplete());
    return details;
  }
}

/** The payment dialog for one payment of the document. */
export class SalePaymentDetailsController {
  readonly paymentMethodConfig: ZarDropdownConfig;
  readonly bankConfig: ZarDropdownConfig;
  readonly view = reactive({ methodDescription: '', bankDescription: '' });
  private close: () => void = () => undefined;

  constructor(
    private readonly services: MovDocPaymentsControllerServices,
    private readonly editor: MovDocController,
    readonly payment: MovPayment,
  ) {
    // A payment marked as credit earlier loses the mark if the customer or document type no longer
    // allows it.
    if (!this.creditAvailable) payment.credit = false;
    this.paymentMethodConfig = {
      labelKey: 'MOV_TYPE',
      listConfig: {
        module: 'paymentMethods',
        searchProperties: ['id', 'description'],
        // Applied to each method: excluded kinds never appear, and credit methods appear just
        // while credit is available.
        filter: (m) =>
          !EXCLUDED_GENERAL_TYPES.has(Number(m.generalMovementType)) && (!m.credit || this.creditAvailable),
      },
      onSelect: (m) => this.selectMethod(m),
    };
    this.bankConfig = {
      labelKey: 'BANK',
      listConfig: { module: 'banks', searchProperties: ['id', 'description'] },
      // The payment stores the bank's id alone; the description lives in the view for display.
      onSelect: (b) => {
        payment.idBank = b.id as string;
        this.view.bankDescription = String(b.description ?? '');
      },
    };
  }

  bindClose(close: () => void): void {
    this.close = close;
  }

  get places(): number {
    return Number(this.editor.movDoc.header.currencyDecimalPlaces ?? 2);
  }

  /**
   * Needs both a document type that moves the current account and a customer with an id. An id of
   * 0 is accepted, while blank text is not.
   */
  get creditAvailable(): boolean {
    const doc = this.editor.movDoc;
    const id = doc.header.customer?.id;
    return !!doc.header.documentType?.transactCurrentAccount && id !== undefined && id !== null && id !== '';
  }

  get creditEditable(): boolean {
    return (
      this.creditAvailable && !!(this.services.currentUser.permissions as Record<string, unknown>)?.movs_changeBitCredit
    );
  }

  selectMethod(m: Record<string, unknown>): void {
    const p = this.payment;
    p.type = String(m.id ?? '');
    p.credit = !!m.credit;
    this.view.methodDescription = String(m.description ?? '');
    const docType = Number(this.editor.movDoc.header.documentType?.movementType) || 0;
    // For these two cases the value date is counted from the present by the method's
    // `blockingDays`, zero when absent. In the others the document's due date is taken over, even
    // if it is undefined.
    if (docType === 1 || (docType === 2 && Number(m.movementType) === 1))
      p.valueDate = addDays(this.services.clock.now(), Number(m.blockingDays) || 0);
    else p.valueDate = this.editor.movDoc.header.dueDate;
  }

  private remove(): void {
    const list = this.editor.movDoc.payments;
    const i = list.indexOf(this.payment);
    // Not finding the payment is normal: `deletePayment` and `closeModal` may remove it before the
    // dialog's closing runs `dropIfIncomplete` again.
    if (i >= 0) list.splice(i, 1);
  }

  /** "YYYY-MM-DD" of a payment date, or empty. */
  dateText(field: 'movDate' | 'valueDate'): string {
    return utcDay(this.payment[field]);
  }

  /** A typed date keeps the time of day the payment had (or midnight). */
  setDateText(field: 'movDate' | 'valueDate', text: string): void {
    // Text in any other shape, the empty text included, clears the date.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) {
      this.payment[field] = null;
      return;
    }
    const before = this.payment[field];
    // The remainder of a day's milliseconds is the UTC time of day: a payment at 14:30 UTC leaves
    // 52,200,000, which is added to midnight of the typed day, so it stays at 14:30.
    const time = before instanceof Date ? before.getTime() % 86_400_000 : 0;
    this.payment[field] = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) + time);
  }

  deletePayment(): void {
    this.remove();
    this.close();
  }

  dropIfIncomplete(): void {
    // Having a method is the whole test; a payment with a method and a value of zero stays.
    if (!this.payment.type) this.remove();
  }

  closeModal(): void {
    this.dropIfIncomplete();
    this.close();
  }
}
