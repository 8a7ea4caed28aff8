import { utcDay } from '../../components/input/dateEntry';
import { MAX_AMOUNT } from '../../components/input/numberEntry';
import type { Services } from '../../Services';
import { decimal } from '../../shell/filters';
import type { SettlementLine, SettlementModel } from '../SettlementModel';

/** The services `reportRefusedAmount` uses. */
export type RefusedAmountServices = Pick<Services, 'alerts' | 'localization'>;

/** Decimal places of the settlement currency (2 until one is chosen). */
export function currencyPlaces(settlement: SettlementModel | undefined): number {
  const places = settlement?.header.currency.decimalPlaces;
  return typeof places === 'number' ? places : 2;
}

/** An amount at the currency's decimals, with digit grouping; an absent value shows as 0. */
export function money(settlement: SettlementModel | undefined, value: unknown): string {
  return decimal(value ?? 0, currencyPlaces(settlement));
}

/** A date for a date field, edited in UTC ("yyyy-MM-dd"). */
export const toDateField = utcDay;

/**
 * The date typed in a date field, in UTC; the time of day of the previous value is kept. An empty or
 * malformed text gives undefined.
 */
export function fromDateField(text: string, previous?: unknown): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return undefined;
  const before = previous instanceof Date && !Number.isNaN(previous.getTime()) ? previous : null;
  const d = new Date(
    Date.UTC(
      Number(m[1]),
      Number(m[2]) - 1,
      Number(m[3]),
      before?.getUTCHours() ?? 0,
      before?.getUTCMinutes() ?? 0,
      before?.getUTCSeconds() ?? 0,
      before?.getUTCMilliseconds() ?? 0,
    ),
  );
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export const num = (v: unknown) => Number(v) || 0;

/** The amounts a document's settled amount may take: of the sign of what is pending on it. */
export function settledBounds(pending: unknown): { min: number; max: number } {
  return num(pending) < 0 ? { min: -MAX_AMOUNT, max: 0 } : { min: 0, max: MAX_AMOUNT };
}

/** Tells the user why the ERP put a line's settled amount back: it went beyond what is pending. */
export function reportRefusedAmount(
  services: RefusedAmountServices,
  settlement: SettlementModel,
  line: SettlementLine,
): void {
  const text = services.localization.translateWith('SETTLEMENT_AMOUNT_REFUSED', {
    pending: money(settlement, line.pending),
  });
  services.alerts.add('danger', text, true);
}
