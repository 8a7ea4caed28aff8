import { reactive } from '@vue/reactivity';
import type { CallingScreen } from '../../feedback/ScreenScope';
import type { Services } from '../../Services';
import type { RefusedAmountServices } from './settlementFormat';
import type { SettlementLine, SettlementModel } from '../SettlementModel';
import { money, num, reportRefusedAmount, settledBounds } from './settlementFormat';
import { MAX_AMOUNT } from '../../components/input/numberEntry';

/** The services `SettlementLinesController` uses. */
export type SettlementLinesControllerServices = Pick<Services, 'alerts' | 'popups' | 'spinLoader'> &
  RefusedAmountServices;

export const AMOUNT_POPUP_TEMPLATE = 'settlementAmount';

/** What the amount pop-ups edit: a number, and for the total to settle the automatic assignment. */
export interface AmountPopupData {
  value: number | string | null;
  decimalPlaces: number;
  min: number;
  max: number;
  /** Present only where the automatic assignment is offered. */
  assignAutomatically?: boolean;
}

/** The Lines tab: the customer's pending documents, their selection and settled amounts. */
export class SettlementLinesController {
  readonly state = reactive({ shown: false });

  constructor(
    private readonly services: SettlementLinesControllerServices,
    private readonly current: () => SettlementModel,
    private readonly openDetails: (index: number) => void,
    private readonly scope?: CallingScreen,
  ) {}

  get settlement(): SettlementModel {
    return this.current();
  }

  get lines(): SettlementLine[] {
    return this.settlement.lines;
  }

  get decimalPlaces(): number {
    const p = this.settlement.header.currency.decimalPlaces;
    return typeof p === 'number' ? p : 2;
  }

  amount(value: unknown): string {
    return money(this.settlement, value);
  }

  /** Each time the tab is selected: the pending documents (asked of the ERP only when not loaded yet). */
  async load(): Promise<void> {
    const spin = this.services.spinLoader;
    spin.startLoading();
    this.state.shown = false;
    try {
      await this.settlement.getDocuments();
    } catch {
      // The request layer has reported it; the tab stays empty.
    } finally {
      this.state.shown = true;
      spin.stopLoading();
    }
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  openLine(index: number): void {
    this.openDetails(index);
  }

  private warnForeign(index: number): boolean {
    if (this.settlement.isLineCurrencyValid(index)) return false;
    this.services.alerts.add('warning', 'SETTLEMENT_LINE_WRONG_CURRENCY');
    return true;
  }

  /** A tick or untick of a line's check box; a line in another currency is warned about and sent all the same. */
  async toggle(index: number, checked: boolean): Promise<void> {
    const line = this.lines[index];
    if (!line) return;
    line.selected = checked;
    const spin = this.services.spinLoader;
    spin.startLoading();
    this.services.alerts.closeAllAlerts();
    this.warnForeign(index);
    try {
      await this.settlement.selectLine(index + 1, checked, false);
    } catch {
      // The request layer has reported it.
    } finally {
      spin.stopLoading();
    }
  }

  /** The settled cell: a pop-up with the amount, sent as an edit of the line. */
  async editSettled(index: number): Promise<boolean> {
    const line = this.lines[index];
    if (!line || this.warnForeign(index)) return false;
    const data = reactive<AmountPopupData>({
      value: line.settled,
      decimalPlaces: this.decimalPlaces,
      ...settledBounds(line.pending),
    });
    const answer = await this.services.popups.create(
      String(line.documentNumber ?? ''),
      { template: AMOUNT_POPUP_TEMPLATE, data },
      this.scope,
      [
        { text: 'CANCEL', onTap: () => false },
        { text: 'OK', type: 'button-positive', onTap: () => true },
      ],
    );
    if (answer !== true) return false;
    const spin = this.services.spinLoader;
    spin.startLoading();
    try {
      if (await this.settlement.editLine(index + 1, null, num(data.value))) return true;
      reportRefusedAmount(this.services, this.settlement, line);
      return false;
    } catch {
      return false;
    } finally {
      spin.stopLoading();
    }
  }

  get totalToSettle(): number {
    return this.settlement.totalToSettle;
  }

  get lackSettle(): number {
    const s = this.settlement;
    return s.totalToSettle !== 0 ? s.totalToSettle - s.totalSettled : 0;
  }

  /**
   * The amount the customer hands over. One below what is already assigned is ignored; with the automatic
   * assignment the ERP spreads it over the pending documents.
   */
  async editToSettle(): Promise<boolean> {
    const s = this.settlement;
    const data = reactive<AmountPopupData>({
      value: s.totalToSettle,
      decimalPlaces: this.decimalPlaces,
      min: -MAX_AMOUNT,
      max: MAX_AMOUNT,
      assignAutomatically: false,
    });
    const answer = await this.services.popups.create(
      'VALUE_TO_SETTLE',
      { template: AMOUNT_POPUP_TEMPLATE, data },
      this.scope,
      [
        { text: 'CANCEL', onTap: () => false },
        { text: 'OK', type: 'button-positive', onTap: () => true },
      ],
    );
    if (answer !== true) return false;
    const value = num(data.value);
    if (value < s.totalSettled) return false;
    s.totalToSettle = value;
    if (!data.assignAutomatically || !s.lines.length) return true;
    const spin = this.services.spinLoader;
    spin.startLoading();
    try {
      await s.selectLine(1, true, true);
    } catch {
      // The request layer has reported it.
    } finally {
      spin.stopLoading();
    }
    return true;
  }
}
