import type { Migration } from '../../db/Migration';

/**
 * What the ERP knows about pricing beyond the downloaded master data: cost and minimum margin of a product,
 * its per-unit excise (IEC) and eco values, "buy N, get M free" promotions, and per document type whether
 * stock may go negative and above which total a final consumer needs a full customer.
 */
export const pricingMigrations: readonly Migration[] = [
  {
    id: 'documents/001-pricing-rules',
    up(db) {
      db.exec(`
        CREATE TABLE pricing_product_rules (
          idProduct TEXT PRIMARY KEY,
          -- without taxes, in the company's currency
          costPrice REAL NOT NULL DEFAULT 0,
          -- percent over cost a sale must keep
          minimumMargin REAL NOT NULL DEFAULT 0,
          iecValue REAL NOT NULL DEFAULT 0,
          ecoValue REAL NOT NULL DEFAULT 0
        );
        CREATE TABLE pricing_promotions (
          idProduct TEXT PRIMARY KEY,
          buyQuantity REAL NOT NULL CHECK (buyQuantity > 0),
          freeQuantity REAL NOT NULL CHECK (freeQuantity > 0)
        );
        CREATE TABLE document_type_rules (
          idDocumentType TEXT PRIMARY KEY,
          preventOutOfStock INTEGER NOT NULL DEFAULT 0,
          -- a final consumer's document above this total needs a full customer; NULL: never
          fullCustomerAbove REAL
        );
      `);
    },
  },
];
