/*
 * Creates, in two migrations, the tables behind consents, tax-number look-ups and new customer
 * codes. The wording of a consent type is kept apart from the consents issued to customers, and
 * the two meet only through the value of idConsentType. The register and the numbering are
 * independent of both.
 */
import type { Migration } from '../../db/Migration';

/** Consents, the tax-number register and customer numbering of a company database. */
export const customerMigrations: readonly Migration[] = [
  {
    id: 'customers/001-consents',
    // Line numbers are unique within a consent type, not across types. The index starts with
    // customer and type and ends with state, which suits counting one customer's pending consents
    // of one type.
    up(db) {
      db.exec(`
        -- The texts a consent type asks the customer to agree to; texts is JSON {pt, en, es, fr}.
        CREATE TABLE consent_type_lines (
          idConsentType TEXT NOT NULL,
          lineNumber INTEGER NOT NULL,
          texts TEXT NOT NULL,
          PRIMARY KEY (idConsentType, lineNumber)
        );
        -- Consents issued to customers; pending until the customer answers them.
        CREATE TABLE customer_consents (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          idCustomer TEXT NOT NULL,
          idConsentType TEXT NOT NULL,
          sectionCode TEXT NOT NULL,
          dateConsent TEXT NOT NULL,
          lines TEXT NOT NULL,
          state TEXT NOT NULL DEFAULT 'pending',
          issuedBy TEXT NOT NULL,
          createdAt TEXT NOT NULL
        );
        CREATE INDEX customer_consents_pending ON customer_consents (idCustomer, idConsentType, state);
      `);
    },
  },
  {
    id: 'customers/002-tax-register',
    // Register entries are keyed by country and number together, so two countries may use the same
    // digits. The check on id limits the numbering to a single row: with prefix C, width 5 and
    // next 301, the code is C00301.
    up(db) {
      db.exec(`
        -- Stands in for the tax-number service: the numbers it knows, by country.
        CREATE TABLE tax_register (
          countryCode TEXT NOT NULL,
          number TEXT NOT NULL,
          name TEXT NOT NULL,
          address TEXT NOT NULL,
          locality TEXT NOT NULL,
          postalCode TEXT NOT NULL,
          PRIMARY KEY (countryCode, number)
        );
        -- How the company codes its customers: prefix + number padded to width; next is where numbering resumes.
        CREATE TABLE customer_numbering (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          prefix TEXT NOT NULL,
          width INTEGER NOT NULL,
          next INTEGER NOT NULL
        );
      `);
    },
  },
];
