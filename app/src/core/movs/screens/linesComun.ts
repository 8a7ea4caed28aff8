import type { MovLine } from '../models/movTypes';

/** Makes the line's serial-number list exactly n entries long (padded with empty triples). */
export function SetEmptyLinesNS(line: MovLine, n: number): void {
  const count = Math.max(0, Math.trunc(n) || 0);
  const list = (line.serialNumbers ??= []) as unknown[];
  if (list.length > count) list.splice(count);
  while (list.length < count) list.push(['', '', '']);
}

/** A return move: the document type's nature is 1. */
export function VeryfyIsReturnMove(doc: { header: { documentType?: { transactionNature?: number } } }): boolean {
  return Number(doc.header.documentType?.transactionNature) === 1;
}
