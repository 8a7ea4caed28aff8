/*
 * Wires the product picture service to the shared HTTP layer, endpoint addresses and busy
 * indicator.
 */
import type { Feedback } from '../feedback/feedbackSubsystem';
import type { Http } from '../http/httpSubsystem';
import { lazily } from '../lazily';
import { ProductModelServices } from './ProductModelServices';

export interface ProductsDeps {
  readonly http: Pick<Http, 'requestHttp' | 'endpoints'>;
  readonly feedback: Pick<Feedback, 'spinLoader'>;
}

export interface Products {
  /** The product pictures, fetched from the ERP when shown. */
  readonly productModelServices: ProductModelServices;
}

export function createProducts({ http, feedback }: ProductsDeps): Products {
  return lazily<Products>({
    // Handed over as a function, so the members of http and feedback are read only when it runs,
    // not when createProducts is called.
    productModelServices: () =>
      new ProductModelServices({
        requestHttp: http.requestHttp,
        urls: http.endpoints.urls,
        spinLoader: feedback.spinLoader,
      }),
  });
}
