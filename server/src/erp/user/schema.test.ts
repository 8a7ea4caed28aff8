/*
 * Replays the migration that adds the keyboard seller on a database put back to its earlier state,
 * and checks the rights and settings the new user ends up with.
 */
import { describe, expect, it } from 'vitest';
import { migrate } from '../../db/Migration';
import { companyDb } from '../masterdata/masterdataDb.testkit';
import { erpMigrations } from '../migrations';

describe('a company database seeded before the keyboard seller', () => {
  it('gets the keyboard seller, set up like "vendas" with the right to sell', () => {
    const db = companyDb();
    db.prepare('DELETE FROM erp_users').run();
    // With its record gone, migrate runs this migration again; the users are cleared first because
    // it adds nothing when 'teclado' already exists.
    db.prepare("DELETE FROM schema_migrations WHERE id = 'user/002-keyboard-seller'").run();
    db.prepare('INSERT INTO erp_users (login, name, permissions, preferences) VALUES (?, ?, ?, ?)').run(
      'vendas',
      'Ana Vendas',
      '["customers","products"]',
      JSON.stringify({ hasProductsByKeyboard: true, idProductsKeyboard: 'T1', defaultWarehouse: '01' }),
    );
    migrate(db, erpMigrations);
    const row = db.prepare("SELECT * FROM erp_users WHERE login = 'teclado'").get() as Record<string, string>;
    expect(JSON.parse(row.permissions!)).toEqual(['customers', 'products', 'sales']);
    expect(JSON.parse(row.preferences!)).toEqual({
      hasProductsByKeyboard: true,
      idProductsKeyboard: 'T1',
      defaultWarehouse: '01',
    });
    // A further run must pass without an error.
    migrate(db, erpMigrations);
  });
});
