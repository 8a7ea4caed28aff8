/*
 * Creates the tables behind submitted sales and orders in one migration: documents with their
 * lines, a last number per series, accepted submissions and stock movements. Section, document
 * type, fiscal year and number tie these tables together; a series leaves out the number. Because
 * `kind` is not part of the documents' primary key, a sale and an order cannot share the same four
 * values.
 */
import type { Migration } from '../../db/Migration';

/**
 * Submitted sales and orders. One row per document, keyed by section, type, fiscal year and number, with the
 * columns past-document queries filter and show; the stored document itself (the client's shape) is `body`.
 */
export const documentMigrations: readonly Migration[] = [
  {
    id: 'documents/002-documents',
    // The statements have no IF NOT EXISTS, so a second run on the same database fails at the
    // first CREATE TABLE; the migration has to be applied exactly once.
    up(db) {
      // Deleting a document takes its lines along through ON DELETE CASCADE, which SQLite carries
      // out only on connections with foreign_keys switched on. Stock movements and submissions
      // have no foreign key, so their rows stay. With the submission key as primary key, a second
      // plain insert of the same key fails, and the result stored beside it allows the first
      // answer to be repeated. Signed quantities let movements be summed: -2 followed by 2 comes
      // to 0.
      db.exec(`
        CREATE TABLE documents (
          section TEXT NOT NULL,
          documentType TEXT NOT NULL,
          fiscalYear TEXT NOT NULL,
          number INTEGER NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('sale', 'order')),
          isQuotation INTEGER NOT NULL DEFAULT 0,
          transactionNature INTEGER NOT NULL DEFAULT 0,
          -- instant of submission, ISO 8601 UTC
          date TEXT NOT NULL,
          idCustomer TEXT NOT NULL DEFAULT '',
          customerName TEXT NOT NULL DEFAULT '',
          customerTaxpayerNumber TEXT NOT NULL DEFAULT '',
          currency TEXT NOT NULL,
          totalMerchandise REAL NOT NULL,
          totalDiscount REAL NOT NULL,
          totalTaxes REAL NOT NULL,
          totalPrice REAL NOT NULL,
          totalToPay REAL NOT NULL,
          canceled INTEGER NOT NULL DEFAULT 0,
          converted INTEGER NOT NULL DEFAULT 0,
          -- the account that submitted it
          userEmail TEXT NOT NULL DEFAULT '',
          body TEXT NOT NULL,
          PRIMARY KEY (section, documentType, fiscalYear, number)
        );
        CREATE INDEX documents_customer ON documents (idCustomer, date);
        CREATE INDEX documents_date ON documents (kind, date);
        CREATE TABLE document_lines (
          section TEXT NOT NULL,
          documentType TEXT NOT NULL,
          fiscalYear TEXT NOT NULL,
          number INTEGER NOT NULL,
          lineNumber INTEGER NOT NULL,
          lineType INTEGER NOT NULL,
          idProduct TEXT NOT NULL,
          description TEXT NOT NULL,
          quantity REAL NOT NULL,
          quantityOffer REAL NOT NULL,
          -- orders: how much later documents took over from this line
          quantitySatisfied REAL NOT NULL DEFAULT 0,
          price REAL NOT NULL,
          totalPrice REAL NOT NULL,
          idWarehouse TEXT NOT NULL,
          idAllotment TEXT NOT NULL,
          PRIMARY KEY (section, documentType, fiscalYear, number, lineNumber),
          FOREIGN KEY (section, documentType, fiscalYear, number)
            REFERENCES documents (section, documentType, fiscalYear, number) ON DELETE CASCADE
        );
        CREATE INDEX document_lines_product ON document_lines (idProduct);
        CREATE TABLE document_series (
          section TEXT NOT NULL,
          documentType TEXT NOT NULL,
          fiscalYear TEXT NOT NULL,
          lastNumber INTEGER NOT NULL,
          PRIMARY KEY (section, documentType, fiscalYear)
        );
        -- One accepted submission per client key, with the answer it got.
        CREATE TABLE document_submissions (
          submissionKey TEXT PRIMARY KEY,
          kind TEXT NOT NULL,
          section TEXT NOT NULL,
          documentType TEXT NOT NULL,
          fiscalYear TEXT NOT NULL,
          number INTEGER NOT NULL,
          result TEXT NOT NULL
        );
        CREATE TABLE stock_movements (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          section TEXT NOT NULL,
          documentType TEXT NOT NULL,
          fiscalYear TEXT NOT NULL,
          number INTEGER NOT NULL,
          lineNumber INTEGER NOT NULL,
          idProduct TEXT NOT NULL,
          idWarehouse TEXT NOT NULL,
          idAllotment TEXT NOT NULL,
          -- signed: negative leaves the warehouse
          quantity REAL NOT NULL
        );
      `);
    },
  },
];
