/**
 * The rules of the one date field: the day is typed in the order the app shows dates (its pattern, as
 * "dd/MM/yyyy") and read into an ISO day ("yyyy-MM-dd"). A text that is no real day is refused, never
 * moved to a nearby day (31/02 is not 3 March).
 */

/** Why a typed date was refused: the translation key. */
export interface DateFault {
  key: 'DATE_INVALID' | 'DATE_REQUIRED';
}

export type TypedDate = { day: string; fault: null } | { day: null; fault: DateFault };

/** Any of these separates the day, the month and the year as typed (a phone's number pad has no "/"). */
const SEPARATORS = /[\s/.,-]+/;

const two = (n: number) => String(n).padStart(2, '0');

/** The ISO text of a day, when the three numbers make one. */
function isoDay(year: number, month: number, day: number): string | null {
  if (year < 1000 || year > 9999 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > last ? null : `${year}-${two(month)}-${two(day)}`;
}

/** The order of day, month and year in a pattern such as "dd/MM/yyyy" or "MM/dd/yyyy". */
function order(pattern: string): ('d' | 'M' | 'y')[] {
  return [...pattern.matchAll(/dd|MM|yyyy/g)].map((m) => m[0][0] as 'd' | 'M' | 'y');
}

/**
 * The day a typed text names, read in the pattern's order; an ISO day (2026-12-25) and the eight digits
 * without separators (25122026) are read too. An empty text is no day: refused when a date is required.
 */
export function readTypedDate(text: string, pattern: string, required = false): TypedDate {
  const typed = String(text ?? '').trim();
  if (typed === '') return required ? { day: null, fault: { key: 'DATE_REQUIRED' } } : { day: '', fault: null };
  const invalid: TypedDate = { day: null, fault: { key: 'DATE_INVALID' } };
  const fields = order(pattern);
  let pieces = typed.split(SEPARATORS);
  if (pieces.length === 1 && /^\d{8}$/.test(typed)) {
    const widths = fields.map((f) => (f === 'y' ? 4 : 2));
    let at = 0;
    pieces = widths.map((w) => typed.slice(at, (at += w)));
  }
  if (pieces.length !== 3 || !pieces.every((p) => /^\d{1,4}$/.test(p))) return invalid;
  const iso = /^\d{4}$/.test(pieces[0]!) && fields[0] !== 'y';
  const names: ('d' | 'M' | 'y')[] = iso ? ['y', 'M', 'd'] : fields;
  const value: Record<string, string> = {};
  names.forEach((name, i) => (value[name] = pieces[i]!));
  // A year of two digits would have to be guessed.
  if (value.y!.length !== 4 || value.d!.length > 2 || value.M!.length > 2) return invalid;
  const day = isoDay(Number(value.y), Number(value.M), Number(value.d));
  return day ? { day, fault: null } : invalid;
}

/** The ISO day ("yyyy-MM-dd") a date field edits for a date value, read in UTC; empty when no date. */
export function utcDay(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10);
}
