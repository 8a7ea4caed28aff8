/*
 * Turns the name of a server operation into its full address. Two tables list the operations, one
 * by path and one by ERP method name, and the constructor merges them into a single `urls` record
 * of functions. A caller picks an entry and calls it when it makes the request; only then are the
 * base address and, for ERP entries, `idErpSession` read. Setting that field is therefore enough
 * to move later ERP addresses to another session.
 */
import type { AppSettings } from '../AppSettings';

/** Cloud service operations: entry name to path after the base address. */
export const cloudPaths = {
  appUrlRoot: 'app/',
  appUrlVersion: 'app/version/',
  appUrlVersionApk: 'app/version/apk/',
  authConfig: 'login',
  authPasswordRecovery: 'recoverPassword',
  login: 'api/token',
  getErpProfiles: 'api/user/erpProfiles',
  createErpSession: 'api/erpSession',
} as const;

/** ERP proxy operations: entry name to the ERP method name its address carries. */
export const erpMethods = {
  getUserMobile: 'GetUserMobile',
  getQueryList: 'getQueryList',
  getQuery: 'getQuery',
  getChart: 'getChart',
  getParams: 'getParams',
  getUserParams: 'getUserParams',
  saveUserParams: 'saveUserParams',
  deleteUserParams: 'deleteUserParams',
  exportToPDF: 'exportToPDF',
  exportQueryToPDFfromRdl: 'exportQueryFromRdlToPDF',
  getCustomers: 'getCustomers',
  getContacts: 'getContacts',
  getCustomerDirections: 'GetCustomersDirections',
  getSellers: 'getSellers',
  createCustomer: 'CreateCustomer',
  updateCustomerObs: 'UpdateCustomerObservations',
  getCustomerInfoFromVies: 'GetCustomerInfoFromVies',
  getCustomerIdExists: 'GetCustomerIdExists',
  getConsentTypes: 'GetConsentTypes',
  getConsentTypeLines: 'GetConsentTypeLines',
  getConsentsPendingCount: 'GetConsentsPendingCount',
  submitCustomerConsent: 'SubmitCustomerConsent',
  GetProducts: 'GetProducts',
  GetProductsPrices: 'GetProductsPrices',
  GetProductsWarehouses: 'GetProductsWarehouses',
  GetProductsComponents: 'GetProductsComponents',
  GetProductsAssociated: 'GetProductsAssociated',
  GetProductsSerialNumbers: 'GetProductsSerialNumbers',
  GetProductsKeyboard: 'GetProductsKeyboard',
  GetProductsKeyboardImages: 'GetProductsKeyboardImages',
  GetProductImages: 'GetProductImages',
  GetProductImage: 'GetProductImage',
  CalculateSale: 'CalculateSale',
  SubmitSale: 'SubmitSale',
  GetSale: 'GetSale',
  ProcessProductSaleConditionsForLine: 'ProcessProductSaleConditionsForLine',
  GetSaleReport: 'GetSaleReport',
  GetSaleReportInfo: 'GetSaleReportInfo',
  GetConvertedSale: 'GetConvertedSale',
  GetSaleToEmptyWarehouse: 'GetSaleToEmptyWarehouse',
  CalculateOrder: 'CalculateOrder',
  SubmitOrder: 'SubmitOrder',
  GetOrder: 'GetOrder',
  GetOrderReport: 'GetOrderReport',
  ProcessProductOrderConditionsForLine: 'ProcessProductOrderConditionsForLine',
  GetOrderReportInfo: 'GetOrderReportInfo',
  GetPendingDocuments: 'GetPendingDocuments',
  SubmitSettlement: 'SubmitSettlement',
  GetSettlementReport: 'GetSettlementReport',
  getReport: 'getReport',
  GetSettlementReportInfo: 'GetSettlementReportInfo',
  SelectLineAndCalculateValuesAndExpenses: 'SelectLineAndCalculateValuesAndExpenses',
  EditLineAndCalculateValuesAndExpenses: 'EditLineAndCalculateValuesAndExpenses',
  GetDocumentTypes: 'GetDocumentTypes',
  GetZones: 'GetZones',
  GetSubZones: 'GetSubZones',
  GetShippingMethods: 'GetShippingMethods',
  GetCountries: 'GetCountries',
  GetCompanyAddresses: 'GetCompanyAddresses',
  GetPaymentMethods: 'GetPaymentMethods',
  GetPaymentConditions: 'GetPaymentConditions',
  GetCustomersVD: 'GetCustomersVD',
  GetCurrencies: 'GetCurrencies',
  GetBanks: 'GetBanks',
  GetAdditionalFields: 'GetAdditionalFields',
  GetAdditionalFieldData: 'GetAdditionalFieldData',
  GetServicePrinters: 'GetServicePrinters',
  GetWarehouses: 'GetWarehouses',
} as const;

export type CloudEntry = keyof typeof cloudPaths;
export type ErpEntry = keyof typeof erpMethods;
export type EndpointEntry = CloudEntry | ErpEntry;
/**
 * Holds functions rather than strings, because an address kept as text would go on carrying the
 * session id it was built with. The key type makes a misspelt entry name a compile error.
 */
export type EndpointUrls = Record<EndpointEntry, () => string>;

/**
 * Has no leading slash and ends with one, so the base address must bring its own final slash, as
 * it must for the cloud paths.
 */
export const ERP_PROXY_PREFIX = 'api/erpProxy/1/';

/** The address of every server operation, built when asked so that it carries the current ERP session. */
export class WSEndpointsService {
  /** The open ERP session; 0 until one is restored or opened. */
  idErpSession = 0;
  readonly urls: EndpointUrls;

  constructor(private readonly settings: AppSettings) {
    // Starts empty under a cast, so the compiler does not check that the two loops fill it. Entry
    // names must differ between the tables: the ERP loop runs second and would replace a cloud
    // entry of the same name.
    const urls = {} as EndpointUrls;
    for (const [entry, path] of Object.entries(cloudPaths)) {
      urls[entry as CloudEntry] = () => this.settings.cloudBaseUrl + path;
    }
    for (const [entry, method] of Object.entries(erpMethods)) {
      // Each call goes through `erpProxyUrl` again and so sees the session id of that moment. The
      // entry name and the method may differ: `getCustomerDirections` asks for
      // `GetCustomersDirections`.
      urls[entry as ErpEntry] = () => this.erpProxyUrl(method);
    }
    this.urls = urls;
  }

  /** base + "api/erpProxy/1/" + method + "/" + the current session id. */
  erpProxyUrl(method: string): string {
    // With session 42, `GetUserMobile` ends in `api/erpProxy/1/GetUserMobile/42`; before a session
    // is open the last part is 0. The method goes in without URL encoding, so it must hold only
    // characters that fit in a path.
    return `${this.settings.cloudBaseUrl}${ERP_PROXY_PREFIX}${method}/${this.idErpSession}`;
  }

  /**
   * An absent label becomes empty text, so callers need no check for a missing value.
   */
  getReleaseLabel(): string {
    return this.settings.releaseLabel ?? '';
  }
}
