/*
 * Runs the query services over real HTTP against the server application, started in memory on a
 * local port. One login in beforeAll serves all the tests, which share the same services and
 * request counter. They follow paging, parameters sent back after editing, saved parameter sets,
 * chart definitions and combo choices through both sides, so a change in either side's format
 * shows up here.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { QueryRow } from '@ordana/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../../server/src/app';
import { createMemoryPlatform } from '../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../AppSettings';
import { ManualClock } from '../Clock';
import type { Services } from '../Services';
import { servicesOver } from '../Services.testkit';

const USER = 'queries@ordana.test';
const PASSWORD = 'queries-pass-7';

describe('query services against the reference service', () => {
  let app: FastifyInstance;
  let services: Services;
  let getQueryRequests = 0;

  beforeAll(async () => {
    app = buildApp({
      memory: true,
      sleep: async () => undefined,
      onInternalError: () => undefined,
      settings: { demoUser: USER, demoPassword: PASSWORD },
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after listen
    // has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    const platform = createMemoryPlatform({
      fetch: (input, init) => {
        // Counts only the calls that fetch query pages, then passes every request on to the real
        // fetch.
        if (String(input).includes('/getQuery/')) getQueryRequests++;
        return fetch(input, init);
      },
    });
    services = servicesOver(platform, { ...defaultSettings, cloudBaseUrl: base }, new ManualClock(Date.now()));
    // Only the query calls are under test: the reset after a first login must not reach a local store.
    Object.defineProperty(services, 'sync', { value: { execute: async () => undefined } });
    Object.defineProperty(services, 'cache', { value: { implode: async () => undefined } });
    await services.currentUser.initialize();
    services.localization.table.value = { DATE_FORMAT: 'MM/dd/yyyy' };
    await services.currentUser.handleLogin(USER, PASSWORD);
  }, 60_000);

  afterAll(async () => {
    // The app is undefined if the setup failed before building it.
    await app?.close();
  });

  it('joins every page of a result of thousands of rows', async () => {
    // The counter is shared by the whole suite, so it starts again from zero here.
    getQueryRequests = 0;
    const { data } = await services.queries.get('VNDLIN', []);
    const rows = data.consultaResult.dataSource as QueryRow[];
    expect(Array.isArray(rows)).toBe(true);
    expect(rows.length).toBeGreaterThan(3000);
    // Pages hold 350 rows and a short page ends the reading, so an exact multiple costs one more
    // request: 3500 rows would take 11, and 3499 take 10.
    expect(getQueryRequests).toBe(Math.floor(rows.length / 350) + 1);
    // Rows come in the service's order (by date), so joining kept them in order.
    const dates = rows.map((r) => String(r.c4));
    expect(dates).toEqual([...dates].sort());
    const amount = data.consultaResult.columns.find((c) => c.fieldName === 'netAmount')!;
    // A number of places, as decimalPlaces gives, shows that the columns went through the
    // formatter.
    expect(amount.format).toBe(2);
  });

  it('runs with edited parameters sent back as received, and with an initial parameters text', async () => {
    const first = await services.queries.get('VND001', []);
    const params = first.data.parametros;
    // The demo company's fiscal year is 2026; the history starts with the year before.
    expect(params[0]!.valor).toBe('2025-01-01T00:00:00.000Z');
    // The fourth parameter is changed in place and the whole array sent back, so the others return
    // in their converted form, dates as ISO texts.
    params[3]!.valor = 'FS';
    const edited = await services.queries.get('VND001', params);
    const rows = edited.data.consultaResult.dataSource as QueryRow[];
    expect(rows.length).toBeGreaterThan(0);
    // Comparing sets proves that no row of another document type slipped through.
    expect(new Set(rows.map((r) => r.c1))).toEqual(new Set(['FS']));

    const byText = await services.queries.get('VND001', 'tipoDoc=FR');
    expect(new Set((byText.data.consultaResult.dataSource as QueryRow[]).map((r) => r.c1))).toEqual(new Set(['FR']));
  });

  it('saves, reads and removes a parameter set', async () => {
    const { data } = await services.queries.get('VNDMES', []);
    const defs = data.parametros.map((p) => p.definicao);
    const sets = await services.queries.saveUserParams('VNDMES', 'A', 'Norte 2025', defs, ['2025', 'NOR']);
    const entry = sets[sets.length - 1]!;
    // An entry is five characters of id, one separator and then the name, so the name starts at
    // index 6.
    expect(entry.slice(6)).toBe('Norte 2025');
    const id = Number(entry.slice(0, 5));
    await expect(services.queries.getUserParams('VNDMES', id)).resolves.toEqual(['2025', 'NOR']);
    // Deleting answers with the remaining list, which must be the saved list without its last
    // entry, the one just added.
    await expect(services.queries.deleteUserParams('VNDMES', id)).resolves.toEqual(sets.slice(0, -1));
  });

  it('reads a chart definition and the choices of a combo', async () => {
    const chart = await services.queries.getChartInfo('TOP10');
    expect(chart?.definition).toContain('<TipoGrafico>Tarte</TipoGrafico>');
    const choices = await services.queries.getParams(
      'Tabela',
      'TiposDocVenda',
      'Document type',
      'strCodigo',
      'strDescricao',
    );
    expect(choices.colunaValor).toBe(1);
    expect(choices.columns.map((c) => c.inactive)).toEqual([false, false, true]);
  });
});
