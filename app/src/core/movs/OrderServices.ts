import type { DocumentDraftKeeper } from './DocumentDraftKeeper';
import { MovDocServices } from './MovDocServices';
import type { OrderModel } from './models/OrderModel';

export const CURRENT_ORDER_KEY = 'OrdanaCurrentOrder';

/** The one current order (or quotation) every order screen works on. */
export class OrderServices extends MovDocServices<OrderModel> {
  constructor(create: () => OrderModel, drafts: DocumentDraftKeeper) {
    super(create, drafts);
  }

  get order(): OrderModel {
    return this.current;
  }
}
