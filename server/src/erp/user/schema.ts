import type { Migration } from '../../db/Migration';

/** The company record, its ERP users and what the ERP knows about itself. */
export const userMigrations: readonly Migration[] = [
  {
    id: 'user/001-company-users',
    up(db) {
      db.exec(`
        CREATE TABLE company (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          name TEXT NOT NULL,
          section TEXT NOT NULL,
          fiscalYear TEXT NOT NULL,
          country TEXT NOT NULL,
          taxPayerNumber TEXT NOT NULL,
          street TEXT NOT NULL,
          postalCode TEXT NOT NULL,
          locality TEXT NOT NULL,
          phone TEXT NOT NULL,
          email TEXT NOT NULL,
          currencyId TEXT NOT NULL,
          currencyDecimalPlaces INTEGER NOT NULL,
          interestsActive INTEGER NOT NULL,
          interestsAnnualRate REAL NOT NULL,
          electronicInvoicingActive INTEGER NOT NULL,
          minuteAdditionToDispatchTime INTEGER NOT NULL,
          isHQPortugal INTEGER NOT NULL,
          isHQAngola INTEGER NOT NULL,
          isSAFTConfigurationAOReady INTEGER NOT NULL
        );
        CREATE TABLE erp_users (
          login TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          -- JSON array of the names of the rights the user holds
          permissions TEXT NOT NULL,
          -- JSON object of the user's settings
          preferences TEXT NOT NULL
        );
        -- Which cloud account signs in as which ERP user; written when the account opens a session.
        CREATE TABLE erp_user_links (
          email TEXT PRIMARY KEY COLLATE NOCASE,
          login TEXT NOT NULL REFERENCES erp_users(login)
        );
        CREATE TABLE erp_info (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `);
    },
  },
  {
    // Company databases seeded before the keyboard seller existed get it, set up like "vendas" with the
    // right to sell; a fresh database has no users yet at this point and is seeded with it.
    id: 'user/002-keyboard-seller',
    up(db) {
      db.prepare(
        `INSERT INTO erp_users (login, name, permissions, preferences)
         SELECT 'teclado', 'Carla Teclado', ?, json_set(preferences, '$.hasProductsByKeyboard', json('true'))
         FROM erp_users WHERE login = 'vendas' AND NOT EXISTS (SELECT 1 FROM erp_users WHERE login = 'teclado')`,
      ).run(JSON.stringify(['customers', 'products', 'sales']));
    },
  },
];
