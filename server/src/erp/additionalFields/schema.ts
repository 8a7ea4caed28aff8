/*
 * Creates the table behind the served lists. The key of table, field and position lets a position
 * occur once per list, so setListRows must delete the old rows before it numbers new ones from 1.
 */
import type { Migration } from '../../db/Migration';

export const additionalFieldMigrations: readonly Migration[] = [
  {
    id: 'additionalFields/001-list-rows',
    up(db) {
      db.exec(`
        -- Rows of the lists the ERP serves for additional fields of the fetched-list kind. data: the row's
        -- columns in order, in the company's language; i18n: JSON {language: {column: text}} for other languages.
        CREATE TABLE additional_field_list_rows (
          tableName TEXT NOT NULL,
          fieldName TEXT NOT NULL,
          position INTEGER NOT NULL,
          data TEXT NOT NULL,
          i18n TEXT,
          PRIMARY KEY (tableName, fieldName, position)
        );
      `);
    },
  },
];
