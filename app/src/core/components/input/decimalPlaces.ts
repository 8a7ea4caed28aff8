/** Moves the decimal point of a number by whole places without binary rounding noise. */
function shift(x: number, places: number): number {
  const [mantissa, exponent] = String(x).toLowerCase().split('e');
  return Number(`${mantissa}e${Number(exponent ?? 0) + places}`);
}

/** The number cut downward (towards minus infinity) to n decimals. */
export function cutDecimals(x: number, n: number): number {
  return shift(Math.floor(shift(x, n)), -n);
}

/** The number rounded to n decimals, a half going upward. */
export function roundDecimals(x: number, n: number): number {
  return shift(Math.round(shift(x, n)), -n);
}

function toNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** A number field limited to a number of decimals. */
export class DecimalPlacesField {
  private lastTyped = '';

  constructor(readonly places: number) {}

  /** Whether a typed key is let through; every key typed is remembered. */
  acceptKey(key: string, currentValue: unknown): boolean {
    const previous = this.lastTyped;
    this.lastTyped = key;
    if (key !== '.' && key !== ',') return true;
    if (this.places === 0) return false;
    if (String(currentValue ?? '').includes('.')) return false;
    return previous !== '.' && previous !== ',';
  }

  /**
   * The value the field takes after a change (typed or set by the program). The first time a value
   * is shown, call it with the same value as old and new.
   */
  valueAfterChange(newValue: unknown, oldValue: unknown): unknown {
    const n = toNumber(newValue);
    if (n === null) return newValue;
    const o = toNumber(oldValue);
    if (o !== null && cutDecimals(n, this.places) === cutDecimals(o, this.places)) return cutDecimals(o, this.places);
    if (n === 0) return newValue;
    return roundDecimals(n, this.places);
  }
}

/** Runs an action when a field is left with a value other than the one it had on entry. */
export class ChangedOnLeave {
  private entered: unknown = undefined;

  constructor(private readonly action: () => void) {}

  focus(value: unknown): void {
    this.entered = value;
  }

  blur(value: unknown): void {
    if (value !== this.entered) this.action();
  }
}

/** The scroll position past which an infinite-scroll area loads more: a percentage or pixels. */
export function infiniteScrollThreshold(maxScroll: number, distance: string | number = '2.5%'): number {
  const d = String(distance).trim();
  if (d.endsWith('%')) return maxScroll - (maxScroll * parseFloat(d)) / 100;
  return maxScroll - (parseFloat(d) || 0);
}
