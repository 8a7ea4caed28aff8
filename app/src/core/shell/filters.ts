/** Display filters every screen uses. */

/** The value read as a whole number in base 10 (NaN when it does not start with one). */
export function toInt(value: unknown): number {
  return parseInt(String(value), 10);
}

// Numbers are written by the one number formatter.
export { decimal } from '../i18n/formatting';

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
