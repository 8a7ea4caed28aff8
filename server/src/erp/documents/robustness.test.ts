/*
 * Feeds deliberately wrong values to the document methods and to line pricing, and accepts two
 * endings only: an answer carrying an error record, or an ErpRefusal. `paths` lists the places in
 * a valid request, `replaced` builds a copy with one of them swapped for an entry of `strangers`,
 * and `outcome` turns the result or exception into a word the tests compare. The tests share one
 * database, so whatever an accepted submission stores is still there for the next call.
 */
import { describe, expect, it } from 'vitest';
import { ErpRefusal } from '../ErpMethod';
import { lineConditions } from '../pricing/conditions';
import { documentMethods } from './methods';
import { ctxFor, documentBody, documentDb, queryCtx } from './documentsFixture.testkit';

const db = documentDb();
/**
 * A name that matches no method gives undefined here. The tests look it up inside the callback of
 * `outcome`, so the resulting TypeError is listed as a failure.
 */
const method = (name: string) => documentMethods.find((m) => m.name === name)!;

/** Every path of a JSON value, with the value there. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // `typeof null` is 'object', so null needs its own test or Object.keys would throw. Containers
  // count as places too: { a: [5] } gives [], ['a'] and ['a', 0].
  if (value === null || typeof value !== 'object') return [prefix];
  const keys = Array.isArray(value) ? value.map((_v, i) => i) : Object.keys(value);
  return [prefix, ...keys.flatMap((k) => paths((value as Record<string, unknown>)[k as never], [...prefix, k]))];
}

function replaced(value: unknown, path: (string | number)[], by: unknown): unknown {
  if (path.length === 0) return by;
  // Copies first so that the shared request stays valid for the next round, then walks to the
  // parent of the last key: path ['a', 0] with 'x' turns { a: [5] } into { a: ['x'] }. `by` itself
  // goes in uncopied.
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let at = copy;
  for (const k of path.slice(0, -1)) at = at[k] as Record<string | number, unknown>;
  at[path[path.length - 1]!] = by;
  return copy;
}

const strangers = [null, 'x', -1, 1e12, [], {}, true];

/** Runs a call and says how it ended: an answer with an error record, a refusal, or anything else. */
async function outcome(run: () => unknown): Promise<string> {
  try {
    const answer = (await run()) as { error?: { code?: unknown } };
    // A calculation without objections carries the code '', so the check asks for a string, not
    // for a filled one.
    return typeof answer?.error?.code === 'string' ? 'answer' : 'answer without error record';
  } catch (e) {
    return e instanceof ErpRefusal ? 'refusal' : `failure: ${String(e)}`;
  }
}

describe('documents the client never meant to send', () => {
  const body = documentBody({
    type: 'FA',
    customer: 'C1',
    header: { discount: 1, shipping: { date: '2026-01-01T00:00:00.000Z' }, additionalFields: { A: { value: 1 } } },
    lines: [
      {
        idProduct: 'P1',
        quantity: 1,
        price: 10,
        associatedDocumentsLine: [
          { section: '1', documentType: 'ECL', fiscalPeriod: '2026', number: 1, lineNumber: 1 },
        ],
      },
    ],
    payments: [{ type: 'NU', value: 1 }],
  });

  it.each(['CalculateSale', 'SubmitSale', 'CalculateOrder', 'SubmitOrder'])(
    '%s answers or refuses whatever value stands anywhere in the body',
    async (name) => {
      const failures: string[] = [];
      for (const path of paths(body)) {
        for (const stranger of strangers) {
          const mutated = replaced(body, path, stranger) as Record<string, unknown>;
          // A fresh key keeps a submission from being answered as a repeat of an earlier one,
          // which would leave the mutated body untested. When the key itself is the mutated place,
          // the stranger stays.
          if (typeof mutated === 'object' && mutated && 'submissionKey' in mutated && path[0] !== 'submissionKey') {
            mutated.submissionKey = crypto.randomUUID();
          }
          const result = await outcome(() => method(name).handle(ctxFor(db, mutated)));
          if (result !== 'answer' && result !== 'refusal')
            failures.push(`${path.join('.')} = ${JSON.stringify(stranger)}: ${result}`);
        }
      }
      expect(failures).toEqual([]);
    },
  );

  it('line conditions answer or refuse whatever value stands anywhere in the request', async () => {
    const request = {
      idCustomer: 'C1',
      priceLine: 2,
      documentType: 'FA',
      preserveFactors: 2,
      line: { lineType: 5, idProduct: 'P1', quantity: 1 },
    };
    const failures: string[] = [];
    for (const path of paths(request)) {
      for (const stranger of strangers) {
        const result = await outcome(() => lineConditions(db, 'sale', replaced(request, path, stranger), 'en-gb'));
        if (result !== 'answer' && result !== 'refusal') failures.push(`${path.join('.')}: ${result}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it.each([
    ['GetSale', { section: '1', documentType: 'FA', fiscalPeriod: '2026', number: '1' }],
    [
      'GetConvertedSale',
      {
        origSection: '1',
        origDocumentType: 'GT',
        origFiscalPeriod: '2026',
        origNumber: '1',
        destSection: '1',
        destDocumentType: 'FA',
        destFiscalPeriod: '2026',
      },
    ],
    [
      'GetSaleToEmptyWarehouse',
      { section: '1', documentType: 'GTV', codWarehouseSource: 'V1', codWarehouseTarget: '01' },
    ],
  ])('%s answers or refuses any parameter left out or replaced', async (name, query) => {
    const failures: string[] = [];
    for (const key of Object.keys(query)) {
      // undefined plays the parameter left out: the key stays in the object, without a value.
      for (const value of [undefined, '', ' ', '-1', 'x'.repeat(300), "1' OR '1'='1"]) {
        const result = await outcome(() => method(name).handle(queryCtx(db, { ...query, [key]: value as string })));
        if (result !== 'answer' && result !== 'refusal') failures.push(`${key}=${value}: ${result}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
