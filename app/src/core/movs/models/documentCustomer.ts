import type { MovCustomer } from './movTypes';

/** A customer as the cache ("customers") holds it. */
export interface CustomerRecord {
  id?: string;
  name?: string;
  taxpayerNumber?: string;
  address1?: string;
  address2?: string;
  locality?: string;
  postalCode?: string;
  priceLine?: number;
  email?: string;
  phoneNumber?: string;
  accountBalance?: number;
  plafond?: number;
  hasPlafond?: boolean;
  discount?: number;
  directions?: { id?: string; description?: string }[];
  [field: string]: unknown;
}

/** The customer members a document copies from the cached record: its main address becomes the document's. */
export function customerOnDocument(record: CustomerRecord): MovCustomer {
  return {
    id: record.id,
    name: record.name,
    taxpayerNumber: record.taxpayerNumber,
    address: record.address1,
    locality: record.locality,
    postalCode: record.postalCode,
    priceLine: record.priceLine,
    email: record.email,
    phoneNumber: record.phoneNumber,
    accountBalance: record.accountBalance,
  };
}
