import type { DocumentDraftKeeper } from './DocumentDraftKeeper';
import { MovDocServices, type AfterSubmissionDeps } from './MovDocServices';
import type { SaleModel } from './models/SaleModel';
import type { MovHeader } from './models/movTypes';

export const CURRENT_SALE_KEY = 'OrdanaCurrentSale';

/** The one current sale every sale screen works on. */
export class SaleServices extends MovDocServices<SaleModel> {
  constructor(
    create: () => SaleModel,
    drafts: DocumentDraftKeeper,
    private readonly after?: AfterSubmissionDeps & { transport: { destroy(): Promise<void> } },
  ) {
    super(create, drafts);
  }

  get sale(): SaleModel {
    return this.current;
  }

  /**
   * After a successful submission: synchronise at once and start the next sale, blank after a transfer
   * (whose transport sale is then used up), otherwise of the same type.
   */
  async submitted(chosenType?: MovHeader['documentType']): Promise<void> {
    void this.after?.sync.execute(true);
    const transfer = !!this.sale.header.documentType?.isTransfer;
    if (transfer) await this.after?.transport.destroy();
    await this.initialize(transfer, chosenType);
  }
}
