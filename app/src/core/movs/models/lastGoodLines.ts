import { toRaw } from '@vue/reactivity';
import type { MovLine } from './movTypes';

/** What a conditions answer settles on a line; a refused request puts these back as they were. */
const PRICED_FIELDS = [
  'quantity',
  'quantityOffer',
  'measureQty',
  'measure1',
  'measure2',
  'measure3',
  'selectedPriceLine',
  'price',
  'priceDecimalPlaces',
  'unitDecimalPlaces',
  'discount1',
  'discount2',
  'discount3',
  'discountValTotal',
  'discountVal',
  'idWarehouse',
  'idAllotment',
] as const satisfies readonly (keyof MovLine)[];

type PricedState = Partial<Pick<MovLine, (typeof PRICED_FIELDS)[number]>>;

/** Each line as it stood after the ERP last accepted its conditions. */
export class LastGoodLines {
  private readonly states = new WeakMap<object, PricedState>();

  remember(line: MovLine): void {
    const state: PricedState = {};
    for (const f of PRICED_FIELDS) (state as Record<string, unknown>)[f] = line[f];
    this.states.set(toRaw(line), state);
  }

  /** Puts the line back to its last accepted state; false when it was never accepted. */
  restore(line: MovLine): boolean {
    const state = this.states.get(toRaw(line));
    if (!state) return false;
    Object.assign(line, state);
    return true;
  }
}

/**
 * Whether a failed conditions request was the ERP refusing it (a 400 or 409 answer), as opposed to no
 * answer at all, which is worth asking again.
 */
export function isRefusal(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return status === 400 || status === 409;
}

/** The ERP's refusal inside a successful answer: its text, else its code; null when there is none. */
export function answerRefusal(answer: unknown): string | null {
  const error = (answer as { error?: { code?: unknown; description?: unknown } } | null)?.error;
  const code = error?.code === undefined || error?.code === null ? '' : String(error.code);
  if (!code) return null;
  const description = error?.description === undefined || error?.description === null ? '' : String(error.description);
  return description || code;
}
