import { reactive } from '@vue/reactivity';
import type { DescriptionEntry } from '../../components/displayRules';
import type { TimerHandle } from '../../Clock';
import type { Services } from '../../Services';
import type { RefusedAmountServices } from './settlementFormat';
import type { SettlementLine, SettlementModel } from '../SettlementModel';
import { money, reportRefusedAmount, settledBounds } from './settlementFormat';

/** The services `SettlementLineDetailsController` uses. */
export type SettlementLineDetailsControllerServices = Pick<Services, 'clock' | 'formatting' | 'spinLoader'> &
  RefusedAmountServices;

/** Quiet time after the last keystroke before an edit goes to the ERP. */
export const LINE_EDIT_DEBOUNCE_MS = 500;

/** The line detail modal: the settled amount and discount of one pending document, and its figures. */
export class SettlementLineDetailsController {
  readonly state = reactive({ details: [] as DescriptionEntry[] });
  private timer: TimerHandle | null = null;
  private closeModal: () => void = () => undefined;

  constructor(
    private readonly services: SettlementLineDetailsControllerServices,
    readonly settlement: SettlementModel,
    readonly index: number,
  ) {
    this.rebuildDetails();
  }

  bindClose(close: () => void): void {
    this.closeModal = close;
  }

  get line(): SettlementLine | undefined {
    return this.settlement.lines[this.index];
  }

  get decimalPlaces(): number {
    const p = this.settlement.header.currency.decimalPlaces;
    return typeof p === 'number' ? p : 2;
  }

  /** The settled amount and discount keep the sign of what is pending. */
  get bounds(): { min: number; max: number } {
    return settledBounds(this.line?.pending);
  }

  /** A line in another currency cannot be edited. */
  get disabled(): boolean {
    return !this.settlement.isLineCurrencyValid(this.index);
  }

  setSettled(value: unknown): void {
    const line = this.line;
    if (!line || this.disabled) return;
    line.settled = value as number;
    this.schedule();
  }

  setDiscounts(value: unknown): void {
    const line = this.line;
    if (!line || this.disabled) return;
    line.discounts = value as number;
    this.schedule();
  }

  private schedule(): void {
    const clock = this.services.clock;
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      void this.edit();
    }, LINE_EDIT_DEBOUNCE_MS);
  }

  /** Sends the line's current discount and settled amount to the ERP and shows the result. */
  async edit(): Promise<void> {
    const line = this.line;
    if (!line) return;
    const spin = this.services.spinLoader;
    spin.startLoading();
    try {
      const accepted = await this.settlement.editLine(
        this.index + 1,
        toNumber(line.discounts),
        toNumber(line.settled) ?? 0,
      );
      if (!accepted) reportRefusedAmount(this.services, this.settlement, line);
      this.rebuildDetails();
    } catch {
      // The request layer has reported it.
    } finally {
      spin.stopLoading();
    }
  }

  rebuildDetails(): void {
    const s = this.settlement;
    const l = this.line;
    this.state.details = l
      ? [
          { label: 'ORIGINAL', val: money(s, l.total) },
          { label: 'PENDING', val: money(s, l.pending) },
          { label: 'SETTLED', val: money(s, l.settled) },
          { label: 'DISCOUNTS', val: money(s, l.discounts) },
          { label: 'RETENTIONS', val: money(s, l.retentions) },
          { label: 'INTERESTS', val: money(s, l.interests) },
          { label: 'CURRENCY', val: l.currency ?? '' },
          { label: 'DATE', val: this.services.formatting.day(l.date) },
          { label: 'EXPIRATION', val: this.services.formatting.day(l.expirationDate) },
        ]
      : [];
  }

  close(): void {
    this.closeModal();
  }

  /** An edit still waiting when the modal goes away is sent at once. */
  dispose(): void {
    if (this.timer === null) return;
    this.services.clock.clearTimeout(this.timer);
    this.timer = null;
    void this.edit();
  }
}

function toNumber(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}
