/*
 * Turns a settlement's payment lines into table data and a short totals card, and passes taps on a
 * row or on the add action to a callback that opens the payment detail. The settlement is fetched
 * through a function at each read, so the controller follows the editor when a new settlement
 * takes the old one's place. It keeps no figures itself: titles, rows and the difference are
 * worked out from the settlement when asked for.
 */
import type { DescriptionEntry } from '../../components/displayRules';
import type { ZarTableData } from '../../components/ZarTableController';
import type { Services } from '../../Services';
import { roundingService } from '../RoundingService';
import type { SettlementModel } from '../SettlementModel';
import { currencyPlaces, money } from './settlementFormat';

/** The services `SettlementPaymentsController` uses. */
export type SettlementPaymentsControllerServices = Pick<Services, 'localization'>;

/** The Payments tab: the payment lines and how they meet the total to pay. */
export class SettlementPaymentsController {
  constructor(
    private readonly services: SettlementPaymentsControllerServices,
    private readonly current: () => SettlementModel,
    private readonly openDetails: (index?: number) => void,
  ) {}

  get settlement(): SettlementModel {
    return this.current();
  }

  /** Rebuilt by the view whenever the totals change. */
  tableData(): ZarTableData {
    const s = this.settlement;
    return {
      header: ['MOV_TYPE', 'VALUE', 'DOCUMENT'],
      columns: [{ key: 'type' }, { key: 'value', formatValue: (v) => money(s, v) }, { key: 'document' }],
      rows: s.payments as unknown as ZarTableData['rows'],
      messagesKey: 'PAYMENTS',
      hasSearch: false,
      onClick: (_row, position) => this.openDetails(position),
    };
  }

  /** The card's title: "Totals (EUR)". */
  totalsTitle(): string {
    return `${this.services.localization.translate('TOTALS')} (${this.settlement.header.currency.id ?? ''})`;
  }

  /**
   * An absolute amount, so it does not tell too much paid from too little: payments of 1000.35
   * against 1000.25 to pay give 0.1. Rounding to the currency's places keeps floating-point
   * residue from counting as a difference in `totalsList`.
   */
  get difference(): number {
    const s = this.settlement;
    return roundingService.roundValue(Math.abs(s.totalPayments - s.totalToPay), currencyPlaces(s));
  }

  totalsList(): DescriptionEntry[] {
    const s = this.settlement;
    const rows: DescriptionEntry[] = [
      { label: 'TOTAL_PAYMENTS', val: money(s, s.totalPayments) },
      { label: 'TOTAL_TO_PAY', val: money(s, s.totalToPay) },
    ];
    const difference = this.difference;
    if (difference !== 0) rows.push({ label: 'DIFFERENCE', val: money(s, difference), style: 'font-weight: bold' });
    return rows;
  }

  addPayment(): void {
    this.openDetails();
  }
}
