/** One module of the synchronisation table: settings, and its saved status. */
export interface SyncNode {
  module: string;
  /** The endpoint entry that lists the module's records; absent for an abstract node. */
  url?: string;
  method?: string;
  hasUpdateStamp?: boolean;
  pageSize?: number;
  extraFKeys?: string[];
  /** Top-level only: minutes between automatic runs. */
  timeSpan?: number;
  /** Top-level only: 0 Wi-Fi only, 1 cellular only, 2 any connection, 3 never automatically. */
  syncConnection?: number;
  abstract?: boolean;
  modules?: SyncNode[];
  /** Milliseconds since 1970 of the last completion; 0 or absent: never. */
  completedAt?: number;
  /** Stamp of the last record received. */
  updateStamp?: unknown;
  [field: string]: unknown;
}

export interface SyncTree {
  modules: SyncNode[];
  [field: string]: unknown;
}

export const SYNC_INTERVAL = 30000;
export const DEFAULT_PAGE_SIZE = 1200;
export const DEFAULT_SYNC_CONNECTION = 2;
const TIME_SPAN = 30;

/** Fills the defaults of a node in place. */
export function fillDefaults(node: SyncNode): SyncNode {
  if (node.method === undefined) node.method = 'GET';
  if (node.hasUpdateStamp === undefined) node.hasUpdateStamp = true;
  if (node.pageSize === undefined) node.pageSize = DEFAULT_PAGE_SIZE;
  if (node.extraFKeys === undefined) node.extraFKeys = [];
  return node;
}

/** The built-in table, in download order. A fresh copy each time. */
export function builtInSyncTable(): SyncTree {
  const small = (module: string, url: string, extra: Partial<SyncNode> = {}): SyncNode => ({
    module,
    url,
    pageSize: 0,
    ...extra,
  });
  const paged = (module: string, url: string, extra: Partial<SyncNode> = {}): SyncNode => ({ module, url, ...extra });
  return {
    modules: [
      {
        module: 'general',
        abstract: true,
        timeSpan: TIME_SPAN,
        syncConnection: DEFAULT_SYNC_CONNECTION,
        modules: [
          small('queriesList', 'getQueryList', { method: 'POST', hasUpdateStamp: false }),
          small('documentTypes', 'GetDocumentTypes'),
          small('zones', 'GetZones'),
          small('subZones', 'GetSubZones'),
          small('shippingMethods', 'GetShippingMethods'),
          small('countries', 'GetCountries'),
          small('companyAddresses', 'GetCompanyAddresses', { hasUpdateStamp: false }),
          small('paymentMethods', 'GetPaymentMethods'),
          small('paymentConditions', 'GetPaymentConditions'),
          paged('customersVD', 'GetCustomersVD'),
          paged('currencies', 'GetCurrencies'),
          small('additionalFields', 'GetAdditionalFields'),
          small('banks', 'GetBanks'),
          paged('warehouses', 'GetWarehouses'),
          paged('sellers', 'getSellers'),
          paged('consentTypes', 'getConsentTypes'),
        ],
      },
      {
        module: 'customers',
        url: 'getCustomers',
        timeSpan: TIME_SPAN,
        syncConnection: DEFAULT_SYNC_CONNECTION,
        modules: [paged('contacts', 'getContacts'), paged('directions', 'getCustomerDirections')],
      },
      {
        module: 'products',
        url: 'GetProducts',
        timeSpan: TIME_SPAN,
        syncConnection: DEFAULT_SYNC_CONNECTION,
        modules: [
          paged('prices', 'GetProductsPrices'),
          paged('warehouses', 'GetProductsWarehouses', { extraFKeys: ['idAllotment', 'idLocalization'] }),
          paged('components', 'GetProductsComponents'),
          paged('associatedProducts', 'GetProductsAssociated'),
          paged('serialNumbers', 'GetProductsSerialNumbers', {
            extraFKeys: ['idWarehouse', 'idLocalization', 'idAllotment'],
          }),
          paged('productKeyboards', 'GetProductsKeyboard', {
            extraFKeys: ['idKeyboard', 'idMajorGroup', 'idSubGroup'],
          }),
          paged('productKeyboardImages', 'GetProductsKeyboardImages', { extraFKeys: [] }),
        ],
      },
    ],
  };
}

/** Where a module's records go: the module path without a leading "general.". */
export function storePathOf(modulePath: string): string {
  return modulePath.startsWith('general.') ? modulePath.slice('general.'.length) : modulePath;
}
