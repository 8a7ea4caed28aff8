import type { DocumentDraftKeeper } from './DocumentDraftKeeper';
import { MovDocServices, type AfterSubmissionDeps } from './MovDocServices';
import type { OrderModel } from './models/OrderModel';

export const CURRENT_ORDER_KEY = 'OrdanaCurrentOrder';

/** The one current order (or quotation) every order screen works on. */
export class OrderServices extends MovDocServices<OrderModel> {
  constructor(create: () => OrderModel, drafts: DocumentDraftKeeper, after?: AfterSubmissionDeps) {
    super(create, drafts, after);
  }

  get order(): OrderModel {
    return this.current;
  }
}
