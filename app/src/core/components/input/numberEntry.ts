/**
 * The rules of the one number field: how typed text is read, cut to its decimals and kept within bounds,
 * and how a number is written back into the field. Both "," and "." are the decimal separator as typed;
 * what the field shows is always the number it gives.
 */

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

/** Largest quantity a line may carry. */
export const MAX_QUANTITY = 9_999_999;
/** Largest amount (price, value, settled amount) a field takes. */
export const MAX_AMOUNT = 999_999_999;

export interface NumberRules {
  /** Decimals allowed; 0 for whole numbers. */
  places: number;
  min?: number;
  max?: number;
}

/** Why typed text was refused: the translation key and the limit it names. */
export interface NumberFault {
  key: 'NUMBER_ABOVE_MAXIMUM' | 'NUMBER_BELOW_MINIMUM';
  limit: number;
}

export interface TypedNumber {
  /** The text the field shows. */
  text: string;
  /** The number that text is; null for an empty field. */
  value: number | null;
  /** Set when the typed text was refused and the previous text kept. */
  fault: NumberFault | null;
}

const SEPARATOR = /[.,]/g;
/** Spaces of every kind and apostrophes are only ever digit grouping. */
const GROUPING = /[\s\u00a0\u202f']/g;

/**
 * Removes digit grouping from a text with several separators: the last one is the decimal point when the
 * text mixes both kinds ("1.234,5"); repeated alike ("1.234.567") they all group.
 */
function ungroup(text: string): string {
  const marks = text.match(SEPARATOR) ?? [];
  if (marks.length < 2) return text;
  if (marks.every((m) => m === marks[0])) return text.replace(SEPARATOR, '');
  const last = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
  return text.slice(0, last).replace(SEPARATOR, '') + text.slice(last);
}

/**
 * The number a field text stands for, "," or "." being the decimal point once grouping is gone. Null for an empty text or one that is no number.
 */
export function parseNumber(text: string): number | null {
  let t = ungroup(String(text).replace(GROUPING, ''));
  const last = t.search(SEPARATOR);
  if (last >= 0) t = `${t.slice(0, last)}.${t.slice(last + 1)}`;
  if (t === '' || t === '-' || t === '.' || t === '-.') return null;
  if (!/^-?\d*\.?\d*$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Drops every digit after the allowed decimals; with none allowed the separator stays and nothing follows. */
function cutText(text: string, places: number): string {
  const sep = text.search(SEPARATOR);
  return sep < 0 ? text : text.slice(0, sep + 1 + places);
}

function separators(text: string): number {
  return (text.match(SEPARATOR) ?? []).length;
}

/** Whether the value lies outside the rules' bounds, and which. */
export function boundsFault(value: number | null, rules: NumberRules): NumberFault | null {
  if (value === null) return null;
  if (rules.max !== undefined && value > rules.max) return { key: 'NUMBER_ABOVE_MAXIMUM', limit: rules.max };
  if (rules.min !== undefined && value < rules.min) return { key: 'NUMBER_BELOW_MINIMUM', limit: rules.min };
  return null;
}

/**
 * What the field shows and gives after the user changed its text from `previous` to `typed`. Letters are
 * dropped; a second separator typed into a number that has one is refused, while pasted text reads its
 * earlier separators as grouping; digits beyond the decimals are cut at once; a number out of bounds is
 * refused, keeping the previous text, with the fault to tell the user.
 */
export function readTyped(typed: string, previous: string, rules: NumberRules): TypedNumber {
  const prior = (): TypedNumber => ({ text: previous, value: parseNumber(previous), fault: null });
  let text = String(typed).replace(GROUPING, '');
  const negative = text.trimStart().startsWith('-');
  text = (negative ? '-' : '') + text.replace(/[^\d.,]/g, '');
  if (separators(text) > 1) {
    // One key more than before: a second separator typed by mistake.
    if (text.length === previous.length + 1 && separators(previous) === 1) return prior();
    text = ungroup(text);
  }
  text = cutText(text, Math.max(0, rules.places));
  const value = parseNumber(text);
  const fault = boundsFault(value === null && negative ? -Infinity : value, rules);
  if (fault) return { ...prior(), fault };
  return { text, value, fault: null };
}

/**
 * The text a number is shown as when the field is not being typed in: rounded to its decimals (a half going
 * upward), all decimals written, with the separator the user typed last. Empty for no number.
 */
export function formatNumber(value: unknown, places: number, separator: '.' | ',' = '.'): string {
  const n = typeof value === 'number' ? value : parseNumber(String(value ?? ''));
  if (n === null || !Number.isFinite(n)) return '';
  const text = roundDecimals(n, places).toFixed(places);
  return separator === ',' ? text.replace('.', ',') : text;
}

/** A value given by the program, as the field takes it: rounded to its decimals; null when there is none. */
export function fieldValue(value: unknown, places: number): number | null {
  const n = typeof value === 'number' ? value : parseNumber(String(value ?? ''));
  return n === null || !Number.isFinite(n) ? null : roundDecimals(n, places);
}

/** The separator a text was typed with, if any. */
export function typedSeparator(text: string): '.' | ',' | null {
  const last = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
  return last < 0 ? null : (text[last] as '.' | ',');
}
