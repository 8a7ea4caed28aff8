/*
 * Drives the ERP query methods through the HTTP proxy of a test app, so the checks are on the
 * status code and JSON body a caller receives. Two users are signed in once, each with a session
 * of their own, and the tests share both. Requests go through `post`, which sends as the first
 * user unless another token and session are passed. Nothing is reset between tests, so a parameter
 * set saved by one stays for those after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, proxy, signIn, testApp } from '../../testing/harness.testkit';

describe('query calls through the ERP proxy', () => {
  let app: FastifyInstance;
  let demo: string;
  let demoSession: number;
  let other: string;
  let otherSession: number;

  beforeAll(async () => {
    app = testApp();
    demo = await signIn(app);
    demoSession = await openSession(app, demo, 1);
    other = await signIn(app, 'vendas@ordana.test');
    otherSession = await openSession(app, other, 1);
  });

  afterAll(() => app.close());

  // Token and session belong together: a call for the second user has to pass both, because the
  // default session was opened with the first user's token.
  const post = (method: string, body: unknown, token = demo, session = demoSession, language = 'en-gb') =>
    proxy(app, token, method, session, { verb: 'POST', body, language });

  it('pages a query of thousands of rows with its total', async () => {
    const body = {
      tipoExportacao: 9,
      idConsulta: 'VNDLIN',
      pagingInfo: { pageSize: 350 },
      sortingInfo: {},
      filteringInfo: [],
      paramValores: [],
    };
    const first = await post('getQuery', body);
    expect(first.statusCode).toBe(200);
    const total = first.json().consultaResult.dataSource.totalCount as number;
    expect(total).toBeGreaterThan(3000);
    // Page indexes start at 0, and the first request simply left its index out. With a total of
    // 3600 this gives page 10, which must hold the remaining 3600 - 3500 = 100 rows.
    const last = Math.floor(total / 350);
    const end = await post('getQuery', { ...body, pagingInfo: { pageSize: 350, pageIndex: last } });
    expect(end.json().consultaResult.dataSource.recs).toHaveLength(total - last * 350);
  });

  it('refuses a bad parameter value with a Message in the caller language', async () => {
    const res = await post(
      'getQuery',
      { idConsulta: 'VND001', paramValores: ['31/02/2026'] },
      demo,
      demoSession,
      'es-es',
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ Message: 'El valor «31/02/2026» no es válido para el parámetro Fecha inicial.' });
  });

  it('refuses a body that is not a record', async () => {
    const res = await post('getQuery', ['VND001']);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().Message).toBe('string');
  });

  it('keeps saved sets per signed-in user', async () => {
    const saved = await post('saveUserParams', {
      idConsulta: 'VNDMES',
      idParameter: 'A',
      nameParameter: 'Norte',
      paramDefs: [],
      paramValores: ['2025', 'NOR'],
    });
    expect(saved.statusCode).toBe(200);
    // The answer lists the user's sets with the newest last, each as five digits, a bar and the
    // name.
    const entry = (saved.json() as string[]).at(-1)!;
    expect(entry).toMatch(/^\d{5}\|Norte$/);
    const id = entry.slice(0, 5);
    const mine = await post('getUserParams', {
      idConsulta: 'VNDMES',
      idParameter: id,
      nameParameter: '',
      paramDefs: [],
      paramValores: [],
    });
    expect(mine.json()).toEqual(['2025', 'NOR']);
    const theirs = await post(
      'getUserParams',
      { idConsulta: 'VNDMES', idParameter: id, nameParameter: '', paramDefs: [], paramValores: [] },
      other,
      otherSession,
    );
    // Another user's set is answered as not found, so the reply does not reveal that the id
    // exists.
    expect(theirs.statusCode).toBe(404);
    const listed = await post('getQuery', { idConsulta: 'VNDMES', paramValores: [] });
    expect(listed.json().filtrosUser).toContain(entry);
  });

  it('sends the chart definition, and the catalogue built from the queries', async () => {
    const chart = await post('getChart', { idConsulta: 'VNDMES' });
    expect(chart.json().definition).toContain('<TipoGrafico>Colunas</TipoGrafico>');
    const list = await post('getQueryList', undefined);
    const text = JSON.stringify(list.json());
    // Searching the serialised answer finds an id at whatever depth of the folder tree it sits.
    for (const id of ['VND001', 'ENC001', 'LIQ001', 'VNDTRANSP', 'PENDENTES', 'TOP10', 'VNDLIN', 'STKARM']) {
      expect(text).toContain(`"Id":"${id}"`);
    }
    expect(text).toContain('"Desc":"Sales lines"');
  });
});
