/*
 * Checks the ERP query methods by calling them in process against a seeded company database. Most
 * tests go through `run`, which makes one getQuery call with default paging, or `allRows`, which
 * joins the pages of a result. What they expect comes from the query declarations or from SQL run
 * directly on the same tables. One database is seeded before the tests and shared by them, so
 * saved parameter sets carry over from test to test. The test that writes a new sale seeds a
 * database of its own.
 */
import type Database from 'better-sqlite3';
import { DOMParser } from '@xmldom/xmldom';
import { beforeAll, describe, expect, it } from 'vitest';
import { getQueryList, readQueryCatalogue } from '../masterdata/queryCatalogue';
import { ErpRefusal } from '../ErpMethod';
import { linkErpUser } from '../user/GetUserMobile';
import { preferenceQueryIds } from '../../seed/company/companies';
import { queryDeclarations, findQuery } from './declarations';
import { PAGE_SIZE } from './engine';
import { writeDocuments, type HistoryDocument } from './history/HistoryStore';
import { seededCompany } from '../seededCompany.testkit';
import { callQueries } from './callQueries.testkit';
import type { QueryDeclaration } from './types';

/**
 * Cells are keyed by column position (c1, c2 and so on). `cdet` holds the detail rows under a row,
 * which have the same shape and can carry details themselves.
 */
interface Row extends Record<string, unknown> {
  cdet?: Row[];
}

/**
 * The part of a getQuery answer that the tests read. `parametros` comes in declaration order,
 * which is also the order `paramValores` must follow, since values are sent by position. A column
 * has both a positional `key`, used in the rows, and a `fieldName`, used by charts and sorting.
 */
interface Answer {
  nomeConsulta: string;
  commandName: string;
  gerarGrafico: boolean;
  filtrosUser: string[];
  parametros: { definicao: { nome: string; tipo: string; readOnly: boolean; hidden: boolean }; valor: string }[];
  consultaResult: {
    columns: {
      key: string;
      fieldName: string;
      dataType: string;
      keyOrder?: number;
      template?: string;
      scriptjs?: string;
    }[];
    columnLayouts: { columns: { key: string }[]; columnLayouts: unknown[] }[];
    /**
     * `recs` is one page, while `totalCount` counts the whole result after filtering.
     */
    dataSource: { recs: Row[]; totalCount: number };
  };
  consultaErros: string[];
}

let db: Database.Database;
beforeAll(() => {
  db = seededCompany(1);
});

/**
 * The body is spread last and not merged in depth: a test that passes `pagingInfo` replaces the
 * whole object and has to repeat the page size.
 */
const run = (body: Record<string, unknown>, opts?: Parameters<typeof callQueries>[3]) =>
  callQueries<Answer>(
    db,
    'getQuery',
    { tipoExportacao: 9, pagingInfo: { pageSize: 350 }, sortingInfo: {}, filteringInfo: [], paramValores: [], ...body },
    opts,
  );

/** The values of a run with some parameters changed by name, the others at their defaults. */
function withValues(decl: QueryDeclaration, changes: Record<string, string>): string[] {
  // Values are matched to parameters by position, so even a single change needs the full list. The
  // query is run once just to learn the current defaults. The `in` test, unlike a truthiness test,
  // also lets a change to an empty text through.
  const defaults = run({ idConsulta: decl.id }).parametros;
  return defaults.map((p) => (p.definicao.nome in changes ? changes[p.definicao.nome]! : p.valor));
}

/** Every row of a run, all pages joined. */
function allRows(body: Record<string, unknown>): { rows: Row[]; total: number; requests: number } {
  const first = run(body);
  const total = first.consultaResult.dataSource.totalCount;
  const rows = [...first.consultaResult.dataSource.recs];
  let requests = 1;
  // Starts at 1 because the first request was page 0. A total of 701 with pages of 350 asks for
  // pages 1 and 2, three requests in all. A total of 700 asks for page 2 as well, which comes back
  // empty and adds nothing.
  for (let i = 1; i <= Math.floor(total / PAGE_SIZE); i++) {
    rows.push(...run({ ...body, pagingInfo: { pageSize: 350, pageIndex: i } }).consultaResult.dataSource.recs);
    requests++;
  }
  return { rows, total, requests };
}

/** The first customer (by id) with a document of the kind. */
const customerWith = (kind: string, extra = '') =>
  (
    db
      .prepare(`SELECT customerId AS id FROM qh_documents WHERE kind = ? ${extra} ORDER BY customerId LIMIT 1`)
      .get(kind) as { id: string }
  ).id;

/**
 * Calls the catalogue handler directly with a hand-made context. The language cast only satisfies
 * the type: the text passed in is what the handler gets, so other languages can be asked for too.
 */
const callQueriesList = (language: string) =>
  getQueryList.handle({
    erp: db,
    session: { id: 1, profileId: 1, companyId: 11 },
    user: { id: 1, email: 'demo@ordana.test' },
    language: language as 'es-419',
    query: {},
    body: undefined,
  });

/**
 * Hands back the refusal so that a test can check both status and message. Any other error is
 * thrown on, so a crash is not mistaken for a refusal. The last throw stands outside the try,
 * where the catch cannot swallow it, and fails a call that was wrongly accepted.
 */
const refusal = (fn: () => unknown): ErpRefusal => {
  try {
    fn();
  } catch (e) {
    if (e instanceof ErpRefusal) return e;
    throw e;
  }
  throw new Error('no refusal');
};

/**
 * Counts nested detail layouts by following the first layout of each level: no layout gives 0, a
 * layout holding another one gives 2.
 */
const layoutDepth = (layouts: { columnLayouts: unknown[] }[]): number =>
  layouts.length ? 1 + layoutDepth(layouts[0]!.columnLayouts as { columnLayouts: unknown[] }[]) : 0;

describe('every declared query', () => {
  it.each(queryDeclarations.map((d) => [d.id, d] as const))('%s runs with its defaults', (_id, decl) => {
    const answer = run({ idConsulta: decl.id });
    const { columns, columnLayouts, dataSource } = answer.consultaResult;
    expect(answer.consultaErros).toEqual([]);
    expect(answer.nomeConsulta).toBe(decl.names.en);
    expect(answer.gerarGrafico).toBe(!!decl.chart);
    expect(answer.parametros.map((p) => p.definicao.nome)).toEqual(decl.parameters.map((p) => p.nome));
    expect(columns.map((c) => c.key)).toEqual(decl.columns.map((_, i) => `c${i + 1}`));
    expect(dataSource.totalCount).toBeGreaterThan(0);
    // A result shorter than a page comes back whole, a longer one is cut to exactly one page.
    expect(dataSource.recs).toHaveLength(Math.min(PAGE_SIZE, dataSource.totalCount));
    // A row may leave out a cell but may not carry a key that no column declares. `cdet` is added
    // because it holds details and is not a column.
    const keys = new Set(columns.map((c) => c.key).concat('cdet'));
    for (const rec of dataSource.recs) for (const k of Object.keys(rec)) expect(keys).toContain(k);
    // A number column must hold real numbers or leave the cell out. A null would fail here, since
    // its typeof is 'object'.
    for (const c of columns.filter((c) => c.dataType === 'number')) {
      for (const rec of dataSource.recs) if (c.key in rec) expect(typeof rec[c.key]).toBe('number');
    }
    let depth = 0;
    // Goes down one level at a time through the first row that has details, as some rows may have
    // none. The top rows count as a level too, hence the minus one below: rows with lines that in
    // turn have stock rows give a depth of 3, to match two nested layouts.
    for (let level: Row[] | undefined = dataSource.recs; level?.length; depth++) {
      level = level.find((r) => r.cdet?.length)?.cdet;
    }
    expect(depth - 1).toBe(layoutDepth(columnLayouts));
  });

  // Per query: values changed from the defaults, and what every row must then show.
  const edits: Record<
    string,
    { values: Record<string, string> | (() => Record<string, string>); expect: (rows: Row[], total: number) => void }
  > = {
    VND001: {
      values: { dataIni: '2026-03-01', dataFim: '2026-03-31', tipoDoc: 'FS' },
      // The first seven characters of an ISO date are its year and month, so '2026-03-15' is
      // compared as '2026-03'.
      expect: (rows) => rows.forEach((r) => expect([r.c1, String(r.c5).slice(0, 7)]).toEqual(['FS', '2026-03'])),
    },
    ENC001: {
      // Has to be a function: this table is built while the tests are being collected, before
      // beforeAll has opened the database that customerWith reads.
      values: () => ({ cliente: customerWith('order') }),
      expect: (rows) => rows.forEach((r) => expect(r.c6).toBe(customerWith('order'))),
    },
    LIQ001: {
      values: { dataIni: '2025-06-01', dataFim: '2025-06-30' },
      expect: (rows) => rows.forEach((r) => expect(String(r.c5).slice(0, 7)).toBe('2025-06')),
    },
    VNDTRANSP: {
      values: { dataIni: '2025-01-01', dataFim: '2025-12-31' },
      expect: (rows) => rows.forEach((r) => expect([r.c1, r.c3]).toEqual(['GT', 2025])),
    },
    PENDENTES: {
      values: () => ({ codCustomer: customerWith('sale', 'AND pending > 0') }),
      expect: (rows) => rows.forEach((r) => expect(r.c9).toBeGreaterThan(0)),
    },
    TOP10: {
      values: () => ({ codCustomer: customerWith('sale') }),
      expect: (rows) => {
        const amounts = rows.map((r) => r.c3 as number);
        // Sorts a copy, because sort works in place and would otherwise compare the array with
        // itself and pass in any order.
        expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
      },
    },
    VNDMES: {
      values: { ano: '2025', zona: 'NOR' },
      expect: (rows) => rows.forEach((r) => expect(String(r.c1)).toMatch(/^2025-\d\d$/)),
    },
    VNDZONA: {
      values: { mes: '2026-02' },
      expect: (rows, total) => expect(total).toBe(rows.length),
    },
    VNDDIA: {
      values: { ano: '2025', mes: '2' },
      // February 2025 has 28 days, so a higher day number would mean that the month was not
      // applied.
      expect: (rows) => rows.forEach((r) => expect(Number(r.c1)).toBeLessThanOrEqual(28)),
    },
    VNDVEND: {
      values: { dataIni: '2026-01-01' },
      expect: (rows) => expect(rows.length).toBeGreaterThan(0),
    },
    VNDLIN: {
      values: { horaIni: '15:30', valorMin: '250.5', qtdMin: '3', soDesconto: 'true', descricao: 'a' },
      expect: (rows) =>
        rows.forEach((r) => {
          // Characters 11 to 16 of the timestamp are hours and minutes. Both sides are
          // zero-padded, so comparing them as text gives the order of the times.
          expect(String(r.c4).slice(11, 16) >= '15:30').toBe(true);
          // The minimum applies to the size of the amount whatever its sign: a line of -300 meets
          // a minimum of 250.5. The quantity below is checked the same way.
          expect(Math.abs(r.c12 as number)).toBeGreaterThanOrEqual(250.5);
          expect(Math.abs(r.c9 as number)).toBeGreaterThanOrEqual(3);
          expect(r.c11).toBeGreaterThan(0);
          expect(String(r.c8).toLowerCase()).toContain('a');
        }),
    },
    ENCPEND: {
      values: { armazem: '01' },
      // Walks three levels: order rows, their lines, and the stock rows of each line. The
      // warehouse value narrows the innermost level. A row or line that came without details would
      // throw here, so the test also requires them to be present.
      expect: (rows) =>
        rows.forEach((r) => r.cdet!.forEach((line) => line.cdet!.forEach((stock) => expect(stock.c1).toBe('01')))),
    },
    STKARM: {
      values: () => ({
        artigo: (db.prepare('SELECT MIN(idProduct) AS id FROM md_product_stock').get() as { id: string }).id,
      }),
      expect: (rows) => rows.forEach((r) => expect(r.c6).toBeGreaterThanOrEqual(r.c2 as number)),
    },
    OBJVND: {
      values: { objetivo: '1000000', mes: '3' },
      expect: (rows) => {
        expect(rows).toHaveLength(1);
        // The cell is a text such as '37 %', from which parseInt takes the leading number. The
        // target of 1000000 is set high enough to keep the result under 100 percent.
        expect(Number.parseInt(String(rows[0]!.c1), 10)).toBeLessThan(100);
      },
    },
  };

  it.each(queryDeclarations.map((d) => [d.id, d] as const))('%s runs with edited parameters', (id, decl) => {
    const edit = edits[id];
    // Makes a newly declared query fail until an edited run is added for it above.
    if (!edit) throw new Error(`no edited run for ${id}`);
    const defaults = allRows({ idConsulta: id });
    const changes = typeof edit.values === 'function' ? edit.values() : edit.values;
    const { rows, total } = allRows({ idConsulta: id, paramValores: withValues(decl, changes) });
    expect(rows).toHaveLength(total);
    // Needed because many of the checks above loop over the rows and would pass without testing
    // anything if the edited run found none.
    expect(total).toBeGreaterThan(0);
    // The edit reached the statement: the answer is not the default one.
    expect(JSON.stringify(rows)).not.toBe(JSON.stringify(defaults.rows));
    edit.expect(rows, total);
  });
});

describe('paging', () => {
  it.each([
    ['VNDLIN', { idConsulta: 'VNDLIN' }],
    ['VND001', { idConsulta: 'VND001' }],
    ['PENDENTES', { idConsulta: 'PENDENTES' }],
  ])('pages of %s join to the whole result, each row once', (_id, body) => {
    const { rows, total, requests } = allRows(body);
    expect(rows).toHaveLength(total);
    expect(requests).toBe(Math.floor(total / PAGE_SIZE) + 1);
    // No single column identifies a row in all three queries, so several are combined. A column
    // that a query or row lacks becomes null in the JSON text, which lets the same key serve each
    // of them.
    const keys = rows.map((r) => JSON.stringify([r.c1, r.c2, r.c3, r.c7, r.c9, r.c12]));
    expect(new Set(keys).size).toBe(total);
    // A filter that keeps everything pages the rows read whole: the same rows in the same order.
    const whole = allRows({ ...body, filteringInfo: [{ key: 'c1', value: '' }] });
    expect(whole.rows).toEqual(rows);
  });

  it('counts every sales line of the period: several thousand, as the tables hold them', () => {
    const { total } = allRows({ idConsulta: 'VNDLIN' });
    // Counts the lines in the tables without going through the engine. The match holds only while
    // the default parameters of VNDLIN leave out no sales line, so narrowing a default would break
    // this test.
    const direct = db
      .prepare(
        `SELECT COUNT(*) AS n FROM qh_document_lines l JOIN qh_documents d USING (section, docType, fiscalYear, number)
         WHERE d.kind = 'sale'`,
      )
      .get() as { n: number };
    expect(total).toBe(direct.n);
    expect(total).toBeGreaterThan(3000);
  });

  it('pages one reading of a run: a document written between pages neither repeats nor drops a row', () => {
    // The test inserts a sale, which would change the counts other tests take from the shared
    // database.
    const own = seededCompany(1);
    // Leaving the index out starts a new reading of the tables, while an index asks for a further
    // page of the reading already made. The test relies on this difference at its end, when a call
    // without an index finds the new sale.
    const page = (pageIndex?: number) =>
      callQueries<Answer>(own, 'getQuery', {
        idConsulta: 'VNDLIN',
        paramValores: [],
        pagingInfo: pageIndex === undefined ? { pageSize: 350 } : { pageSize: 350, pageIndex },
      }).consultaResult.dataSource;
    const key = (r: Row) => JSON.stringify([r.c1, r.c2, r.c3, r.c7, r.c9, r.c12]);
    const first = page();
    // Serves as a template for the new sale, which is put at midnight of the same day to sort
    // ahead of it. If later pages were read from the tables again, each row would have moved down
    // by one, and the last row of page 0 would return as the first row of page 1.
    const earliest = own
      .prepare("SELECT * FROM qh_documents WHERE kind = 'sale' ORDER BY issuedAt LIMIT 1")
      .get() as Record<string, unknown>;
    // a sale issued before every other one comes first in the statement's order
    writeDocuments(own, [
      {
        ...(earliest as unknown as HistoryDocument),
        docType: 'FS',
        number: 999_999,
        issuedAt: `${String(earliest.issuedAt).slice(0, 10)}T00:00:00Z`,
        lines: [{ productId: 'X', description: 'x', quantity: 1, unitPrice: 1, discount: 0, netAmount: 1, taxRate: 0 }],
        settles: [],
      },
    ]);
    const rest: Row[] = [];
    for (let i = 1; i <= Math.floor(first.totalCount / PAGE_SIZE); i++) rest.push(...page(i).recs);
    const joined = [...first.recs, ...rest].map(key);
    // The set size would fall short if a row came twice, and together with the plain length below
    // it also shows that none was dropped.
    expect(new Set(joined).size).toBe(first.totalCount);
    expect(joined).toHaveLength(first.totalCount);
    // a new run reads the tables again and finds the new sale
    expect(page().totalCount).toBe(first.totalCount + 1);
    own.close();
  });

  it('answers a page past the end with no rows and the same total', () => {
    const first = run({ idConsulta: 'VNDMES' });
    // Page 3 would start at row 1050, counting from 0, far beyond what this query returns.
    const past = run({ idConsulta: 'VNDMES', pagingInfo: { pageSize: 350, pageIndex: 3 } });
    expect(past.consultaResult.dataSource).toEqual({
      recs: [],
      totalCount: first.consultaResult.dataSource.totalCount,
    });
  });

  it.each([[{ pageSize: 350, pageIndex: -1 }], [{ pageSize: 350, pageIndex: 1.5 }], [{ pageSize: 10 }]])(
    'refuses the paging %j',
    (pagingInfo) => {
      // A negative index, a fractional index and a page size other than the fixed one are refused
      // outright, not rounded or replaced by a default.
      expect(refusal(() => run({ idConsulta: 'VND001', pagingInfo })).status).toBe(400);
    },
  );
});

describe('parameters', () => {
  it('takes values by name from an initial parameters text and ignores unknown names', () => {
    const customer = customerWith('sale');
    // The text holds name=value pairs separated by bars. `nobody` is no parameter of the query and
    // must be skipped without failing the run.
    const answer = run({ idConsulta: 'TOP10', initParams: `codCustomer=${customer}|nobody=1` });
    expect(answer.parametros[0]!.valor).toBe(customer);
    // Works out the best-selling product independently. Ties on the amount are settled by product
    // id, and the sum is rounded to two decimals, so the query has to follow both rules to give
    // the same first row.
    const direct = db
      .prepare(
        `SELECT l.productId AS id, ROUND(SUM(l.netAmount), 2) AS amount FROM qh_document_lines l
         JOIN qh_documents d USING (section, docType, fiscalYear, number)
         WHERE d.kind = 'sale' AND d.customerId = ? GROUP BY l.productId ORDER BY amount DESC, id LIMIT 1`,
      )
      .get(customer) as { id: string; amount: number };
    expect(answer.consultaResult.dataSource.recs[0]).toMatchObject({ c1: direct.id, c3: direct.amount });
  });

  it('gives the pending amounts of the customer named by the first value only', () => {
    const customer = customerWith('sale', 'AND pending > 0');
    const answer = run({ idConsulta: 'PENDENTES', paramValores: [customer] });
    // Counts documents of every kind that have an amount pending, so the query must not limit
    // itself to sales.
    const direct = db
      .prepare('SELECT COUNT(*) AS n FROM qh_documents WHERE customerId = ? AND pending > 0')
      .get(customer) as { n: number };
    expect(answer.consultaResult.dataSource.totalCount).toBe(direct.n);
  });

  it('answers the values in their text forms', () => {
    const decl = findQuery('VNDLIN')!;
    const answer = run({
      idConsulta: 'VNDLIN',
      paramValores: withValues(decl, {
        dataIni: '2026/03/01',
        soDesconto: 'TRUE',
        valorMin: '12,5',
        horaIni: '09:05:00',
      }),
    });
    // Reads back the value the run reports for a parameter. Several spellings are accepted but one
    // form is returned: slashes in a date become an ISO timestamp, 'TRUE' becomes lower case, the
    // decimal comma of '12,5' becomes a point, and the seconds of '09:05:00' are dropped.
    const valueOf = (nome: string) => answer.parametros.find((p) => p.definicao.nome === nome)!.valor;
    expect([valueOf('dataIni'), valueOf('soDesconto'), valueOf('valorMin'), valueOf('horaIni')]).toEqual([
      '2026-03-01T00:00:00.000Z',
      'true',
      '12.5',
      '09:05',
    ]);
  });

  it('offers every kind of parameter, read-only and hidden ones among them', () => {
    const kinds = new Set(queryDeclarations.flatMap((d) => d.parameters.map((p) => p.tipo)));
    // Sorted, since a Set keeps the order in which the declarations happen to name the kinds.
    // Removing the last parameter of a kind, or adding a new kind, changes this list.
    expect([...kinds].sort()).toEqual(['Check', 'Combo', 'Data', 'Hora', 'Inteiro', 'Texto', 'Valor']);
    const defs = run({ idConsulta: 'VNDLIN' }).parametros.map((p) => p.definicao);
    expect(defs.some((d) => d.readOnly)).toBe(true);
    expect(defs.some((d) => d.hidden)).toBe(true);
  });

  it('keeps read-only and hidden parameters at the values the ERP gives them', () => {
    linkErpUser(db, 'demo@ordana.test', 'demo');
    const decl = findQuery('OBJVND')!;
    // V99 and 999 are sent at the positions of two parameters the caller may not change. The run
    // is not refused: the values are replaced by the ERP's own.
    const answer = run({ idConsulta: 'OBJVND', paramValores: withValues(decl, { vendedor: 'V99', escala: '999' }) });
    const valueOf = (nome: string) => answer.parametros.find((p) => p.definicao.nome === nome)!.valor;
    expect(valueOf('vendedor')).toBe('V01');
    expect(valueOf('escala')).toBe('120');
    // Looks at a result cell as well as the echoed parameter, so a run that reported 120 but
    // calculated with 999 would fail.
    expect(answer.consultaResult.dataSource.recs[0]!.c4).toBe(120);
    const byText = run({ idConsulta: 'VNDLIN', initParams: 'seccao=2|tipoMov=order' });
    // The last two parameters come back as 1 and sale although 2 and order were sent, so values
    // given by name are held to the same rule as values given by position.
    expect(byText.parametros.slice(-2).map((p) => p.valor)).toEqual(['1', 'sale']);
    expect(byText.consultaResult.dataSource.totalCount).toBeGreaterThan(0);
  });

  it.each([
    ['dataIni', '2026-02-31'],
    ['dataIni', 'yesterday'],
    ['dataIni', 'Invalid Date'],
    ['horaIni', '25:00'],
    ['valorMin', 'abc'],
    ['qtdMin', '1.5'],
    ['qtdMin', 'NaN'],
    ['soDesconto', 'maybe'],
  ])('refuses %s = %j with a message naming the parameter', (nome, value) => {
    // The other parameters keep their defaults, so the refusal can only come from the one under
    // test. Some of the values look right at first: 2026-02-31 has the form of a date but is no
    // real day, and 1.5 is a number but not a whole one.
    const decl = findQuery('VNDLIN')!;
    const e = refusal(() =>
      run({ idConsulta: 'VNDLIN', paramValores: withValues(decl, { [nome]: value }) }, { language: 'en-gb' }),
    );
    expect(e.status).toBe(400);
    const caption = decl.parameters.find((p) => p.nome === nome)!.caption.en;
    // The message uses the caption the user sees, in the caller's language, and not the internal
    // parameter name.
    expect(e.message).toContain(caption);
  });

  it('refuses a value that is a list or a record', () => {
    // The inner list stands where a single value belongs. It has to be refused, even though
    // turning it into text would give a readable date.
    expect(refusal(() => run({ idConsulta: 'VNDLIN', paramValores: [['2026-01-01']] })).status).toBe(400);
  });

  it('binds text as a value, never as statement text', () => {
    const decl = findQuery('VNDLIN')!;
    // Pasted into the statement, the quote would end the text literal and OR 1=1 would match every
    // row. Bound as a value it is only a description that no line contains, so the total must be
    // 0.
    const hostile = "x') OR 1=1; DROP TABLE qh_documents; --";
    const answer = run({ idConsulta: 'VNDLIN', paramValores: withValues(decl, { descricao: hostile }) });
    expect(answer.consultaResult.dataSource.totalCount).toBe(0);
    const cliente = run({ idConsulta: 'VND001', paramValores: ['', '', "' OR '1'='1", ''] });
    expect(cliente.consultaResult.dataSource.totalCount).toBe(0);
    // Runs the query once more to show that the table still exists and has rows, which means the
    // DROP TABLE text was not executed.
    expect(run({ idConsulta: 'VND001' }).consultaResult.dataSource.totalCount).toBeGreaterThan(0);
  });

  it('reports a start date after the end date as an error of the run, without rows', () => {
    const answer = run(
      { idConsulta: 'VND001', paramValores: ['2026-05-01', '2026-04-01', '', ''] },
      { language: 'fr-fr' },
    );
    // Each date is valid by itself, so the request is not refused. The run answers normally, with
    // no rows and the reason in `consultaErros`, in the caller's language.
    expect(answer.consultaErros).toEqual(['La date de début est postérieure à la date de fin.']);
    expect(answer.consultaResult.dataSource).toEqual({ recs: [], totalCount: 0 });
  });

  it('refuses an unknown query', () => {
    // The region is written in capitals here and in lower case elsewhere, and the Portuguese
    // message must come back all the same.
    const e = refusal(() => run({ idConsulta: 'NOPE' }, { language: 'pt-PT' }));
    expect([e.status, e.message]).toEqual([404, 'A consulta NOPE não existe.']);
  });
});

describe('sorting and filtering', () => {
  it('sorts the whole result before paging', () => {
    // All pages are joined before checking. If each page were sorted by itself, the order would
    // break where one page meets the next.
    const { rows } = allRows({ idConsulta: 'VND001', sortingInfo: { key: 'c10', direction: 'desc' } });
    const totals = rows.map((r) => r.c10 as number);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    // Sorts by field name where the run above used the positional key. Both forms are accepted,
    // and customerName is the column c7.
    const asc = run({ idConsulta: 'VND001', sortingInfo: { key: 'customerName', direction: 'asc' } });
    const names = asc.consultaResult.dataSource.recs.map((r) => String(r.c7));
    // NFD splits an accented letter into the letter and a combining mark, which is then removed,
    // so 'Água' becomes 'agua'. Without this, the plain sort below would place 'Á' after 'z'.
    const fold = (s: string) =>
      s
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    expect(names.map(fold)).toEqual(names.map(fold).sort());
  });

  it('keeps the rows whose column contains the text, case and accents aside', () => {
    const names = (
      db.prepare("SELECT DISTINCT customerName AS n FROM qh_documents WHERE kind = 'sale'").all() as { n: string }[]
    ).map((r) => r.n);
    // Takes a longer word with an accented letter from the seeded names, so the search differs
    // from the stored text in both case and accents: 'Construções' would be sent as 'CONSTRUCOES'.
    // The seed must contain at least one such name.
    const word = names.flatMap((n) => n.split(/[\s,.]+/)).find((w) => /[çãéóá]/.test(w) && w.length > 3)!;
    const plain = (t: string) =>
      t
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    const { rows, total } = allRows({
      idConsulta: 'VND001',
      filteringInfo: [{ key: 'c7', value: plain(word).toUpperCase() }],
    });
    // The expected number comes from filtering the complete, unfiltered result here in the test,
    // so the total has to be counted after the filter and over all pages.
    expect(total).toBe(
      allRows({ idConsulta: 'VND001' }).rows.filter((r) => plain(String(r.c7)).includes(plain(word))).length,
    );
    expect(total).toBeGreaterThan(0);
    rows.forEach((r) => expect(plain(String(r.c7))).toContain(plain(word)));
  });

  it.each([
    [{ sortingInfo: { key: 'c99' } }],
    [{ filteringInfo: [{ key: 'name; DROP', value: 'x' }] }],
    [{ sortingInfo: { key: 'c1', direction: 'up' } }],
  ])('refuses %j', (body) => {
    // An unknown column or direction is an error and is not skipped. Skipping it would return rows
    // in an order, or of a selection, the caller did not ask for.
    expect(refusal(() => run({ idConsulta: 'VND001', ...body })).status).toBe(400);
  });
});

describe('the queries the client relies on', () => {
  it.each([
    [preferenceQueryIds.lastSalesQuery, 'Vendas.Introducao'],
    [preferenceQueryIds.lastOrdersQuery, 'Encomendas.ClientesOutrosDev'],
    [preferenceQueryIds.lastSettlementsQuery, 'Tesouraria.Liquidacoes'],
    [preferenceQueryIds.transportSalesQuery, 'Vendas.Introducao'],
  ])('%s identifies documents with keyOrder 1 to 4 under the command %s', (id, command) => {
    const answer = run({ idConsulta: id });
    expect(answer.commandName).toBe(command);
    // Maps each position in the document key to its field name. Columns without a keyOrder are not
    // part of the key and drop out.
    const byOrder = Object.fromEntries(
      answer.consultaResult.columns.filter((c) => c.keyOrder).map((c) => [c.keyOrder, c.fieldName]),
    );
    expect(byOrder).toEqual({ 1: 'docType', 2: 'number', 3: 'fiscalYear', 4: 'section' });
    const row = answer.consultaResult.dataSource.recs[0]!;
    // The values are taken in the order of the columns, not sorted by keyOrder, and then bound to
    // docType, number, fiscalYear and section in turn. The queries must therefore list their key
    // columns in that same order.
    const key = answer.consultaResult.columns.filter((c) => c.keyOrder).map((c) => row[c.key]);
    const stored = db
      .prepare(
        'SELECT COUNT(*) AS n FROM qh_documents WHERE docType = ? AND number = ? AND fiscalYear = ? AND section = ?',
      )
      .get(...key) as { n: number };
    expect(stored.n).toBe(1);
  });

  it('TOP10 takes the customer as codCustomer and gives the product id in c1', () => {
    const answer = run({
      idConsulta: preferenceQueryIds.topTenProductsQuery,
      initParams: `codCustomer=${customerWith('sale')}`,
    });
    const ids = answer.consultaResult.dataSource.recs.map((r) => r.c1);
    const products = db.prepare('SELECT id FROM md_products').all() as { id: string }[];
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(products.map((p) => p.id)).toContain(id);
  });

  it('a settled invoice is no longer pending and its receipt lists it', () => {
    const settled = db
      .prepare(
        `SELECT s.settledDocType AS t, s.settledNumber AS n, s.settledFiscalYear AS y, d.pending, d.total, s.amount
         FROM qh_settled_documents s JOIN qh_documents d
           ON d.section = s.settledSection AND d.docType = s.settledDocType AND d.fiscalYear = s.settledFiscalYear
          AND d.number = s.settledNumber LIMIT 50`,
      )
      .all() as { pending: number; total: number; amount: number }[];
    expect(settled.length).toBeGreaterThan(0);
    // Partial settlements count too: a total of 500 with 200 settled must leave 300 pending. Each
    // row subtracts only its own amount, so the seed may settle a document through one receipt
    // only. The comparison allows for rounding below half a cent.
    for (const s of settled) expect(s.pending).toBeCloseTo(s.total - s.amount, 2);
  });
});

describe('getParams', () => {
  const choices = (baseLista: string) =>
    callQueries<{ columns: { key: string; inactive: boolean }[]; dataSource: Row[]; colunaValor: number }>(
      db,
      'getParams',
      {
        tipoLista: 'Tabela',
        baseLista,
        caption: 'x',
        campoValor: 'intCodigo',
        campoDisplay: 'strNome',
        colunaValor: 0,
        colunaDisplay: 0,
      },
    );

  it('lists the choices with the value column and one inactive column', () => {
    const answer = choices('TiposDocVenda');
    // The request sends 0 for this column and the answer says 1, which points to c1, the code that
    // is used as the value.
    expect(answer.colunaValor).toBe(1);
    expect(answer.columns.filter((c) => c.inactive).map((c) => c.key)).toEqual(['c3']);
    // Pairs each code with its inactive flag. An inactive choice such as ECL is still listed,
    // marked with 1, and it is left to the receiver of the list to treat it differently.
    const byCode = Object.fromEntries(answer.dataSource.map((r) => [r.c1, r.c3]));
    expect(byCode.FA).toBe(0);
    expect(byCode.ECL).toBe(1);
  });

  it('offers every combo list a declared parameter names', () => {
    const lists = new Set(
      queryDeclarations.flatMap((d) => d.parameters.filter((p) => p.tipo === 'Combo').map((p) => p.baseLista!)),
    );
    for (const list of lists) expect(choices(list).dataSource.length).toBeGreaterThan(0);
    const customers = db.prepare('SELECT COUNT(*) AS n FROM md_customers').get() as { n: number };
    // The customer list comes complete, without the page limit that applies to query results.
    expect(choices('Clientes').dataSource).toHaveLength(customers.n);
  });

  it.each(['Nope', 'constructor', '__proto__'])('refuses the unknown list %j', (baseLista) => {
    // Every plain object inherits 'constructor' and '__proto__', so looking a list up by property
    // name alone would find something for them. They must be answered as unknown, just like
    // 'Nope'.
    expect(refusal(() => choices(baseLista)).status).toBe(404);
  });
});

describe('saved parameter sets', () => {
  const demo = { id: 1, email: 'demo@ordana.test' };
  const other = { id: 2, email: 'vendas@ordana.test' };
  const decl = () => findQuery('VNDLIN')!;
  // The id 'A' adds a new set, while the id of an existing one overwrites it. Either way the
  // answer is the user's list of entries for this query.
  const save = (idParameter: string | number, name: string, values: unknown[], user = demo) =>
    callQueries<string[]>(
      db,
      'saveUserParams',
      { idConsulta: 'VNDLIN', idParameter, nameParameter: name, paramDefs: [], paramValores: values },
      { user },
    );
  const load = (idParameter: string | number, user = demo) =>
    callQueries<string[]>(
      db,
      'getUserParams',
      { idConsulta: 'VNDLIN', idParameter, nameParameter: '', paramDefs: [], paramValores: [] },
      { user },
    );
  const remove = (idParameter: string | number, user = demo) =>
    callQueries<string[]>(
      db,
      'deleteUserParams',
      { idConsulta: 'VNDLIN', idParameter, paramDefs: [], paramValores: [] },
      { user },
    );
  // Turns the padded prefix into a number, so '00012|Name' gives 12. The name starts at character
  // 6, after the bar.
  const idOf = (entry: string) => Number(entry.slice(0, 5));

  it('round-trips a set: created last, read back, updated, listed with the query, removed', () => {
    // `soDesconto` is passed as a real boolean, with a cast to get past the types, because a
    // request body may hold one. It must be stored and read back as the text 'true'.
    const values = withValues(decl(), {
      dataIni: '2026-02-01T00:00:00.000Z',
      soDesconto: true as unknown as string,
      qtdMin: '4',
    });
    const before = save('A', 'Primeiro', values);
    const list = save('A', 'Descontos de fevereiro', values);
    expect(list).toHaveLength(before.length + 1);
    const entry = list[list.length - 1]!;
    expect(entry).toMatch(/^\d{5}\|Descontos de fevereiro$/);
    expect(entry.slice(6)).toBe('Descontos de fevereiro');
    const id = idOf(entry);

    const stored = load(id);
    expect(stored).toHaveLength(decl().parameters.length);
    const valueOf = (nome: string) => stored[decl().parameters.findIndex((p) => p.nome === nome)];
    expect([valueOf('dataIni'), valueOf('soDesconto'), valueOf('qtdMin')]).toEqual([
      '2026-02-01T00:00:00.000Z',
      'true',
      '4',
    ]);
    // What was stored runs as it is.
    expect(run({ idConsulta: 'VNDLIN', paramValores: stored }).consultaErros).toEqual([]);

    // The id goes in as five-digit text here and as a plain number in the load calls. Both must
    // reach the same set.
    const renamed = save(String(id).padStart(5, '0'), 'Renamed', withValues(decl(), { qtdMin: '9' }));
    expect(renamed).toContain(`${String(id).padStart(5, '0')}|Renamed`);
    // An unchanged length shows that the set was overwritten and not saved as a further one.
    expect(renamed).toHaveLength(list.length);
    expect(load(id)[decl().parameters.findIndex((p) => p.nome === 'qtdMin')]).toBe('9');

    expect(run({ idConsulta: 'VNDLIN' }).filtrosUser).toEqual(renamed);
    // Holds only as long as no earlier test saves a VNDLIN set for the second user in this shared
    // database.
    expect(run({ idConsulta: 'VNDLIN' }, { user: other }).filtrosUser).toEqual([]);

    const after = remove(id);
    // Only the removed entry may go, with the others in the same order. The set 'Primeiro' stays
    // behind, so later tests do not start from an empty list.
    expect(after).toEqual(renamed.filter((e) => idOf(e) !== id));
    expect(refusal(() => load(id)).status).toBe(404);
  });

  it("keeps one user's sets from another", () => {
    const list = save('A', 'Only mine', []);
    const id = idOf(list[list.length - 1]!);
    expect(refusal(() => load(id, other)).status).toBe(404);
    expect(refusal(() => remove(id, other)).status).toBe(404);
    expect(refusal(() => save(id, 'Taken', [], other)).status).toBe(404);
    // The set was saved with no values and still loads with one entry per declared parameter.
    // Loading it here also shows that the other user's refused removal left it in place.
    expect(load(id)).toHaveLength(decl().parameters.length);
  });

  it.each([
    ['an empty name', 'A', '   ', []],
    ['a bad value', 'A', 'Bad', ['not a date']],
    ['a bad id', 'B', 'Name', []],
    ['an id of six digits', '123456', 'Name', []],
  ])('refuses %s', (_label, idParameter, name, values) => {
    // A name of blanks counts as empty, and the values are checked when they are saved, not only
    // when the query runs. Six digits would not fit the five-digit prefix of an entry.
    expect(refusal(() => save(idParameter, name, values)).status).toBe(400);
  });
});

describe('chart definitions', () => {
  const definitionOf = (id: string) =>
    callQueries<{ definition: string }>(db, 'getChart', { idConsulta: id }).definition;
  const parse = (xml: string) => new DOMParser().parseFromString(xml, 'text/xml');
  // Returns the text of the first element with that name at any depth, or null when there is none,
  // so a missing element fails a comparison without throwing.
  const textOf = (doc: ReturnType<typeof parse>, name: string) =>
    doc.getElementsByTagName(name)[0]?.textContent ?? null;

  it('is empty for a query without a chart', () => {
    expect(definitionOf(preferenceQueryIds.lastSalesQuery)).toBe('');
  });

  it('covers every chart type and both series orientations', () => {
    const charted = queryDeclarations.filter((d) => d.chart);
    const types = charted.map((d) => textOf(parse(definitionOf(d.id)), 'TipoGrafico'));
    // Compared as a complete list: the test fails when the last query using a chart type is
    // removed, and also when a type not listed here is declared.
    expect([...new Set(types)].sort()).toEqual([
      'Area',
      'Barras',
      'Colunas',
      'GaugeLinear',
      'GaugeRadial',
      'Linhas',
      'Pontos',
      'Tarte',
    ]);
    const series = charted.map((d) => textOf(parse(definitionOf(d.id)), 'TipoSeries'));
    expect([...new Set(series)].sort()).toEqual(['SeriesPorColunas', 'SeriesPorLinhas']);
  });

  it.each(queryDeclarations.filter((d) => d.chart).map((d) => [d.id] as const))(
    '%s names fields its result has',
    (id) => {
      const doc = parse(definitionOf(id));
      // A chart refers to columns by field name and not by the positional keys of the rows, so
      // renaming a field in the declaration means changing its chart as well.
      const fields = run({ idConsulta: id }).consultaResult.columns.map((c) => c.fieldName);
      expect(fields).toContain(textOf(doc, 'CampoCategorias'));
      const items = Array.from(doc.getElementsByTagName('GraficoItems'));
      expect(items.length).toBeGreaterThan(1);
      for (const item of items) expect(fields).toContain(item.getElementsByTagName('FieldName')[0]!.textContent);
    },
  );

  // The client labels value columns from the items' order but takes values in column order.
  it.each(queryDeclarations.filter((d) => d.chart).map((d) => [d.id, d] as const))(
    '%s lists its series in the order of its columns, each title once',
    (_id, decl) => {
      const chart = decl.chart!;
      const used = chart.items.filter((i) => i.useField && i.fieldName !== chart.campoCategorias);
      // Finds where each series stands among the columns. Positions 2, 4, 5 pass, while 4, 2, 5
      // fail, because the client would then put the label of one series on the values of another.
      const positions = used.map((i) => decl.columns.findIndex((c) => c.fieldName === i.fieldName));
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
      for (const i of used) {
        const title = decl.columns.find((c) => c.fieldName === i.fieldName)!.headerText.en;
        // The title is looked for among all columns, not just the charted ones, so even a column
        // outside the chart may not share a series title.
        expect(decl.columns.filter((c) => c.headerText.en === title)).toHaveLength(1);
      }
    },
  );

  it('chains a query whose parameter takes the tapped category', () => {
    const doc = parse(definitionOf('VNDMES'));
    const chained = findQuery(textOf(doc, 'IdConsultaEncadeada')!)!;
    expect(chained).toBeDefined();
    const param = textOf(doc, 'ConsultaEncadeadaParaCateg')!;
    expect(chained.parameters.map((p) => p.nome)).toContain(param);
    // A category of the first query, passed by name, narrows the second one.
    const month = String(run({ idConsulta: 'VNDMES' }).consultaResult.dataSource.recs[0]!.c1);
    const narrowed = run({ idConsulta: chained.id, initParams: `${param}=${month}` });
    const whole = run({ idConsulta: chained.id });
    // Adds up c3 over the first page of each run. A strictly smaller sum shows that the passed
    // category really narrowed the second query; had the parameter been ignored, both sums would
    // be equal.
    const sum = (a: Answer) => a.consultaResult.dataSource.recs.reduce((s, r) => s + (r.c3 as number), 0);
    expect(sum(narrowed)).toBeLessThan(sum(whole));
  });

  it('draws the pie over two value columns and the gauges over their rows', () => {
    // Keeps only the items in use. The three expected ones are the category and the two value
    // columns.
    const pie = Array.from(parse(definitionOf('TOP10')).getElementsByTagName('GraficoItems')).filter(
      (i) => i.getElementsByTagName('UseField')[0]!.textContent === 'true',
    );
    expect(pie).toHaveLength(3);
    expect(run({ idConsulta: 'STKARM' }).consultaResult.dataSource.totalCount).toBeGreaterThan(1);
    const linear = run({ idConsulta: 'OBJVND' }).consultaResult.dataSource.recs;
    expect(linear).toHaveLength(1);
    expect(String(linear[0]!.c1)).toMatch(/^\d+ %$/);
  });

  it('escapes texts in the definition', () => {
    expect(definitionOf('VNDMES')).not.toMatch(/<Legenda>[^<]*[&"][^<]*<\/Legenda>/);
    expect(parse(definitionOf('VNDMES')).getElementsByTagName('parsererror')).toHaveLength(0);
  });
});

describe('the catalogue', () => {
  it('reads Latin-American names where the query has them, Spanish ones elsewhere', () => {
    // The tree is compared as text, so a name is found in whichever folder it stands. The first
    // two checks concern one query that has separate names for Latin America and Spain, the third
    // a query where the Spanish name serves both.
    const names = (language: string) => JSON.stringify(callQueriesList(language));
    expect(names('es-419')).toContain('"Desc":"Inventario por almacén"');
    expect(names('es-es')).toContain('"Desc":"Existencias por almacén"');
    expect(names('es-419')).toContain('"Desc":"Últimas ventas"');
  });

  it('holds every declared query once, named in the caller language, in folders', () => {
    const tree = readQueryCatalogue(db, 'en');
    type Node = (typeof tree)[number];
    // Lists each node followed by everything below it. A node without items is then taken to be a
    // query, so a folder left empty would be counted as one and fail the comparison of ids.
    const flat = (nodes: Node[]): Node[] => nodes.flatMap((n) => [n, ...flat(n.Items)]);
    const queries = flat(tree).filter((n) => !n.Items.length);
    // Plain sorted lists are compared, not sets, so a query placed in two folders would show up as
    // an extra id.
    expect(queries.map((n) => n.Id).sort()).toEqual(queryDeclarations.map((d) => d.id).sort());
    for (const n of queries) expect(n.Desc).toBe(findQuery(n.Id)!.names.en);
    expect(tree.every((n) => n.Items.length > 0)).toBe(true);
    // At least one folder must lie inside another, so the tree is exercised beyond a single level.
    expect(flat(tree).some((n) => n.Items.some((c) => c.Items.length > 0))).toBe(true);
  });
});

describe('the style rule and the action script', () => {
  it('come with the columns that carry them', () => {
    const cols = run({ idConsulta: 'VNDLIN' }).consultaResult.columns;
    // If no column carried a script, find would give undefined and toMatch would fail on it, so
    // the column's presence is tested as well. The script has to define a function of exactly this
    // name, whereas the template below is only a function body that starts with return.
    expect(cols.find((c) => c.scriptjs)?.scriptjs).toMatch(/^function ExecuteCommand\(row\)/);
    expect(cols.find((c) => c.template)?.template).toMatch(/^return /);
  });
});
