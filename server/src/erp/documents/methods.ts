/*
 * Maps method names to handlers for the ERP interface. The POST entries share a body schema and a
 * refusal text by spreading one of two constants, while the GET entries carry no schema and read
 * their query inside the handler. Sales and orders use the same functions and differ only in the
 * kind passed on.
 */
import type { ErpLanguage, ErpMethod } from '../ErpMethod';
import { documentBodySchema, lineConditionsSchema } from './bodySchema';
import { message } from './texts';
import { calculateDocument } from '../pricing/calculate';
import { lineConditions } from '../pricing/conditions';
import { serverDates } from './dates';
import { parseDocument } from './input';
import { getConvertedSale, getDocument, getSaleToEmptyWarehouse } from './read';
import { submitDocument } from './submit';

/**
 * Uses the same message key as the refusals of the document reader, so both kinds of refusal read
 * alike.
 */
const invalid = (language: ErpLanguage, what: string) => message('malformed', language, { what });
/**
 * as const keeps 'POST' as a literal type when the object is spread into an entry.
 */
const conditions = { http: 'POST', body: lineConditionsSchema, invalid } as const;
const documents = { http: 'POST', body: documentBodySchema, invalid } as const;

/** Line conditions, calculation, submission and reading of sales and orders. */
export const documentMethods: readonly ErpMethod[] = [
  {
    name: 'ProcessProductSaleConditionsForLine',
    ...conditions,
    // The body goes on as received, without parseDocument, since it describes one line and not a
    // document.
    handle: (ctx) => lineConditions(ctx.erp, 'sale', ctx.body, ctx.language),
  },
  {
    name: 'ProcessProductOrderConditionsForLine',
    ...conditions,
    handle: (ctx) => lineConditions(ctx.erp, 'order', ctx.body, ctx.language),
  },
  {
    name: 'CalculateSale',
    ...documents,
    // Parsing comes first because calculateDocument works on the typed form; only its answer
    // member goes back, passed through serverDates.
    handle: (ctx) =>
      serverDates(calculateDocument(ctx.erp, 'sale', parseDocument(ctx.body, ctx.language), ctx.language).answer),
  },
  {
    name: 'CalculateOrder',
    ...documents,
    handle: (ctx) =>
      serverDates(calculateDocument(ctx.erp, 'order', parseDocument(ctx.body, ctx.language), ctx.language).answer),
  },
  { name: 'SubmitSale', ...documents, handle: (ctx) => submitDocument(ctx, 'sale') },
  { name: 'SubmitOrder', ...documents, handle: (ctx) => submitDocument(ctx, 'order') },
  { name: 'GetSale', http: 'GET', handle: (ctx) => getDocument(ctx, 'sale') },
  { name: 'GetOrder', http: 'GET', handle: (ctx) => getDocument(ctx, 'order') },
  { name: 'GetConvertedSale', http: 'GET', handle: getConvertedSale },
  { name: 'GetSaleToEmptyWarehouse', http: 'GET', handle: getSaleToEmptyWarehouse },
];
