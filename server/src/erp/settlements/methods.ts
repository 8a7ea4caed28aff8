import type { ErpMethod } from '../ErpMethod';
import { calculateSettlement } from './calculate';
import { getPendingDocuments } from './pending';
import { submitSettlement } from './submit';

/** A customer's pending documents, the recalculation of a settlement, and its submission. */
export const settlementMethods: readonly ErpMethod[] = [
  { name: 'GetPendingDocuments', http: 'GET', handle: getPendingDocuments },
  {
    name: 'SelectLineAndCalculateValuesAndExpenses',
    http: 'POST',
    handle: (ctx) => calculateSettlement(ctx, 'select'),
  },
  {
    name: 'EditLineAndCalculateValuesAndExpenses',
    http: 'POST',
    handle: (ctx) => calculateSettlement(ctx, 'edit'),
  },
  { name: 'SubmitSettlement', http: 'POST', handle: (ctx) => submitSettlement(ctx) },
];
