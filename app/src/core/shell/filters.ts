/** Display filters every screen uses. */

/** The value read as a whole number in base 10 (NaN when it does not start with one). */
export function toInt(value: unknown): number {
  return parseInt(String(value), 10);
}

/**
 * The number rounded to `digits` fraction digits, halves away from zero on its written decimal digits
 * (1.005 gives 1.01), with "," between groups of three and "." before the fraction whatever the
 * language. An empty or missing value formats as 0; a value that is no number gives the empty text.
 */
export function decimal(value: unknown, digits = 2): string {
  const places = Math.max(0, Math.min(20, Math.trunc(Number(digits) || 0)));
  const written = writtenDecimal(value);
  if (written === null) return '';
  const { negative, whole, fraction } = written;
  let digitsText = whole + fraction.padEnd(places, '0').slice(0, places);
  if (fraction.length > places && fraction.charCodeAt(places) >= 53 /* '5' */) digitsText = addOne(digitsText);
  const intPart = digitsText.slice(0, digitsText.length - places).replace(/^0+(?=\d)/, '') || '0';
  const fracPart = places ? digitsText.slice(digitsText.length - places) : '';
  const isZero = /^0*$/.test(intPart + fracPart);
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (negative && !isZero ? '-' : '') + grouped + (places ? `.${fracPart}` : '');
}

/** The decimal digits of a value as written (plain notation), or null when it is no finite number. */
function writtenDecimal(value: unknown): { negative: boolean; whole: string; fraction: string } | null {
  if (value === null || value === undefined || value === '') return { negative: false, whole: '0', fraction: '' };
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    if (text === '') return { negative: false, whole: '0', fraction: '' };
  } else {
    return null;
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  let whole = m[2] || '0';
  let fraction = m[3] ?? '';
  const exp = m[4] ? parseInt(m[4], 10) : 0;
  if (exp > 0) {
    const moved = fraction.padEnd(exp, '0');
    whole += moved.slice(0, exp);
    fraction = moved.slice(exp);
  } else if (exp < 0) {
    const padded = whole.padStart(-exp + 1, '0');
    fraction = padded.slice(padded.length + exp) + fraction;
    whole = padded.slice(0, padded.length + exp);
  }
  return { negative: m[1] === '-', whole, fraction };
}

/** Adds one to a text of decimal digits. */
function addOne(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
      continue;
    }
    out[i] = String(Number(out[i]) + 1);
    return out.join('');
  }
  return `1${out.join('')}`;
}

/** The device's local date-and-time text of a date or a millisecond time stamp; empty when invalid. */
export function toDateString(value: Date | number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date =
    value instanceof Date ? value : new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString();
}

/** A date-time carrying the time of day of a text as "14:30" (the day is of no account); null when invalid. */
export function hourToDateObj(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/.exec(value);
  if (!m) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return null;
  return new Date(1970, 0, 1, h, min, s, 0);
}

function charClass(chars: string): RegExp | null {
  if (!chars) return null;
  return new RegExp(`[${chars.replace(/[\\\]^-]/g, '\\$&')}]`, 'g');
}

/** The pieces between runs of one or more of the separator characters; a value that is not text is returned unchanged. */
export function splitBy<T>(value: T, separators: string): string[] | T {
  if (typeof value !== 'string') return value;
  const cls = charClass(separators);
  if (!cls) return [value];
  const runs = new RegExp(`${cls.source}+`);
  return value.split(runs).filter((piece) => piece !== '');
}

/** The text with every character of the set replaced; a value that is not text is returned unchanged. */
export function replaceText<T>(value: T, chars: string, replacement: string): string | T {
  if (typeof value !== 'string') return value;
  const cls = charClass(chars);
  return cls ? value.replace(cls, replacement) : value;
}

const enumerations: Record<string, Record<string, string>> = {
  product_compositon: { 0: 'SIMPLE', 1: 'INVENTORY', 2: 'TRANSFORMATION' },
};

/** The translation key of an enumeration value, or undefined when the value or the enumeration is unknown. */
export function enumKey(value: unknown, enumName: string): string | undefined {
  return enumerations[enumName]?.[String(value)];
}

/** The translated text of an enumeration value's key; empty when unknown. */
export function zarEnum(value: unknown, enumName: string, translate: (key: string) => string): string {
  const key = enumKey(value, enumName);
  return key ? translate(key) : '';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A news post's date in local time, as "Nov 21, 2020 3:04PM"; empty when unreadable. */
export function newsDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date =
    value instanceof Date
      ? value
      : new Date(typeof value === 'string' ? value.replace(/([+-]\d{2})(\d{2})$/, '$1:$2') : Number(value));
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ${h12}:${minutes}${hours < 12 ? 'AM' : 'PM'}`;
}
