import { computed, reactive, shallowRef } from '@vue/reactivity';
import type { DescriptionEntry } from '../components/displayRules';
import type { ZarTableData } from '../components/ZarTableController';
import type { Services } from '../Services';
import {
  priceRows,
  productDetailsList,
  type PriceRow,
  type ProductRecord,
  serialNumbersTable,
  showsStock,
  stockTable,
} from './productDetails';

/** The services `ProductDetailsController` uses. */
export type ProductDetailsControllerServices = Pick<
  Services,
  'cache' | 'currentUser' | 'navigation' | 'productModelServices' | 'translateKey'
>;

export type ProductTab = 'details' | 'serialNumbers';

/** One picture of the images card: its text at once, the picture once it has arrived. */
export interface ProductImage {
  imageNumber: unknown;
  imageDescription: string;
  /** The picture to show; null while it has not arrived (or its download failed). */
  src: string | null;
  requested: boolean;
}

/**
 * The product screen: the record read once from the device, its cards (details, price lines, stock,
 * components, images) and, for products with serial numbers, the serial numbers tab.
 */
export class ProductDetailsController {
  readonly state = reactive({
    tab: 'details' as ProductTab,
    loaded: false,
    /** The components' products have been read. */
    componentsRead: false,
    imagesOpen: false,
    images: [] as ProductImage[],
  });
  private readonly productRef = shallowRef<ProductRecord | null>(null);
  private readonly componentsRef = shallowRef<ZarTableData | null>(null);
  readonly id: unknown;
  readonly ready: Promise<void>;
  /** Completes when the list of pictures has arrived (or failed). */
  readonly imagesListed: Promise<void>;
  private readonly pending: Promise<unknown>[] = [];

  constructor(
    private readonly services: ProductDetailsControllerServices,
    readonly params: Record<string, unknown> = {},
  ) {
    this.id = params.id;
    this.ready = this.load();
    this.imagesListed = this.listImages();
  }

  get product(): ProductRecord | null {
    return this.productRef.value;
  }

  /** The serial numbers tab exists when the record has a serial numbers list. */
  get hasSerialNumbers(): boolean {
    return Array.isArray(this.product?.serialNumbers);
  }

  selectTab(tab: ProductTab): void {
    this.state.tab = tab;
  }

  private readonly detailsList = computed(() =>
    this.product ? productDetailsList(this.product, (k) => this.services.translateKey(k)) : [],
  );
  private readonly priceList = computed(() =>
    this.product ? priceRows(this.product, (k) => this.services.translateKey(k)) : [],
  );
  private readonly stockData = computed(() => (this.product && this.showStock ? stockTable(this.product) : null));
  private readonly serialData = computed(() => (this.hasSerialNumbers ? serialNumbersTable(this.product!) : null));

  get details(): DescriptionEntry[] {
    return this.detailsList.value;
  }

  get prices(): PriceRow[] {
    return this.priceList.value;
  }

  openPriceLine(row: PriceRow): void {
    this.services.navigation.go('productPriceLine', { idProduct: this.product?.id ?? this.id, id: row.line.id });
  }

  get showStock(): boolean {
    return showsStock(this.product, this.services.currentUser.permissions as Record<string, unknown>);
  }

  get stock(): ZarTableData | null {
    return this.stockData.value;
  }

  /** Only kits show components, once their products have been read. */
  get components(): ZarTableData | null {
    return Number(this.product?.tpComposition) === 1 && this.state.componentsRead ? this.componentsRef.value : null;
  }

  get serialNumbers(): ZarTableData | null {
    return this.serialData.value;
  }

  private async load(): Promise<void> {
    let record: ProductRecord | undefined;
    try {
      [record] = await this.services.cache.get<ProductRecord>('products', this.id);
    } catch {
      record = undefined;
    }
    this.productRef.value = record ?? null;
    this.state.loaded = true;
    if (record && Number(record.tpComposition) === 1) await this.readComponents(record);
  }

  /** Each component looked up by its code, in list order; a code not on the device gives an empty row. */
  private async readComponents(product: ProductRecord): Promise<void> {
    const parts = Array.isArray(product.components) ? (product.components as ProductRecord[]) : [];
    const rows = await Promise.all(
      parts.map(async (c) => {
        try {
          const [found] = await this.services.cache.get<ProductRecord>('products', c.id);
          return found ? { id: found.id, description: found.description } : {};
        } catch {
          return {};
        }
      }),
    );
    this.componentsRef.value = {
      rows,
      columns: [{ key: 'id' }, { key: 'description' }],
      header: ['CODE', 'DESCRIPTION'],
      messagesKey: 'COMPONENTS',
      hasNavigation: true,
      onClick: (row) => {
        if (row.id !== undefined && row.id !== null && row.id !== '')
          this.services.navigation.go('product', { id: row.id });
      },
    };
    this.state.componentsRead = true;
  }

  private async listImages(): Promise<void> {
    try {
      const list = await this.services.productModelServices.getImages(this.id);
      this.state.images = list.map((i) => ({
        imageNumber: i.imageNumber,
        imageDescription:
          i.imageDescription === null || i.imageDescription === undefined ? '' : String(i.imageDescription),
        src: null,
        requested: false,
      }));
    } catch {
      // The request layer has reported it; the card says there are no images.
    }
  }

  /**
   * A tap on the images card opens or closes it; opening asks, all at once, every picture not asked yet,
   * so each picture is downloaded once while the screen is open.
   */
  toggleImages(): void {
    this.setImagesOpen(!this.state.imagesOpen);
  }

  /** The card was opened or closed. */
  setImagesOpen(open: boolean): void {
    this.state.imagesOpen = open;
    if (!open) return;
    for (const image of this.state.images) {
      if (image.requested) continue;
      image.requested = true;
      const pending = this.services.productModelServices.getImage(this.id, image.imageNumber).then(
        (src) => {
          if (src) image.src = src;
        },
        () => undefined, // A failed picture keeps its loading indicator.
      );
      this.pending.push(pending);
    }
  }

  /** Completes when every picture asked so far has arrived or failed. */
  imagesSettled(): Promise<void> {
    return Promise.all(this.pending).then(() => undefined);
  }
}
