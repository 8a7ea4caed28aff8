/*
 * Turns an unknown request body into a ParsedDocument or throws an ErpRefusal with status 400 at
 * the first bad value. parseDocument clones the body, then walks header, lines and payments
 * through one Reader, which checks types and ranges and names the path of what it refuses. Absent
 * fields become neutral values ('', 0, false or an empty list), so later code need not test for
 * them. The raw members of lines and payments are the very objects inside the cloned document, so
 * a field written to one of them shows up in the document's raw as well.
 */
import type { DocumentBody, DocumentLine, DocumentLineLink, DocumentPayment } from '@ordana/contract';
import { ErpRefusal, type ErpLanguage } from '../ErpMethod';
import { message } from './texts';

/** Most lines a document may carry; a bigger body is refused rather than worked through. */
export const maxLines = 2000;
/**
 * Bound on the size of numbers, either sign, and also the top of the amount range below. The limit
 * itself passes: 1e9 is accepted and 1e9 + 1 is refused.
 */
const maxMagnitude = 1e9;

/**
 * Values stay unknown until a Reader method has checked them, so the compiler rejects unchecked
 * use of a field.
 */
type Obj = Record<string, unknown>;

/**
 * The never return type lets TypeScript narrow after a call: in the Reader, once the failing case
 * has called refuse, the value has the checked type without a cast.
 */
function refuse(language: ErpLanguage, what: string): never {
  throw new ErpRefusal(message('malformed', language, { what }), 400);
}

/**
 * Both extra tests are needed because typeof gives 'object' for null and for arrays too.
 */
export function isObject(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Field readers that refuse a present value of the wrong type, naming where it is. */
export class Reader {
  /**
   * The language only affects the wording of refusals; it plays no part in how values are read.
   */
  constructor(readonly language: ErpLanguage) {}

  /**
   * Returns the same object, not a copy, so changes made to the result reach the structure it was
   * taken from.
   */
  record(v: unknown, path: string): Obj {
    if (!isObject(v)) refuse(this.language, `${path} must be an object`);
    return v;
  }

  /**
   * Null counts as absent, just like undefined; any other value that is not a plain record is
   * refused by record().
   */
  optRecord(o: Obj, key: string, path: string): Obj | undefined {
    const v = o[key];
    if (v === undefined || v === null) return undefined;
    return this.record(v, `${path}.${key}`);
  }

  /**
   * Gives undefined for an absent value and leaves the default to the caller, which is why the
   * parsers add ?? 0 or ?? 5. Numeric text such as '5' is refused, not converted.
   */
  number(o: Obj, key: string, path: string, range?: [number, number]): number | undefined {
    const v = o[key];
    // An empty string is taken as a field left blank; without this test it would fail the type
    // check below.
    if (v === undefined || v === null || v === '') return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > maxMagnitude) {
      refuse(this.language, `${path}.${key} must be a number`);
    }
    // Both ends are allowed: with the range 0 to 100, 100 passes and 100.5 is refused. Without a
    // range only the magnitude limit applies, so negative numbers get through.
    if (range && (v < range[0] || v > range[1])) {
      refuse(this.language, `${path}.${key} must be between ${range[0]} and ${range[1]}`);
    }
    return v;
  }

  /** Codes may arrive as text or as whole numbers; both are read as text. */
  text(o: Obj, key: string, path: string): string | undefined {
    const v = o[key];
    if (v === undefined || v === null) return undefined;
    // The text is returned untrimmed, and '' counts as present; callers that need a clean code
    // trim it themselves. Exactly 2000 characters still pass.
    if (typeof v === 'string') return v.length > 2000 ? refuse(this.language, `${path}.${key} is too long`) : v;
    // A fiscal period sent as 2026 is read as '2026', so it compares equal to one sent as text.
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return refuse(this.language, `${path}.${key} must be text`);
  }

  bool(o: Obj, key: string, path: string): boolean {
    const v = o[key];
    if (v === undefined || v === null) return false;
    if (typeof v !== 'boolean') refuse(this.language, `${path}.${key} must be true or false`);
    return v;
  }

  /**
   * Checks only that it is an array and how long it is; the entries stay unknown and the caller
   * reads each one. The length test comes before any entry is read, so an oversized list costs no
   * per-entry work.
   */
  list(o: Obj, key: string, path: string, max = maxLines): unknown[] {
    const v = o[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) refuse(this.language, `${path}.${key} must be a list`);
    if (v.length > max) refuse(this.language, `${path}.${key} has more than ${max} entries`);
    return v;
  }
}

/**
 * A reference from a line to one line of another document. Fields that were not sent hold '' or 0,
 * so an incomplete link is still a valid value here and has to be judged by whoever looks it up.
 */
export interface ParsedLink {
  section: string;
  documentType: string;
  fiscalPeriod: string;
  number: number;
  lineNumber: number;
  isSatisfaction: boolean;
}

/**
 * The checked values of one line next to the object they came from. Calculations should read the
 * typed members, since raw may lack fields or hold null where these have a default.
 */
export interface ParsedLine {
  raw: DocumentLine;
  /** 1-based position in the document. */
  position: number;
  /**
   * True when lineType is 0 or the product code is blank after trimming, so a line of type 5
   * without a product is also a text line.
   */
  isText: boolean;
  idProduct: string;
  quantity: number;
  quantityOffer: number;
  price: number;
  discount1: number;
  discount2: number;
  discount3: number;
  discountVal: number;
  idWarehouse: string;
  idAllotment: string;
  ignoreMinimumProfitMargin: boolean;
  isConversion: boolean;
  links: ParsedLink[];
  /** One triple of serial-number parts per unit (unused parts empty). */
  serialNumbers: [string, string, string][];
}

/**
 * Unlike line amounts, value has no lower bound of zero: it is read without a range and may be
 * negative down to the magnitude limit.
 */
export interface ParsedPayment {
  raw: DocumentPayment;
  type: string;
  value: number;
  credit: boolean;
}

export interface ParsedDocument {
  /** The body as sent (a copy), to be answered back with the computed fields added. */
  raw: DocumentBody;
  idDocumentType: string;
  idCustomer: string;
  customerIsNew: boolean;
  finalCustomer: boolean;
  customerTaxpayerNumber: string;
  headerDiscount: number;
  financialDiscount: number;
  overrideOutOfStock: boolean;
  sourceWarehouse: string;
  number: number;
  lines: ParsedLine[];
  payments: ParsedPayment[];
  submissionKey?: string;
  relatedDocument?: {
    section: string;
    documentType: string;
    fiscalPeriod: string;
    number: number;
    cancelOriginal: boolean;
  };
  /**
   * Filled from the orig fields of conversionDocDetails, so it names the source document; the dest
   * fields are not read here.
   */
  conversion?: { section: string; documentType: string; fiscalPeriod: string; number: number };
}

/**
 * Discounts are whole percentages, so 10 means ten per cent and 0.1 a tenth of one. Both ends are
 * allowed.
 */
const percent: [number, number] = [0, 100];
/** Quantities and prices are never negative: a return is a document type, not a sign. */
const amount: [number, number] = [0, maxMagnitude];

/**
 * An empty record gives a link of '' and 0 values; only wrong types are refused.
 */
function parseLink(r: Reader, v: unknown, path: string): ParsedLink {
  const o = r.record(v, path);
  return {
    section: r.text(o, 'section', path) ?? '',
    documentType: r.text(o, 'documentType', path) ?? '',
    fiscalPeriod: r.text(o, 'fiscalPeriod', path) ?? '',
    number: r.number(o, 'number', path) ?? 0,
    lineNumber: r.number(o, 'lineNumber', path) ?? 0,
    isSatisfaction: r.bool(o, 'isSatisfaction', path),
  };
}

/**
 * position counts from 1 but the default path counts from 0, so position 3 is reported as
 * lines[2]. A caller reading a line outside a document can pass its own path.
 */
export function parseLine(r: Reader, v: unknown, position: number, path = `lines[${position - 1}]`): ParsedLine {
  const o = r.record(v, path);
  // A line without a type counts as type 5, so only an explicit 0 makes a line with a product a
  // text line.
  const lineType = r.number(o, 'lineType', path) ?? 5;
  const idProduct = (r.text(o, 'idProduct', path) ?? '').trim();
  // The result is dropped on purpose: the call only makes sure that additionalFields, if sent, is
  // a record, because raw carries it on unchanged.
  r.record(o.additionalFields ?? {}, `${path}.additionalFields`);
  return {
    raw: o as DocumentLine,
    position,
    isText: lineType === 0 || idProduct === '',
    idProduct,
    quantity: r.number(o, 'quantity', path, amount) ?? 0,
    quantityOffer: r.number(o, 'quantityOffer', path, amount) ?? 0,
    price: r.number(o, 'price', path, amount) ?? 0,
    discount1: r.number(o, 'discount1', path, percent) ?? 0,
    discount2: r.number(o, 'discount2', path, percent) ?? 0,
    discount3: r.number(o, 'discount3', path, percent) ?? 0,
    discountVal: r.number(o, 'discountVal', path, amount) ?? 0,
    idWarehouse: r.text(o, 'idWarehouse', path) ?? '',
    idAllotment: r.text(o, 'idAllotment', path) ?? '',
    ignoreMinimumProfitMargin: r.bool(o, 'ignoreMinimumProfitMargin', path),
    isConversion: r.bool(o, 'isConversion', path),
    links: r
      .list(o, 'associatedDocumentsLine', path, 50)
      .map((l, i) => parseLink(r, l, `${path}.associatedDocumentsLine[${i}]`)),
    serialNumbers: r.list(o, 'serialNumbers', path, 10_000).map((t, i) => {
      // An entry that is not an array is replaced by an empty one so that some() below can run;
      // the next test still refuses it.
      const parts = Array.isArray(t) ? t : [];
      if (!Array.isArray(t) || t.length > 3 || parts.some((p) => typeof p !== 'string')) {
        refuse(r.language, `${path}.serialNumbers[${i}] must be up to three texts`);
      }
      // Pads to exactly three parts: ['A'] becomes ['A', '', ''].
      return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? ''] as [string, string, string];
    }),
  };
}

/**
 * Tests only the 8-4-4-4-12 hexadecimal shape in either case, not the version or variant digits.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Narrows to string; blank text fails, so a caller for whom the key is optional must test for
 * absence first.
 */
export function isSubmissionKey(v: unknown): v is string {
  return typeof v === 'string' && uuid.test(v);
}

/** Reads a calculate or submit body; refuses (400) anything that is not a document. */
export function parseDocument(body: unknown, language: ErpLanguage): ParsedDocument {
  const r = new Reader(language);
  // Checked before cloning, so a body that is not a record is refused without being copied.
  const doc = r.record(body, 'document');
  // Work on a copy: the answer is the document as sent with the computed fields put in.
  const raw = structuredClone(doc) as DocumentBody;
  // The header is the one part that must be present. A missing documentType or customer is read as
  // an empty record instead, giving blank codes.
  const header = r.record(raw.header, 'header');
  const documentType = r.record(header.documentType ?? {}, 'header.documentType');
  const customer = r.record(header.customer ?? {}, 'header.customer');
  // Writes both records back so that the ones created for missing fields belong to raw too.
  // Otherwise a field later set on raw.header.customer would meet undefined.
  header.customer = customer;
  header.documentType = documentType as DocumentBody['header']['documentType'];
  const related = r.optRecord(header, 'relatedDocument', 'header');
  const conversion = r.optRecord(raw as Obj, 'conversionDocDetails', 'document');
  // The position comes from the place in the list; a number sent on the line itself is not
  // consulted.
  const lines = r.list(raw as Obj, 'lines', 'document').map((l, i) => parseLine(r, l, i + 1));
  const payments = r.list(raw as Obj, 'payments', 'document', 100).map((p, i): ParsedPayment => {
    const path = `payments[${i}]`;
    const o = r.record(p, path);
    return {
      raw: o as DocumentPayment,
      type: r.text(o, 'type', path) ?? '',
      value: r.number(o, 'value', path) ?? 0,
      credit: r.bool(o, 'credit', path),
    };
  });
  // Null and undefined both mean no key. Anything else must look like a UUID, and its refusal has
  // a text of its own instead of the general malformed one.
  const key = (raw as Obj).submissionKey;
  if (key !== undefined && key !== null && !isSubmissionKey(key)) {
    throw new ErpRefusal(message('submissionKey', language), 400);
  }
  // Document type, customer code and taxpayer number are trimmed, so ' C1 ' matches 'C1'. The key
  // is lowercased so that one UUID sent in two letter cases counts as the same key.
  // relatedDocument and conversion stay undefined when absent, which lets callers tell a missing
  // record from an empty one.
  return {
    raw,
    idDocumentType: (r.text(documentType, 'id', 'header.documentType') ?? '').trim(),
    idCustomer: (r.text(customer, 'id', 'header.customer') ?? '').trim(),
    customerIsNew: r.bool(customer, 'isNew', 'header.customer'),
    finalCustomer: r.bool(customer, 'finalCustomer', 'header.customer'),
    customerTaxpayerNumber: (r.text(customer, 'taxpayerNumber', 'header.customer') ?? '').trim(),
    headerDiscount: r.number(header, 'discount', 'header', percent) ?? 0,
    financialDiscount: r.number(header, 'financialDiscount', 'header', percent) ?? 0,
    overrideOutOfStock: r.bool(header, 'overrideOutOfStock', 'header'),
    sourceWarehouse: r.text(header, 'sourceWarehouseForTransfer', 'header') ?? '',
    number: r.number(header, 'number', 'header') ?? 0,
    lines,
    payments,
    submissionKey: typeof key === 'string' ? key.toLowerCase() : undefined,
    relatedDocument: related && {
      section: r.text(related, 'section', 'header.relatedDocument') ?? '',
      documentType: r.text(related, 'documentType', 'header.relatedDocument') ?? '',
      fiscalPeriod: r.text(related, 'fiscalPeriod', 'header.relatedDocument') ?? '',
      number: r.number(related, 'number', 'header.relatedDocument') ?? 0,
      cancelOriginal: r.bool(related, 'cancelOriginal', 'header.relatedDocument'),
    },
    conversion: conversion && {
      section: r.text(conversion, 'origSection', 'conversionDocDetails') ?? '',
      documentType: r.text(conversion, 'origDocumentType', 'conversionDocDetails') ?? '',
      fiscalPeriod: r.text(conversion, 'origFiscalPeriod', 'conversionDocDetails') ?? '',
      number: r.number(conversion, 'origNumber', 'conversionDocDetails') ?? 0,
    },
  };
}

export type { DocumentLineLink };
