/*
 * Answers the report calls of the ERP: a document as a PDF or receipt text, the report flags of a
 * document, a query result as a PDF, and the print profiles. The handlers that take input first
 * turn the untyped body or query string into checked values, then load the data, then render it.
 * Input that fails a check here leaves as an ErpRefusal with status 400, so later steps work on
 * narrowed types. An absent document shows up in two ways: getReport returns an ordinary answer
 * with an ErrorCode, while the info calls throw a 404.
 */
import type { DocumentReportInfo, PrintProfile, ReportAnswer } from '@ordana/contract';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../ErpMethod';
import { documentReportInfo } from '../documents/read';
import { readCustomer } from '../pricing/rules';
import type { DocKey } from '../documents/store';
import { findQuery } from '../queries/declarations';
import { nameIn } from '../queries/types';
import { requiredQuery } from '../queryParameters';
import { documentPdf } from './documentPdf';
import { findPrintProfile, printProfiles } from './printers';
import { queryPdf, queryReportPdf, queryTable } from './queryPdf';
import { receiptText } from './receipt';
import { loadReportDocument, type EmitKind } from './reportDocument';
import { text } from './texts';

type Body = Record<string, unknown>;

/**
 * The declared `never` is what lets callers write `if (...) bad(...)` and then use the value as
 * its narrowed type, so the annotation has to stay explicit.
 */
function bad(ctx: ErpContext, what: string): never {
  throw new ErpRefusal(text('badRequest', ctx.language, { what }), 400);
}

/**
 * Arrays and null also have typeof 'object', hence the two extra tests.
 */
function bodyOf(ctx: ErpContext): Body {
  const b = ctx.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) bad(ctx, 'body');
  return b as Body;
}

const MAX_KEY_TEXT = 40;

/**
 * A number is taken as its text, so a fiscal year may come as 2024 or "2024". The length is
 * measured before trimming, which means that padding counts towards the limit.
 */
function keyText(ctx: ErpContext, v: unknown, name: string): string {
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string' || !s.trim() || s.length > MAX_KEY_TEXT) bad(ctx, name);
  return s.trim();
}

/**
 * Text of one to nine digits, with an optional minus sign, is converted; other text stays a string
 * and is refused by the next test. So " 12 " gives 12, while "1e3", 1.5 and an absent value are
 * refused.
 */
function wholeNumber(ctx: ErpContext, v: unknown, name: string): number {
  const n = typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || Math.abs(n) > 999_999_999) bad(ctx, name);
  return n;
}

interface ReportRequest {
  key: DocKey;
  emit: EmitKind;
  /**
   * -1 when the request names no printer. Any negative value selects the PDF.
   */
  printerCode: number;
}

/** Reads `ReportParams`, the JSON text of the report request. */
function reportRequest(ctx: ErpContext): ReportRequest {
  // The parameters are JSON text inside the body, so they are parsed here a second time; the
  // length cap applies before that parse.
  const raw = bodyOf(ctx).ReportParams;
  if (typeof raw !== 'string' || raw.length > 4000) bad(ctx, 'ReportParams');
  let p: Body;
  try {
    p = JSON.parse(raw) as Body;
  } catch {
    bad(ctx, 'ReportParams');
  }
  // Text such as `null`, `5` or `[]` parses without an error, so a successful parse does not yet
  // prove an object.
  if (p === null || typeof p !== 'object' || Array.isArray(p)) bad(ctx, 'ReportParams');
  const emit = wholeNumber(ctx, p.TpDocEmit, 'TpDocEmit');
  // Besides refusing other numbers, this narrows `emit` to EmitKind for the return value.
  if (emit !== 2 && emit !== 5 && emit !== 6) bad(ctx, 'TpDocEmit');
  const number = wholeNumber(ctx, p.Number, 'Number');
  if (number < 1) bad(ctx, 'Number');
  return {
    key: {
      section: keyText(ctx, p.CodeSection, 'CodeSection'),
      documentType: keyText(ctx, p.AbrevTpDoc, 'AbrevTpDoc'),
      fiscalYear: keyText(ctx, p.CodeFiscalYear, 'CodeFiscalYear'),
      number,
    },
    emit,
    printerCode: p.ServicePrinterCode === undefined ? -1 : wholeNumber(ctx, p.ServicePrinterCode, 'ServicePrinterCode'),
  };
}

/**
 * The spread comes last so that the given members replace the blank defaults.
 */
const answer = (a: Partial<ReportAnswer>): ReportAnswer => ({
  FileContent: '',
  IsCFDOC: false,
  ErrorMessage: '',
  ErrorCode: '',
  ...a,
});

/** getReport: the document as a PDF, or as a plain-text receipt for a print profile. */
async function getReport(ctx: ErpContext): Promise<ReportAnswer> {
  const { key, emit, printerCode } = reportRequest(ctx);
  const doc = loadReportDocument(ctx.erp, emit, key, ctx.language);
  if (!doc) {
    return answer({
      ErrorCode: 'DocNotFound',
      ErrorMessage: text('documentNotFound', ctx.language, {
        type: key.documentType,
        section: key.section,
        year: key.fiscalYear,
        number: key.number,
      }),
    });
  }
  // A code of 0 or more asks for the plain-text receipt. Code 0 has no profile, so it ends in
  // PrintProfileNotFound and does not fall back to the PDF.
  if (printerCode >= 0) {
    const profile = findPrintProfile(printerCode);
    if (!profile)
      return answer({
        ErrorCode: 'PrintProfileNotFound',
        ErrorMessage: text('profileNotFound', ctx.language, { code: printerCode }),
      });
    const receipt = receiptText(doc, ctx.language, profile.columns);
    // The text is encoded as UTF-8 before base64, so a client has to decode it in that order
    // reversed.
    return answer({ FileContent: Buffer.from(receipt, 'utf-8').toString('base64'), IsCFDOC: true });
  }
  const pdf = await documentPdf(doc, ctx.language);
  return answer({ FileContent: pdf.toString('base64') });
}

/**
 * The same key as in a report request, but from the query string, where the fiscal year is called
 * `fiscalPeriod` and the number is plain digits without a sign.
 */
function keyFromQuery(ctx: ErpContext): DocKey {
  const need = (name: string) => {
    const v = requiredQuery(ctx, name);
    if (v.length > MAX_KEY_TEXT) bad(ctx, name);
    return v;
  };
  const number = need('number');
  if (!/^\d{1,9}$/.test(number)) bad(ctx, 'number');
  return {
    section: need('section'),
    documentType: need('documentType'),
    fiscalYear: need('fiscalPeriod'),
    number: Number(number),
  };
}

function notFound(ctx: ErpContext, k: DocKey): never {
  throw new ErpRefusal(
    text('documentNotFound', ctx.language, {
      type: k.documentType,
      section: k.section,
      year: k.fiscalYear,
      number: k.number,
    }),
    404,
  );
}

/** The report flags of a sale or order: the same four members a submission answers with. */
function documentInfo(ctx: ErpContext, emit: 2 | 6): DocumentReportInfo {
  const k = keyFromQuery(ctx);
  // Loaded only to prove that a document of the requested kind exists: documentReportInfo gets the
  // key alone and is not told the kind. An order's key sent to GetSaleReportInfo therefore ends in
  // a 404.
  if (!loadReportDocument(ctx.erp, emit, k, ctx.language)) notFound(ctx, k);
  const info = documentReportInfo(ctx.erp, k);
  if (!info) notFound(ctx, k);
  return info;
}

/** A settlement's report flags: receipts are e-mailed to customers that take electronic documents. */
function settlementInfo(ctx: ErpContext): DocumentReportInfo {
  const k = keyFromQuery(ctx);
  const doc = loadReportDocument(ctx.erp, 5, k, ctx.language);
  if (!doc) notFound(ctx, k);
  const customer = doc.customer.id ? readCustomer(ctx.erp, doc.customer.id) : undefined;
  // Both are needed: the customer's electronic document setting and an address that is not blank.
  // A settlement without a customer id gives false.
  const mails = !!customer?.useElectronicDocument && !!customer.email?.trim();
  return { sendEmail: mails, sendEmailWhenSaveDoc: mails, withElectronicDocument: false, attachEmailCodeSituation: 0 };
}

/**
 * Shared checks of both query exports. An absent or null `paramValores` counts as an empty list;
 * an unknown query is a 404, not a 400.
 */
function queryRequest(ctx: ErpContext) {
  const b = bodyOf(ctx);
  const id = b.idConsulta;
  if (typeof id !== 'string' || !id || id.length > MAX_KEY_TEXT) bad(ctx, 'idConsulta');
  const decl = findQuery(id);
  if (!decl) throw new ErpRefusal(text('unknownQuery', ctx.language, { id }), 404);
  const values = b.paramValores ?? [];
  if (!Array.isArray(values) || values.length > 100) bad(ctx, 'paramValores');
  return { b, decl, values };
}

/** exportToPDF: the query's result table as a PDF; the answer is the file in base64, with no record around it. */
async function exportToPDF(ctx: ErpContext): Promise<string> {
  const { decl, values } = queryRequest(ctx);
  const t = queryTable(ctx, decl, nameIn(decl.names, ctx.language), values);
  return (await queryPdf(t, ctx.language)).toString('base64');
}

/** exportQueryFromRdlToPDF: the query's laid-out report (queries that declare one). */
async function exportQueryFromRdlToPDF(ctx: ErpContext): Promise<string> {
  const { b, decl, values } = queryRequest(ctx);
  if (!decl.consultaRDL) throw new ErpRefusal(text('noLaidOutReport', ctx.language, { id: decl.id }), 404);
  // A title that is blank or not text becomes '', which makes the query's own name in the request
  // language take over below.
  const given = typeof b.tituloConsulta === 'string' ? b.tituloConsulta.trim().slice(0, 200) : '';
  const t = queryTable(ctx, decl, given || nameIn(decl.names, ctx.language), values);
  return (await queryReportPdf(ctx.erp, t, ctx.language, new Date())).toString('base64');
}

export const reportMethods: readonly ErpMethod[] = [
  { name: 'getReport', http: 'POST', handle: getReport },
  { name: 'GetSaleReportInfo', http: 'GET', handle: (ctx) => documentInfo(ctx, 2) },
  { name: 'GetOrderReportInfo', http: 'GET', handle: (ctx) => documentInfo(ctx, 6) },
  { name: 'GetSettlementReportInfo', http: 'GET', handle: settlementInfo },
  { name: 'exportToPDF', http: 'POST', handle: exportToPDF },
  { name: 'exportQueryFromRdlToPDF', http: 'POST', handle: exportQueryFromRdlToPDF },
  {
    name: 'GetServicePrinters',
    http: 'GET',
    // Copies the contract's members one by one so that `columns`, which only the receipt layout
    // uses, stays out of the answer.
    handle: (): PrintProfile[] =>
      printProfiles.map(({ code, description, lenBufferChars }) => ({ code, description, lenBufferChars })),
  },
];
