/*
 * Binds the settlement method names to their handlers, HTTP verbs and body schemas. Both
 * calculation methods run the same function and differ only in the mode passed to it.
 */
import type { ErpLanguage, ErpMethod } from '../ErpMethod';
import { settlementCalculationSchema, settlementSubmissionSchema } from './bodySchema';
import { message } from './texts';
import { calculateSettlement } from './calculate';
import { getPendingDocuments } from './pending';
import { submitSettlement } from './submit';

/** A customer's pending documents, the recalculation of a settlement, and its submission. */
const invalid = (language: ErpLanguage, what: string) => message('malformed', language, { what });
/**
 * Shared by both calculation entries through spread; `as const` keeps `http` as the literal 'POST'
 * instead of a plain string.
 */
const calculation = { http: 'POST', body: settlementCalculationSchema, invalid } as const;

export const settlementMethods: readonly ErpMethod[] = [
  { name: 'GetPendingDocuments', http: 'GET', handle: getPendingDocuments },
  {
    name: 'SelectLineAndCalculateValuesAndExpenses',
    ...calculation,
    // The wrapper leaves out `now`, so interest runs to the current day.
    handle: (ctx) => calculateSettlement(ctx, 'select'),
  },
  {
    name: 'EditLineAndCalculateValuesAndExpenses',
    ...calculation,
    handle: (ctx) => calculateSettlement(ctx, 'edit'),
  },
  {
    name: 'SubmitSettlement',
    http: 'POST',
    body: settlementSubmissionSchema,
    invalid,
    handle: (ctx) => submitSettlement(ctx),
  },
];
