/**
 * The rules of the one date field: the day is typed in the order the app shows dates (its pattern, as
 * "dd/MM/yyyy") and read into an ISO day ("yyyy-MM-dd"); a time of day is typed and shown on the 24-hour
 * clock ("14:30"), as the tables show times. A text that is no real day or time is refused, never moved
 * to a nearby one (31/02 is not 3 March, 24:10 is not 00:10).
 */

/** Why a typed date or time was refused: the translation key. */
export interface DateFault {
  key: 'DATE_INVALID' | 'DATE_REQUIRED' | 'TIME_INVALID';
}

/** What was read: the ISO day or the "HH:mm" time (empty for none), or why it was refused. */
export type TypedDate = { value: string; fault: null } | { value: null; fault: DateFault };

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
  if (typed === '') return required ? { value: null, fault: { key: 'DATE_REQUIRED' } } : { value: '', fault: null };
  const invalid: TypedDate = { value: null, fault: { key: 'DATE_INVALID' } };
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
  return day ? { value: day, fault: null } : invalid;
}

/** The time of day a typed text names: hours and minutes, as "14:30", "9.05", "1430" or "9". */
export function readTypedTime(text: string): TypedDate {
  const typed = String(text ?? '').trim();
  if (typed === '') return { value: '', fault: null };
  const m = /^(\d{1,2})(?:[:.,h\s]?(\d{2}))?$/i.exec(typed);
  const hours = Number(m?.[1]);
  const minutes = Number(m?.[2] ?? 0);
  if (!m || hours > 23 || minutes > 59) return { value: null, fault: { key: 'TIME_INVALID' } };
  return { value: `${two(hours)}:${two(minutes)}`, fault: null };
}

/** The ISO day ("yyyy-MM-dd") a date field edits for a date value, read in UTC; empty when no date. */
export function utcDay(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(d.getTime()) ? '' : d.toISOString().slice(0, 10);
}
