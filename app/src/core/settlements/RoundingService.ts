/** Money rounding of settlements: halves go up towards positive infinity, in plain double precision. */
export class RoundingService {
  /**
   * No decimal correction on purpose: a value whose binary form lies just below a half (1.005 at two
   * places) rounds down, as the ERP's own figures do.
   */
  roundValue(value: number, decimalPlaces: number): number {
    const factor = 10 ** decimalPlaces;
    return Math.floor(value * factor + 0.5) / factor;
  }
}

export const roundingService = new RoundingService();
