/*
 * Tests the ERP method that supplies the rows of an additional field's list, called through
 * callMethod against a seeded company. Answers are checked for columns, order and language, and
 * refusals for their wording. One database is shared for reading; the case that changes a list
 * works on another.
 */
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ErpLanguage } from '../ErpMethod';
import { callMethod, seededCompany } from '../seededCompany.testkit';
import { listRecords } from '../masterdata/MasterStore';
import { GetAdditionalFieldData } from './GetAdditionalFieldData';
import { setListRows } from './listRows';

/**
 * Stands in for a client's GET call; the cast reflects that a method's result has no declared row
 * type.
 */
const data = (db: Database.Database, table: string, additionalField: string, language: ErpLanguage = 'en-gb') =>
  callMethod(db, GetAdditionalFieldData, { query: { table, additionalField }, language }) as Record<string, unknown>[];

describe('GetAdditionalFieldData', () => {
  let db: Database.Database;
  beforeAll(() => {
    db = seededCompany();
  });

  it('answers every fetched-list definition with rows holding its stored and shown columns', () => {
    const fetched = listRecords(db, 'additionalFields').filter((d) => d.listType === 1);
    // Fixing the ids keeps the loop below from passing on an empty selection. They are sorted
    // because the order of the records is not under test.
    expect(fetched.map((d) => d.id).sort()).toEqual(['LL01', 'VC04']);
    for (const d of fetched) {
      const rows = data(db, String(d.table), String(d.name));
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // Each definition names the columns it stores and shows, and a row must hold a text under
        // both names.
        expect(typeof row[String(d.listValueModel)]).toBe('string');
        expect(typeof row[String(d.listValueVisible)]).toBe('string');
      }
    }
  });

  it('gives the projects with their columns in order, in the company language whatever the caller', () => {
    const rows = data(db, 'Mov_Venda_Cab', 'CDU_Projeto', 'fr-fr');
    // Checked apart from the values, because toEqual ignores the order of keys.
    expect(Object.keys(rows[0]!)).toEqual(['c1', 'c2', 'c3']);
    // The caller asks in French and still gets the Portuguese text, as project names are company
    // data.
    expect(rows[0]).toEqual({ c1: 'PRJ-2026-01', c2: 'Remodelação da Loja do Chiado', c3: 'Lisboa' });
    expect(rows.map((r) => r.c1)).toEqual(['PRJ-2026-01', 'PRJ-2026-02', 'PRJ-2026-03', 'PRJ-2026-04', 'PRJ-2026-05']);
  });

  // Unlike the projects, these labels follow the caller's language, while the code ACORDO stays
  // the same in all four.
  it.each([
    ['pt-PT', 'Acordo de pagamento'],
    ['en-gb', 'Payment agreement'],
    ['es-419', 'Acuerdo de pago'],
    ['fr-fr', 'Accord de paiement'],
  ] as const)('names the settlement reasons in %s, keeping the codes', (language, first) => {
    const rows = data(db, 'Mov_Liquidacao_Lin', 'CDU_Motivo', language);
    expect(rows[0]).toEqual({ c1: 'ACORDO', c2: first });
    expect(Object.keys(rows[0]!)).toEqual(['c1', 'c2']);
    expect(rows).toHaveLength(5);
  });

  it('gives the Spanish company its own projects', () => {
    expect(data(seededCompany(2), 'Mov_Venda_Cab', 'CDU_Projeto')[0]).toMatchObject({ c1: 'PRY-2026-01' });
  });

  it('answers an empty list for a fetched-list field whose list is empty', () => {
    // Not the shared db, whose list of reasons must keep the five rows expected above.
    const copy = seededCompany();
    setListRows(copy, 'Mov_Liquidacao_Lin', 'CDU_Motivo', []);
    // An existing list without rows is a valid answer, distinct from the "has no list" refusal
    // below.
    expect(data(copy, 'Mov_Liquidacao_Lin', 'CDU_Motivo')).toEqual([]);
  });

  // Three kinds of refusal: a missing parameter, a field the table does not have, and a field that
  // exists but has no list to fetch. CDU_Projeto is valid on Mov_Venda_Cab, so asking for it on
  // Mov_Venda_Lin shows that the table counts in the lookup.
  it.each([
    ['no table', { additionalField: 'CDU_Projeto' }, /table is missing/],
    ['no field', { table: 'Mov_Venda_Cab' }, /additionalField is missing/],
    ['a field of another table', { table: 'Mov_Venda_Lin', additionalField: 'CDU_Projeto' }, /has no additional field/],
    ['an unknown field', { table: 'Mov_Venda_Cab', additionalField: 'CDU_Nada' }, /has no additional field/],
    ['a field with a fixed list', { table: 'Mov_Venda_Cab', additionalField: 'CDU_Prioridade' }, /has no list/],
    ['a free-text field', { table: 'Mov_Venda_Cab', additionalField: 'CDU_Obra' }, /has no list/],
  ])('refuses %s', (_, query, message) => {
    expect(() => callMethod(db, GetAdditionalFieldData, { query })).toThrow(message);
  });

  it('words refusals in the caller language', () => {
    // Compares the whole sentence, including both names filled in, where the table above matches
    // only fragments in the default language.
    expect(() =>
      callMethod(db, GetAdditionalFieldData, {
        query: { table: 'Mov_Venda_Cab', additionalField: 'CDU_Nada' },
        language: 'pt-PT',
      }),
    ).toThrow('A tabela Mov_Venda_Cab não tem o campo adicional CDU_Nada.');
  });
});
