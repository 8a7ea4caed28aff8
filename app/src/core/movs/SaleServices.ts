import type { DocumentDraftKeeper } from './DocumentDraftKeeper';
import { MovDocServices, type AfterSubmissionDeps } from './MovDocServices';
import type { SaleModel } from './models/SaleModel';

export const CURRENT_SALE_KEY = 'OrdanaCurrentSale';

/** The one current sale every sale screen works on. */
export class SaleServices extends MovDocServices<SaleModel> {
  constructor(
    create: () => SaleModel,
    drafts: DocumentDraftKeeper,
    private readonly afterSale?: AfterSubmissionDeps & { transport: { destroy(): Promise<void> } },
  ) {
    super(create, drafts, afterSale);
  }

  get sale(): SaleModel {
    return this.current;
  }

  /** After a transfer the next sale starts blank: the transfer used its transport sale up. */
  protected override async nextStartsBlank(): Promise<boolean> {
    const transfer = !!this.sale.header.documentType?.isTransfer;
    if (transfer) await this.afterSale?.transport.destroy();
    return transfer;
  }
}
