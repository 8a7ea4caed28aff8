import type { HttpResponse } from '../http/HttpClient';

/** One picture of a product, as the ERP lists it. */
export interface ProductImageInfo {
  imageNumber: unknown;
  imageDescription: unknown;
}

export interface ProductRequestDeps {
  readonly requestHttp: { http<T = unknown>(url: string, method: string, data?: unknown): Promise<HttpResponse<T>> };
  readonly urls: { GetProductImages(): string; GetProductImage(): string };
  readonly spinLoader: { startLoading(): void; stopLoading(): void };
}

/** The product pictures: not kept on the device, fetched when the product screen shows them. */
export class ProductModelServices {
  constructor(private readonly deps: ProductRequestDeps) {}

  /** The product's pictures, with the busy indicator shown for the call. */
  async getImages(codProduct: unknown): Promise<ProductImageInfo[]> {
    this.deps.spinLoader.startLoading();
    try {
      const res = await this.deps.requestHttp.http<unknown>(this.deps.urls.GetProductImages(), 'GET', { codProduct });
      return Array.isArray(res.data) ? (res.data as ProductImageInfo[]) : [];
    } finally {
      this.deps.spinLoader.stopLoading();
    }
  }

  /** One picture, as an address or inline image data the screen shows directly. */
  async getImage(codProduct: unknown, imageNumber: unknown): Promise<string> {
    const res = await this.deps.requestHttp.http<unknown>(this.deps.urls.GetProductImage(), 'GET', {
      codProduct,
      imageNumber,
    });
    return typeof res.data === 'string' ? res.data : '';
  }
}
