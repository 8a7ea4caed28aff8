/**
 * Every list the screens show: the store path (or name) of each `zarList`, and the stem of each table's
 * empty texts. A list names only one of these, so each one's messages are known and can be checked in
 * every language.
 */
export const LIST_MODULES = [
  'banks',
  'companyAddresses',
  'consentTypes',
  'countries',
  'currencies',
  'customerAddresses',
  'customers',
  'customers.contacts',
  'customers.directions',
  'customersVD',
  'documentTypes',
  'paymentConditions',
  'paymentMethods',
  'products',
  'sellers',
  'shippingMethods',
  'subZones',
  'warehouses',
  'zones',
] as const;

export const TABLE_MESSAGE_STEMS = ['PAYMENTS', 'RESULTS', 'SERIAL_NUMBERS', 'COMPONENTS', 'STOCK'] as const;

export type ListModule = (typeof LIST_MODULES)[number];
export type TableMessageStem = (typeof TABLE_MESSAGE_STEMS)[number];
