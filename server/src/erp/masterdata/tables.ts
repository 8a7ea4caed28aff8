/*
 * Describes every master-data store once, as plain data from which other modules work. The
 * migrations create an SQL table from an entry's name and keys, and the method list makes one GET
 * method for each spelling, paged by stamp or sent whole. A new entry is therefore listed as a
 * method at once, but its SQL table exists only after a migration names the store. Migrations look
 * entries up here when they run, so removing or renaming a store makes the one that names it
 * throw.
 */
import type { MasterDataStore } from '@ordana/contract';

/** How one master-data store lives in the company database and which ERP method lists it. */
export interface MasterTable {
  /**
   * Child stores are written as parent, dot, child, for example 'products.prices'.
   */
  store: MasterDataStore;
  /** SQL table name. */
  table: string;
  /** ERP method names that list the store (the first is the main spelling). */
  methods: string[];
  /** Identity of a record: parent key first for child stores, then `id`, then the extra key fields. */
  keys: readonly string[];
  /**
   * Set on child stores only. The same field must also stand in `keys`, since the table columns
   * are built from `keys` alone.
   */
  parentKey?: 'idCustomer' | 'idProduct';
  /** Text fields whose value follows the caller's language. */
  translated?: readonly string[];
  /** Sent whole on every download, without stamps or paging. */
  wholeReload?: boolean;
}

/**
 * Returns its argument unchanged; it only has the compiler check each entry against the type
 * separately.
 */
const table = (t: MasterTable): MasterTable => t;

/**
 * The order of `keys` is the column order of the primary key, so with the parent first the records
 * of one parent lie together in its index. Extra keys are needed where parent and `id` can repeat:
 * stock lines of one product and one `id` differ by idAllotment and idLocalization. Key columns
 * are NOT NULL, so a record without such a value must carry an empty one. Method names must be
 * unique across entries, as the registry is expected to hold each name once.
 */
export const masterTables: readonly MasterTable[] = [
  table({ store: 'customers', table: 'md_customers', methods: ['getCustomers', 'GetCustomers'], keys: ['id'] }),
  table({
    store: 'customers.contacts',
    table: 'md_customer_contacts',
    methods: ['getContacts', 'GetContacts'],
    keys: ['idCustomer', 'id'],
    parentKey: 'idCustomer',
  }),
  table({
    store: 'customers.directions',
    table: 'md_customer_directions',
    methods: ['GetCustomersDirections'],
    keys: ['idCustomer', 'id'],
    parentKey: 'idCustomer',
  }),
  table({ store: 'sellers', table: 'md_sellers', methods: ['getSellers', 'GetSellers'], keys: ['id'] }),
  table({
    store: 'consentTypes',
    table: 'md_consent_types',
    methods: ['GetConsentTypes'],
    keys: ['id'],
    translated: ['name'],
  }),
  table({ store: 'customersVD', table: 'md_customers_vd', methods: ['GetCustomersVD'], keys: ['id'] }),
  table({ store: 'products', table: 'md_products', methods: ['GetProducts'], keys: ['id'] }),
  table({
    store: 'products.prices',
    table: 'md_product_prices',
    methods: ['GetProductsPrices'],
    keys: ['idProduct', 'id'],
    parentKey: 'idProduct',
  }),
  table({
    store: 'products.warehouses',
    table: 'md_product_stock',
    methods: ['GetProductsWarehouses'],
    keys: ['idProduct', 'id', 'idAllotment', 'idLocalization'],
    parentKey: 'idProduct',
  }),
  table({
    store: 'products.components',
    table: 'md_product_components',
    methods: ['GetProductsComponents'],
    keys: ['idProduct', 'id'],
    parentKey: 'idProduct',
  }),
  table({
    store: 'products.associatedProducts',
    table: 'md_product_associated',
    methods: ['GetProductsAssociated'],
    keys: ['idProduct', 'id'],
    parentKey: 'idProduct',
  }),
  table({
    store: 'products.serialNumbers',
    table: 'md_product_serial_numbers',
    methods: ['GetProductsSerialNumbers'],
    keys: ['idProduct', 'id', 'idWarehouse', 'idLocalization', 'idAllotment'],
    parentKey: 'idProduct',
  }),
  table({
    store: 'products.productKeyboards',
    table: 'md_product_keyboards',
    methods: ['GetProductsKeyboard'],
    keys: ['idProduct', 'id', 'idKeyboard', 'idMajorGroup', 'idSubGroup'],
    parentKey: 'idProduct',
  }),
  table({
    store: 'products.productKeyboardImages',
    table: 'md_product_keyboard_images',
    methods: ['GetProductsKeyboardImages'],
    keys: ['idProduct', 'id'],
    parentKey: 'idProduct',
  }),
  table({
    store: 'documentTypes',
    table: 'md_document_types',
    methods: ['GetDocumentTypes'],
    keys: ['id'],
    translated: ['description'],
  }),
  table({ store: 'zones', table: 'md_zones', methods: ['GetZones'], keys: ['id'], translated: ['description'] }),
  table({ store: 'subZones', table: 'md_sub_zones', methods: ['GetSubZones'], keys: ['id'], translated: ['zone'] }),
  table({
    store: 'shippingMethods',
    table: 'md_shipping_methods',
    methods: ['GetShippingMethods'],
    keys: ['id'],
    translated: ['description'],
  }),
  table({
    store: 'countries',
    table: 'md_countries',
    methods: ['GetCountries'],
    keys: ['id'],
    translated: ['description'],
  }),
  table({
    store: 'companyAddresses',
    table: 'md_company_addresses',
    methods: ['GetCompanyAddresses'],
    keys: ['id'],
    translated: ['country'],
    wholeReload: true,
  }),
  table({
    store: 'paymentMethods',
    table: 'md_payment_methods',
    methods: ['GetPaymentMethods'],
    keys: ['id'],
    translated: ['description'],
  }),
  table({
    store: 'paymentConditions',
    table: 'md_payment_conditions',
    methods: ['GetPaymentConditions'],
    keys: ['id'],
    translated: ['description'],
  }),
  table({
    store: 'currencies',
    table: 'md_currencies',
    methods: ['GetCurrencies'],
    keys: ['id'],
    translated: ['description'],
  }),
  table({ store: 'banks', table: 'md_banks', methods: ['GetBanks'], keys: ['id'] }),
  table({
    store: 'additionalFields',
    table: 'md_additional_fields',
    methods: ['GetAdditionalFields'],
    keys: ['id'],
    translated: ['label'],
  }),
  table({
    store: 'warehouses',
    table: 'md_warehouses',
    methods: ['GetWarehouses'],
    keys: ['id'],
    translated: ['description'],
  }),
];

/**
 * Built once when the module loads. If two entries had the same store name, the later one would
 * win here.
 */
const byStore = new Map(masterTables.map((t) => [t.store, t]));

/**
 * Takes any string; the cast only satisfies the type of the map's key. An unknown store gives
 * undefined, which the caller has to handle.
 */
export function masterTable(store: string): MasterTable | undefined {
  return byStore.get(store as MasterDataStore);
}

/** The key fields of a child store after the parent key and `id` (those the client compares to tell entries apart). */
export function extraKeys(t: MasterTable): string[] {
  // For 'products.warehouses' this leaves idAllotment and idLocalization, in the order of `keys`;
  // for 'products.prices' nothing is left. A store without a parent has parentKey undefined, which
  // equals no key, so only `id` is dropped.
  return t.keys.filter((k) => k !== 'id' && k !== t.parentKey);
}
