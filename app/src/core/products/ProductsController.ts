import type { ZarListController } from '../components/list/ZarListController';
import type { ListRecord, ZarListConfig } from '../components/list/listConfig';
import type { Services } from '../Services';

/** The services `ProductsController` uses. */
export type ProductsControllerServices = Pick<Services, 'navigation' | 'spinLoader'>;

/** The fields the product list searches, in order. */
export const PRODUCT_SEARCH_FIELDS = ['id', 'description', 'barCode'];

/** The product list screen: every product of the device, searched by code, description or barcode. */
export class ProductsController {
  readonly listConfig: ZarListConfig = {
    module: 'products',
    searchProperties: PRODUCT_SEARCH_FIELDS,
  };

  constructor(
    private readonly services: ProductsControllerServices,
    readonly params: Record<string, unknown> = {},
  ) {}

  /** The screen opens: the busy indicator runs until the list draws its first product or a message. */
  start(): void {
    this.services.spinLoader.startLoading();
  }

  /** The barcode follows the code, in brackets, only when the search matched it. */
  showsBarcode(list: ZarListController, product: ListRecord): boolean {
    return list.isPropertyHighlighted(product, 'barCode');
  }

  open(product: ListRecord): void {
    this.services.navigation.go('product', { id: product.id });
  }
}
