import type { Migration } from '../../db/Migration';

/**
 * Submitted settlements: one row per settlement (keyed as the ERP numbers documents), the stored
 * settlement as `body`, and one row per accepted submission key with the answer it got.
 */
export const settlementMigrations: readonly Migration[] = [
  {
    id: 'settlements/001-settlements',
    up(db) {
      db.exec(`
        CREATE TABLE settlements (
          section TEXT NOT NULL,
          documentType TEXT NOT NULL,
          fiscalYear TEXT NOT NULL,
          number INTEGER NOT NULL,
          -- instant of submission, ISO 8601 UTC
          date TEXT NOT NULL,
          idCustomer TEXT NOT NULL,
          customerName TEXT NOT NULL DEFAULT '',
          currency TEXT NOT NULL,
          totalSettled REAL NOT NULL,
          totalDiscounts REAL NOT NULL,
          totalRetentions REAL NOT NULL,
          totalExpenses REAL NOT NULL,
          totalToPay REAL NOT NULL,
          userEmail TEXT NOT NULL DEFAULT '',
          body TEXT NOT NULL,
          PRIMARY KEY (section, documentType, fiscalYear, number)
        );
        CREATE INDEX settlements_customer ON settlements (idCustomer, date);
        CREATE TABLE settlement_submissions (
          submissionKey TEXT PRIMARY KEY,
          section TEXT NOT NULL,
          documentType TEXT NOT NULL,
          fiscalYear TEXT NOT NULL,
          number INTEGER NOT NULL,
          result TEXT NOT NULL
        );
      `);
    },
  },
];
