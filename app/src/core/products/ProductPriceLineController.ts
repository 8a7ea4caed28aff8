/*
 * Starts reading one price line from the device cache on construction and turns it into the
 * entries its screen shows. When ready completes, loaded is true whether the line was found, was
 * absent or could not be read; in the last two cases details is an empty list.
 */
import { reactive, shallowRef } from '@vue/reactivity';
import type { DescriptionEntry } from '../components/displayRules';
import type { Services } from '../Services';
import { priceLineDetailsList, type ProductRecord } from './productDetails';

/** The services `ProductPriceLineController` uses. */
export type ProductPriceLineControllerServices = Pick<Services, 'cache'>;

/** One price line of a product, read once from the device. */
export class ProductPriceLineController {
  readonly state = reactive({ loaded: false });
  private readonly lineRef = shallowRef<ProductRecord | null>(null);
  readonly ready: Promise<void>;

  constructor(
    private readonly services: ProductPriceLineControllerServices,
    readonly params: Record<string, unknown> = {},
  ) {
    this.ready = this.load();
  }

  get line(): ProductRecord | null {
    return this.lineRef.value;
  }

  get details(): DescriptionEntry[] {
    return this.line ? priceLineDetailsList(this.line) : [];
  }

  private async load(): Promise<void> {
    try {
      // The key is the product id followed by the line id, the pair openPriceLine passes.
      const [line] = await this.services.cache.get<ProductRecord>('products.prices', [
        this.params.idProduct,
        this.params.id,
      ]);
      this.lineRef.value = line ?? null;
    } catch {
      this.lineRef.value = null;
    }
    this.state.loaded = true;
  }
}
