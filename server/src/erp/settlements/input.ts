/*
 * Turns a request body of unknown shape into typed values, one field at a time. Readers either
 * return a usable value or throw through `fail`, so callers need no error checks of their own;
 * nested readers pass on a path such as `lines[0].number` to name the faulty field.
 */
import type { SettlementDocumentKey } from '@ordana/contract';
import { ErpRefusal, type ErpLanguage } from '../ErpMethod';
import { message } from './texts';

type Rec = Record<string, unknown>;

export const MAX_LINES = 2000;

/** Reads an untrusted body field by field; the first fault refuses the call (400) naming the field. */
export class BodyReader {
  constructor(private readonly language: ErpLanguage) {}

  fail(what: string): never {
    throw new ErpRefusal(message('malformed', this.language, { what }));
  }

  record(v: unknown, what: string): Rec {
    if (!v || typeof v !== 'object' || Array.isArray(v)) this.fail(what);
    return v as Rec;
  }

  optionalRecord(v: unknown, what: string): Rec {
    return v === undefined || v === null ? {} : this.record(v, what);
  }

  list(v: unknown, what: string): unknown[] {
    if (!Array.isArray(v) || v.length > MAX_LINES) this.fail(what);
    return v as unknown[];
  }

  number(v: unknown, what: string): number {
    // Numeric text is refused here, unlike in `key`, as are NaN, infinities and magnitudes above
    // 1e12.
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > 1e12) this.fail(what);
    return v as number;
  }

  /** A number, or 0 for an absent or empty entry. */
  amount(v: unknown, what: string): number {
    return v === undefined || v === null || v === '' ? 0 : this.number(v, what);
  }

  boolean(v: unknown, what: string): boolean {
    // Absent counts as false, but text such as "true" is refused.
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') this.fail(what);
    return v as boolean;
  }

  /** An id: text or whole number, as text (empty when absent). */
  id(v: unknown, what: string): string {
    if (v === undefined || v === null) return '';
    // The number 3 becomes "3"; 2.5 falls through to the next check and is refused.
    if (typeof v === 'number' && Number.isInteger(v)) return String(v);
    if (typeof v !== 'string' || v.length > 100) this.fail(what);
    return v as string;
  }

  key(v: unknown, what: string): SettlementDocumentKey {
    const r = this.record(v, what);
    // Text "5" is accepted as 5; null converts to 0 and is refused by the range check.
    const number = Number(r.number);
    if (!Number.isInteger(number) || number < 1) this.fail(`${what}.number`);
    return {
      documentType: this.id(r.documentType, `${what}.documentType`),
      fiscalYear: this.id(r.fiscalYear, `${what}.fiscalYear`),
      section: this.id(r.section, `${what}.section`),
      number,
    };
  }
}
