import type { DocumentAnswer } from '@ordana/contract';
import { isObject } from './input';

/** An ISO instant in UTC as the service writes dates: the same text without the zone designator. */
function withoutZone(v: unknown): unknown {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/.test(v) ? v.slice(0, -1) : v;
}

function convert(o: Record<string, unknown> | undefined, fields: readonly string[]) {
  if (!o) return;
  for (const f of fields) if (f in o) o[f] = withoutZone(o[f]);
}

function convertAdditional(map: unknown) {
  if (!isObject(map)) return;
  for (const entry of Object.values(map)) if (isObject(entry) && entry.isDate) convert(entry, ['value']);
}

/**
 * Date fields of an answer as the client reads them: texts without a zone designator, meant as UTC
 * (due date, shipping date and time, line delivery date and time, payment dates, date additional fields).
 */
export function serverDates<T extends DocumentAnswer>(doc: T): T {
  const header = doc.header as Record<string, unknown>;
  convert(header, ['dueDate']);
  convert(isObject(header.shipping) ? header.shipping : undefined, ['date', 'time']);
  convertAdditional(header.additionalFields);
  for (const line of doc.lines ?? []) {
    if (!isObject(line)) continue;
    convert(line, ['shippingDate', 'shippingTime']);
    convertAdditional(line.additionalFields);
  }
  for (const p of doc.payments ?? []) {
    if (!isObject(p)) continue;
    convert(p, ['movDate', 'valueDate']);
    convertAdditional(p.additionalFields);
  }
  return doc;
}
