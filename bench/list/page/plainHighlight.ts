/** The baseline's text of a field (no search, so no emphasis). */
export function highlightPieces(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
