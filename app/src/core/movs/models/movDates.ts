const ISO_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;
const DAY_MS = 86_400_000;

/**
 * A date text of the server as an instant: texts without a zone designator are UTC; an empty or
 * unparseable text gives null. Instants already converted pass through.
 */
export function getCustomUtcDate(text: unknown): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text;
  if (typeof text !== 'string' || !text.trim()) return null;
  const m = ISO_TEXT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  const check = new Date(utc);
  // Out-of-range parts (month 13, day 31 of April) would roll over silently; they are not dates.
  if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d) || Number(h) > 23) return null;
  if (!zone || zone.toUpperCase() === 'Z') return check;
  const parsed = Date.parse(text.trim());
  return Number.isNaN(parsed) ? null : new Date(parsed);
}

/** Converts a field in place: empty texts stay as they are, other texts become instants or null. */
export function convertDateField(record: Record<string, unknown> | undefined | null, field: string): void {
  if (!record) return;
  const value = record[field];
  if (value === undefined || value === null || value === '' || value instanceof Date) return;
  record[field] = getCustomUtcDate(value);
}

/** A value as an instant, or null when it is none. */
export function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  return getCustomUtcDate(value);
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The instant on 1 January 1970 whose UTC hour and minute are the given ones. */
export function timeOfDay(hours: number, minutes: number): Date {
  const total = (((hours * 60 + minutes) % 1440) + 1440) % 1440;
  return new Date(total * 60_000);
}

/** Adds whole days to an instant, keeping its time of day. */
export function addDays(instant: number, days: number): Date {
  return new Date(instant + Math.trunc(days) * DAY_MS);
}

/** Days in a month of the UTC calendar (month 0 to 11, may be 12 for the next year's January). */
export function daysInUtcMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}
