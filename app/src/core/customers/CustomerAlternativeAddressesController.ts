import type { ListRecord, ZarListConfig } from '../components/list/listConfig';

/** The fields the alternative addresses list searches, in order. */
export const DIRECTION_SEARCH_FIELDS = ['address1', 'address2', 'country', 'locality', 'postalCode'];

/** The alternative addresses tab: the customer's other addresses, searched, each with a map button. */
export class CustomerAlternativeAddressesController {
  readonly listConfig: ZarListConfig;

  constructor(readonly customerId: unknown) {
    this.listConfig = {
      module: 'customers.directions',
      ids: customerId,
      searchProperties: DIRECTION_SEARCH_FIELDS,
    };
  }

  hasMap(direction: ListRecord): boolean {
    const a = direction.address1;
    return a !== null && a !== undefined && String(a).trim() !== '';
  }
}
