/** Translation key of the title of each screen that has no screen of its own yet, by state name. */
export const stateTitleKeys: Readonly<Record<string, string>> = {
  login: 'LOGIN',
  customers: 'CUSTOMERS',
  customer: 'CUSTOMER_DETAILS',
  products: 'PRODUCTS',
  product: 'PRODUCT_DETAILS',
  productPriceLine: 'PRICE_LINE',
  movDoc: 'SALES',
  'movDoc.header': 'HEADER_DATA',
  'movDoc.lines': 'LINES',
  'movDoc.summary': 'SUMMARY',
  'movDoc.payments': 'PAYMENTS',
  settlements: 'SETTLEMENTS',
  'settlements.header': 'HEADER_DATA',
  'settlements.lines': 'LINES',
  'settlements.expenses': 'EXPENSES',
  'settlements.payments': 'PAYMENTS',
  queries: 'QUERIES',
  query: 'QUERY',
  'query.table': 'TABLE',
  'query.graph': 'GRAPH',
  'query.parameters': 'PARAMETERS',
  settings: 'SETTINGS',
  'settings-languages': 'LANGUAGE',
  'settings-erp-profiles': 'COMPANY',
  'settings-sync': 'SYNC_SETTINGS',
  'settings-printers': 'PRINTERS',
  news: 'NEWS',
  documentsInProgress: 'DOCUMENTS_IN_PROGRESS',
};

/** The title key of a state; "movDoc" is titled by the kind of document it edits. */
export function titleKeyOf(stateName: string, params: Record<string, unknown> = {}): string {
  const root = stateName.split('.')[0];
  if (root === 'movDoc' && stateName === 'movDoc') return params.tpMov === 'order' ? 'ORDERS_QUOTATIONS' : 'SALES';
  return stateTitleKeys[stateName] ?? stateTitleKeys[root] ?? '';
}

/** The browser page's title: the tab's, then its screen's, then the application's name. */
export function documentTitle(stateName: string, params: Record<string, unknown>, t: (key: string) => string): string {
  const dot = stateName.lastIndexOf('.');
  const names = dot > 0 ? [stateName, stateName.slice(0, dot)] : [stateName];
  const texts = names.map((n) => t(titleKeyOf(n, params))).filter((text) => text);
  return [...texts, 'Ordana'].join(' · ');
}
