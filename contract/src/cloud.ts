/** Wire types of the cloud service: token, ERP profiles, ERP sessions, refusals and business errors. */

/** Answer of POST api/token (form-encoded password grant). */
export interface TokenResponse {
  access_token: string;
  token_type?: string;
  expires_in: number;
}

/** 400 answer of api/token for bad credentials; 429 `temporarily_unavailable` for an address that failed too often. */
export interface TokenError {
  error: 'invalid_grant' | 'invalid_request' | 'unsupported_grant_type' | 'temporarily_unavailable';
  error_description?: string;
}

/** Answer of DELETE api/token: the bearer token is signed out and refused from then on. */
export interface TokenRevocation {
  revoked: true;
}

/** Body of every 400/409 refusal; `Message` is shown to the user as it comes. */
export interface Refusal {
  Message: string;
}

/** 500 answer of api/token may carry this. */
export interface ServerFailure {
  Message: string;
  exceptionMessage?: string;
}

/** One ERP profile (company database) the user may open. */
export interface ErpProfile {
  id: number;
  system: string;
  login: string;
  company: string;
  section: string;
}

/** Answer of POST api/erpSession. */
export interface ErpSession {
  id: number;
  idProfile: number;
  idCompany: number;
}

/** Business failure inside a successful answer; `code` is empty when all went well. */
export interface ErrorRecord {
  code: string;
  description: string;
}

/** The company's base currency. */
export interface CompanyCurrency {
  id: string;
  description: string;
  decimalPlaces: number;
}

/** Interest on late payments; `active` decides whether settlements may apply it. */
export interface CompanyInterests {
  active: boolean;
  [member: string]: unknown;
}

/** Electronic invoicing settings of the company. */
export interface CompanyElectronicInvoicing {
  active: boolean;
  /** Minutes added to the current time to form a shipping time; text or number, empty text counts as 0. */
  minuteAdditionToDispatchTime: number | string;
  [member: string]: unknown;
}

/** Company data of the user profile. */
export interface UserCompany {
  login: string;
  name: string;
  fiscalYear: string;
  section: string;
  country: string;
  baseCurrency: CompanyCurrency;
  interests: CompanyInterests;
  electronicInvoicing: CompanyElectronicInvoicing;
  isHQPortugal: boolean;
  isHQAngola: boolean;
  isSAFTConfigurationAOReady: boolean;
  [member: string]: unknown;
}

/** Rights of the user in the ERP; an absent flag counts as false. */
export type UserPermissions = Partial<
  Record<
    | 'customers'
    | 'products'
    | 'sales'
    | 'orders_customer'
    | 'settlements'
    | 'customersInsert'
    | 'sales_changeEntityDiscount'
    | 'orders_cancel'
    | 'orders_change'
    | 'orders_satisfaction'
    | 'products_warehouses'
    | 'sales_changePrices'
    | 'sales_changeLinePrices'
    | 'movs_changeOfferQty'
    | 'movs_changeBitCredit'
    | 'settlements_deferred'
    | 'settlements_effective',
    boolean
  >
> &
  Record<string, boolean | undefined>;

/** Settings of the user in the ERP. */
export interface UserPreferences {
  defaultWarehouse?: string;
  sellerCodeForUser?: string;
  mobileDocEmptyWarehouse?: string;
  hasProductsByKeyboard?: boolean;
  idProductsKeyboard?: string;
  topTenProductsQuery?: string;
  sortTopTenProducts?: boolean;
  lastSalesQuery?: string;
  lastOrdersQuery?: string;
  lastSettlementsQuery?: string;
  transportSalesQuery?: string;
  pendingValuesQuery?: string;
  downloadReports?: boolean;
  [member: string]: unknown;
}

/** Answer of the ERP proxy method GetUserMobile. */
export interface UserMobile {
  company: UserCompany;
  permissions: UserPermissions;
  preferences: UserPreferences;
  erpVersion: string;
  [member: string]: unknown;
}
