/*
 * Exercises the three read calls against a database that is filled by real submissions, so reading
 * and submitting are tested together. Most tests submit a document, build a query from the answer
 * with keyOf or conversionQuery, and check what comes back; one writes history rows directly
 * instead. Business refusals are expected as answers with an error code, while malformed requests
 * are expected to throw. Conversions and van unloads are submitted again after being read, to
 * check that the prepared document is usable and has the right effect on stock.
 */
import type Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentAnswer, ProductStock, SubmissionAnswer } from '@ordana/contract';
import { ErpRefusal } from '../ErpMethod';
import { getRecord } from '../masterdata/MasterStore';
import { writeDocuments } from '../queries/history/HistoryStore';
import { getConvertedSale, getDocument, getSaleToEmptyWarehouse } from './read';
import { submitDocument } from './submit';
import { ctxFor, documentBody, documentDb, queryCtx } from './documentsFixture.testkit';

let db: Database.Database;
// The helpers below read db when they are called, so each test works on the database created for
// it and numbering starts again at 1.
beforeEach(() => {
  db = documentDb();
});

type Spec = Parameters<typeof documentBody>[0];
/**
 * Takes either a short spec, which documentBody expands, or a complete document from an earlier
 * read, which goes in untouched. The two are told apart by the error or isSale member. The kind
 * follows isOrder in the body, so a document without that flag is submitted as a sale.
 */
const submit = (spec: Spec | DocumentAnswer): SubmissionAnswer => {
  const body = 'error' in spec || 'isSale' in spec ? spec : documentBody(spec as Spec);
  return submitDocument(ctxFor(db, body), (body as { isOrder?: boolean }).isOrder ? 'order' : 'sale');
};
/**
 * Turns an answer into query parameters: the header says fiscalYear where the query says
 * fiscalPeriod, and the number becomes text because query values are strings.
 */
const keyOf = (a: SubmissionAnswer) => ({
  section: a.header.section!,
  documentType: a.header.documentType.id,
  fiscalPeriod: a.header.fiscalYear!,
  number: String(a.header.number),
});
/**
 * extra is spread last, so it can add fields or override the price of 10.
 */
const p1 = (quantity: number, extra = {}) => ({ idProduct: 'P1', quantity, price: 10, ...extra });
/**
 * Reads the stock row that has neither allotment nor location; all four key fields are given, the
 * last two as blanks.
 */
const stockOf = (idProduct: string, id: string) =>
  (
    getRecord(db, 'products.warehouses', {
      idProduct,
      id,
      idAllotment: '',
      idLocalization: '',
    }) as unknown as ProductStock
  ).stockAvailable;

describe('GetSale and GetOrder', () => {
  it('answer the stored document in the client shape, with the type in the caller language', () => {
    // One product line and one text line. The expected total is 2 × 10 = 20 plus 23% tax, which
    // gives 24.6; the text line adds nothing.
    const submitted = submit({
      type: 'FA',
      customer: 'C1',
      header: {
        observations: 'Deixar na portaria',
        overrideOutOfStock: true,
        dueDate: '2026-02-10T00:00:00.000Z',
        shipping: { date: '2026-01-15T00:00:00.000Z', time: '1970-01-01T14:30:00.000Z' },
      },
      lines: [
        p1(2, { ignoreMinimumProfitMargin: true }),
        { idProduct: '', lineType: 0, quantity: 0, description: 'Obrigado' },
      ],
    });
    // canBeConverted is expected to be false because an FA is not a transport document, while
    // canBeCanceled is true for a sale that has not been cancelled.
    const doc = getDocument(queryCtx(db, keyOf(submitted)), 'sale');
    expect(doc.error).toEqual({ code: '', description: '' });
    expect(doc.header).toMatchObject({
      section: '1',
      fiscalYear: '2026',
      number: 1,
      observations: 'Deixar na portaria',
      totalToPay: 24.6,
      taxesIncluded: false,
      canBeCanceled: true,
      canBeConverted: false,
      documentType: { id: 'FA', transactionNature: 0, isQuotationDocumentType: false },
    });
    // Nothing has been taken over yet, so the pending quantity equals the full quantity. The text
    // line also gets a number, and its pending quantity is 0.
    expect(
      doc.lines.map((l) => [l.number, l.idProduct, l.quantity, l.quantityPending, l.numberSatisfReference]),
    ).toEqual([
      [1, 'P1', 2, 2, 1],
      [2, '', 0, 0, 2],
    ]);
    // Dates come back as texts without a zone, read as UTC by the client.
    expect(doc.header.dueDate).toBe('2026-02-10T00:00:00.000');
    // The time of day travels as a moment on 1 January 1970, so only its clock part has meaning.
    expect(doc.header.shipping).toEqual({ date: '2026-01-15T00:00:00.000', time: '1970-01-01T14:30:00.000' });
    // What belonged to that one submission does not come back with the document.
    expect(doc).not.toHaveProperty('submissionKey');
    // Both flags were sent as true above, so their absence shows that they were removed and not
    // merely left out of the request.
    expect(doc.header).not.toHaveProperty('overrideOutOfStock');
    expect(doc.lines[0]).not.toHaveProperty('ignoreMinimumProfitMargin');
  });

  it('says an order whose quantities were all taken over with a code and no description', () => {
    // Three units are ordered and then taken over in two steps, 2 and 1, to see both the partly
    // and the fully satisfied state.
    const order = submit({ kind: 'order', type: 'ECL', customer: 'C1', lines: [p1(3)] });
    const link = {
      section: '1',
      documentType: 'ECL',
      fiscalPeriod: '2026',
      number: order.header.number!,
      lineNumber: 1,
      isSatisfaction: true,
    };
    submit({ type: 'FA', customer: 'C1', lines: [p1(2, { associatedDocumentsLine: [link] })] });
    const partly = getDocument(queryCtx(db, keyOf(order)), 'order');
    expect(partly.error.code).toBe('');
    // 3 ordered less 2 invoiced leaves 1, so the order still reads without an error code.
    expect(partly.lines[0]!.quantityPending).toBe(1);
    expect(partly.header.observation).toBe('');
    submit({ type: 'FA', customer: 'C1', lines: [p1(1, { associatedDocumentsLine: [link] })] });
    const done = getDocument(queryCtx(db, keyOf(order)), 'order');
    // 2 + 1 covers all 3 units. The blank description is part of the contract: the code reports a
    // state and the document is still returned.
    expect(done.error).toEqual({ code: 'DocSatisfied', description: '' });
  });

  it('reads a document of the history the queries list', () => {
    // Written straight into the history, without a submission. The figures agree with each other:
    // 3 × 10 less 10% is 27, tax at 23% is 6.21 and the total is 33.21. One unit is already
    // satisfied.
    writeDocuments(db, [
      {
        section: '1',
        docType: 'ECL',
        fiscalYear: 2025,
        number: 7,
        kind: 'order',
        issuedAt: '2025-05-02T09:30:00Z',
        customerId: 'C1',
        customerName: 'Customer C1',
        sellerCode: 'V01',
        zoneId: '',
        netTotal: 27,
        taxTotal: 6.21,
        total: 33.21,
        pending: 0,
        dueDate: null,
        lines: [
          {
            productId: 'P1',
            description: 'Product P1',
            quantity: 3,
            unitPrice: 10,
            discount: 10,
            netAmount: 27,
            taxRate: 23,
            quantitySatisfied: 1,
          },
        ],
      },
    ]);
    const doc = getDocument(
      queryCtx(db, { section: '1', documentType: 'ECL', fiscalPeriod: '2025', number: '7' }),
      'order',
    );
    expect(doc.error.code).toBe('');
    expect(doc.header).toMatchObject({ number: 7, fiscalYear: '2025', customer: { id: 'C1', name: 'Customer C1' } });
    // The history discount comes back as discount1, and the pending quantity is 3 − 1 = 2.
    expect(doc.lines[0]).toMatchObject({ idProduct: 'P1', quantity: 3, price: 10, discount1: 10, quantityPending: 2 });
    // A sale taking over the rest makes it satisfied, in both places.
    submit({
      type: 'FA',
      customer: 'C1',
      lines: [
        p1(2, {
          associatedDocumentsLine: [
            { section: '1', documentType: 'ECL', fiscalPeriod: '2025', number: 7, lineNumber: 1, isSatisfaction: true },
          ],
        }),
      ],
    });
    // The sale above takes the remaining 2 units, so the satisfied quantity rises from 1 to 3 and
    // nothing is pending.
    expect(
      getDocument(queryCtx(db, { section: '1', documentType: 'ECL', fiscalPeriod: '2025', number: '7' }), 'order').error
        .code,
    ).toBe('DocSatisfied');
    // Also looks at the table itself, because the history row must be updated along with what
    // getDocument reports.
    expect(
      db.prepare("SELECT quantitySatisfied FROM qh_document_lines WHERE docType = 'ECL' AND number = 7").get(),
    ).toEqual({ quantitySatisfied: 3 });
  });

  // The second case asks for a number that does exist, but as an order; a document of the other
  // kind must look just like a missing one.
  it.each([
    ['an unknown number', { section: '1', documentType: 'FA', fiscalPeriod: '2026', number: '99' }, 'sale'],
    ['an order asked as a sale', { section: '1', documentType: 'ECL', fiscalPeriod: '2026', number: '1' }, 'sale'],
  ] as const)('answer %s with an error record', (_name, query, kind) => {
    // Creates ECL number 1, which the second case needs in order to test the kind and not mere
    // absence.
    submit({ kind: 'order', type: 'ECL', customer: 'C1', lines: [p1(1)] });
    const doc = getDocument(queryCtx(db, query, 'es-es'), kind);
    expect(doc.error.code).toBe('DocNotFound');
    // The Spanish text checks that the message follows the caller's language and names the
    // document as type, section, year and number.
    expect(doc.error.description).toBe(`El documento ${query.documentType} 1/2026/${query.number} no existe.`);
  });

  // These requests are malformed, so they throw instead of answering with an error record. '1.5'
  // fails because the number must be made of digits only.
  it.each([
    ['without a number', { section: '1', documentType: 'FA', fiscalPeriod: '2026' }],
    ['with a number that is not whole', { section: '1', documentType: 'FA', fiscalPeriod: '2026', number: '1.5' }],
  ])('refuse a request %s with 400', (_name, query) => {
    expect(() => getDocument(queryCtx(db, query), 'sale')).toThrow(ErpRefusal);
  });
});

describe('GetConvertedSale', () => {
  // The source comes from a submitted document, while the destination number is left out because
  // it is not known before submission.
  const conversionQuery = (source: SubmissionAnswer, destDocumentType = 'FA') => ({
    origSection: '1',
    origDocumentType: source.header.documentType.id,
    origFiscalPeriod: '2026',
    origNumber: String(source.header.number),
    destSection: '1',
    destDocumentType,
    destFiscalPeriod: '2026',
  });

  it('re-issues a transport document as an invoice whose lines link to it, and the invoice moves no stock again', () => {
    // The stock of 5 falls to 3 when the delivery takes 2. The same 3 is expected after the
    // invoice below, which shows that the goods are not moved a second time.
    const delivery = submit({ type: 'GT', customer: 'C1', lines: [p1(2)] });
    expect(stockOf('P1', '01')).toBe(3);
    const converted = getConvertedSale(queryCtx(db, conversionQuery(delivery)));
    expect(converted.error.code).toBe('');
    expect(converted.conversionDocDetails).toEqual({
      origSection: '1',
      origDocumentType: 'GT',
      origFiscalPeriod: '2026',
      origNumber: 1,
      destSection: '1',
      destDocumentType: 'FA',
      destFiscalPeriod: '2026',
    });
    // Number 0 marks a document that has been prepared but not yet numbered; submitting it gives
    // number 1.
    expect(converted.header).toMatchObject({ documentType: { id: 'FA' }, number: 0 });
    expect(converted.lines[0]).toMatchObject({
      isConversion: true,
      associatedDocumentsLine: [{ section: '1', documentType: 'GT', fiscalPeriod: '2026', number: 1, lineNumber: 1 }],
    });

    // The prepared document is sent back nearly as it came, with a new key of its own.
    const invoice = submit({ ...converted, submissionKey: crypto.randomUUID(), isSale: true });
    expect(invoice.header).toMatchObject({ documentType: { id: 'FA' }, number: 1 });
    expect(stockOf('P1', '01')).toBe(3);
    // Once converted, it cannot be converted again, nor its conversion submitted twice.
    expect(getConvertedSale(queryCtx(db, conversionQuery(delivery))).error.code).toBe('DocNotConvertible');
    // A different key is used on purpose, so the refusal must come from the source being converted
    // already and not from a repeated submission.
    expect(submit({ ...converted, submissionKey: crypto.randomUUID(), isSale: true }).error.code).toBe(
      'DocNotConvertible',
    );
  });

  it('puts prices into the destination basis', () => {
    // GT prices exclude tax and FS prices include it, so 10 at 23% becomes 12.3.
    const delivery = submit({ type: 'GT', customer: 'C1', lines: [p1(1)] });
    const simplified = getConvertedSale(queryCtx(db, conversionQuery(delivery, 'FS')));
    expect(simplified.header.taxesIncluded).toBe(true);
    expect(simplified.lines[0]!.price).toBe(12.3);
  });

  // The first case fails on the source, the second on the destination: a GT can be converted, but
  // not into a type that is unavailable for sales.
  it.each([
    ['an invoice (not a transport document)', 'FA', 'FA', 'DocNotConvertible'],
    ['to an order type', 'GT', 'ECL', 'DocTypeNotAvailable'],
  ])('refuses to convert %s', (_name, sourceType, destType, code) => {
    const source = submit({ type: sourceType, customer: 'C1', lines: [p1(1)] });
    expect(getConvertedSale(queryCtx(db, conversionQuery(source, destType))).error.code).toBe(code);
  });
});

describe('GetSaleToEmptyWarehouse', () => {
  // The defaults describe a valid van unload; each case overrides only the parameter it is about.
  const ask = (query: Record<string, string>) =>
    getSaleToEmptyWarehouse(
      queryCtx(db, { section: '1', documentType: 'GTV', codWarehouseSource: 'V1', codWarehouseTarget: '01', ...query }),
    );

  it('prepares a van unload of everything in the van, which moves it to the target when submitted', () => {
    // The NC puts 4 of P1 and 6 of P2 into the van, which would otherwise be empty, as the last
    // case further down relies on.
    submit({
      type: 'NC',
      customer: 'C1',
      lines: [p1(4, { idWarehouse: 'V1' }), { idProduct: 'P2', quantity: 6, price: 2.5, idWarehouse: 'V1' }],
    });
    const unload = ask({});
    expect(unload.error.code).toBe('');
    expect(unload.header).toMatchObject({
      documentType: { id: 'GTV' },
      sourceWarehouseForTransfer: 'V1',
      section: '1',
    });
    // The lines carry the target warehouse, while the van appears only in the header as the source
    // of the transfer.
    expect(unload.lines.map((l) => [l.idProduct, l.quantity, l.idWarehouse])).toEqual([
      ['P1', 4, '01'],
      ['P2', 6, '01'],
    ]);
    const answer = submit({ ...unload, submissionKey: crypto.randomUUID(), isSale: true });
    expect(answer.header.number).toBe(1);
    // The van ends at 0 and the target gains the same amounts: 5 + 4 = 9 for P1 and 100 + 6 = 106
    // for P2.
    expect(stockOf('P1', 'V1')).toBe(0);
    expect(stockOf('P1', '01')).toBe(9);
    expect(stockOf('P2', '01')).toBe(106);
  });

  // The cases follow different exits of the function. V1 to V1 passes the check that both
  // warehouses exist and is stopped only by the comparison after it.
  it.each([
    ['a type that is not a van unload', { documentType: 'TRA' }, 'DocEmptyWarehouse'],
    ['an unknown type', { documentType: 'XX' }, 'DocTypeUnknown'],
    ['an unknown warehouse', { codWarehouseTarget: '09' }, 'DocEmptyWarehouse'],
    ['the same warehouse twice', { codWarehouseTarget: 'V1' }, 'DocEmptyWarehouse'],
    ['an empty van', {}, 'DocEmptyWarehouse'],
  ])('answers %s with an error record', (_name, query, code) => {
    const answer = ask(query);
    expect(answer.error.code).toBe(code);
    // Unlike DocSatisfied, these refusals must carry a text for the user, and no lines may come
    // with them.
    expect(answer.error.description).not.toBe('');
    expect(answer.lines).toEqual([]);
  });
});
