/*
 * Feeds odd bodies and query values to the customer and product methods and to
 * GetAdditionalFieldData. Each method is paired with each input of its kind, and must either give
 * an answer that survives JSON or throw an ErpRefusal with a message. The cases share one seeded
 * database, and a last test checks that its number of customers has not changed.
 */
import { describe, expect, it } from 'vitest';
import { GetAdditionalFieldData } from '../additionalFields/GetAdditionalFieldData';
import { ErpRefusal, type ErpMethod } from '../ErpMethod';
import { productMethods } from '../products/productImages';
import { customerMethods } from './methods';
import { callMethod, seededCompany } from '../seededCompany.testkit';

/**
 * Methods added to the two spread lists are covered here without further work.
 */
const methods: ErpMethod[] = [...customerMethods, ...productMethods, GetAdditionalFieldData];

/**
 * Field and parameter names that the methods read. A new name has to be added here, or the odd
 * values won't reach its checks.
 */
const keys = [
  'id',
  'observations',
  'idconsentType',
  'idCustomer',
  'idConsentType',
  'sectionCode',
  'dateConsent',
  'lines',
  'name',
  'taxpayerNumber',
  'subZone',
  'seller',
  'idProposed',
  'discount',
  'priceLine',
  'finalCustomer',
  'taxPayerNumber',
  'customerId',
  'codProduct',
  'imageNumber',
  'table',
  'additionalField',
];

/**
 * Gives every key the same value, so whichever field a method reads first is already odd.
 */
const every = (value: unknown) => Object.fromEntries(keys.map((k) => [k, value]));

const bodies: [string, unknown][] = [
  ['no body', undefined],
  ['null', null],
  ['a number', 0],
  ['a text', 'x'],
  ['a list', []],
  ['an empty object', {}],
  ['objects everywhere', every({})],
  ['lists everywhere', every([])],
  ['huge numbers everywhere', every(1e300)],
  ['long texts everywhere', every('é'.repeat(3000))],
  ['nested junk', every({ id: { id: [] } })],
];

/**
 * One text closes an SQL string and names the customer table, so a statement built by pasting
 * values in would break or drop it. The NUL character tests the handling of control characters.
 */
const queries: [string, Record<string, string>][] = [
  ['no keys', {}],
  ['blank keys', Object.fromEntries(keys.map((k) => [k, ' ']))],
  ['long keys', Object.fromEntries(keys.map((k) => [k, 'x'.repeat(5000)]))],
  ['odd characters', Object.fromEntries(keys.map((k) => [k, "'; DROP TABLE md_customers; --\u0000"]))],
  ['numbers', Object.fromEntries(keys.map((k) => [k, '-1e99']))],
];

describe('odd input', () => {
  // Created once while the tests are being collected, so anything a case writes remains for the
  // later ones.
  const db = seededCompany();

  // The proxy hands GET methods texts only, and POST methods whatever JSON was sent.
  const cases = methods.flatMap((m) =>
    (m.http === 'POST' ? bodies : queries).map(([what, input]) => [m.name, what, input] as const),
  );

  it.each(cases)('%s answers %s or refuses it with a message', (name, _, input) => {
    const method = methods.find((m) => m.name === name)!;
    const init = method.http === 'POST' ? { body: input } : { query: input as Record<string, string> };
    try {
      const answer = callMethod(db, method, init);
      // A Date or NaN in the answer would change on the way through JSON and fail here. The null
      // stands in for undefined, which JSON.parse can't read back.
      expect(JSON.parse(JSON.stringify(answer ?? null))).toEqual(answer ?? null);
    } catch (error) {
      // A failed comparison above lands here too and fails again, since an assertion error is not
      // an ErpRefusal.
      expect(error).toBeInstanceOf(ErpRefusal);
      expect((error as ErpRefusal).message).not.toBe('');
    }
  });

  it('leaves the customers as they were', () => {
    // Has to run after the cases. The seed holds 300 customers, so one created from an odd body
    // would raise the count.
    expect(db.prepare('SELECT COUNT(*) AS n FROM md_customers').get()).toEqual({ n: 300 });
  });
});
