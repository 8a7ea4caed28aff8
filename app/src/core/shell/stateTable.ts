/**
 * Every screen of the application as a named state. The UI builds its router from this table and maps
 * `screen` to a component; everything else navigates by state name and parameters only.
 */

export type StateParams = Record<string, unknown>;

export interface ScreenState {
  /** Dotted for a child state: "movDoc.header" is the tab "header" of "movDoc". */
  name: string;
  /** The state's own part of the address; a child's part is appended to its parent's. */
  url: string;
  /** Key of the screen the UI shows for this state. */
  screen: string;
  /** Name of the screen's controller, when it has one. */
  controller: string | null;
  requireAuthentication: boolean;
  /** Business module of the state; null for none (drives the reset of saved search texts). */
  module: string | null;
  /** false: the screen is built anew on every entry; undefined: the UI may keep it. */
  cache: false | undefined;
  /** Parent state of a tab. */
  parent?: string;
  /** Parameters outside the address, with their defaults. */
  extraParams?: StateParams;
}

type Row = [
  name: string,
  url: string,
  screen: string,
  controller: string | null,
  requireAuthentication: boolean,
  module: string | null,
  cache: false | undefined,
];

const rows: Row[] = [
  ['homepage', '/homepage', 'homepage', 'HomepageController', true, null, false],
  ['login', '/login', 'login', 'LoginController', false, null, false],
  ['access-denied', '/access-denied', 'accessDenied', null, false, null, false],
  ['news', '/news', 'news', 'NewsController', false, null, false],
  ['customers', '/customers', 'customers', 'CustomersController', true, 'customers', undefined],
  ['customer', '/customer/:id', 'customer', 'CustomerDetailsController', true, 'customers', false],
  ['products', '/products', 'products', 'ProductsController', true, 'products', undefined],
  ['product', '/product/:id', 'product', 'ProductDetailsController', true, 'products', false],
  [
    'productPriceLine',
    '/productPriceLine/:idProduct/:id',
    'productPriceLine',
    'ProductPriceLineController',
    true,
    'products',
    false,
  ],
  ['movDoc', '/mov/:tpMov/:customerId', 'movDoc', 'MovDocController', true, null, false],
  ['movDoc.header', '/header', 'movDocHeader', 'MovHeaderController', true, 'sales', false],
  ['movDoc.lines', '/lines', 'movDocLines', 'MovLinesController', true, 'sales', false],
  ['movDoc.summary', '/summary', 'movDocSummary', 'MovDocSummaryController', true, 'sales', false],
  ['movDoc.payments', '/payments', 'movDocPayments', 'MovDocPaymentsController', true, 'sales', false],
  [
    'documentsInProgress',
    '/documentsInProgress',
    'documentsInProgress',
    'DocumentsInProgressController',
    true,
    null,
    false,
  ],
  ['settlements', '/settlements/:customerId', 'settlements', 'SettlementsController', true, null, false],
  ['settlements.header', '/header', 'settlementsHeader', 'SettlementHeaderController', true, null, false],
  ['settlements.lines', '/lines', 'settlementsLines', 'SettlementLinesController', true, null, false],
  ['settlements.expenses', '/expenses', 'settlementsExpenses', 'SettlementExpensesController', true, null, false],
  ['settlements.payments', '/payments', 'settlementsPayments', 'SettlementPaymentsController', true, null, false],
  ['queries', '/queries', 'queries', 'QueryListController', true, 'queries', undefined],
  ['query', '/query/:id/:params', 'query', 'QueryController', true, null, undefined],
  ['query.table', '/table', 'queryTable', 'TableController', true, null, undefined],
  ['query.graph', '/graph', 'queryGraph', 'GraphController', true, null, undefined],
  ['query.parameters', '/parameters', 'queryParameters', 'ParametersController', true, null, undefined],
  ['settings', '/settings', 'settings', 'SettingsController', true, null, false],
  ['settings-languages', '/settings/languages', 'settingsLanguages', 'SettingsLanguagesController', true, null, false],
  [
    'settings-erp-profiles',
    '/settings/erpProfiles',
    'settingsErpProfiles',
    'SettingsErpProfilesController',
    true,
    null,
    false,
  ],
  ['settings-sync', '/settings/sync', 'settingsSync', 'SettingsSyncController', true, null, false],
  ['settings-printers', '/settings/printers', 'settingsPrinters', 'SettingsPrintersController', true, null, false],
];

export const stateTable: readonly ScreenState[] = rows.map(
  ([name, url, screen, controller, requireAuthentication, module, cache]) => {
    const state: ScreenState = { name, url, screen, controller, requireAuthentication, module, cache };
    const dot = name.lastIndexOf('.');
    if (dot > 0) state.parent = name.slice(0, dot);
    if (name === 'query') state.extraParams = { isToPreviewReport: '', isToEdit: '' };
    return state;
  },
);

const byName = new Map(stateTable.map((s) => [s.name, s]));

export function getState(name: string): ScreenState | undefined {
  return byName.get(name);
}

/** The state and its ancestors, outermost first. */
export function stateChain(name: string): ScreenState[] {
  const chain: ScreenState[] = [];
  for (let s = getState(name); s; s = s.parent ? getState(s.parent) : undefined) chain.unshift(s);
  return chain;
}

/** The full address pattern of a state (its parents' patterns first). */
export function fullUrlPattern(name: string): string {
  return stateChain(name)
    .map((s) => s.url)
    .join('');
}

/** Names of the parameters in the state's full address, in order. */
export function urlParamNames(name: string): string[] {
  return [...fullUrlPattern(name).matchAll(/:(\w+)/g)].map((m) => m[1]);
}

/** Names of every parameter the state takes: those of its address, then those outside it. */
export function paramNames(name: string): string[] {
  const names = urlParamNames(name);
  for (const s of stateChain(name)) for (const key of Object.keys(s.extraParams ?? {})) names.push(key);
  return names;
}

/** The address of a state with its parameters (missing ones give an empty segment). */
export function buildUrl(name: string, params: StateParams = {}): string {
  if (!getState(name)) throw new Error(`Unknown state "${name}"`);
  return fullUrlPattern(name).replace(/:(\w+)/g, (_m, key: string) => {
    const value = params[key];
    return value === undefined || value === null ? '' : encodeURIComponent(String(value));
  });
}

const matchers = stateTable.map((state) => {
  const names: string[] = [];
  const source = fullUrlPattern(state.name)
    .split(/(:\w+)/)
    .map((part) => {
      if (part.startsWith(':')) {
        names.push(part.slice(1));
        return '([^/]*)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return { state, names, regex: new RegExp(`^${source}/?$`) };
});

/** The state and parameters an address stands for, or null. Parameters come back as texts. */
export function matchUrl(url: string): { state: ScreenState; params: StateParams } | null {
  const path = url.split(/[?#]/)[0];
  for (const m of matchers) {
    const found = m.regex.exec(path);
    if (!found) continue;
    const params: StateParams = {};
    try {
      m.names.forEach((key, i) => (params[key] = decodeURIComponent(found[i + 1])));
    } catch {
      return null;
    }
    return { state: m.state, params };
  }
  return null;
}
