/*
 * Exercises `submitDocument` end to end against a database built anew for each test, checking both
 * the answer and what was stored. Small builders produce a sale or order body, `submit` sends a
 * copy of it, and `stockOf` and `documentCount` read the effects back. Objections come back as an
 * error code inside the answer, while malformed or conflicting requests throw an `ErpRefusal`,
 * which `refusalOf` catches. Expected figures rest on the fixture's starting data, such as 5 units
 * of P1 in warehouse 01.
 */
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProductStock, SubmissionAnswer } from '@ordana/contract';
import { ErpRefusal, type ErpLanguage } from '../ErpMethod';
import { getRecord, listRecords } from '../masterdata/MasterStore';
import { writeDocuments } from '../queries/history/HistoryStore';
import { submitDocument } from './submit';
import { ctxFor, documentBody, documentDb } from './documentsFixture.testkit';

let db: Database.Database;
// A new database before each test restarts numbering at 1 and restores the stock, which the
// literal numbers below depend on.
beforeEach(() => {
  db = documentDb();
});

type Spec = Parameters<typeof documentBody>[0];

/**
 * Accepts either a short spec or a finished body, told apart by the `isSale` or `isOrder`
 * property. The body is cloned, so a test can send the same object again, with the same submission
 * key, without traces of the first call.
 */
function submit(spec: Spec | ReturnType<typeof documentBody>, language: ErpLanguage = 'en-gb'): SubmissionAnswer {
  const body = 'isSale' in spec || 'isOrder' in spec ? spec : documentBody(spec as Spec);
  const kind = (body as { isOrder?: boolean }).isOrder ? 'order' : 'sale';
  return submitDocument(ctxFor(db, structuredClone(body), language), kind);
}

function refusalOf(fn: () => unknown): ErpRefusal {
  try {
    fn();
  } catch (e) {
    // Other errors are thrown on, so a crash inside the code under test is not mistaken for a
    // refusal.
    if (e instanceof ErpRefusal) return e;
    throw e;
  }
  throw new Error('no refusal');
}

/**
 * Looks up the line without a location, which is also where `applyMovements` puts the stock of a
 * place that had no line. An absent line gives undefined.
 */
const stockOf = (idProduct: string, id: string, idAllotment = '') =>
  getRecord(db, 'products.warehouses', { idProduct, id, idAllotment, idLocalization: '' }) as ProductStock | undefined;

const documentCount = () => (db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;

/**
 * `extra` is spread last, so a test can replace the customer or add a header.
 */
const sale = (lines: Spec['lines'], extra: Partial<Spec> = {}): Spec => ({
  type: 'FA',
  customer: 'C1',
  lines,
  ...extra,
});
const p1 = (quantity: number, extra = {}) => ({ idProduct: 'P1', quantity, price: 10, ...extra });

describe('submission', () => {
  it('numbers by section, type and fiscal year and answers the keys the report needs', () => {
    const first = submit(sale([p1(1)]));
    const second = submit(sale([p1(1)]));
    // ND starts at 1 although FA has already reached 2, since each type counts in its own series.
    const other = submit({ type: 'ND', customer: 'C1', lines: [p1(1)] });
    expect(first.error).toEqual({ code: '', description: '' });
    expect(
      [first, second, other].map((a) => [
        a.header.section,
        a.header.documentType.id,
        a.header.fiscalYear,
        a.header.number,
      ]),
    ).toEqual([
      ['1', 'FA', '2026', 1],
      ['1', 'FA', '2026', 2],
      ['1', 'ND', '2026', 1],
    ]);
    expect(first.header.preventOutOfStock).toBe(false);
    expect(first.additionalDocInfo).toEqual({
      sendEmail: false,
      sendEmailWhenSaveDoc: false,
      withElectronicDocument: true,
      attachEmailCodeSituation: 0,
    });
    // The same sale to another customer turns both e-mail flags on, so they depend on the customer
    // and not on the document type.
    expect(submit(sale([p1(1)], { customer: 'CM' })).additionalDocInfo).toMatchObject({
      sendEmail: true,
      sendEmailWhenSaveDoc: true,
    });
  });

  it('dates the document by the clock it is given, in the answer and in the stored row', () => {
    const at = new Date('2026-03-04T05:06:07.000Z');
    // Calls `submitDocument` directly because the `submit` helper has no parameter for the clock.
    const answer = submitDocument(ctxFor(db, documentBody(sale([p1(1)]))), 'sale', at);
    expect(answer.header.date).toBe(at.toISOString());
    const row = db.prepare('SELECT date FROM documents WHERE number = ?').get(answer.header.number) as { date: string };
    expect(row.date).toBe(at.toISOString());
  });

  it('continues numbering after the document history the queries hold, and writes itself there', () => {
    // Number 41 exists only in the history, not among submitted documents, so the 42 expected
    // below shows that the series takes the history into account.
    writeDocuments(db, [
      {
        section: '1',
        docType: 'FA',
        fiscalYear: 2026,
        number: 41,
        kind: 'sale',
        issuedAt: '2026-03-01T10:00:00Z',
        customerId: 'C1',
        customerName: 'Customer C1',
        sellerCode: '',
        zoneId: '',
        netTotal: 10,
        taxTotal: 2.3,
        total: 12.3,
        pending: 0,
        dueDate: null,
        lines: [],
      },
    ]);
    const answer = submit(sale([p1(2), { idProduct: 'P2', quantity: 4, price: 2.5 }]));
    expect(answer.header.number).toBe(42);
    const projected = db
      .prepare(
        "SELECT kind, customerId, netTotal, taxTotal, total, pending FROM qh_documents WHERE docType = 'FA' AND number = 42",
      )
      .get();
    // 20.00 + 10.00 without taxes; VAT 4.60 + 0.60; FA moves the current account, nothing paid yet.
    expect(projected).toEqual({
      kind: 'sale',
      customerId: 'C1',
      netTotal: 30,
      taxTotal: 5.2,
      total: 35.2,
      pending: 35.2,
    });
    // The history lines hold amounts before tax: 2 × 10 is 20 at 23 %, and 4 × 2.5 is 10 at 6 %.
    const lines = db
      .prepare(
        "SELECT productId, quantity, netAmount, taxRate FROM qh_document_lines WHERE docType = 'FA' AND number = 42 ORDER BY lineNo",
      )
      .all();
    expect(lines).toEqual([
      { productId: 'P1', quantity: 2, netAmount: 20, taxRate: 23 },
      { productId: 'P2', quantity: 4, netAmount: 10, taxRate: 6 },
    ]);
  });

  describe('stock', () => {
    // Each row gives the type, extra header fields and the expected stock as product, warehouse
    // and quantity. P1 starts with 5 in warehouse 01 and 20 in 02, and 3 units move: a sale leaves
    // 2, a return 8, and the transfer leaves 17 in 02 and 8 in 01.
    it.each([
      ['a sale takes stock out of the line warehouse', 'FA', {}, [['P1', '01', 2]]],
      ['a return brings it in', 'NC', {}, [['P1', '01', 8]]],
      [
        'a transfer moves it between warehouses',
        'TRA',
        { sourceWarehouseForTransfer: '02' },
        [
          ['P1', '02', 17],
          ['P1', '01', 8],
        ],
      ],
      ['a type that moves no stock leaves it', 'ND', {}, [['P1', '01', 5]]],
    ] as const)('%s', (_name, type, header, expected) => {
      // Read before submitting, because the stamp check below compares against the value from
      // before the movement.
      const before = stockOf('P1', '01')!.updateStamp;
      const answer = submit({ type, customer: 'C1', header, lines: [p1(3)] });
      expect(answer.header.number).toBe(1);
      for (const [product, warehouse, available] of expected) {
        expect(stockOf(product, warehouse)!.stockAvailable).toBe(available);
      }
      // A changed stock line takes a new stamp, so the next synchronisation brings it.
      if (type !== 'ND') expect(stockOf('P1', '01')!.updateStamp).toBeGreaterThan(before);
    });

    it('counts the offer quantity and takes a batch line from its own batch', () => {
      // The offer unit leaves the warehouse too, so 5 + 1 = 6 units come out of batch L2, taking
      // it from 9 to 3. Batch L1 keeps its 4, which shows that the line's batch is respected.
      submit(sale([{ idProduct: 'BATCH', quantity: 5, quantityOffer: 1, price: 4, idAllotment: 'L2' }]));
      expect(stockOf('BATCH', '01', 'L2')!.stockAvailable).toBe(3);
      expect(stockOf('BATCH', '01', 'L1')!.stockAvailable).toBe(4);
    });

    it('takes sold serial-numbered units out of stock and brings returned ones back', () => {
      // Reads the unit from the database on each call, so the checks see its current state and not
      // an earlier copy.
      const unit = (id: number) =>
        getRecord(db, 'products.serialNumbers', {
          idProduct: 'PHONE',
          id,
          idWarehouse: '01',
          idLocalization: '',
          idAllotment: '',
        }) as { stockAvailable: boolean; updateStamp: number };
      const before = unit(2).updateStamp;
      // A unit is found by all three parts of its serial number together, the empty third one
      // included. Unit 1 of the same product must stay in stock.
      submit(sale([{ idProduct: 'PHONE', quantity: 1, price: 300, serialNumbers: [['SN2', '352', '']] }]));
      expect([unit(1).stockAvailable, unit(2).stockAvailable]).toEqual([true, false]);
      expect(unit(2).updateStamp).toBeGreaterThan(before);
      submit({
        type: 'NC',
        customer: 'C1',
        lines: [{ idProduct: 'PHONE', quantity: 1, price: 300, serialNumbers: [['SN2', '352', '']] }],
      });
      expect(unit(2).stockAvailable).toBe(true);
    });

    it('objects to negative stock unless the user accepted it', () => {
      // Neither line alone exceeds the 5 in stock, but together they need 6. The shortage appears
      // only because needs are summed per product, warehouse and batch before the comparison.
      const body = documentBody(sale([p1(4), p1(2)]));
      const refused = submit(body);
      expect(refused.error.code).toBe('DalMovStkLin00001');
      expect(refused.error.description).toBe('Not enough stock of P1 in warehouse 01: 5 available, 6 needed.');
      expect(refused.header.preventOutOfStock).toBe(false);
      // An objection must leave no trace: no document is stored and the stock stays at 5.
      expect(documentCount()).toBe(0);
      expect(stockOf('P1', '01')!.stockAvailable).toBe(5);

      // The same body, and so the same submission key, is sent again with the override. This time
      // 5 - 6 leaves the stock at -1.
      body.header.overrideOutOfStock = true;
      const accepted = submit(body);
      expect(accepted.error.code).toBe('');
      expect(stockOf('P1', '01')!.stockAvailable).toBe(-1);
    });

    it('refuses negative stock outright for a type that prevents it', () => {
      // The shortage is in the source warehouse 01, where 6 are needed and 5 are available; the
      // units arriving in 02 do not count against it. The override is set on purpose, to show that
      // this type ignores it.
      const answer = submit({
        type: 'TRA',
        header: { sourceWarehouseForTransfer: '01', overrideOutOfStock: true },
        lines: [p1(6, { idWarehouse: '02' })],
      });
      expect(answer.error.code).toBe('DalMovStkLin00001');
      expect(answer.error.description).toContain('does not allow negative stock');
      expect(answer.header.preventOutOfStock).toBe(true);
      expect(stockOf('P1', '01')!.stockAvailable).toBe(5);
    });

    it('creates the stock line of a place that had none', () => {
      // P1 has no stock line in V1, so the return creates one holding just the 2 units brought in.
      submit({ type: 'NC', customer: 'C1', lines: [p1(2, { idWarehouse: 'V1' })] });
      expect(stockOf('P1', 'V1')!.stockAvailable).toBe(2);
    });
  });

  describe('objections and refusals', () => {
    // These problems come back in the answer's error and do not throw. A text line does not count
    // as a product line. For the payment case, the FS total equals the entered price of 12.3, so a
    // payment of 12.29 is one cent short.
    it.each([
      [
        'a customer for a type that requires one',
        { type: 'FA', lines: [p1(1)] },
        'DocCustomerRequired',
        'The document type FA requires a customer.',
      ],
      [
        'product lines',
        { type: 'FA', customer: 'C1', lines: [{ idProduct: '', lineType: 0, quantity: 0, description: 'Nota' }] },
        'DocNoLines',
        'The document has no lines.',
      ],
      [
        'the source warehouse of a transfer',
        { type: 'TRA', lines: [p1(1)] },
        'DocTransferSource',
        'A transfer needs its source warehouse.',
      ],
      [
        'payments that add up to the total',
        { type: 'FS', lines: [p1(1, { price: 12.3 })], payments: [{ type: 'NU', value: 12.29 }] },
        'DocPaymentsTotal',
        'The payments total (12.29) differs from the total to pay (12.3).',
      ],
    ] as const)('asks for %s', (_name, spec, code, description) => {
      const answer = submit(spec as unknown as Spec);
      expect(answer.error).toEqual({ code, description });
      expect(documentCount()).toBe(0);
    });

    it('accepts a new customer with a name on a type that requires a customer but moves no account', () => {
      const answer = submit({ type: 'GT', customer: { isNew: true, name: 'Maria Conceição' }, lines: [p1(1)] });
      // The code is only checked not to be the customer objection, because a GT can carry a tax
      // authority warning even when it is stored. The assigned number shows that it went through.
      expect(answer.error.code).not.toBe('DocCustomerRequired');
      expect(answer.header.number).toBe(1);
    });

    // The limit applies above 1000, so exactly 1000 passes and 1100 does not. A new customer
    // without a tax number is treated like the final consumer on file, while a full customer may
    // exceed the limit.
    it.each([
      ['a final consumer in the customer file', 'CF', 1100, 'DalMovVndFS00001'],
      ['a passer-by without a tax number', { isNew: true, name: 'Ana' }, 1100, 'DalMovVndFS00001'],
      ['a final consumer', 'CF', 1000, ''],
      ['a full customer', 'C1', 1100, ''],
    ])('answers %s with a total of %s with the code "%s"', (_name, customer, total, code) => {
      const answer = submit({
        type: 'FS',
        customer,
        lines: [{ idProduct: 'P1', quantity: 1, price: total, ignoreMinimumProfitMargin: true }],
      });
      expect(answer.error.code).toBe(code);
      if (code) {
        expect(answer.error.description).toBe(
          'A final consumer FS document above 1000 needs a full customer; it can be issued as FA.',
        );
      }
    });

    it('objects to the minimum margin before anything is stored', () => {
      // A price of 8 falls below the margin that the usual price of 10 satisfies.
      const answer = submit(sale([p1(1, { price: 8 })]));
      expect(answer.error.code).toBe('BllMovVndLin00018');
      expect(documentCount()).toBe(0);
    });

    it('warns about the tax authority on a transport document of a Portuguese company, and stores it', () => {
      const answer = submit({ type: 'GT', customer: 'C1', lines: [p1(1)] });
      // Unlike an objection, this code accompanies a document that was stored and numbered, so a
      // non-empty code does not by itself mean failure.
      expect(answer.error.code).toBe('ATCommunicationPending');
      expect(answer.error.description).toMatch(/^AT: /);
      expect(answer.header.number).toBe(1);
      expect(documentCount()).toBe(1);
      // With the company no longer marked as Portuguese, the same document is answered without the
      // warning.
      db.prepare('UPDATE company SET isHQPortugal = 0').run();
      expect(submit({ type: 'GT', customer: 'C1', lines: [p1(1)] }).error).toEqual({ code: '', description: '' });
    });

    // These bodies break the expected shape or range, so they are refused with an exception
    // instead of an answer the user could correct. In the last case 1e9 × 1e9 is 1e18, beyond the
    // roughly 9e15 up to which a JavaScript number holds every integer exactly.
    it.each([
      ['without a key', documentBody({ ...sale([p1(1)]), key: null })],
      ['with a key that is not a UUID', { ...documentBody(sale([p1(1)])), submissionKey: 'abc' }],
      ['whose lines are not a list', { ...documentBody(sale([p1(1)])), lines: { 0: {} } }],
      ['whose header is missing', { submissionKey: randomUUID(), lines: [] }],
      ['with a text price', documentBody(sale([p1(1, { price: '10' })]))],
      ['with a negative quantity', documentBody(sale([p1(-2)]))],
      ['with a header discount above 100', documentBody(sale([p1(1)], { header: { discount: 120 } }))],
      ['with serial numbers that are not triples of texts', documentBody(sale([p1(1, { serialNumbers: [[1, 2]] })]))],
      ['with an amount too large to count exactly', documentBody(sale([p1(1e9, { price: 1e9 })]))],
    ])('refuses a document %s with 400', (_name, body) => {
      // Bypasses `submit`, which would take the body without a header for a spec and build a
      // complete document from it. Spanish is requested so that the pattern below also checks the
      // language of the message.
      const refusal = refusalOf(() => submitDocument(ctxFor(db, body, 'es-es'), 'sale'));
      expect(refusal.status).toBe(400);
      expect(refusal.message).toMatch(/^El documento (enviado no es válido|no tiene una clave de envío válida)/);
      expect(documentCount()).toBe(0);
    });
  });

  describe('idempotency', () => {
    it('answers a repeated key with the stored result and creates nothing more', () => {
      // Both calls carry the submission key held in this one body.
      const body = documentBody(sale([p1(2)]));
      const first = submit(body);
      const again = submit(body);
      expect(again).toEqual(first);
      expect(documentCount()).toBe(1);
      // Stock went down once, from 5 to 3; a second booking would have left 1.
      expect(stockOf('P1', '01')!.stockAvailable).toBe(3);
      // A body built anew has its own key and gets number 2, so the repeated submission did not
      // use up a number.
      expect(submit(documentBody(sale([p1(1)]))).header.number).toBe(2);
    });

    it('takes a key once a refused submission is corrected', () => {
      // Needs 6 of the 5 in stock, so the first attempt is refused. A refusal must not claim the
      // key, or the corrected body could not be stored under it.
      const body = documentBody(sale([p1(6)]));
      expect(submit(body).error.code).toBe('DalMovStkLin00001');
      body.header.overrideOutOfStock = true;
      expect(submit(body).header.number).toBe(1);
      // From here on the key belongs to the stored document, so the third attempt returns number 1
      // again and the count stays at 1.
      expect(submit(body).header.number).toBe(1);
      expect(documentCount()).toBe(1);
    });

    it('refuses a sale key sent again as an order with 409', () => {
      const body = documentBody(sale([p1(1)]));
      submit(body);
      // Only the submission key is carried over from the sale; the rest is a valid order. The
      // conflict therefore comes from the key being used for another kind of document.
      const order = {
        ...documentBody({ kind: 'order', type: 'ECL', customer: 'C1', lines: [p1(1)] }),
        submissionKey: body.submissionKey,
      };
      expect(refusalOf(() => submit(order)).status).toBe(409);
    });
  });
});

describe('documents that refer to others', () => {
  const order = (lines: Spec['lines']) => submit({ kind: 'order', type: 'ECL', customer: 'C1', lines });
  // Builds the line field by which a sale line says which order line it takes over.
  // `isSatisfaction` marks it as fulfilling that line, and the number and line number must be
  // those of the stored order.
  const link = (number: number, lineNumber: number) => ({
    associatedDocumentsLine: [
      {
        section: '1',
        documentType: 'ECL',
        fiscalPeriod: '2026',
        number,
        lineNumber,
        isSatisfaction: true,
        quantityReserveStkInOrder: 0,
      },
    ],
  });

  it('moves no stock for an order, and counts what a sale takes over from its lines', () => {
    const o = order([p1(4), { idProduct: 'P2', quantity: 10, price: 2.5 }]);
    // Still the starting 5, although the order asks for 4.
    expect(stockOf('P1', '01')!.stockAvailable).toBe(5);
    submit(sale([p1(3, link(o.header.number!, 1))]));
    const rows = db
      .prepare('SELECT lineNumber, quantitySatisfied FROM document_lines WHERE documentType = ? ORDER BY lineNumber')
      .all('ECL');
    expect(rows).toEqual([
      { lineNumber: 1, quantitySatisfied: 3 },
      { lineNumber: 2, quantitySatisfied: 0 },
    ]);
    // The history copy of the order line must follow, since the queries read from there.
    expect(
      db.prepare("SELECT quantitySatisfied FROM qh_document_lines WHERE docType = 'ECL' AND lineNo = 1").get(),
    ).toEqual({ quantitySatisfied: 3 });
  });

  it('keeps the number of an order sent back for editing, replaces its lines and keeps what was taken over', () => {
    const o = order([p1(4)]);
    submit(sale([p1(1, link(o.header.number!, 1))]));
    // The edited order has two lines where the original had one, so the test covers a line number
    // that already existed and one that is new.
    const edited = documentBody({ kind: 'order', type: 'ECL', customer: 'C1', lines: [p1(2), p1(1)] });
    // Sending the number, section and fiscal year is what makes this an edit of the stored order
    // instead of a new one.
    Object.assign(edited.header, { number: o.header.number, section: '1', fiscalYear: '2026', canceled: true });
    const answer = submit(edited);
    expect(answer.header.number).toBe(o.header.number);
    // A count of 1 shows that the order was replaced and not added a second time, and the maximum
    // shows that its canceled mark was stored.
    expect(
      db.prepare("SELECT COUNT(*) AS n, MAX(canceled) AS canceled FROM documents WHERE kind = 'order'").get(),
    ).toEqual({
      n: 1,
      canceled: 1,
    });
    // `table` also carries the WHERE clause, so one helper can read both the document lines and
    // their history copy, whose line number columns differ in name.
    const satisfied = (table: string, line: string) =>
      db.prepare(`SELECT ${line} AS line, quantitySatisfied AS done FROM ${table} ORDER BY ${line}`).all();
    expect(satisfied("document_lines WHERE documentType = 'ECL'", 'lineNumber')).toEqual([
      { line: 1, done: 1 },
      { line: 2, done: 0 },
    ]);
    expect(satisfied("qh_document_lines WHERE docType = 'ECL'", 'lineNo')).toEqual([
      { line: 1, done: 1 },
      { line: 2, done: 0 },
    ]);
  });

  it('cancels the original of a cancelling import and gives its stock back', () => {
    // Takes 3 of the 5 units, leaving 2 as the starting point for the cancellation.
    const original = submit(sale([p1(3)]));
    expect(stockOf('P1', '01')!.stockAvailable).toBe(2);
    submit({
      type: 'NC',
      customer: 'C1',
      header: {
        relatedDocument: {
          section: '1',
          documentType: 'FA',
          fiscalPeriod: '2026',
          number: original.header.number,
          cancelOriginal: true,
        },
      },
      lines: [p1(3)],
    });
    // Back from the cancellation (+3) and in again with the credit note (+3).
    expect(stockOf('P1', '01')!.stockAvailable).toBe(8);
    expect(db.prepare("SELECT canceled FROM documents WHERE documentType = 'FA'").get()).toEqual({ canceled: 1 });
  });

  it('moves the customer current account by what is left to pay', () => {
    submit(sale([p1(1)]));
    // One unit at 10 plus 23 % tax is 12.3, and with no payment all of it goes to the account. The
    // credit note for the same amount brings the balance back to 0.
    expect((getRecord(db, 'customers', { id: 'C1' }) as { accountBalance: number }).accountBalance).toBe(12.3);
    submit({ type: 'NC', customer: 'C1', lines: [p1(1)] });
    expect((getRecord(db, 'customers', { id: 'C1' }) as { accountBalance: number }).accountBalance).toBe(0);
    expect(listRecords(db, 'customers', { after: 0 }).length).toBe(4);
  });
});
