/*
 * Creates the document history tables, the table of documents a settlement settles and the table
 * of saved parameter values, all in one migration step. Lines and settled rows repeat the
 * four-part key of their document and refer to it. With foreign keys enforced, the document row
 * must therefore be written first, and deleting it takes its rows in both tables along.
 */
import type { Migration } from '../../db/Migration';

/**
 * Document history the queries read. Documents are keyed as the ERP numbers them (section, type,
 * fiscal year, number), so a submitted document can be written here as it is, with its lines.
 */
export const queriesMigrations: readonly Migration[] = [
  {
    id: 'queries/001-history',
    up(db) {
      // A kind outside the four listed fails the insert. Dates are TEXT and compare character by
      // character, so a range on issuedAt is right only while the dates share one year-first
      // format.
      db.exec(`CREATE TABLE qh_documents (
        section TEXT NOT NULL,
        docType TEXT NOT NULL,
        fiscalYear INTEGER NOT NULL,
        number INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('sale', 'order', 'quotation', 'settlement')),
        issuedAt TEXT NOT NULL,
        customerId TEXT NOT NULL,
        customerName TEXT NOT NULL,
        sellerCode TEXT NOT NULL DEFAULT '',
        zoneId TEXT NOT NULL DEFAULT '',
        netTotal REAL NOT NULL,
        taxTotal REAL NOT NULL,
        total REAL NOT NULL,
        pending REAL NOT NULL DEFAULT 0,
        dueDate TEXT,
        PRIMARY KEY (section, docType, fiscalYear, number)
      )`);
      // The kind comes first because it is matched exactly, which leaves issuedAt in order within
      // it for a period or a sort.
      db.exec('CREATE INDEX qh_documents_kind ON qh_documents (kind, issuedAt)');
      db.exec('CREATE INDEX qh_documents_customer ON qh_documents (customerId, kind)');
      // lineNo completes the key: a document can't hold the same line number twice, but the same
      // product may stand on several of its lines.
      db.exec(`CREATE TABLE qh_document_lines (
        section TEXT NOT NULL,
        docType TEXT NOT NULL,
        fiscalYear INTEGER NOT NULL,
        number INTEGER NOT NULL,
        lineNo INTEGER NOT NULL,
        productId TEXT NOT NULL,
        description TEXT NOT NULL,
        quantity REAL NOT NULL,
        unitPrice REAL NOT NULL,
        discount REAL NOT NULL DEFAULT 0,
        netAmount REAL NOT NULL,
        taxRate REAL NOT NULL,
        quantitySatisfied REAL NOT NULL DEFAULT 0,
        PRIMARY KEY (section, docType, fiscalYear, number, lineNo),
        FOREIGN KEY (section, docType, fiscalYear, number)
          REFERENCES qh_documents (section, docType, fiscalYear, number) ON DELETE CASCADE
      )`);
      db.exec('CREATE INDEX qh_document_lines_product ON qh_document_lines (productId)');
      // One line per document a settlement settles (fully or in part).
      db.exec(`CREATE TABLE qh_settled_documents (
        section TEXT NOT NULL,
        docType TEXT NOT NULL,
        fiscalYear INTEGER NOT NULL,
        number INTEGER NOT NULL,
        lineNo INTEGER NOT NULL,
        settledSection TEXT NOT NULL,
        settledDocType TEXT NOT NULL,
        settledFiscalYear INTEGER NOT NULL,
        settledNumber INTEGER NOT NULL,
        amount REAL NOT NULL,
        discount REAL NOT NULL DEFAULT 0,
        PRIMARY KEY (section, docType, fiscalYear, number, lineNo),
        FOREIGN KEY (section, docType, fiscalYear, number)
          REFERENCES qh_documents (section, docType, fiscalYear, number) ON DELETE CASCADE
      )`);
      // Nothing makes name unique, so a user can keep two sets of the same name for one query;
      // only id tells them apart.
      db.exec(`CREATE TABLE query_user_params (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        queryId TEXT NOT NULL,
        userId INTEGER NOT NULL,
        name TEXT NOT NULL,
        paramValues TEXT NOT NULL
      )`);
      // Ending on id gives one user's sets for a query in the order they were added, without a
      // sort.
      db.exec('CREATE INDEX query_user_params_owner ON query_user_params (userId, queryId, id)');
    },
  },
];
