import { reactive } from '@vue/reactivity';
import type { DescriptionEntry } from '../../components/displayRules';
import type { CallingScreen } from '../../feedback/ScreenScope';
import type { Services } from '../../Services';
import type { SettlementLineDetailsControllerServices } from './SettlementLineDetailsController';
import type { SettlementPaymentDetailsControllerServices } from './SettlementPaymentDetailsController';
import type { SettlementModel } from '../SettlementModel';
import { hasContent } from '../../drafts/DocumentsInProgress';
import { money } from './settlementFormat';
import { SettlementLineDetailsController } from './SettlementLineDetailsController';
import { SettlementPaymentDetailsController } from './SettlementPaymentDetailsController';

/** The services `SettlementsController` uses. */
export type SettlementsControllerServices = Pick<
  Services,
  | 'alerts'
  | 'cache'
  | 'clock'
  | 'connection'
  | 'currentUser'
  | 'documentDesk'
  | 'documentsDownload'
  | 'modals'
  | 'movsEditorState'
  | 'navigation'
  | 'popups'
  | 'settlementServices'
  | 'spinLoader'
  | 'sync'
> &
  SettlementLineDetailsControllerServices &
  SettlementPaymentDetailsControllerServices;

export const LINE_DETAILS_TEMPLATE = 'settlementLineDetails';
export const PAYMENT_DETAILS_TEMPLATE = 'settlementPaymentDetails';
export const TOTALS_TEMPLATE = 'settlementTotals';

/** Delay of the banner that follows a change of screen (the change closes every banner). */
export const AFTER_NAVIGATION_ALERT_MS = 100;

export type SettlementTab = 'header' | 'lines' | 'expenses' | 'payments';
export type SettlementButton =
  'submittedSettlements' | 'newSettlement' | 'reset' | 'scrollToEnd' | 'totals' | 'submit' | 'addPayment';

const TAB_NAMES: SettlementTab[] = ['header', 'lines', 'expenses', 'payments'];
const TAB_TITLES: Record<SettlementTab, string> = {
  header: 'HEADER_DATA',
  lines: 'LINES',
  expenses: 'EXPENSES',
  payments: 'PAYMENTS',
};
const BUTTONS: Record<SettlementTab, SettlementButton[]> = {
  header: ['submittedSettlements', 'newSettlement', 'reset'],
  lines: ['scrollToEnd', 'totals'],
  expenses: ['totals'],
  payments: ['submit', 'totals', 'addPayment'],
};

/**
 * The settlement editor: its tabs with their checks, and the title-bar actions. It keeps no settlement
 * data; everything it shows is the current settlement of the settlement services.
 */
export class SettlementsController {
  readonly state = reactive({ selectedTab: 0, ready: false });
  /** Completes once a stored settlement is restored (or a new one started) and the given customer is set. */
  readonly ready: Promise<void>;
  /** The Lines tab's own action for "scroll to the end", registered while it is on display. */
  scrollToEndAction: (() => void) | null = null;
  private readonly customerId: unknown;

  constructor(
    private readonly services: SettlementsControllerServices,
    params: Record<string, unknown> = {},
    private readonly scope?: CallingScreen,
  ) {
    services.movsEditorState.currentTpMov = 'settlement';
    this.customerId = params.customerId;
    this.ready = this.open();
  }

  private async open(): Promise<void> {
    const settlements = this.services.settlementServices;
    await settlements.ready;
    if (!settlements.settlement) settlements.initialize(true);
    const id = this.customerId;
    if (id !== undefined && id !== null && id !== '') {
      const [customer] = await this.services.cache.get<{ id?: string; name?: string }>('customers', id).catch(() => []);
      if (customer) this.settlement.setCustomer(customer);
    }
    this.state.ready = true;
  }

  get settlement(): SettlementModel {
    return this.services.settlementServices.settlement!;
  }

  get titleKey(): string {
    return 'SETTLEMENTS';
  }

  /** The tabs on display, in order; Expenses only while the settlement can take expenses. */
  get tabs(): { index: number; tab: SettlementTab; titleKey: string; state: string }[] {
    const canExpenses = !!this.services.settlementServices.settlement?.canProcessExpenses();
    return TAB_NAMES.map((tab, index) => ({
      index,
      tab,
      titleKey: TAB_TITLES[tab],
      state: `settlements.${tab}`,
    })).filter((t) => t.tab !== 'expenses' || canExpenses);
  }

  get selectedTabName(): SettlementTab {
    return TAB_NAMES[this.state.selectedTab] ?? 'header';
  }

  get buttons(): SettlementButton[] {
    return BUTTONS[this.selectedTabName];
  }

  /** The tab shown by the state on display (as when the address named it). */
  syncTab(stateName: string | undefined): void {
    const i = TAB_NAMES.findIndex((t) => `settlements.${t}` === stateName);
    if (i >= 0) this.state.selectedTab = i;
  }

  /** A tap on a tab: Header switches at once; the others only when their check passes. */
  tapTab(index: number): boolean {
    switch (index) {
      case 0:
        this.goTab(0);
        return true;
      case 1:
        return this.tryRedirectToLines();
      case 2:
        return this.tryRedirectToExpenses();
      case 3:
        return this.tryRedirectToPayments();
      default:
        return false;
    }
  }

  private goTab(index: number): void {
    this.state.selectedTab = index;
    this.services.navigation.go(`settlements.${TAB_NAMES[index]}`, { customerId: this.customerId ?? '' });
  }

  private refuse(key: string): boolean {
    if (!key) return false;
    this.services.alerts.add('danger', key);
    return true;
  }

  /** Offline, or a header fault, refuses; the fault is shown. */
  private headerRefuses(): boolean {
    if (!this.services.connection.isOnline()) return this.refuse('ERROR_OFFLINE');
    return this.refuse(this.settlement.getHeaderError());
  }

  tryRedirectToLines(): boolean {
    if (this.headerRefuses()) return false;
    this.goTab(1);
    return true;
  }

  tryRedirectToExpenses(): boolean {
    if (this.headerRefuses()) return false;
    this.goTab(2);
    return true;
  }

  tryRedirectToPayments(): boolean {
    if (this.headerRefuses()) return false;
    const s = this.settlement;
    if (s.getLinesError()) {
      this.goTab(1);
      this.refuse('WITHOUT_SETTLEMENT_LINES');
      return false;
    }
    const expensesError = s.getExpensesError();
    if (expensesError) {
      this.goTab(2);
      this.refuse(expensesError);
      return false;
    }
    this.goTab(3);
    return true;
  }

  /** Runs a title-bar button. */
  press(button: SettlementButton): Promise<unknown> | void {
    switch (button) {
      case 'submittedSettlements':
        return this.openSubmittedSettlements();
      case 'newSettlement':
        return this.startNew();
      case 'reset':
        return this.reset();
      case 'scrollToEnd':
        return this.scrollToEnd();
      case 'totals':
        return this.showTotals();
      case 'submit':
        return this.submit();
      case 'addPayment':
        this.openPaymentDetails();
        return;
    }
  }

  /** The query of submitted settlements, whose rows preview their reports. */
  openSubmittedSettlements(): void {
    this.services.spinLoader.startLoading();
    const id = (this.services.currentUser.preferences as { lastSettlementsQuery?: unknown } | undefined)
      ?.lastSettlementsQuery;
    this.services.navigation.go('query', { id: id ?? '', isToPreviewReport: true });
  }

  /** Keeps this settlement among the documents in progress and starts another of the same type. */
  async startNew(): Promise<void> {
    const kept = hasContent(this.settlement);
    await this.services.documentDesk.startNew('settlement', false);
    this.services.navigation.go('settlements', { customerId: '' }, { replace: true });
    if (kept) this.services.alerts.add('success', 'DOCUMENT_KEPT_IN_PROGRESS');
  }

  /** After confirmation: a new settlement without document type or customer, on a fresh editor. */
  async reset(): Promise<boolean> {
    const yes = await this.services.popups.create('RESET_SETTLEMENT', 'RESET_CONFIRMATION', this.scope);
    if (yes !== true) return false;
    this.services.settlementServices.initialize(true);
    this.services.navigation.go('settlements', { customerId: '' }, { replace: true });
    return true;
  }

  scrollToEnd(): void {
    const spin = this.services.spinLoader;
    const started = !spin.isLoading;
    if (started) spin.startLoading();
    try {
      this.scrollToEndAction?.();
    } finally {
      spin.stopLoading();
    }
  }

  /** The rows of the totals pop-up. */
  totalsList(): DescriptionEntry[] {
    const s = this.settlement;
    const rows: DescriptionEntry[] = [
      { label: 'ORIGINAL', val: money(s, s.totalOriginal) },
      { label: 'PENDING', val: money(s, s.totalPending) },
      { label: 'SETTLED', val: money(s, s.totalSettled) },
      { label: 'DISCOUNTS', val: money(s, s.totalDiscounts) },
    ];
    if (s.canProcessRetentions()) rows.push({ label: 'RETENTIONS', val: money(s, s.totalRetentions) });
    if (!s.header.documentType.settlementNegative) rows.push({ label: 'EXPENSES', val: money(s, s.expenses.toDebit) });
    return rows;
  }

  showTotals(): Promise<unknown> {
    return this.services.popups.create(
      'TOTALS',
      { template: TOTALS_TEMPLATE, data: { list: this.totalsList() } },
      this.scope,
      [{ text: 'OK', type: 'button-positive', onTap: () => true }],
    );
  }

  /**
   * Confirms and submits. On success: a forced synchronisation, the report, a new settlement keeping the
   * document type on a fresh editor, and the success banner once that editor is on display.
   */
  submit(): Promise<boolean> {
    return this.services.settlementServices.submissions.run((screen) => this.confirmAndSend(screen), this.scope);
  }

  private async confirmAndSend(screen: CallingScreen): Promise<boolean> {
    const { services } = this;
    const s = this.settlement;
    if (this.refuse(s.getTotalsError())) return false;
    const yes = await services.popups.create('SUBMIT_SETTLEMENT', 'CONFIRM_SUBMIT_SETTLEMENT', screen);
    if (yes !== true) return false;
    services.spinLoader.startLoading();
    try {
      let answer: Awaited<ReturnType<SettlementModel['submit']>>;
      try {
        answer = await s.submit();
      } catch {
        // The request layer has reported it.
        return false;
      }
      if (!answer.success) {
        const text = String(answer.description || answer.code || '');
        if (text) services.alerts.add('danger', text, true);
        else services.alerts.add('danger', 'ERROR_OCCURRED');
        return false;
      }
      void services.sync.execute(true).catch(() => undefined);
      const a = answer as unknown as Record<string, unknown>;
      void services.documentsDownload
        .downloadSettlementReport(
          String(a.section ?? ''),
          String(a.documentType ?? ''),
          String(a.fiscalYear ?? ''),
          Number(a.number),
          !!a.sendEmail && !!a.sendEmailWhenSaveDoc,
          !!a.withElectronicDocument,
          Number(a.attachEmailCodeSituation) || 0,
        )
        .catch(() => undefined);
      services.settlementServices.initialize(false);
      services.navigation.go('settlements', { customerId: '' }, { replace: true });
      services.clock.setTimeout(
        () => services.alerts.add('success', 'SETTLEMENT_SUBMITED_SUCCESS'),
        AFTER_NAVIGATION_ALERT_MS,
      );
      return true;
    } finally {
      services.spinLoader.stopLoading();
    }
  }

  /** The line detail modal for the line at this position. */
  openLineDetails(index: number): SettlementLineDetailsController {
    const detail = new SettlementLineDetailsController(this.services, this.settlement, index);
    const ref = this.services.modals.open(LINE_DETAILS_TEMPLATE, 'slide-in-up', {
      data: detail,
      onDestroy: (fn) => this.scope?.onDestroy?.(fn) ?? (() => undefined),
    });
    detail.bindClose(() => ref.close());
    void ref.closed.then(() => detail.dispose());
    return detail;
  }

  /** The payment detail modal; without an index, for a new payment line. */
  openPaymentDetails(index?: number): SettlementPaymentDetailsController {
    const detail = new SettlementPaymentDetailsController(this.services, this.settlement, index);
    const ref = this.services.modals.open(PAYMENT_DETAILS_TEMPLATE, 'slide-in-up', {
      data: detail,
      onDestroy: (fn) => this.scope?.onDestroy?.(fn) ?? (() => undefined),
    });
    detail.bindClose(() => ref.close());
    return detail;
  }
}
