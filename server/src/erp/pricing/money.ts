/**
 * Money arithmetic of the document logic. Amounts are kept as whole numbers of the currency's smallest unit
 * (cents for two decimals); every product of a quantity, a price or a percentage is rounded once, half away
 * from zero, to that unit. Reading the float through 15 significant digits first drops the binary noise of
 * products such as 1.005 × 100, so that a decimal half really rounds away from zero.
 */

/** `x` rounded half away from zero to `decimals` places, as a whole number of 10^-decimals units. */
export function toMinor(x: number, decimals: number): number {
  const scaled = Math.abs(x) * 10 ** decimals;
  const clean = Number(scaled.toPrecision(15));
  const rounded = Math.floor(clean + 0.5);
  return x < 0 ? -rounded : rounded;
}

/** A whole number of minor units back as an amount. */
export function fromMinor(minor: number, decimals: number): number {
  return Number((minor / 10 ** decimals).toFixed(decimals));
}

/** `x` rounded half away from zero to `decimals` places. */
export function roundTo(x: number, decimals: number): number {
  return fromMinor(toMinor(x, decimals), decimals);
}

/** `minor` × `percent`/100, rounded to a whole minor unit. */
export function percentOf(minor: number, percent: number): number {
  return toMinor((minor * percent) / 100, 0);
}
