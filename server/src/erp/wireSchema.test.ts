/*
 * Guards the declared input schemas from two sides. At compile time, the contract's types must fit
 * the types derived from the schemas; at run time, sample bodies must be accepted or refused as
 * listed. Most refused samples are a valid body with one member changed, so the refusal can be
 * traced to that member.
 */
import { describe, expect, it } from 'vitest';
import type { Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type {
  DocumentBody,
  LineConditionsRequest,
  SettlementCalculationRequest,
  SettlementSubmission,
} from '@ordana/contract';
import { documentBodySchema, lineConditionsSchema } from './documents/bodySchema';
import { settlementCalculationSchema, settlementSubmissionSchema } from './settlements/bodySchema';

// The declared shapes accept every body the contract's types allow: these assignments are checked by the compiler.
type Accepts<Schema, Wire extends Schema> = Wire;
/**
 * An entry stops compiling when the contract allows something its schema does not, such as a null
 * the schema leaves out. The reverse is not noticed: a schema may accept more than the contract.
 */
export type Checked = [
  Accepts<Static<typeof documentBodySchema>, DocumentBody>,
  Accepts<Static<typeof lineConditionsSchema>, LineConditionsRequest>,
  Accepts<Static<typeof settlementCalculationSchema>, SettlementCalculationRequest>,
  Accepts<Static<typeof settlementSubmissionSchema>, SettlementSubmission>,
];

/**
 * The valid base of the sale cases, with a product line and a text line. Typing it as DocumentBody
 * keeps it in step with the contract.
 */
const sale: DocumentBody = {
  header: { customer: { id: 'C00001', isNew: false }, documentType: { id: 'FA' }, discount: 5, dueDate: null },
  lines: [
    { lineType: 5, idProduct: 'MER00010', quantity: 2, price: 1.25, discount1: 10, associatedDocumentsLine: [] },
    { lineType: 0, description: 'Entregar de manhã' },
  ],
  payments: [{ type: 'NU', value: 2.5, movDate: null }],
  submissionKey: '3f2b8c1e-5d4a-4e7b-9c2d-1a2b3c4d5e6f',
  isSale: true,
};
const conditions: LineConditionsRequest = {
  idCustomer: 0,
  idCustomerDirection: 0,
  priceLine: 0,
  documentType: 'FA',
  line: { lineType: 5, idProduct: 'MER00010', quantity: 1 },
  preserveFactors: 0,
};

describe('declared input shapes', () => {
  // The bounds are probed from outside: a discount of 101, 2001 lines, a factor of 128. The spread
  // copies leave the shared base bodies unchanged for the next case.
  it.each([
    ['a sale', documentBodySchema, sale, true],
    [
      'a sale with codes as numbers and unset values as null or empty',
      documentBodySchema,
      { ...sale, header: { ...sale.header, number: '', documentType: { id: 7 } } },
      true,
    ],
    ['a sale whose header is text', documentBodySchema, { ...sale, header: 'FA' }, false],
    ['a sale with a negative quantity', documentBodySchema, { ...sale, lines: [{ lineType: 5, quantity: -1 }] }, false],
    [
      'a sale with a discount over 100 %',
      documentBodySchema,
      { ...sale, header: { ...sale.header, discount: 101 } },
      false,
    ],
    ['a sale whose key is not a UUID', documentBodySchema, { ...sale, submissionKey: "1' OR '1'='1" }, false],
    ['a sale with too many lines', documentBodySchema, { ...sale, lines: Array(2001).fill({ lineType: 0 }) }, false],
    ['a conditions request', lineConditionsSchema, conditions, true],
    ['a conditions request without its line', lineConditionsSchema, { ...conditions, line: undefined }, false],
    [
      'a conditions request with factors out of range',
      lineConditionsSchema,
      { ...conditions, preserveFactors: 128 },
      false,
    ],
  ])('%s: accepted %s', (_what, schema, body, accepted) => {
    // Check converts nothing, so the document type id 7 passes because the schema itself takes
    // numbers.
    expect(Value.Check(schema, body)).toBe(accepted);
  });
});
