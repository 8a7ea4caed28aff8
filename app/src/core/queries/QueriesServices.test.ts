/*
 * Exercises the query service against a fake request wrapper that records what is posted and
 * answers from a function each test supplies. The paging tests serve numbered rows in pages of
 * 350, so the recorded requests show which pages were asked for and the row numbers show how they
 * were joined. A failed or abandoned run leaves its promise unsettled, so those tests race it
 * against a short real timer instead of awaiting it. The remaining tests compare posted bodies
 * field by field, including the order of their keys, and check the formatting, alerts and
 * timestamp applied to an answer.
 */
import type { QueryParameter, QueryResult, QueryRow } from '@ordana/contract';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../Clock';
import { HttpFailure, type HttpResponse } from '../http/HttpClient';
import type { RequestHttpWrapper } from '../http/RequestHttpWrapper';
import { QueriesFormattersService } from './QueriesFormattersService';
import { QueriesServices } from './QueriesServices';

interface Call {
  url: string;
  method: string;
  body: Record<string, unknown>;
}

/**
 * Each endpoint has its own fixed path, so a call sent to the wrong one shows up in the recorded
 * url.
 */
const urls = {
  getQuery: () => 'erp/getQuery/7',
  getChart: () => 'erp/getChart/7',
  getParams: () => 'erp/getParams/7',
  getUserParams: () => 'erp/getUserParams/7',
  saveUserParams: () => 'erp/saveUserParams/7',
  deleteUserParams: () => 'erp/deleteUserParams/7',
};

/**
 * The name defaults to the type because these tests depend only on `tipo` and `valor`; the other
 * definition fields are filler that completes the contract type.
 */
function param(tipo: string, valor: unknown, nome = tipo): QueryParameter {
  return {
    definicao: {
      nome,
      caption: nome,
      tipo,
      readOnly: false,
      hidden: false,
      casasDecimais: 0,
      tipoLista: '',
      baseLista: '',
      campoValor: '',
      campoDisplay: '',
    },
    valor,
  };
}

/** A service whose answers come from `answer`; every request is recorded. */
function testbed(answer: (call: Call) => unknown) {
  const calls: Call[] = [];
  const alerts: { type: string; msg: string; notTranslate?: boolean; keepOthers?: boolean }[] = [];
  const requestHttp = {
    http: async (url: string, method: string, data?: unknown) => {
      // The body is cloned when the request is made, so a later change to the same object cannot
      // alter what was recorded.
      const call = { url, method, body: structuredClone(data) as Record<string, unknown> };
      calls.push(call);
      const body = answer(call);
      // An answer function signals a failed request by returning an Error, which is thrown here as
      // a rejection of the wrapper would be.
      if (body instanceof Error) throw body;
      return { status: 200, headers: {}, data: body } as HttpResponse;
    },
  } as unknown as RequestHttpWrapper;
  const clock = new ManualClock(Date.UTC(2026, 4, 2, 10, 30));
  const services = new QueriesServices({
    requestHttp,
    urls,
    alerts: {
      add: (type, msg, notTranslate, keepOthers) => {
        // Without `keepOthers` a new alert replaces the earlier ones. The array is emptied in
        // place because the test holds the same reference.
        if (!keepOthers) alerts.splice(0);
        alerts.push({ type, msg, notTranslate, keepOthers });
      },
    },
    formatters: new QueriesFormattersService((key) => (key === 'DATE_FORMAT' ? 'MM/dd/yyyy' : key)),
    clock,
  });
  return { services, calls, alerts, clock };
}

/** A result of `total` rows served by page index, 350 a page, each row numbered in c1. */
function pagedResult(total: number, errors: string[] = []) {
  // Numbering the rows from 1 makes a lost, repeated or misplaced row visible in a plain
  // comparison with 1..total.
  const rows: QueryRow[] = Array.from({ length: total }, (_, i) => ({ c1: i + 1 }));
  return (call: Call): QueryResult => {
    // The first request normally carries no page index, which counts as page 0. A page past the
    // end is an empty slice: with 700 rows, index 2 asks for rows 700 to 1050 and gets none.
    const index = (call.body.pagingInfo as { pageIndex?: number }).pageIndex ?? 0;
    return {
      nomeConsulta: 'Sales',
      commandName: 'Vendas.Introducao',
      gerarGrafico: false,
      defaultView: false,
      consultaRDL: false,
      filtrosUser: [],
      parametros: [param('Check', 'True'), param('Data', '2020/11/21')],
      consultaResult: {
        columns: [
          { key: 'c1', headerText: 'N', fieldName: 'n', dataType: 'number', format: '#,##0.00' },
          { key: 'c2', headerText: 'D', fieldName: 'd', dataType: 'date', format: '' },
        ],
        columnLayouts: [
          {
            columns: [
              { key: 'c1', headerText: 'Q', fieldName: 'q', dataType: 'number', format: '0.000', scriptjs: 'x' },
            ],
            columnLayouts: [],
          },
        ],
        dataSource: { recs: rows.slice(index * 350, index * 350 + 350), totalCount: total },
      },
      consultaErros: errors,
    };
  };
}

/**
 * A unique symbol cannot be mistaken for a real answer, not even for null, which the chart request
 * may give.
 */
const pending = Symbol('pending');
/** What a promise has settled with once every queued job has run, or `pending`. */
async function settled<T>(p: Promise<T>): Promise<T | typeof pending> {
  // This uses a real 20 ms timer, not the manual clock. The fake wrapper answers without timers,
  // so a run that is going to settle does so first.
  return Promise.race([p, new Promise<typeof pending>((r) => setTimeout(() => r(pending), 20))]);
}

describe('QueriesServices.get', () => {
  // The number of further pages is floor(total / 350). So 349 rows need none, 350 rows still cause
  // one request that brings back no rows, and 800 rows need two, the last bringing 100.
  it.each([
    [0, [undefined]],
    [349, [undefined]],
    [350, [undefined, 1]],
    [351, [undefined, 1]],
    [700, [undefined, 1, 2]],
    [800, [undefined, 1, 2]],
  ])('fetches a result of %i rows with the page indexes %j, rows joined in order', async (total, indexes) => {
    const { services, calls } = testbed(pagedResult(total));
    const { data } = await services.get('VND001', []);
    expect(calls.map((c) => (c.body.pagingInfo as { pageIndex?: number }).pageIndex)).toEqual(indexes);
    expect(calls.every((c) => c.method === 'POST' && c.url === 'erp/getQuery/7')).toBe(true);
    // Every further request repeats the first body but for its page index.
    for (const c of calls.slice(1)) {
      // Setting `pagingInfo` to undefined on both sides takes it out of the comparison, since
      // `toEqual` ignores undefined properties. It is then checked by itself.
      expect({ ...c.body, pagingInfo: undefined }).toEqual({ ...calls[0]!.body, pagingInfo: undefined });
      expect(c.body.pagingInfo).toEqual({ pageSize: 350, pageIndex: expect.any(Number) });
    }
    const source = data.consultaResult.dataSource;
    // With a total of zero the run returns before joining anything, so the data source keeps its
    // served object form instead of becoming a plain array.
    if (total === 0) {
      expect(source).toEqual({ recs: [], totalCount: 0 });
    } else {
      expect(Array.isArray(source)).toBe(true);
      expect((source as QueryRow[]).map((r) => r.c1)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    }
  });

  it('tells the caller of the rows as each page arrives, the first before the second is asked for', async () => {
    const { services, calls } = testbed(pagedResult(800));
    const seen: [number, number][] = [];
    const { data } = await services.get('VND001', [], undefined, undefined, undefined, (arriving) => {
      // Both lengths must be read during the callback. The service keeps appending to one array,
      // so a stored reference would show 800 rows for each entry at the end.
      seen.push([calls.length, (arriving.consultaResult.dataSource as QueryRow[]).length]);
    });
    expect(seen).toEqual([
      [1, 350],
      [2, 700],
      [3, 800],
    ]);
    expect((data.consultaResult.dataSource as QueryRow[]).length).toBe(800);
  });

  it('asks for no further page once the caller no longer wants the rows, and never completes', async () => {
    const { services, calls } = testbed(pagedResult(800));
    // The observer answers true after the first page, with one request made, and false after the
    // second. The run therefore stops with 700 of 800 rows and index 2 is never requested.
    const run = services.get('VND001', [], undefined, undefined, undefined, () => calls.length < 2);
    expect(await settled(run)).toBe(pending);
    expect(calls).toHaveLength(2);
  });

  it('completes at once when the total is absent', async () => {
    // This answer also lacks parameters and errors, so it passes through the guards around
    // formatting and alerts. Without a total there is nothing to compute further pages from, and
    // the data source is left as it came.
    const { services, calls } = testbed(() => ({
      consultaResult: { columns: [], columnLayouts: [], dataSource: { recs: [] } },
    }));
    const { data } = await services.get('X', []);
    expect(calls).toHaveLength(1);
    expect(data.consultaResult.dataSource).toEqual({ recs: [] });
  });

  it('sends a parameter list as the values, unreadable ones as the empty text, in order', async () => {
    const { services, calls } = testbed(pagedResult(0));
    const params = [
      param('Data', 'Invalid Date'),
      param('Data', new Date('not a date')),
      param('Inteiro', NaN),
      param('Inteiro', 'NaN'),
      param('Combo', undefined),
      param('Texto', null),
      param('Inteiro', 0),
      param('Check', false),
      param('Data', '2026-01-01T00:00:00.000Z'),
      param('Texto', 'Ação'),
    ];
    const run = await services.get('VND001', params, { key: 'c3', direction: 'desc' }, undefined, [
      { key: 'c2', value: 'x' },
    ]);
    const body = calls[0]!.body;
    // Key order is compared separately because `toEqual` does not look at it, and the body's
    // fields are meant to go out in a fixed order.
    expect(Object.keys(body)).toEqual([
      'tipoExportacao',
      'idConsulta',
      'pagingInfo',
      'sortingInfo',
      'filteringInfo',
      'paramValores',
    ]);
    // Only null, undefined and values whose text is "NaN" or "Invalid Date" become the empty text.
    // 0 and false are falsy but real values, so they must arrive unchanged.
    expect(body).toEqual({
      tipoExportacao: 9,
      idConsulta: 'VND001',
      pagingInfo: { pageSize: 350 },
      sortingInfo: { key: 'c3', direction: 'desc' },
      filteringInfo: [{ key: 'c2', value: 'x' }],
      paramValores: ['', '', '', '', '', '', 0, false, '2026-01-01T00:00:00.000Z', 'Ação'],
    });
    // The caller gets back the very array it passed in, not a copy and not the cleaned values.
    expect(run.params).toBe(params);
  });

  // A text argument travels in `initParams`, placed before `paramValores`, which is still sent as
  // an empty list.
  it('sends an initial parameters text with an empty value list, and empty sorting and filtering by default', async () => {
    const { services, calls } = testbed(pagedResult(0));
    const run = await services.get('TOP10', 'codCustomer=C001|ano=2026');
    const body = calls[0]!.body;
    expect(Object.keys(body)).toEqual([
      'tipoExportacao',
      'idConsulta',
      'pagingInfo',
      'sortingInfo',
      'filteringInfo',
      'initParams',
      'paramValores',
    ]);
    expect(body).toEqual({
      tipoExportacao: 9,
      idConsulta: 'TOP10',
      pagingInfo: { pageSize: 350 },
      sortingInfo: {},
      filteringInfo: [],
      initParams: 'codCustomer=C001|ano=2026',
      paramValores: [],
    });
    expect(run.params).toBe('codCustomer=C001|ano=2026');
  });

  it('carries a page index given by the caller', async () => {
    const { services, calls } = testbed(pagedResult(0));
    // The served total is zero, so this is the only request and the given index 4 can be read from
    // it directly.
    await services.get('VND001', [], undefined, 4);
    expect(calls[0]!.body.pagingInfo).toEqual({ pageSize: 350, pageIndex: 4 });
  });

  it('formats columns, layouts and parameters of the first answer and stamps LastSync', async () => {
    const { services, clock } = testbed(pagedResult(2));
    const { data } = await services.get('VND001', []);
    const [n, d] = data.consultaResult.columns;
    // The expected formats are the decimal places of the number patterns, 2 for "#,##0.00" and 3
    // for the nested "0.000". The date column takes the text the fake translator gives for
    // DATE_FORMAT.
    expect(n!.format).toBe(2);
    expect(d!.format).toBe('MM/dd/yyyy');
    const nested = data.consultaResult.columnLayouts[0]!.columns[0]!;
    expect(nested.format).toBe(3);
    expect(nested.template).toBe("return 'color:Highlight; text-decoration:underline';");
    // Parameter values are converted in place too: the text "True" becomes a boolean and the date
    // text an ISO moment.
    expect(data.parametros[0]!.valor).toBe(true);
    expect(data.parametros[1]!.valor).toBe('2020-11-21T00:00:00.000Z');
    expect(data.LastSync).toBe(new Date(clock.now()).toISOString());
  });

  it('shows the errors of a run as one untranslated danger banner and still gives the result', async () => {
    const { services, alerts } = testbed(pagedResult(3, ['The start date is after the end date.', 'Second']));
    // Seeding an earlier warning shows that the banner replaces existing alerts, because the
    // service does not pass `keepOthers`.
    alerts.push({ type: 'warning', msg: 'earlier' });
    const { data } = await services.get('VND001', []);
    expect(alerts).toEqual([
      {
        type: 'danger',
        msg: 'The start date is after the end date.\nSecond',
        notTranslate: true,
        keepOthers: undefined,
      },
    ]);
    expect(data.consultaResult.dataSource).toHaveLength(3);
  });

  it('shows no banner for a run without errors', async () => {
    const { services, alerts } = testbed(pagedResult(3));
    await services.get('VND001', []);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['the first page', 0],
    ['a further page', 1],
  ])('never completes when %s fails', async (_label, failingIndex) => {
    const serve = pagedResult(800);
    // Only the page at `failingIndex` fails; the others are served normally. Failing index 1
    // therefore gives one good page, then the failure, and two recorded requests.
    const { services, calls } = testbed((call) =>
      ((call.body.pagingInfo as { pageIndex?: number }).pageIndex ?? 0) === failingIndex
        ? new HttpFailure(500, {}, null, call.url)
        : serve(call),
    );
    expect(await settled(services.get('VND001', []))).toBe(pending);
    // A failed page stops the run: no later page is asked for.
    expect(calls).toHaveLength(failingIndex + 1);
  });
});

describe('the other query calls', () => {
  // Each row holds a label, the call, the expected path and the exact body. Deleting a set sends
  // empty lists even when definitions and values are passed, and leaves out `nameParameter`
  // entirely when no name is given.
  it.each([
    ['getChartInfo', (s: QueriesServices) => s.getChartInfo('VNDMES'), 'erp/getChart/7', { idConsulta: 'VNDMES' }],
    [
      'getParams',
      (s: QueriesServices) => s.getParams('Tabela', 'Clientes', 'Customer', 'intCodigo', 'strNome'),
      'erp/getParams/7',
      {
        tipoLista: 'Tabela',
        baseLista: 'Clientes',
        caption: 'Customer',
        campoValor: 'intCodigo',
        campoDisplay: 'strNome',
        colunaValor: 0,
        colunaDisplay: 0,
      },
    ],
    [
      'getUserParams',
      (s: QueriesServices) => s.getUserParams('VNDLIN', 12),
      'erp/getUserParams/7',
      { idConsulta: 'VNDLIN', idParameter: 12, nameParameter: '', paramDefs: [], paramValores: [] },
    ],
    [
      'saveUserParams (new set)',
      (s: QueriesServices) => s.saveUserParams('VNDLIN', 'A', 'Mine', [param('Check', true).definicao], [true]),
      'erp/saveUserParams/7',
      {
        idConsulta: 'VNDLIN',
        idParameter: 'A',
        nameParameter: 'Mine',
        paramDefs: [param('Check', true).definicao],
        paramValores: [true],
      },
    ],
    [
      'deleteUserParams without a name',
      (s: QueriesServices) => s.deleteUserParams('VNDLIN', 12),
      'erp/deleteUserParams/7',
      { idConsulta: 'VNDLIN', idParameter: 12, paramDefs: [], paramValores: [] },
    ],
    [
      'deleteUserParams with a name',
      (s: QueriesServices) => s.deleteUserParams('VNDLIN', 12, 'Mine', [param('Check', true).definicao], [true]),
      'erp/deleteUserParams/7',
      { idConsulta: 'VNDLIN', idParameter: 12, nameParameter: 'Mine', paramDefs: [], paramValores: [] },
    ],
  ])('%s posts its body field by field and completes with the answer', async (_label, run, url, body) => {
    const { services, calls } = testbed(() => ({ answer: 42 }));
    await expect(run(services)).resolves.toEqual({ answer: 42 });
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(url);
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.body).toEqual(body);
    expect(Object.keys(calls[0]!.body)).toEqual(Object.keys(body));
  });

  it('never completes a failed call, except the chart request, which completes with null', async () => {
    const { services } = testbed((call) => new HttpFailure(0, {}, null, call.url));
    expect(await settled(services.getUserParams('VNDMES', 12))).toBe(pending);
    // The chart request catches its own failure and resolves with null, so its caller can end a
    // busy state. The other calls go through the shared post, which turns a failure into a promise
    // that never settles.
    expect(await settled(services.getChartInfo('VNDMES'))).toBeNull();
  });
});
