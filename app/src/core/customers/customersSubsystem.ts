/*
 * Builds the customer calls to the ERP from the HTTP layer's request function and addresses,
 * handing lazily a factory instead of a finished object.
 */
import type { Http } from '../http/httpSubsystem';
import { lazily } from '../lazily';
import { CustomerServices } from './CustomerServices';

export interface CustomersDeps {
  /**
   * Narrowed to two members, so a small substitute is enough.
   */
  readonly http: Pick<Http, 'requestHttp' | 'endpoints'>;
}

export interface Customers {
  /** The customer screens' calls to the ERP. */
  readonly customerServices: CustomerServices;
}

export function createCustomers({ http }: CustomersDeps): Customers {
  return lazily<Customers>({
    customerServices: () =>
      new CustomerServices({
        requestHttp: http.requestHttp,
        urls: http.endpoints.urls,
      }),
  });
}
