/**
 * Small checks of what a server answer holds. A decoder gives the value back as its type when it holds
 * what the type promises, and throws `AnswerMismatch` naming the first place where it does not.
 */

export class AnswerMismatch extends Error {
  constructor(
    readonly where: string,
    readonly expected: string,
  ) {
    super(`The answer does not hold ${expected} at ${where || 'its root'}`);
    this.name = 'AnswerMismatch';
  }
}

export type Decoder<T> = (value: unknown, where?: string) => T;

export type Fields = Record<string, unknown>;

export const isRecord = (v: unknown): v is Fields => v !== null && typeof v === 'object' && !Array.isArray(v);

const at = (where: string, name: string) => (where ? `${where}.${name}` : name);

/** A record (not a list, not null); its members are checked by the caller. */
export function record(value: unknown, where = ''): Fields {
  if (!isRecord(value)) throw new AnswerMismatch(where, 'a record');
  return value;
}

export function list(value: unknown, where = ''): unknown[] {
  if (!Array.isArray(value)) throw new AnswerMismatch(where, 'a list');
  return value;
}

/** A list whose every element is a record. */
export function records(value: unknown, where = ''): Fields[] {
  list(value, where).forEach((v, i) => record(v, `${where}[${i}]`));
  return value as Fields[];
}

export function text(value: unknown, where = ''): string {
  if (typeof value !== 'string') throw new AnswerMismatch(where, 'a text');
  return value;
}

/** A text that is not empty. */
export function filledText(value: unknown, where = ''): string {
  if (text(value, where) === '') throw new AnswerMismatch(where, 'a non-empty text');
  return value as string;
}

export function finiteNumber(value: unknown, where = ''): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new AnswerMismatch(where, 'a number');
  return value;
}

export function flag(value: unknown, where = ''): boolean {
  if (typeof value !== 'boolean') throw new AnswerMismatch(where, 'a yes/no value');
  return value;
}

/** The member `name` of a record, checked by `decode`. */
export function member<T>(fields: Fields, name: string, decode: Decoder<T>, where = ''): T {
  return decode(fields[name], at(where, name));
}

/** The member, when present (absent or null passes). */
export function optionalMember<T>(fields: Fields, name: string, decode: Decoder<T>, where = ''): T | undefined {
  const value = fields[name];
  return value === undefined || value === null ? undefined : decode(value, at(where, name));
}

/** A record holding `required` members, and `optional` ones that are checked when present. */
export function shape<T>(
  required: Record<string, Decoder<unknown>>,
  optional: Record<string, Decoder<unknown>> = {},
): Decoder<T> {
  return (value, where = '') => {
    const fields = record(value, where);
    for (const [name, decode] of Object.entries(required)) member(fields, name, decode, where);
    for (const [name, decode] of Object.entries(optional)) optionalMember(fields, name, decode, where);
    return fields as T;
  };
}
