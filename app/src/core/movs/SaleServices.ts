import type { DocumentDraftKeeper } from './DocumentDraftKeeper';
import { MovDocServices } from './MovDocServices';
import type { SaleModel } from './models/SaleModel';

export const CURRENT_SALE_KEY = 'OrdanaCurrentSale';

/** The one current sale every sale screen works on. */
export class SaleServices extends MovDocServices<SaleModel> {
  constructor(create: () => SaleModel, drafts: DocumentDraftKeeper) {
    super(create, drafts);
  }

  get sale(): SaleModel {
    return this.current;
  }
}
