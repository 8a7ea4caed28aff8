/*
 * Gives the base class the sale's endpoint names and adds two GET requests of its own, which go
 * through the inherited `busy` and share one decoder, so both answers arrive as a `MovDocRecord`.
 */
import type { MovDocRecord } from './models/movTypes';
import { documentAnswer } from '../http/contractDecoders';
import { asRecord, MovModelServices, type MovRequestDeps } from './MovModelServices';

/** The sale's requests to the ERP proxy. */
export class SaleModelServices extends MovModelServices {
  constructor(deps: MovRequestDeps) {
    super(deps, {
      calculate: 'CalculateSale',
      submit: 'SubmitSale',
      get: 'GetSale',
      conditions: 'ProcessProductSaleConditionsForLine',
    });
  }

  /**
   * The `orig` fields identify one existing document by four parts; the `dest` side carries no
   * number, only three parts.
   */
  GetConvertedSale(params: {
    origSection: unknown;
    origDocumentType: unknown;
    origFiscalPeriod: unknown;
    origNumber: unknown;
    destSection: unknown;
    destDocumentType: unknown;
    destFiscalPeriod: unknown;
  }): Promise<MovDocRecord> {
    return this.busy('GetConvertedSale', 'GET', params, asRecord(documentAnswer));
  }

  getSaleToEmptyWarehouse(params: {
    section: unknown;
    documentType: unknown;
    codWarehouseSource: unknown;
    codWarehouseTarget: unknown;
  }): Promise<MovDocRecord> {
    return this.busy('GetSaleToEmptyWarehouse', 'GET', params, asRecord(documentAnswer));
  }
}
