/**
 * Wire types of the ERP calls made from the customer and product screens, the new-customer form and the
 * additional-field pickers (everything that is not a master-data download).
 */

import type { ErrorRecord } from './cloud';
import type { DocumentCustomer } from './documents';
import type { Customer } from './masterdata';

/** Business outcome inside a successful answer (the shared error record). */
export type ErpBusinessError = ErrorRecord;

/** Answer of calls that only report how they went. */
export interface ErpOutcome {
  error: ErpBusinessError;
}

// --- additional fields ---

/** GET GetAdditionalFieldData: query keys "table" and "additionalField" (the field's `name`). */
export interface AdditionalFieldDataQuery {
  table: string;
  additionalField: string;
}

/** One row of a fetched list; every row has the same columns, in the same order. */
export type AdditionalFieldDataRow = Record<string, string | number>;

// --- observations and consents ---

/** POST UpdateCustomerObservations. */
export interface UpdateCustomerObservationsRequest {
  id: string;
  observations: string;
}

/** GET GetConsentTypeLines: note the lower-case c of "idconsentType". Answer: the line texts, in order. */
export interface ConsentTypeLinesQuery {
  idconsentType: string;
}

/** GET GetConsentsPendingCount. Answer: a number. */
export interface ConsentsPendingCountQuery {
  idCustomer: string;
  idConsentType: string;
}

export interface ConsentLine {
  lineNumber: number;
  description: string;
  isChecked?: boolean;
}

/** POST SubmitCustomerConsent. Answer: `ErpOutcome`. */
export interface CustomerConsentRequest {
  sectionCode: string;
  idCustomer: string;
  idConsentType: string;
  /** ISO 8601 date and time in UTC. */
  dateConsent: string;
  lines: ConsentLine[];
}

// --- product images ---

/** One entry of GET GetProductImages (query key "codProduct"). */
export interface ProductImageInfo {
  imageNumber: number;
  imageDescription: string;
}

/** GET GetProductImage (query keys "codProduct", "imageNumber") answers a data address (a JSON text). */
export type ProductImageData = string;

// --- new customers ---

/** POST CreateCustomer: the document header's customer as typed in the new-customer form. */
export interface NewCustomerRequest extends DocumentCustomer {
  /** Code asked for; the ERP numbers the customer itself when absent or 0. */
  idProposed?: number;
  sellerCode?: string;
  seller?: { id: string; name: string };
  zone?: { id: string; description: string };
  subZone?: { id: string; idZone?: string; description?: string };
  discount?: number;
  observations?: string;
  /** The user confirmed the ERP's validation question; creation goes ahead. */
  validationQuestionsIgnore?: boolean;
}

/** A question the ERP asks before it creates the customer (sent again with `validationQuestionsIgnore`). */
export interface CustomerValidationQuestion {
  code: string;
  description: string;
}

/**
 * Answer of CreateCustomer: the new customer record with an empty `error`; or a non-empty `error`; or a
 * `validationQuestion` and no record.
 */
export type CreateCustomerAnswer =
  | (Customer & { error: ErpBusinessError })
  | { error: ErpBusinessError; validationQuestion?: CustomerValidationQuestion };

/** GET GetCustomerInfoFromVies (query key "taxPayerNumber"). */
export interface TaxNumberInfo {
  isValid: boolean;
  taxpayerNumber: string;
  name: string;
  address: string;
  locality: string;
  postalCode: string;
  /** Why the number is not valid; empty when it is. */
  message: string;
}

/** GET GetCustomerIdExists (query key "customerId") answers a boolean. */
export interface CustomerIdExistsQuery {
  customerId: string;
}
