/*
 * Reads and writes the pricing rules kept beside the master data, and reads the products,
 * customers, price lines, stock lines and company settings that pricing works with. The rule and
 * company statements go through one cache of prepared statements, while master data comes from the
 * master store. Missing rule and company rows turn into neutral defaults, but a missing promotion
 * reaches the caller as undefined. The tables must exist before the first call, because preparing
 * a statement on a missing table throws.
 */
import type Database from 'better-sqlite3';
import type { Customer, DocumentType, Product, ProductPrice, ProductStock } from '@ordana/contract';
import { getRecord, listRecords } from '../masterdata/MasterStore';

export interface ProductRules {
  costPrice: number;
  minimumMargin: number;
  iecValue: number;
  ecoValue: number;
}

export interface Promotion {
  buyQuantity: number;
  freeQuantity: number;
}

export interface DocumentTypeRules {
  preventOutOfStock: boolean;
  /** Null: a final consumer never needs a full customer for this type. */
  fullCustomerAbove: number | null;
}

/**
 * Keyed weakly by the database object, so the statements of a discarded database can be collected
 * with it. The inner key is the SQL text, so values must go in as ? parameters: a text built from
 * values would add an entry per value.
 */
const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** One prepared statement per database and text (the seeder writes thousands of rules). */
function prepared(db: Database.Database, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  // A failing prepare throws before the cache is written, so a later call tries again.
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

/**
 * productRules hands out this same object for products without a row, so callers must not change
 * it.
 */
const noProductRules: ProductRules = { costPrice: 0, minimumMargin: 0, iecValue: 0, ecoValue: 0 };

export function productRules(db: Database.Database, idProduct: string): ProductRules {
  const row = prepared(
    db,
    'SELECT costPrice, minimumMargin, iecValue, ecoValue FROM pricing_product_rules WHERE idProduct = ?',
  ).get(idProduct) as ProductRules | undefined;
  return row ?? noProductRules;
}

/**
 * Gives undefined for a product without a promotion; a zero promotion cannot stand in for it,
 * since the table rejects quantities of 0 or less.
 */
export function promotion(db: Database.Database, idProduct: string): Promotion | undefined {
  return prepared(db, 'SELECT buyQuantity, freeQuantity FROM pricing_promotions WHERE idProduct = ?').get(idProduct) as
    Promotion | undefined;
}

export function documentTypeRules(db: Database.Database, idDocumentType: string): DocumentTypeRules {
  const row = prepared(
    db,
    'SELECT preventOutOfStock, fullCustomerAbove FROM document_type_rules WHERE idDocumentType = ?',
  ).get(idDocumentType) as { preventOutOfStock: number; fullCustomerAbove: number | null } | undefined;
  // The flag is stored as 0 or 1, and a type without a row gets false and null. Because of ??, a
  // stored limit of 0 stays 0 and does not become null.
  return { preventOutOfStock: !!row?.preventOutOfStock, fullCustomerAbove: row?.fullCustomerAbove ?? null };
}

export function setProductRules(db: Database.Database, idProduct: string, rules: Partial<ProductRules>): void {
  // Fields left out are written as 0 even when the product already has a row: { costPrice: 4 }
  // alone resets a stored minimumMargin of 20 to 0.
  const r = { ...noProductRules, ...rules };
  prepared(
    db,
    `INSERT INTO pricing_product_rules (idProduct, costPrice, minimumMargin, iecValue, ecoValue) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (idProduct) DO UPDATE SET costPrice = excluded.costPrice, minimumMargin = excluded.minimumMargin,
       iecValue = excluded.iecValue, ecoValue = excluded.ecoValue`,
  ).run(idProduct, r.costPrice, r.minimumMargin, r.iecValue, r.ecoValue);
}

export function setPromotion(db: Database.Database, idProduct: string, p: Promotion): void {
  prepared(
    db,
    `INSERT INTO pricing_promotions (idProduct, buyQuantity, freeQuantity) VALUES (?, ?, ?)
     ON CONFLICT (idProduct) DO UPDATE SET buyQuantity = excluded.buyQuantity, freeQuantity = excluded.freeQuantity`,
  ).run(idProduct, p.buyQuantity, p.freeQuantity);
}

/**
 * Replaces both values of the type: a flag left out is stored as 0 and a limit left out as NULL,
 * whatever the row held before.
 */
export function setDocumentTypeRules(db: Database.Database, idDocumentType: string, r: Partial<DocumentTypeRules>) {
  prepared(
    db,
    `INSERT INTO document_type_rules (idDocumentType, preventOutOfStock, fullCustomerAbove) VALUES (?, ?, ?)
     ON CONFLICT (idDocumentType) DO UPDATE SET preventOutOfStock = excluded.preventOutOfStock,
       fullCustomerAbove = excluded.fullCustomerAbove`,
  ).run(idDocumentType, r.preventOutOfStock ? 1 : 0, r.fullCustomerAbove ?? null);
}

// --- master data read by pricing ---

export const readProduct = (db: Database.Database, id: string) =>
  getRecord(db, 'products', { id }) as Product | undefined;

export const readDocumentType = (db: Database.Database, id: string) =>
  getRecord(db, 'documentTypes', { id }) as DocumentType | undefined;

export const readCustomer = (db: Database.Database, id: string) =>
  getRecord(db, 'customers', { id }) as Customer | undefined;

/** Price lines of a product, lowest line number first. */
export function priceLines(db: Database.Database, idProduct: string): ProductPrice[] {
  const lines = listRecords(db, 'products.prices', { parent: idProduct }) as unknown as ProductPrice[];
  return lines.sort((a, b) => a.id - b.id);
}

export function stockLines(db: Database.Database, idProduct: string): ProductStock[] {
  return listRecords(db, 'products.warehouses', { parent: idProduct }) as unknown as ProductStock[];
}

export interface CompanyMoney {
  currency: string;
  decimals: number;
  country: string;
  isHQPortugal: boolean;
  section: string;
  fiscalYear: string;
}

export function companyMoney(db: Database.Database): CompanyMoney {
  const row = prepared(
    db,
    'SELECT currencyId, currencyDecimalPlaces, country, isHQPortugal, section, fiscalYear FROM company WHERE id = 1',
  ).get() as
    | {
        currencyId: string;
        currencyDecimalPlaces: number;
        country: string;
        isHQPortugal: number;
        section: string;
        fiscalYear: string;
      }
    | undefined;
  // Without a company row the amounts fall back to euros with 2 decimals, and fiscalYear is empty.
  if (!row) return { currency: 'EUR', decimals: 2, country: 'PT', isHQPortugal: false, section: '1', fiscalYear: '' };
  return {
    currency: row.currencyId,
    decimals: row.currencyDecimalPlaces,
    country: row.country,
    isHQPortugal: !!row.isHQPortugal,
    section: row.section,
    fiscalYear: row.fiscalYear,
  };
}

/** Income-tax withholding on services for customers that retain taxes, by the company's country (percent). */
export const retentionRates: Record<string, number> = { PT: 25, ES: 15, AO: 6.5 };
/**
 * A country outside the table gets 25, the same as PT: 'AO' gives 6.5 and 'FR' gives 25.
 */
export const retentionRate = (country: string) => retentionRates[country] ?? 25;
