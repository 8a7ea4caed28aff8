/**
 * The demo world: which companies (ERP profiles) exist, their company record and their ERP users.
 * The cloud seed and the company seed both read it, so accounts, profiles and ERP users agree.
 */

/** Every right the client knows; a user holds a subset. */
export const permissionNames = [
  'customers',
  'products',
  'sales',
  'orders_customer',
  'settlements',
  'customersInsert',
  'sales_changeEntityDiscount',
  'orders_cancel',
  'orders_change',
  'orders_satisfaction',
  'products_warehouses',
  'sales_changePrices',
  'sales_changeLinePrices',
  'movs_changeOfferQty',
  'movs_changeBitCredit',
  'settlements_deferred',
  'settlements_effective',
] as const;

/**
 * Derived from the list, so a right added there is accepted here at once and a misspelt one in a
 * user's `permissions` does not compile.
 */
export type PermissionName = (typeof permissionNames)[number];

/** Query ids the ERP users' preferences point to; the query seed creates queries with these ids. */
export const preferenceQueryIds = {
  lastSalesQuery: 'VND001',
  lastOrdersQuery: 'ENC001',
  lastSettlementsQuery: 'LIQ001',
  transportSalesQuery: 'VNDTRANSP',
  pendingValuesQuery: 'PENDENTES',
  topTenProductsQuery: 'TOP10',
} as const;

/** Master-data codes the users' preferences point to; the master-data seed is expected to hold them. */
export const preferenceCodes = {
  defaultWarehouse: '01',
  emptyWarehouseDocumentType: 'GTV',
  productsKeyboard: 'TEC01',
} as const;

/**
 * An ERP user of one company. The `login` is what ties it to a cloud account: the demo account's
 * grant of profile 2 with login `demo` meets the user `demo` of company 2. Renaming a login here
 * means changing the matching grant in `seedAccounts` as well.
 */
export interface DemoErpUser {
  login: string;
  name: string;
  /**
   * Not unique within a company: `vendas` and `teclado` both sell as V02.
   */
  sellerCode: string;
  permissions: readonly PermissionName[];
  /**
   * Only says whether the keyboard is used; the keyboard's code is the same for each user and
   * comes from `preferenceCodes`.
   */
  hasProductsByKeyboard: boolean;
  sortTopTenProducts: boolean;
}

/**
 * One company, read by two seeds. `ensureCloudSeed` copies the number, system, cloud id, name and
 * section into the ERP profile, while `seedCompanyRecord` writes the company row and the users, so
 * a changed name or section concerns both databases.
 */
export interface DemoCompany {
  /** Company number = ERP profile id = number of its company database. */
  number: number;
  /** The cloud service's id of the company (what sessions report as `idCompany`). */
  cloudCompanyId: number;
  /**
   * Goes to the cloud profile only; the company row has no column for it.
   */
  system: string;
  name: string;
  /**
   * Text, not a number: the Spanish company uses `A`.
   */
  section: string;
  fiscalYear: string;
  country: string;
  /**
   * Text, because it may begin with a letter, as in the Spanish company.
   */
  taxPayerNumber: string;
  /**
   * `postalCode` may be empty, as for the company in Luanda, but it is not left out.
   */
  address: { street: string; postalCode: string; locality: string };
  phone: string;
  email: string;
  currency: { id: string; decimalPlaces: number };
  /**
   * The rate is stored even when `active` is false; the companies without interests carry 0.
   */
  interests: { active: boolean; annualRate: number };
  electronicInvoicing: { active: boolean; minuteAdditionToDispatchTime: number };
  /**
   * Independent of `country` as far as the types go, so the two have to be kept in step by hand.
   * The Spanish company has both headquarters flags off.
   */
  isHQPortugal: boolean;
  isHQAngola: boolean;
  isSAFTConfigurationAOReady: boolean;
  users: readonly DemoErpUser[];
}

/**
 * The same array, not a copy: a right added to `permissionNames` reaches the users with full
 * rights without further edits.
 */
const everyPermission = permissionNames;

/**
 * The first entry doubles as the model for company numbers beyond this list, so it must exist and
 * its users are reused there. Cloud ids follow 10 + number (1 gives 11, 3 gives 13), the rule
 * `companyFor` continues; an entry that departs from it could clash with a generated company.
 */
export const demoCompanies: readonly DemoCompany[] = [
  {
    number: 1,
    cloudCompanyId: 11,
    system: 'Ordana ERP 19',
    name: 'Ordana Demo, Lda.',
    section: '1',
    fiscalYear: '2026',
    country: 'PT',
    taxPayerNumber: '507957547',
    address: { street: 'Rua de São Bento, 128', postalCode: '1200-821', locality: 'Lisboa' },
    phone: '+351 213 456 789',
    email: 'geral@ordana-demo.pt',
    currency: { id: 'EUR', decimalPlaces: 2 },
    interests: { active: true, annualRate: 4 },
    electronicInvoicing: { active: true, minuteAdditionToDispatchTime: 5 },
    isHQPortugal: true,
    isHQAngola: false,
    isSAFTConfigurationAOReady: false,
    users: [
      {
        login: 'demo',
        name: 'Utilizador Demo',
        sellerCode: 'V01',
        permissions: everyPermission,
        hasProductsByKeyboard: false,
        sortTopTenProducts: true,
      },
      {
        login: 'vendas',
        name: 'Ana Vendas',
        sellerCode: 'V02',
        permissions: ['customers', 'products'],
        hasProductsByKeyboard: true,
        sortTopTenProducts: false,
      },
      {
        login: 'clientes',
        name: 'Rui Clientes',
        sellerCode: 'V03',
        permissions: ['customers'],
        hasProductsByKeyboard: false,
        sortTopTenProducts: false,
      },
      // Sells from the product keyboard.
      {
        login: 'teclado',
        name: 'Carla Teclado',
        sellerCode: 'V02',
        permissions: ['customers', 'products', 'sales'],
        hasProductsByKeyboard: true,
        sortTopTenProducts: false,
      },
    ],
  },
  {
    number: 2,
    cloudCompanyId: 12,
    system: 'Ordana ERP 19',
    name: 'Ordana Ibérica, S.L.',
    section: 'A',
    fiscalYear: '2026',
    country: 'ES',
    taxPayerNumber: 'B86543217',
    address: { street: 'Calle de Alcalá, 45', postalCode: '28014', locality: 'Madrid' },
    phone: '+34 915 123 456',
    email: 'info@ordana-iberica.es',
    currency: { id: 'EUR', decimalPlaces: 2 },
    interests: { active: false, annualRate: 0 },
    electronicInvoicing: { active: false, minuteAdditionToDispatchTime: 0 },
    isHQPortugal: false,
    isHQAngola: false,
    isSAFTConfigurationAOReady: false,
    users: [
      {
        login: 'demo',
        name: 'Usuario Demo',
        sellerCode: 'V01',
        permissions: everyPermission,
        hasProductsByKeyboard: false,
        sortTopTenProducts: false,
      },
    ],
  },
  {
    number: 3,
    cloudCompanyId: 13,
    system: 'Ordana ERP 19',
    name: 'Ordana Angola, Lda.',
    section: '1',
    fiscalYear: '2026',
    country: 'AO',
    taxPayerNumber: '5417123456',
    address: { street: 'Rua Rainha Ginga, 29', postalCode: '', locality: 'Luanda' },
    phone: '+244 222 123 456',
    email: 'geral@ordana-angola.ao',
    currency: { id: 'AOA', decimalPlaces: 2 },
    interests: { active: false, annualRate: 0 },
    electronicInvoicing: { active: false, minuteAdditionToDispatchTime: 0 },
    isHQPortugal: false,
    isHQAngola: true,
    isSAFTConfigurationAOReady: false,
    users: [
      {
        login: 'angola',
        name: 'Utilizador Angola',
        sellerCode: 'V01',
        permissions: everyPermission,
        hasProductsByKeyboard: false,
        sortTopTenProducts: false,
      },
    ],
  },
];

/**
 * Looks for the number, not the position in the list. Number 2 gives the Spanish company and 4
 * gives undefined, which the caller has to handle.
 */
export function demoCompany(number: number): DemoCompany | undefined {
  return demoCompanies.find((c) => c.number === number);
}
