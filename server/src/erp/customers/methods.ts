import type { ErpMethod } from '../ErpMethod';
import { GetConsentsPendingCount, GetConsentTypeLines, SubmitCustomerConsent } from './consents';
import { CreateCustomer, GetCustomerIdExists } from './createCustomer';
import { UpdateCustomerObservations } from './observations';
import { GetCustomerInfoFromVies } from './taxRegister';

/** Customer calls that are not downloads: observations, consents and new customers. */
export const customerMethods: readonly ErpMethod[] = [
  UpdateCustomerObservations,
  GetConsentTypeLines,
  GetConsentsPendingCount,
  SubmitCustomerConsent,
  CreateCustomer,
  GetCustomerInfoFromVies,
  GetCustomerIdExists,
];
