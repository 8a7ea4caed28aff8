/**
 * How every screen writes numbers and dates. Numbers are written the English way in every language
 * ("," between groups of three, "." before the fraction); dates follow the order of the language's
 * locale. Codes, years and document numbers are not numbers to format: they are shown as they are.
 */

import type { ShallowRef } from '@vue/reactivity';
import { availableLanguages, FALLBACK_LANGUAGE, type LanguageEntry } from './languages';

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(places: number, grouped: boolean, fewest = places): Intl.NumberFormat {
  const key = `${fewest}:${places}:${grouped}`;
  let format = numberFormats.get(key);
  if (!format) {
    // Intl rounds halves away from zero, on the number's shortest decimal form
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: fewest,
      maximumFractionDigits: places,
      useGrouping: grouped,
    });
    numberFormats.set(key, format);
  }
  return format;
}

/** A plain decimal text (as 12.5, -3, 1e21): the only texts read as numbers. */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * The number rounded to `digits` fraction digits, halves away from zero on its written decimal digits
 * (1.005 gives 1.01), with "," between groups of three and "." before the fraction whatever the
 * language; `grouped` false leaves the groups out. An empty or missing value formats as 0; a value that
 * is no number gives the empty text.
 */
export function decimal(value: unknown, digits: unknown = 2, grouped = true): string {
  const places = Math.max(0, Math.min(20, Math.trunc(Number(digits) || 0)));
  const exact = exactValue(value);
  return exact === null ? '' : unsignedZero(numberFormat(places, grouped).format(exact as number));
}

/** A value that rounds to zero shows no sign ("-0.00" is 0.00). */
function unsignedZero(text: string): string {
  return /^-[0.,]+$/.test(text) ? text.slice(1) : text;
}

/** A value as Intl reads it exactly (a text keeps its own digits); null when it is no number. */
function exactValue(value: unknown): string | number | null {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return 0;
  // A text is formatted from its own digits, never through a binary number.
  return DECIMAL_TEXT.test(text) ? text : null;
}

/** A percentage with at most two decimals and no trailing zeros ("12.5%", "5%"); empty when no number. */
export function percent(value: unknown): string {
  const exact = exactValue(value);
  return exact === null ? '' : `${unsignedZero(numberFormat(2, true, 0).format(exact as number))}%`;
}

/** A count, as whole number with its groups. */
export function count(value: unknown): string {
  return decimal(value, 0);
}

// --- dates ---------------------------------------------------------------------------------------

/** The locale of a language for dates: the code the language sends to the ERP ("pt-PT", "en-gb"). */
export type DateLocale = string;

const patterns = new Map<DateLocale, string>();

/**
 * The locale's order of day, month and year as a pattern of two-digit day and month and four-digit year,
 * as "dd/MM/yyyy"; what every date field and table of the app shows.
 */
export function datePattern(locale: DateLocale): string {
  let pattern = patterns.get(locale);
  if (pattern === undefined) {
    const tokens: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = { day: 'dd', month: 'MM', year: 'yyyy' };
    pattern = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' })
      .formatToParts(0)
      .map((p) => tokens[p.type] ?? p.value)
      .join('');
    patterns.set(locale, pattern);
  }
  return pattern;
}

const ISO_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The parts of a date-time in a time zone (the device's when none is given); null when no date. */
function dateParts(
  value: unknown,
  timeZone?: string,
): Record<'yyyy' | 'MM' | 'dd' | 'HH' | 'mm' | 'ss', string> | null {
  // A day without a time is that calendar day in every zone, not midnight UTC moved into the zone.
  const day = typeof value === 'string' ? ISO_DAY.exec(value) : null;
  if (day) return { yyyy: day[1]!, MM: day[2]!, dd: day[3]!, HH: '00', mm: '00', ss: '00' };
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return null;
  const parts: Record<string, string> = {};
  for (const p of partsFormat(timeZone).formatToParts(date)) parts[p.type] = p.value;
  return { yyyy: parts.year!, MM: parts.month!, dd: parts.day!, HH: parts.hour!, mm: parts.minute!, ss: parts.second! };
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = partsFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    partsFormats.set(key, format);
  }
  return format;
}

/**
 * A date written with a pattern (yyyy year, MM month, dd day, HH hours, mm minutes, ss seconds) in the
 * device's time zone (or the one given). A text that is not an ISO 8601 date is shown as it is.
 */
export function formatDatePattern(value: unknown, pattern: string, timeZone?: string): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string' && !ISO_TEXT.test(value)) return value;
  if (typeof value !== 'string' && !(value instanceof Date) && typeof value !== 'number') return String(value);
  const parts = dateParts(value, timeZone);
  if (!parts) return typeof value === 'string' ? value : '';
  return String(pattern || 'yyyy-MM-dd').replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token as keyof typeof parts]);
}

/** A day in the app's date format; empty when absent or no date. */
export function formatDay(value: unknown, locale: DateLocale, timeZone?: string): string {
  return formatDatePattern(value, datePattern(locale), timeZone);
}

/** A moment in the app's date format followed by hours and minutes. */
export function formatDateTime(value: unknown, locale: DateLocale, timeZone?: string): string {
  return formatDatePattern(value, `${datePattern(locale)} HH:mm`, timeZone);
}

/**
 * A news post's date: abbreviated month (in the language), day, year, hour on a 12-hour clock, minutes
 * and the AM/PM marker, as "Nov 21, 2020 3:04PM"; empty when unreadable.
 */
export function formatNewsDate(value: unknown, locale: DateLocale, timeZone?: string): string {
  if (value === null || value === undefined || value === '') return '';
  const date =
    value instanceof Date
      ? value
      : // the feed writes its zone without a colon (+0000)
        new Date(typeof value === 'string' ? value.replace(/([+-]\d{2})(\d{2})$/, '$1:$2') : Number(value));
  if (Number.isNaN(date.getTime())) return '';
  const month = new Intl.DateTimeFormat(locale, { month: 'short', timeZone }).format(date).replace(/\.$/, '');
  const parts = dateParts(date, timeZone)!;
  const hours = Number(parts.HH);
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const title = month.charAt(0).toLocaleUpperCase(locale) + month.slice(1);
  return `${title} ${Number(parts.dd)}, ${parts.yyyy} ${h12}:${parts.mm}${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The date formats of the language on display. Reading them inside a screen's render ties the screen to
 * the language, so dates follow a change of language as the texts do.
 */
export class Formatting {
  constructor(private readonly language: Readonly<ShallowRef<Readonly<LanguageEntry> | null>>) {}

  /** The locale dates follow: the ERP code of the language (English until a file has been read). */
  get locale(): string {
    return (this.language.value ?? availableLanguages[FALLBACK_LANGUAGE]!).erpKey;
  }

  /** The pattern of every date shown and typed, as "dd/MM/yyyy". */
  get datePattern(): string {
    return datePattern(this.locale);
  }

  day(value: unknown): string {
    return formatDay(value, this.locale);
  }

  dateTime(value: unknown): string {
    return formatDateTime(value, this.locale);
  }

  newsDate(value: unknown): string {
    return formatNewsDate(value, this.locale);
  }
}
