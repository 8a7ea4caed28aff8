/*
 * Calls the report methods directly with hand-made contexts, without HTTP, and reads the text back
 * out of the PDFs and receipts they answer. The document tests submit a sale to a new database
 * before each test and ask for it by the number it was given, while the settlement and query tests
 * read a seeded company built once per block. The layout tests need no database. Two kinds of
 * failure are kept apart: a well-formed request for something absent gets an answer with an error
 * code from `getReport`, and a malformed one is thrown as an `ErpRefusal`.
 */
import type Database from 'better-sqlite3';
import type { ReportAnswer, ReportParams } from '@ordana/contract';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErpRefusal, type ErpLanguage } from '../ErpMethod';
import { submitDocument } from '../documents/submit';
import { ctxFor, documentBody, documentDb, queryCtx } from '../documents/documentsFixture.testkit';
import { seededCompany } from '../seededCompany.testkit';
import { documentPdf } from './documentPdf';
import { reportMethods } from './methods';
import { pageCount, pdfText } from './pdfText.testkit';
import { reportParams as params } from './reportParams.testkit';
import { printProfiles } from './printers';
import { receiptText, wrap } from './receipt';
import { loadReportDocument, type ReportDocument } from './reportDocument';

/**
 * A misspelt name yields undefined despite the `!`, and the test then fails when it reads
 * `handle`.
 */
const method = (name: string) => reportMethods.find((m) => m.name === name)!;

/**
 * Only the differences from the default parameters need to be passed. Without a
 * `ServicePrinterCode` the default of -1 applies and the answer is a PDF; the code of a print
 * profile gives plain text instead.
 */
async function getReport(db: Database.Database, p: Partial<ReportParams>, language: ErpLanguage = 'en-gb') {
  return (await method('getReport').handle(
    ctxFor(db, { ReportParams: JSON.stringify(params(p)) }, language),
  )) as ReportAnswer;
}

/**
 * Returns the refusal so that a test can check its status. Any other error is rethrown, so a plain
 * bug shows as itself and is not mistaken for a refusal. The function must throw synchronously: a
 * rejected promise would pass unnoticed and end in the `no refusal` error.
 */
function refusal(fn: () => unknown): ErpRefusal {
  try {
    fn();
  } catch (e) {
    if (e instanceof ErpRefusal) return e;
    throw e;
  }
  throw new Error('no refusal');
}

/**
 * The counterpart of `refusal` for methods that answer a promise. The argument is evaluated before
 * this function is entered, so only a rejection is caught here, not an error thrown while the call
 * itself is made.
 */
async function refusalOf(p: Promise<unknown> | unknown): Promise<ErpRefusal> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ErpRefusal) return e;
    throw e;
  }
  throw new Error('no refusal');
}

describe('document reports', () => {
  let db: Database.Database;
  let number: number;
  // Several tests submit further documents, so each one starts from its own database and its own
  // first sale.
  beforeEach(() => {
    db = documentDb();
    const answer = submitDocument(
      ctxFor(
        db,
        documentBody({
          type: 'FA',
          customer: 'C1',
          lines: [
            { idProduct: 'P1', quantity: 2, price: 10, discount1: 10 },
            { idProduct: 'P2', quantity: 4, price: 2.5 },
          ],
        }),
      ),
      'sale',
    );
    // A failed submission is reported in the answer and not thrown. Checking it here stops a
    // broken setup from surfacing later as a missing report.
    expect(answer.error.code).toBe('');
    number = Number(answer.header.number);
  });

  it('renders a submitted sale as a PDF with its header, customer, lines, totals and tax summary', async () => {
    const a = await getReport(db, { Number: number });
    expect(a).toMatchObject({ IsCFDOC: false, ErrorMessage: '', ErrorCode: '' });
    const pdf = Buffer.from(a.FileContent, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const shown = pdfText(pdf);
    // The labels are the English ones because `getReport` defaults to `en-gb`. `10.00%` is the
    // discount on the P1 line.
    for (const part of [
      'Ordana Demo, Lda.',
      `FA 1/2026/${number}`,
      'Customer C1',
      'Product P1',
      'Product P2',
      '10.00%',
      'Tax summary',
      '23%',
      '6%',
      'Total to pay',
      'Page 1 of 1',
    ])
      expect(shown).toContain(part);
  });

  it('lists the payments of a sale paid at once', async () => {
    const paid = submitDocument(
      ctxFor(db, documentBody({ type: 'FS', customer: 'C1', lines: [{ idProduct: 'P2', quantity: 2, price: 2.5 }] })),
      'sale',
    );
    expect(paid.error.code).toBe('');
    const a = await getReport(db, { AbrevTpDoc: 'FS', Number: Number(paid.header.number) });
    const shown = pdfText(Buffer.from(a.FileContent, 'base64'));
    expect(shown).toContain('Payments');
    expect(shown).toContain('NU');
    const receipt = await getReport(db, {
      AbrevTpDoc: 'FS',
      Number: Number(paid.header.number),
      ServicePrinterCode: 1,
    });
    // Requires the heading alone on its line and the payment directly below it, with the amount
    // pushed away from `NU` by spaces. Profile code 1 makes this answer text, so it is decoded as
    // UTF-8 and not read as a PDF.
    expect(Buffer.from(receipt.FileContent, 'base64').toString('utf-8')).toMatch(/\nPayments\nNU +\d/);
  });

  // Both cases describe the same goods: 12.3 is 10 plus 23%, and 61.5 is 50 plus 23%. The second
  // type takes prices that already contain the tax.
  it.each([
    ['without taxes', 'FA', 10, 50],
    ['with taxes included', 'FS', 12.3, 61.5],
  ])('sums a VAT summary %s to the VAT the ERP charged, excise and eco values included', (_, type, p1, eco) => {
    const a = submitDocument(
      ctxFor(
        db,
        documentBody({
          type,
          customer: 'C1',
          lines: [
            { idProduct: 'P1', quantity: 3, price: p1 },
            { idProduct: 'P2', quantity: 7, price: 2.5 },
            { idProduct: 'BEER', quantity: 24, price: 1 },
            { idProduct: 'ECO', quantity: 1, price: eco },
          ],
        }),
      ),
      'sale',
    );
    expect(a.error.code).toBe('');
    const doc = loadReportDocument(
      db,
      2,
      { section: '1', documentType: type, fiscalYear: '2026', number: Number(a.header.number) },
      'en-gb',
    )!;
    // Each tax is turned into whole cents before it is added, since sums of binary fractions drift
    // and would make an exact comparison unreliable.
    const vat = doc.taxes.reduce((s, t) => s + Math.round(t.tax * 100), 0);
    expect(doc.taxes.map((t) => t.rate)).toEqual([6, 23]);
    expect(vat).toBe(Math.round(Number(a.header.totalTaxes) * 100));
    // 2.88 over the 24 units of BEER is 0.12 a unit, and the same figure is expected whether or
    // not prices include taxes.
    expect(doc.totals.excise).toBeCloseTo(2.88, 2);
    expect(receiptText(doc, 'en-gb', 32)).toMatch(/\nExcise +2\.88\n/);
  });

  it('writes the labels and numbers in the caller language', async () => {
    const doc = loadReportDocument(db, 2, { section: '1', documentType: 'FA', fiscalYear: '2026', number }, 'pt-PT')!;
    const shown = pdfText(await documentPdf(doc, 'pt-PT', { compress: false }));
    expect(shown).toContain('Resumo de impostos');
    // Only the decimal point is swapped for a comma, with no thousands separator. That holds
    // because the sale is small: 2 × 10 less 10% is 18, plus 4 × 2.5 makes 28 before taxes.
    expect(shown).toContain(`${doc.totals.toPay.toFixed(2).replace('.', ',')} EUR`);
  });

  // The cases come from the profile table itself, so a profile added there is tested at its own
  // width without a change here.
  it.each(printProfiles.map((p) => [p.description, p.code, p.columns] as const))(
    'lays out a plain-text receipt for the %s profile',
    async (_, code, width) => {
      const a = await getReport(db, { Number: number, ServicePrinterCode: code });
      expect(a.IsCFDOC).toBe(true);
      const receipt = Buffer.from(a.FileContent, 'base64').toString('utf-8');
      const lines = receipt.split('\n');
      // `Array.from` counts code points, so the measure is characters and not UTF-16 units or
      // bytes.
      expect(Math.max(...lines.map((l) => Array.from(l).length))).toBeLessThanOrEqual(width);
      expect(receipt).toContain(`FA 1/2026/${number}`);
      expect(receipt).toContain('Product P1');
      // The total line must fill the width exactly, which shows that the amount is aligned to the
      // right edge.
      expect(lines.some((l) => l.startsWith('Total to pay') && l.length === width)).toBe(true);
    },
  );

  // The changes are spread after the valid number, so `Number: 999` replaces it. The other two
  // cases keep the key of an existing sale and change only the kind, which proves that the kind is
  // part of the lookup.
  it.each<[string, Partial<ReportParams>]>([
    ['an unknown number', { Number: 999 }],
    ['another kind under the same key', { TpDocEmit: 6 }],
    ['an unknown settlement', { TpDocEmit: 5 }],
  ])('answers the unknown-document error for %s', async (_, p) => {
    const a = await getReport(db, { Number: number, ...p });
    expect(a.FileContent).toBe('');
    expect(a.ErrorCode).toBe('DocNotFound');
    expect(a.ErrorMessage).toMatch(/does not exist/);
  });

  it('answers an error for a print profile the ERP does not have', async () => {
    // An unknown profile must end in an error of its own and not fall back to the PDF, even though
    // the document exists.
    const a = await getReport(db, { Number: number, ServicePrinterCode: 77 });
    expect(a).toMatchObject({ FileContent: '', ErrorCode: 'PrintProfileNotFound' });
  });

  // Each case breaks one thing, with `params` filling in valid values for the rest where the text
  // is JSON. These are refused with status 400, unlike the unknown documents above, which are
  // answered.
  it.each<[string, unknown]>([
    ['no text', { ReportParams: { Number: 1 } }],
    ['text that is not JSON', { ReportParams: '{Number:' }],
    ['an unknown kind', { ReportParams: JSON.stringify(params({ TpDocEmit: 3 })) }],
    ['a number that is not whole', { ReportParams: JSON.stringify(params({ Number: 1.5 })) }],
    ['an empty section', { ReportParams: JSON.stringify(params({ CodeSection: '' })) }],
    ['an oversized text', { ReportParams: 'x'.repeat(5000) }],
  ])('refuses a request with %s', async (_, body) => {
    const e = await refusalOf(method('getReport').handle(ctxFor(db, body)));
    expect(e.status).toBe(400);
  });

  it('answers the report flags of a document, and refuses an unknown one', () => {
    const mailed = submitDocument(
      ctxFor(db, documentBody({ type: 'FA', customer: 'CM', lines: [{ idProduct: 'P1', quantity: 1, price: 10 }] })),
      'sale',
    );
    const key = { section: '1', documentType: 'FA', fiscalPeriod: '2026', number: String(mailed.header.number) };
    expect(method('GetSaleReportInfo').handle(queryCtx(db, key))).toEqual({
      sendEmail: true,
      sendEmailWhenSaveDoc: true,
      withElectronicDocument: true,
      attachEmailCodeSituation: 0,
    });
    // The key is that of a sale, so the order method must not find it: 404 for a valid key without
    // a document, and 400 for a number that is not one.
    expect(refusal(() => method('GetOrderReportInfo').handle(queryCtx(db, key))).status).toBe(404);
    expect(refusal(() => method('GetSaleReportInfo').handle(queryCtx(db, { ...key, number: 'x' }))).status).toBe(400);
  });
});

describe('receipt layout', () => {
  // Built by hand to strain the layout, with long names, accents, large amounts and a text-only
  // line whose figures are all zero. The totals are arbitrary distinct numbers that do not add up,
  // so this document suits layout checks but not arithmetic ones.
  const doc: ReportDocument = {
    kind: 'sale',
    typeName: 'Fatura simplificada com um nome muito comprido',
    key: { section: '1', documentType: 'FS', fiscalYear: '2026', number: 123456 },
    date: '2026-03-04T10:00:00Z',
    company: {
      name: 'Companhia de Distribuição Alimentar do Norte e Centro, S.A.',
      taxPayerNumber: '500000000',
      street: 'Avenida da República, 1234, 5.º Esquerdo',
      postalCode: '1050-191',
      locality: 'Lisboa',
      phone: '',
      email: '',
    },
    customer: {
      id: 'C000123',
      name: 'Élodie Marchand-Dupont Établissements Généraux',
      taxpayerNumber: 'FR12345678901',
      address: '',
      postalCode: '',
      locality: '',
    },
    currency: 'EUR',
    decimals: 2,
    lines: [
      {
        isProduct: true,
        idProduct: 'X1',
        description: 'Água mineral natural sem gás garrafa 1,5 L embalagem de seis unidades',
        quantity: 1234.5,
        price: 98765.43,
        discount: 12.5,
        total: 105_000_000.99,
        taxRate: 23,
        extras: 0,
      },
      {
        isProduct: false,
        idProduct: '',
        description: 'Entrega ao domicílio',
        extras: 0,
        quantity: 0,
        price: 0,
        discount: 0,
        total: 0,
        taxRate: 0,
      },
    ],
    taxes: [{ rate: 23, base: 105_000_000.99, tax: 24_150_000.23 }],
    totals: { merchandise: 1, discount: 2, excise: 7, others: 8, taxes: 3, total: 4, retentions: 5, toPay: 6 },
    payments: [{ method: 'NU', value: 6 }],
    settled: [],
  };

  it.each([20, 32, 48])('keeps every line within %i characters, accents counted once', (width) => {
    const receipt = receiptText(doc, 'fr-fr', width);
    const lines = receipt.split('\n');
    expect(lines.every((l) => Array.from(l).length <= width)).toBe(true);
    // Wrapping may put line breaks and padding between words, so runs of white space are collapsed
    // before the name is looked for. The document key on the next line needs no such care: its 16
    // characters fit even the width of 20.
    expect(receipt.replace(/\s+/g, ' ')).toContain('Élodie');
    expect(receipt).toContain('FS 1/2026/123456');
  });

  it('wraps words and splits a word longer than the line', () => {
    // `um dois` takes 7 characters and adding `três` would make 12, over the limit of 9; `três
    // quatro` would be 11. In the second case the ten letters are cut into 4, 4 and 2, and `kl`
    // starts a new line because `ij kl` would be 5.
    expect(wrap('um dois três quatro', 9)).toEqual(['um dois', 'três', 'quatro']);
    expect(wrap('abcdefghij kl', 4)).toEqual(['abcd', 'efgh', 'ij', 'kl']);
  });
});

describe('settlement reports', () => {
  let db: Database.Database;
  let key: { section: string; docType: string; fiscalYear: number; number: number };
  beforeAll(() => {
    db = seededCompany();
    // Takes a settlement that has at least one settled document. Without the `EXISTS` condition
    // the seed could offer one with none, and the test below, which reads the first settled row,
    // would have nothing to compare.
    key = db
      .prepare(
        `SELECT d.section, d.docType, d.fiscalYear, d.number FROM qh_documents d
         WHERE d.kind = 'settlement' AND EXISTS (SELECT 1 FROM qh_settled_documents s
           WHERE s.section = d.section AND s.docType = d.docType AND s.fiscalYear = d.fiscalYear AND s.number = d.number)
         LIMIT 1`,
      )
      .get() as typeof key;
  });

  it('renders a receipt of the documents it settled', async () => {
    const settled = db
      .prepare(
        'SELECT settledDocType, settledSection, settledFiscalYear, settledNumber FROM qh_settled_documents WHERE section = ? AND docType = ? AND fiscalYear = ? AND number = ? ORDER BY lineNo',
      )
      .all(key.section, key.docType, key.fiscalYear, key.number) as Record<string, string | number>[];
    // The fiscal year is a number in the database but text in the report parameters, hence the
    // conversion. Kind 5 selects settlements, where the default of 2 would look for a sale.
    const a = await getReport(db, {
      TpDocEmit: 5,
      CodeSection: key.section,
      AbrevTpDoc: key.docType,
      CodeFiscalYear: String(key.fiscalYear),
      Number: key.number,
    });
    expect(a.ErrorCode).toBe('');
    const shown = pdfText(Buffer.from(a.FileContent, 'base64'));
    expect(shown).toContain(`${key.docType} ${key.section}/${key.fiscalYear}/${key.number}`);
    const s = settled[0]!;
    expect(shown).toContain(`${s.settledDocType} ${s.settledSection}/${s.settledFiscalYear}/${s.settledNumber}`);
    const info = method('GetSettlementReportInfo').handle(
      queryCtx(db, {
        section: key.section,
        documentType: key.docType,
        fiscalPeriod: String(key.fiscalYear),
        number: String(key.number),
      }),
    );
    expect(info).toMatchObject({ withElectronicDocument: false, attachEmailCodeSituation: 0 });
  });
});

describe('query PDFs', () => {
  let db: Database.Database;
  beforeAll(() => {
    db = seededCompany();
  });
  // The body is laid over a query context, and the promise is returned without being awaited so
  // that `refusalOf` can receive its rejection.
  const call = (name: string, body: unknown) =>
    method(name).handle({ ...queryCtx(db, {}, 'en-gb'), body }) as Promise<string>;

  it('exports the result table of a query with its title, parameters and columns', async () => {
    const b64 = await call('exportToPDF', {
      tipoExportacao: 4,
      idConsulta: 'VND001',
      paramValores: [],
      paramNames: [],
      sizingInfo: '',
    });
    expect(typeof b64).toBe('string');
    const pdf = Buffer.from(b64, 'base64');
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const shown = pdfText(pdf);
    expect(shown).toContain('Latest sales');
    expect(shown).toMatch(/Customer|Name/);
  });

  it('spreads a query of thousands of rows over numbered pages', async () => {
    const pdf = Buffer.from(await call('exportToPDF', { idConsulta: 'VNDLIN', paramValores: [] }), 'base64');
    const pages = pageCount(pdf);
    expect(pages).toBeGreaterThan(5);
    // The total printed in the footer must agree with the number of pages in the file, so the
    // footers depend on the final page count.
    expect(pdfText(pdf)).toContain(`Page ${pages} of ${pages}`);
  });

  it('lays out the report of a query that declares one, under the title shown', async () => {
    // The title comes from the request and differs from the query's own `Latest sales`, so finding
    // it proves that the sent title is printed. Its accents also check the text encoding.
    const pdf = Buffer.from(
      await call('exportQueryFromRdlToPDF', {
        tituloConsulta: 'Últimas vendas (março)',
        tipoResultado: 'PDF',
        idConsulta: 'VND001',
        paramValores: [],
        paramNames: [],
        outputToStream: true,
        sizingInfo: '',
      }),
      'base64',
    );
    const shown = pdfText(pdf);
    expect(shown).toContain('Últimas vendas (março)');
    expect(shown).toMatch(/Printed on \d\d\/\d\d\/\d{4}/);
  });

  // `VNDLIN` exists, as the paging test exports it, yet it has no laid-out report. It is refused
  // with the same 404 as an unknown query.
  it.each<[string, string, unknown, number]>([
    ['an unknown query', 'exportToPDF', { idConsulta: 'NOPE' }, 404],
    ['a query without a laid-out report', 'exportQueryFromRdlToPDF', { idConsulta: 'VNDLIN' }, 404],
    ['values that are not a list', 'exportToPDF', { idConsulta: 'VND001', paramValores: 'x' }, 400],
    ['no query id', 'exportToPDF', {}, 400],
  ])('refuses %s', async (_, name, body, status) => {
    expect((await refusalOf(call(name, body))).status).toBe(status);
  });

  it('lists two print profiles with their buffer lengths', () => {
    const list = method('GetServicePrinters').handle(queryCtx(db, {})) as { code: number; lenBufferChars: number }[];
    expect(list).toHaveLength(2);
    // Codes must not be negative, because -1 in the report parameters stands for no print profile.
    expect(list.every((p) => p.code >= 0 && p.lenBufferChars > 0)).toBe(true);
  });
});
