import type Database from 'better-sqlite3';
import type { Migration } from '../../db/Migration';
import { masterTables, type MasterTable } from './tables';

/**
 * Key columns carry no declared type, so a key keeps the JSON type it was written with (text codes stay
 * text, numbered entries stay numbers). The stamp is unique per table: two records sharing a stamp could be
 * split by a page boundary, and the second would never be sent.
 */
function createTable(db: Database.Database, t: MasterTable): void {
  const keyColumns = t.keys.map((k) => `${k} NOT NULL`).join(', ');
  db.exec(`CREATE TABLE ${t.table} (
    ${keyColumns},
    updateStamp INTEGER NOT NULL,
    data TEXT NOT NULL,
    i18n TEXT,
    PRIMARY KEY (${t.keys.join(', ')})
  )`);
  db.exec(`CREATE UNIQUE INDEX ${t.table}_stamp ON ${t.table} (updateStamp)`);
}

/** Creates the tables of the stores named; each migration names its own stores so that it never changes. */
function tablesOf(stores: readonly string[]): (db: Database.Database) => void {
  return (db) => {
    for (const store of stores) {
      const t = masterTables.find((m) => m.store === store);
      if (!t) throw new Error(`no table for ${store}`);
      createTable(db, t);
    }
  };
}

export const masterdataMigrations: readonly Migration[] = [
  {
    id: 'masterdata/001-customers',
    up: tablesOf(['customers', 'customers.contacts', 'customers.directions', 'sellers', 'consentTypes', 'customersVD']),
  },
  {
    id: 'masterdata/002-products',
    up: tablesOf([
      'products',
      'products.prices',
      'products.warehouses',
      'products.components',
      'products.associatedProducts',
      'products.serialNumbers',
      'products.productKeyboards',
      'products.productKeyboardImages',
    ]),
  },
  {
    id: 'masterdata/003-lookups',
    up: tablesOf([
      'documentTypes',
      'zones',
      'subZones',
      'shippingMethods',
      'countries',
      'companyAddresses',
      'paymentMethods',
      'paymentConditions',
      'currencies',
      'banks',
      'additionalFields',
      'warehouses',
    ]),
  },
  {
    id: 'masterdata/004-query-catalogue',
    up(db) {
      // One row per folder or query; `texts` holds the shown name in every language.
      db.exec(`CREATE TABLE query_catalogue (
        id TEXT PRIMARY KEY,
        parentId TEXT REFERENCES query_catalogue (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        expanded INTEGER NOT NULL DEFAULT 0,
        texts TEXT NOT NULL,
        updateStamp INTEGER NOT NULL
      )`);
      db.exec('CREATE INDEX query_catalogue_parent ON query_catalogue (parentId, position)');
      db.exec('CREATE UNIQUE INDEX query_catalogue_stamp ON query_catalogue (updateStamp)');
    },
  },
];
