import type Database from 'better-sqlite3';
import type { AdditionalFieldDataRow } from '@ordana/contract';
import type { TextLanguage } from '../masterdata/language';
import type { Translations } from '../masterdata/MasterStore';

export interface ListRow {
  /** The columns, in the order the picker shows them. */
  data: AdditionalFieldDataRow;
  /** Texts of some columns in other languages. */
  translations?: Translations;
}

/** Replaces the list of one field of one table. */
export function setListRows(db: Database.Database, table: string, field: string, rows: readonly ListRow[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM additional_field_list_rows WHERE tableName = ? AND fieldName = ?').run(table, field);
    const insert = db.prepare(
      'INSERT INTO additional_field_list_rows (tableName, fieldName, position, data, i18n) VALUES (?, ?, ?, ?, ?)',
    );
    rows.forEach((row, i) =>
      insert.run(
        table,
        field,
        i + 1,
        JSON.stringify(row.data),
        row.translations && Object.keys(row.translations).length ? JSON.stringify(row.translations) : null,
      ),
    );
  })();
}

/** The list in a language: translated columns replaced in place, so the column order stays. */
export function listRows(
  db: Database.Database,
  table: string,
  field: string,
  language: TextLanguage,
): AdditionalFieldDataRow[] {
  const rows = db
    .prepare(
      'SELECT data, i18n FROM additional_field_list_rows WHERE tableName = ? AND fieldName = ? ORDER BY position',
    )
    .all(table, field) as { data: string; i18n: string | null }[];
  return rows.map((r) => {
    const data = JSON.parse(r.data) as AdditionalFieldDataRow;
    const texts = r.i18n ? (JSON.parse(r.i18n) as Translations)[language] : undefined;
    if (texts) for (const [column, text] of Object.entries(texts)) if (column in data) data[column] = text;
    return data;
  });
}
