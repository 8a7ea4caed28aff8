/*
 * Drives QueryController through a testbed of recording services and checks what a user of the
 * query screen would get: runs, stored results, tabs, document picks, exports, links and
 * navigation. Options go to the testbed first, because the controller reads the connection and the
 * opened-from-menu flag once, in its constructor. Tests then usually await `open()`, which fills
 * `state.json` and the table, before calling an action and inspecting the recorded calls. The
 * paging and interpreter tests swap in their own services before building the controller, since it
 * hands some of them on to its table at that point.
 */
import type { QueryResult } from '@ordana/contract';
import { describe, expect, it, vi } from 'vitest';
import { ScriptSandbox } from '../sandbox/ScriptSandbox';
import { initialParamsText, JSON_READY, QueryController } from './QueryController';
import { param, result, settle, testbed, type TestbedOptions } from './queryScreen.testkit';

/**
 * Subscribes to JSON_READY before the controller exists, so `ready` holds the data of every
 * broadcast from the first one on. It does not open the query: the caller still awaits
 * `controller.open()`. No calling screen is passed, which is why `undefined` shows up as the scope
 * in the document calls below.
 */
function open(options: TestbedOptions, params: Record<string, unknown>) {
  const bed = testbed(options);
  const ready: unknown[] = [];
  bed.events.on(JSON_READY, (data) => ready.push(data));
  const controller = new QueryController(bed.services, params);
  return { ...bed, controller, ready };
}

describe('opening online', () => {
  // Storing hinges on the parameter list being empty: `open()` passes the empty `openingParams`,
  // and `getJson` then sets `data.id` to the query id before inserting. Without that assignment
  // the offline lookup by id would not find the result.
  it('runs with the defaults and keeps that result for offline use under the query id', async () => {
    const { controller, runs, stores, ready, spin } = open({ fromMenu: true }, { id: 'VNDLIN' });
    await controller.open();
    expect(runs.map((r) => r.params)).toEqual([[]]);
    expect((stores.queries.get('VNDLIN') as QueryResult).id).toBe('VNDLIN');
    expect(ready).toHaveLength(1);
    expect(controller.title).toBe('Últimas vendas');
    expect(spin.stops).toBeGreaterThan(0);
  });

  it('draws the first page at once and lets the busy indicator go, then takes the later pages as they come', async () => {
    const bed = testbed();
    const data = result({}, [{ c1: 'FA', c2: 1 }]);
    const rows = data.consultaResult.dataSource as QueryResult['consultaResult']['dataSource'] & unknown[];
    let page = (_d: QueryResult) => true as boolean | void;
    let finish = () => {};
    // Replaced before the controller is built, so that the run goes through this hand-driven
    // `get`. It delivers the first page during the call itself and leaves its promise pending
    // until `finish()`.
    Object.assign(bed.services, {
      queries: {
        ...bed.services.queries,
        get: (_id: string, params: unknown, _s: unknown, _p: unknown, _f: unknown, onPage: typeof page) => {
          page = onPage;
          onPage(data);
          return new Promise((resolve) => (finish = () => resolve({ data, params })));
        },
      },
    });
    const c = new QueryController(bed.services, { id: 'VND001' });
    const opening = c.open();
    // `opening` cannot be awaited yet, as it stays pending until `finish()` is called; settling
    // lets the first page reach the table meanwhile.
    await settle();
    expect(c.table.state.rowCount).toBe(1);
    expect(c.table.state.arriving).toBe(true);
    // The result has no chart, so the first page alone stops the indicator. With `gerarGrafico`
    // set it would keep running, because a chart waits for every row.
    expect(bed.spin.stops).toBe(1);
    // The rows go into the array the result already holds, and the same `data` object is then
    // reported again. `showArriving` recognises a later page by that identity and tells the table
    // about new rows, so 1 row becomes 3; a different object would be loaded as a new result.
    rows.push({ c1: 'FA', c2: 2 }, { c1: 'FA', c2: 3 });
    expect(page(data)).toBe(true);
    expect(c.table.state.rowCount).toBe(3);
    // a page arriving leaves a busy indicator started since (a sort waiting for every row) alone
    expect(bed.spin.stops).toBe(1);
    finish();
    await opening;
    expect(c.table.state.arriving).toBe(false);
    // Pages do not count as ready: `readyCount` goes from 0 to 1 when the whole run resolves, and
    // JSON_READY is broadcast at that same point.
    expect(c.state.readyCount).toBe(1);
    c.release();
    // the screen left: a page still arriving stops the run
    expect(page(data)).toBe(false);
  });

  // The parameters travel as one text, 'A=1|B=x', not as a list. `getJson` stores under the query
  // id just for an empty list, so a result narrowed by a link cannot replace the one kept for the
  // defaults.
  it('runs a shared link or drill-down with the initial parameters text, and stores nothing', async () => {
    const params = JSON.stringify({ unorderedParams: { A: 1, B: 'x' } });
    const { controller, runs, stores } = open({}, { id: 'VNDZONA', params });
    await controller.open();
    expect(runs.map((r) => r.params)).toEqual(['A=1|B=x']);
    expect(stores.queries.size).toBe(0);
  });

  // This mode needs three things: not opened from the catalogue, an id equal to the
  // `pendingValuesQuery` preference, and a customer id that is not empty. The customer id becomes
  // the single opening parameter, so the list has length 1 and the queries store is skipped. The
  // customer record is read again after the run and written back with the result attached.
  it('shows the pending amounts of a customer and keeps them on the customer record only', async () => {
    const bed = testbed({});
    bed.stores.customers.set('C7', { id: 'C7', name: 'Açores Lda' });
    const controller = new QueryController(bed.services, { id: 'PENDENTES', params: '{"customerId":"C7"}' });
    await controller.open();
    expect(controller.state.customersPendingsquery).toBe(true);
    expect(bed.runs[0]!.sent).toEqual(['C7']);
    expect((bed.stores.customers.get('C7')!.pendingAmountsQuery as QueryResult).nomeConsulta).toBe('Últimas vendas');
    expect(bed.stores.queries.size).toBe(0);
  });

  // The menu flag outranks the customer id in the parameters: `openingParams` stays empty, so the
  // query runs with its defaults.
  it('treats the pending-amounts query opened from the catalogue as a plain query', async () => {
    const { controller, runs } = open({ fromMenu: true }, { id: 'PENDENTES', params: '{"customerId":"C7"}' });
    await controller.open();
    expect(controller.state.customersPendingsquery).toBe(false);
    expect(runs[0]!.params).toEqual([]);
  });

  // Null and undefined both give an empty value after the equals sign, so the name is kept: C
  // becomes 'C='.
  it('builds initial parameters texts in the order of the entries, values as text', () => {
    expect(initialParamsText({ A: 1, B: 'x', C: null })).toBe('A=1|B=x|C=');
  });
});

describe('opening offline', () => {
  it('shows the stored result with its tabs, and says so when none is stored', async () => {
    const stored = testbed({ online: false });
    stored.stores.queries.set('VNDLIN', { ...result(), id: 'VNDLIN' });
    const ready: unknown[] = [];
    stored.events.on(JSON_READY, (d) => ready.push(d));
    const shown = new QueryController(stored.services, { id: 'VNDLIN' });
    await shown.open();
    expect(stored.runs).toHaveLength(0);
    expect(ready).toHaveLength(1);
    // PARAMETERS is offered because a result was found, even though its editors are disabled
    // offline; GRAPH is absent because the result has no chart.
    expect(shown.tabs.map((t) => t.titleKey)).toEqual(['TABLE', 'PARAMETERS']);
    expect(shown.parameters.editors.every((p) => shown.parameters.isDisabled(p))).toBe(true);
    expect(shown.parameters.showSavedSets).toBe(false);

    const missing = testbed({ online: false });
    const none = new QueryController(missing.services, { id: 'VNDLIN' });
    await none.open();
    expect(none.state.queryNotInDb).toBe(true);
    // With nothing stored, `ready()` is not reached, so `open()` has to stop the indicator itself
    // or it would keep spinning.
    expect(missing.spin.stops).toBe(1);
    expect(none.tabs.map((t) => t.titleKey)).toEqual(['TABLE']);
    expect(none.table.emptyMessage(none.state.queryNotInDb)).toBe('QUERY_NOT_IN_DB');
  });

  // The pending-amounts mode reads the `pendingAmountsQuery` of the customer record instead of the
  // queries store, which is empty of this query here.
  it('shows a customer pending amounts from the customer record', async () => {
    const bed = testbed({ online: false });
    bed.stores.customers.set('C7', { id: 'C7', pendingAmountsQuery: result({ nomeConsulta: 'Pendentes' }) });
    const c = new QueryController(bed.services, { id: 'PENDENTES', params: '{"customerId":"C7"}' });
    await c.open();
    expect(c.title).toBe('Pendentes');
  });
});

describe('document selection', () => {
  // Columns are query id, opened from the catalogue, command name, selection expected, warning
  // expected. Selection needs a query named in the user's preferences, opened outside the
  // catalogue, with a known command. An unknown command warns just when the first two hold: VND001
  // with 'Outra.Coisa' warns, while VNDLIN is an ordinary query and its command is ignored.
  it.each([
    ['VND001', false, 'Vendas.Introducao', true, false],
    ['ENC001', false, 'Encomendas.ClientesOutrosDev', true, false],
    ['LIQ001', false, 'Tesouraria.Liquidacoes', true, false],
    ['VND001', false, 'Outra.Coisa', false, true],
    ['VND001', true, 'Vendas.Introducao', false, false],
    ['VNDLIN', false, 'Vendas.Introducao', false, false],
  ])(
    'query %s (from the catalogue: %s) with command %s: selection %s, warning %s',
    async (id, fromMenu, commandName, selection, warned) => {
      const { controller, alerts } = open({ fromMenu, answer: () => result({ commandName }) }, { id });
      await controller.open();
      expect(controller.state.salesDocuments).toBe(selection);
      expect(alerts.mock.calls.some((c) => c[1] === 'SALES_QUERY_FAULTY_COMMANDNAME')).toBe(warned);
    },
  );

  // `pickDocument` finds values by each column's `keyOrder`, not by its key: 1 is the document
  // type, 2 the number, 3 the fiscal period and 4 the section. This row therefore reads as section
  // '1', type 'FA', period 2026, number 12.
  const row = { c1: 'FA', c2: 12, c3: 2026, c4: '1' };

  // The open editor picks the service, while the query id decides just the last argument. So
  // VND001 tapped from the order editor calls `importOrder` with 'sale' at the end. Previews take
  // the period as text, '2026', where imports and edits pass it as it came. The transport query
  // does not look at the editor at all.
  it.each([
    ['VND001', 'sale', {}, 'importSale', ['1', 'FA', 2026, 12, undefined, 'sale']],
    ['VND001', 'sale', { isToPreviewReport: true }, 'preview', ['sale', '1', 'FA', '2026', 12]],
    ['ENC001', 'order', {}, 'importOrder', ['1', 'FA', 2026, 12, undefined, 'order']],
    ['ENC001', 'order', { isToEdit: true }, 'editOrder', ['1', 'FA', 2026, 12, undefined, 'order']],
    ['VND001', 'order', {}, 'importOrder', ['1', 'FA', 2026, 12, undefined, 'sale']],
    ['ENC001', 'order', { isToPreviewReport: true }, 'preview', ['order', '1', 'FA', '2026', 12]],
    ['LIQ001', 'settlement', { isToPreviewReport: true }, 'preview', ['settlement', '1', 'FA', '2026', 12]],
    ['VNDTRANSP', 'sale', {}, 'transport', ['1', 'FA', 2026, 12]],
  ] as const)('a row of %s from the %s editor (%j) goes to %s', async (id, tpMov, extra, target, args) => {
    const { controller, docs } = open({ currentTpMov: tpMov }, { id, ...extra });
    await controller.open();
    await controller.pickDocument(row);
    expect(docs[target]).toHaveBeenCalledWith(...args);
    const others = Object.entries(docs).filter(([name]) => name !== target);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });

  // LIQ001 enters the branch of the document queries, where a settlement has a preview and no
  // import. The branch then returns, so the transport check is not reached either.
  it('does nothing for a settlement without a preview', async () => {
    const { controller, docs } = open({ currentTpMov: 'settlement' }, { id: 'LIQ001' });
    await controller.open();
    await controller.pickDocument(row);
    for (const fn of Object.values(docs)) expect(fn).not.toHaveBeenCalled();
  });
});

describe('menu actions', () => {
  // Values are read after `formatParams` has run, so the Check value 'TRUE' goes out as boolean
  // true. Values and captions are two lists matched by position, so leaving a hidden parameter out
  // of one would shift the rest.
  it('exports the PDF with every caption and value, hidden ones included, under an accent-free name', async () => {
    const answer = () =>
      result({
        consultaRDL: true,
        parametros: [param('ativo', 'Check', 'TRUE'), param('seccao', 'Texto', '1', { hidden: true })],
      });
    const { controller, docs } = open({ answer }, { id: 'VND001' });
    await controller.open();
    await controller.generatePdf();
    expect(docs.pdf).toHaveBeenCalledWith('ultimas vendas', 'VND001', [true, '1'], ['ATIVO', 'SECCAO']);
    // Exports the same parameter objects a second time, so values that are already formatted must
    // come through unchanged. This variant takes the original title as well as the accent-free
    // name.
    await controller.generatePdfRdl();
    expect(docs.pdfRdl).toHaveBeenCalledWith(
      'Últimas vendas',
      'ultimas vendas',
      'VND001',
      [true, '1'],
      ['ATIVO', 'SECCAO'],
      true,
    );
  });

  // `zona` is an empty text and is left out, so the link carries just `mes`. The `unorderedParams`
  // shape is the one `open()` turns into the initial parameters text.
  it('builds the shared link from the query, company, section and the values that are set', async () => {
    const answer = () => result({ parametros: [param('mes', 'Texto', '2026-06'), param('zona', 'Combo', '')] });
    const { controller } = open({ answer }, { id: 'VNDZONA' });
    await controller.open();
    const link = controller.sharedLink();
    expect(link.startsWith('ordana://')).toBe(true);
    expect(JSON.parse(decodeURI(link.slice('ordana://'.length)))).toEqual({
      id: 'VNDZONA',
      idCompany: 42,
      section: '1',
      params: { unorderedParams: { mes: '2026-06' } },
    });
    expect(link).not.toContain(' ');
  });

  it.each([
    [true, 'android', true],
    [true, 'web', true],
    [true, 'ios', false],
    [false, 'android', false],
  ] as const)(
    'sharing with the link scheme registered %s on %s: offered %s',
    async (appLinkScheme, platform, offered) => {
      const { controller, docs } = open({ appLinkScheme, platform }, { id: 'VNDZONA' });
      await controller.open();
      expect(controller.canShare).toBe(offered);
      // Called even where sharing is not offered, because `shareQuery` checks `canShare` itself
      // and must send no mail then.
      await controller.shareQuery();
      expect(docs.mail).toHaveBeenCalledTimes(offered ? 1 : 0);
      if (offered) {
        const message = docs.mail.mock.calls[0]![0];
        expect(message).toMatchObject({ to: [], subject: 'QUERY_SHARE_EMAIL_SUBJECTÚltimas vendas', isHtml: true });
        // The body holds the link in escaped form, so it matches only while there is nothing to
        // escape. `encodeURI` already writes quotes as %22 but leaves an ampersand alone, and a
        // value containing one would make the two differ.
        expect(message.body).toContain(`href="${controller.sharedLink()}"`);
      }
    },
  );

  it('updates the data with the current parameters, which are then not stored', async () => {
    const { controller, runs, stores } = open({ fromMenu: true }, { id: 'VNDLIN' });
    await controller.open();
    // Opening with the defaults has already stored a result; it is cleared so that the size check
    // below speaks for the update alone.
    stores.queries.clear();
    await controller.updateData();
    expect(runs).toHaveLength(2);
    // The run sends the two parameters of the current result, and a list that is not empty is not
    // stored. A result without parameters would send an empty list and be stored again.
    expect((runs[1]!.params as unknown[]).length).toBe(2);
    expect(stores.queries.size).toBe(0);
  });
  it('keeps the last good result, its parameters and its menu when a new run fails', async () => {
    const answer = () => result({}, [{ c1: 'A' }, { c1: 'B' }]);
    const { controller, services } = open({ fromMenu: true, answer }, { id: 'VNDLIN' });
    await controller.open();
    await settle();
    const parameters = controller.json?.parametros;
    expect(parameters).toHaveLength(2);
    expect(controller.table.state.rows).toHaveLength(2);
    // a failed call never completes: the request layer has reported it
    vi.mocked(services.queries.get).mockImplementation(() => new Promise(() => {}));
    // Not awaited, since the promise stays pending for good. `getJson` replaces `state.json` only
    // after an answer, or a first page, arrives, which is what keeps the old result in place.
    void controller.updateData();
    await settle();
    expect(controller.table.state.rows).toHaveLength(2);
    expect(controller.rows).toHaveLength(2);
    // An identity check is possible because Vue returns the same reactive proxy for the same
    // underlying array.
    expect(controller.json?.parametros).toBe(parameters);
    expect(controller.tabs.map((t) => t.titleKey)).toContain('PARAMETERS');
    expect(controller.showMenuButton).toBe(true);
  });
});

describe('tabs', () => {
  // Opening on the chart takes both flags, `defaultView` and `gerarGrafico`. The controller merely
  // navigates; its own `tab` changes when `onTabShown` is called.
  it('switches to the chart when the result opens on it', async () => {
    const bed = testbed({ answer: () => result({ gerarGrafico: true, defaultView: true }) });
    const c = new QueryController(bed.services, { id: 'VNDMES' });
    await c.open();
    expect(bed.navigate).toHaveBeenCalledWith('query.graph', {});
    expect(c.tabs.map((t) => t.titleKey)).toEqual(['TABLE', 'GRAPH', 'PARAMETERS']);
  });

  it('stays on the table for a result without a chart', async () => {
    const bed = testbed({ answer: () => result({ defaultView: true }) });
    const c = new QueryController(bed.services, { id: 'VNDMES' });
    await c.open();
    await settle();
    expect(bed.navigate).not.toHaveBeenCalled();
  });
});

describe('cell actions', () => {
  // The refused outcomes each stop at a different check: an empty id, another command, a bare text
  // instead of a record, and a failed script.
  it.each([
    [{ ok: true, value: { command: 'product', id: 'P-01' } }, 'P-01'],
    [{ ok: true, value: { command: 'product', id: '' } }, null],
    [{ ok: true, value: { command: 'customer', id: 'C7' } }, null],
    [{ ok: true, value: 'product' }, null],
    [{ ok: false, error: 'timed out' }, null],
  ] as const)('an action giving %j opens product %s', (outcome, product) => {
    const { controller, navigate } = open({}, { id: 'VNDLIN' });
    controller.onCellAction(outcome);
    if (product) expect(navigate).toHaveBeenCalledWith('product', { id: product });
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('loads the interpreter while the query is asked for, so the first rows come styled', async () => {
    const sandbox = new ScriptSandbox();
    try {
      const columns = [
        {
          key: 'c1',
          headerText: 'Amount',
          fieldName: 'n',
          dataType: 'number',
          format: '0',
          template: "return 'color: red';",
        },
      ];
      let answer: (r: QueryResult) => void = () => undefined;
      const bed = testbed();
      // Both services must be in place before the constructor runs, as it passes the sandbox to
      // the table. The query stays unanswered until `answer` is called.
      Object.assign(bed.services, {
        scriptSandbox: sandbox,
        queries: { ...bed.services.queries, get: () => new Promise((r) => (answer = (data) => r({ data }))) },
      });
      const c = new QueryController(bed.services, { id: 'VNDLIN' });
      const opening = c.open();
      // loading the interpreter takes seconds on a busy machine
      await vi.waitFor(() => expect(sandbox.isReady).toBe(true), { timeout: 15_000 });
      // Answered only once the interpreter is ready. If `open()` loaded it after the result
      // instead, the wait above would time out, as no result would ever come.
      answer(result({ consultaResult: { columns, columnLayouts: [], dataSource: [{ c1: 5 }] } }));
      await vi.waitFor(() => expect(c.state.readyCount).toBe(1));
      // what the table draws as soon as the result is there
      c.table.stylesFor(1, c.table.state.columns);
      expect(c.table.cellStyle(1, c.table.state.columns[0]!, c.table.state.rows[0]!)).toEqual({ color: 'red' });
      await opening;
    } finally {
      // Runs even when an expectation fails, so the interpreter does not outlive the test.
      sandbox.dispose();
    }
  }, 20_000);

  it("runs a column's action in the interpreter when its cell is tapped", async () => {
    const sandbox = new ScriptSandbox();
    try {
      const columns = [
        {
          key: 'c1',
          headerText: 'Product',
          fieldName: 'productId',
          dataType: 'string',
          format: '',
          scriptjs: "function ExecuteCommand(row) { return { command: 'product', id: row.c1 }; }",
        },
      ];
      const bed = testbed({
        answer: () => result({ consultaResult: { columns, columnLayouts: [], dataSource: [{ c1: 'P-9' }] } }),
      });
      Object.assign(bed.services, { scriptSandbox: sandbox });
      const c = new QueryController(bed.services, { id: 'VNDLIN' });
      await c.open();
      // `open()` resolves without waiting for the table. `tableCount` rises when the table has
      // finished loading the result, and before that there might be no drawn row to tap.
      await vi.waitFor(() => expect(c.state.tableCount).toBe(1), { timeout: 15_000 });
      c.table.cellTap(c.table.drawnRows[0]!, 1);
      // Checked with no wait after the tap, so the script, `onCellAction` and the navigation must
      // all run within the `cellTap` call. The script reads 'P-9' from the row's `c1` and returns
      // it as the product id.
      expect(bed.navigate).toHaveBeenCalledWith('product', { id: 'P-9' });
    } finally {
      sandbox.dispose();
    }
  }, 20_000);
});
