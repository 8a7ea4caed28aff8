import type { ErpMethod } from '../ErpMethod';
import { calculateDocument } from '../pricing/calculate';
import { lineConditions } from '../pricing/conditions';
import { serverDates } from './dates';
import { parseDocument } from './input';
import { getConvertedSale, getDocument, getSaleToEmptyWarehouse } from './read';
import { submitDocument } from './submit';

/** Line conditions, calculation, submission and reading of sales and orders. */
export const documentMethods: readonly ErpMethod[] = [
  {
    name: 'ProcessProductSaleConditionsForLine',
    http: 'POST',
    handle: (ctx) => lineConditions(ctx.erp, 'sale', ctx.body, ctx.language),
  },
  {
    name: 'ProcessProductOrderConditionsForLine',
    http: 'POST',
    handle: (ctx) => lineConditions(ctx.erp, 'order', ctx.body, ctx.language),
  },
  {
    name: 'CalculateSale',
    http: 'POST',
    handle: (ctx) =>
      serverDates(calculateDocument(ctx.erp, 'sale', parseDocument(ctx.body, ctx.language), ctx.language).answer),
  },
  {
    name: 'CalculateOrder',
    http: 'POST',
    handle: (ctx) =>
      serverDates(calculateDocument(ctx.erp, 'order', parseDocument(ctx.body, ctx.language), ctx.language).answer),
  },
  { name: 'SubmitSale', http: 'POST', handle: (ctx) => submitDocument(ctx, 'sale') },
  { name: 'SubmitOrder', http: 'POST', handle: (ctx) => submitDocument(ctx, 'order') },
  { name: 'GetSale', http: 'GET', handle: (ctx) => getDocument(ctx, 'sale') },
  { name: 'GetOrder', http: 'GET', handle: (ctx) => getDocument(ctx, 'order') },
  { name: 'GetConvertedSale', http: 'GET', handle: getConvertedSale },
  { name: 'GetSaleToEmptyWarehouse', http: 'GET', handle: getSaleToEmptyWarehouse },
];
