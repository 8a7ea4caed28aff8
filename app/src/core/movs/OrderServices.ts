import type { DocumentDraftKeeper } from './DocumentDraftKeeper';
import { MovDocServices, type AfterSubmissionDeps } from './MovDocServices';
import type { OrderModel } from './models/OrderModel';
import type { MovHeader } from './models/movTypes';

export const CURRENT_ORDER_KEY = 'OrdanaCurrentOrder';

/** The one current order (or quotation) every order screen works on. */
export class OrderServices extends MovDocServices<OrderModel> {
  constructor(
    create: () => OrderModel,
    drafts: DocumentDraftKeeper,
    private readonly after?: AfterSubmissionDeps,
  ) {
    super(create, drafts);
  }

  get order(): OrderModel {
    return this.current;
  }

  /** After a successful submission: synchronise at once and start the next order of the same type. */
  async submitted(chosenType?: MovHeader['documentType']): Promise<void> {
    void this.after?.sync.execute(true);
    await this.initialize(false, chosenType);
  }
}
