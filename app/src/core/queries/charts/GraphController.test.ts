/*
 * Runs a real GraphController against a real QueryController and chart builder, with the chart
 * definition request, the toasts and the translation replaced by local fakes. Opening or updating
 * the query announces a result on the shared event bus; the controller answers by fetching or
 * reusing a chart definition and building a description from it. The tests then read that
 * description, the content shown by the tab, the counts of busy-indicator starts and stops, and
 * the stored result. Because the load is asynchronous, a test awaits `settle()` between causing a
 * result and checking the chart.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { QueryChartResponse, QueryColumn, QueryParameter, QueryResult, QueryRow } from '@ordana/contract';
import { describe, expect, it, vi } from 'vitest';
import { QueryController } from '../screens/QueryController';
import { param, result, settle, testbed, type TestbedOptions } from '../screens/queryScreen.testkit';
import { BuildChartService, HIDDEN_SERIES_COLOUR, type XmlParser } from './buildChartService';
import {
  CHART_CHOICE_MODAL,
  type ChartChoiceModal,
  GraphController,
  type GraphScreenServices,
} from './GraphController';

/**
 * `key` is the property under which each row holds the value, while `fieldName` is the name a
 * chart definition uses. A column therefore links the two: the definition says `net`, the rows
 * carry `c2`.
 */
const col = (key: string, fieldName: string, headerText: string, dataType = 'number'): QueryColumn => ({
  key,
  fieldName,
  headerText,
  dataType,
  format: 0,
});

const item = (field: string, use = true) =>
  `<GraficoItems><FieldName>${field}</FieldName><UseField>${use}</UseField><SerieType>Colunas</SerieType></GraficoItems>`;

/**
 * The first field is both the category field and one of the items, so a caller lists it once, in
 * front. `extra` lands inside the root element just before it closes, which is where the
 * chained-query test adds its elements.
 */
function definition(type: string, fields: string[], extra = '', series = 'SeriesPorColunas'): string {
  return (
    `<Grafico><TipoGrafico>${type}</TipoGrafico><TipoSeries>${series}</TipoSeries>` +
    `<CampoCategorias>${fields[0]}</CampoCategorias><Items>${fields.map((f) => item(f)).join('')}</Items>` +
    `<AxisY><Legenda>Amount</Legenda></AxisY><AxisX><Legenda>Month</Legenda></AxisX>${extra}</Grafico>`
  );
}

const monthColumns = [col('c1', 'mes', 'Month', 'string'), col('c2', 'net', 'Net'), col('c3', 'tax', 'Tax')];
/**
 * The negative value in the second month matters: a column chart keeps -80, but a pie must show it
 * as 0.
 */
const monthRows: QueryRow[] = [
  { c1: '2026-01', c2: 1200, c3: 276 },
  { c1: '2026-02', c2: -80, c3: 184 },
];
const COLUMNS = definition('Colunas', ['mes', 'net', 'tax']);

/**
 * Numbers the keys from 1, so the field at index 3 gets key `c4`. The order must match the field
 * list in GAUGE and the values in the gauge rows.
 */
const gaugeColumns = ['cat', 'v', 'f', 'm', 'b', 'mb'].map((f, i) => col(`c${i + 1}`, f, f.toUpperCase()));
const GAUGE = definition('GaugeRadial', ['cat', 'v', 'f', 'm', 'b', 'mb']);
/**
 * For Showroom the value is 50, and the figures after it become the band limits: red ends at 20,
 * yellow runs from 40 to 60, and green from 60 to 80, which is also the maximum. The two rows
 * differ in every limit, so a gauge still using Lisboa's bands is noticed.
 */
const gaugeRows: QueryRow[] = [
  { c1: 'Lisboa', c2: 10, c3: 5, c4: 10, c5: 15, c6: 20 },
  { c1: 'Showroom', c2: 50, c3: 20, c4: 40, c5: 60, c6: 80 },
];

function chartResult(extra: Partial<QueryResult> = {}, columns = monthColumns, rows = monthRows): QueryResult {
  // `extra` is spread last so that a test can turn the chart off again with `gerarGrafico: false`.
  const base = result({ gerarGrafico: true, ...extra }, rows);
  // Only `columns` is replaced; the nested spread keeps whatever else `result` put into
  // `consultaResult`.
  return { ...base, consultaResult: { ...base.consultaResult, columns } };
}

interface Setup extends TestbedOptions {
  answer?: (params: QueryParameter[] | string) => QueryResult;
  /**
   * A plain object is answered at once. A function lets a test hold the answer back, release
   * answers out of order, or give null as a failed request does.
   */
  chart?: QueryChartResponse | (() => Promise<QueryChartResponse>);
  routeParams?: string;
}

/** A query screen with its Chart tab; the service answers `getChart` with `chart`. */
function screen(setup: Setup = {}) {
  // `setup` follows the default, so a test's own `answer` wins.
  const bed = testbed({ answer: () => chartResult(), ...setup });
  // An empty definition is still an object, so it passes through `??` and reaches the controller;
  // only an absent `chart` gets the column chart.
  const chartAnswer = setup.chart ?? { definition: COLUMNS };
  // The controller attaches the response to the result it stores. Cloning gives each request its
  // own object, so a result never shares one with the setup or with an earlier run.
  const getChartInfo = vi.fn(async () =>
    typeof chartAnswer === 'function' ? chartAnswer() : structuredClone(chartAnswer),
  );
  const toasts: string[] = [];
  // Translation returns the key itself, so expectations compare keys and don't depend on a
  // language.
  const buildChart = new BuildChartService({
    xml: () => new DOMParser() as unknown as XmlParser,
    toast: (m) => toasts.push(m),
    translate: (k) => k,
    navigation: bed.services.navigation,
  });
  // `Object.assign` changes the testbed's own `queries` object, so the fake is reached through
  // either services object. The spread also keeps the same event bus, without which the graph
  // would not hear the query's results.
  const services = {
    ...bed.services,
    queries: Object.assign(bed.services.queries, { getChartInfo }),
    buildChart,
  } as unknown as GraphScreenServices & typeof bed.services;
  // Both controllers get the same parameters: a non-blank `params` string is what makes the graph
  // leave the stored result alone. Left undefined, the run counts as a default one.
  const routeParams = { id: 'VNDMES', params: setup.routeParams };
  const query = new QueryController(services, routeParams);
  // The graph subscribes to results in its constructor, so it has to exist before a test calls
  // `open()`.
  const graph = new GraphController(services, query, routeParams);
  return { ...bed, query, graph, getChartInfo, toasts };
}

const stored = (s: ReturnType<typeof screen>) => s.stores.queries.get('VNDMES') as QueryResult | undefined;

describe('loading the chart on every result', () => {
  it('online, a default run fetches the definition, keeps it with the stored result and builds the chart', async () => {
    const s = screen();
    await s.query.open();
    await settle();
    expect(s.getChartInfo).toHaveBeenCalledWith('VNDMES');
    expect(stored(s)?.xmlChartConfig).toEqual({ definition: COLUMNS });
    expect(s.graph.state.chartIsReady).toBe(true);
    expect(s.graph.content).toBe('chart');
    // The header row takes the field name for the category but the header text for the series,
    // hence `mes` beside `Net` and `Tax`.
    expect(s.graph.chart!.data).toEqual([
      ['mes', 'Net', 'Tax'],
      ['2026-01', 1200, 276],
      ['2026-02', -80, 184],
    ]);
  });

  it.each([
    [
      'opened with route parameters (drill-down, shared link)',
      { routeParams: '{"unorderedParams":{"mes":"2026-01"}}' },
    ],
    ['after the Parameters tab was left', { changedInForm: true }],
  ])('%s: the chart is built but never written with the stored result', async (_, c) => {
    const s = screen({ routeParams: (c as { routeParams?: string }).routeParams });
    // The flag is read after the definition has arrived, when the controller decides whether to
    // store it, so raising it before `open()` is early enough.
    if ((c as { changedInForm?: boolean }).changedInForm) s.query.state.queryParamsChangedInForm = true;
    await s.query.open();
    await settle();
    expect(s.graph.state.chartIsReady).toBe(true);
    expect(stored(s)?.xmlChartConfig).toBeUndefined();
  });

  it('a run with the current parameters carries no id: the stored default result stays as it was', async () => {
    const s = screen();
    await s.query.open();
    await settle();
    // A snapshot is needed: comparing against the live object would hide a change made to it in
    // place.
    const before = structuredClone(stored(s));
    s.getChartInfo.mockImplementation(async () => ({ definition: definition('Linhas', ['mes', 'net']) }));
    await s.query.updateData();
    await settle();
    expect(stored(s)).toEqual(before);
    expect(s.graph.chart!.type).toBe('LineChart');
    // The new definition is attached to the result in memory even though, without an id, the
    // insert into the store is skipped.
    expect(s.query.json!.xmlChartConfig?.definition).toContain('Linhas');
  });

  it('offline, the chart comes from the stored definition; stored without one, nothing shows', async () => {
    const kept = screen({ online: false });
    kept.stores.queries.set('VNDMES', { ...chartResult(), id: 'VNDMES', xmlChartConfig: { definition: COLUMNS } });
    await kept.query.open();
    await settle();
    expect(kept.getChartInfo).not.toHaveBeenCalled();
    expect(kept.graph.content).toBe('chart');

    const bare = screen({ online: false });
    bare.stores.queries.set('VNDMES', { ...chartResult(), id: 'VNDMES' });
    await bare.query.open();
    await settle();
    expect(bare.graph.content).toBe('none');
    // A definition that was never stored is not the same as an empty one: the flag stays true, so
    // the tab shows nothing rather than saying that no chart is configured.
    expect(bare.graph.state.chartIsConfigured).toBe(true);
    expect(bare.spin.stops).toBeGreaterThan(0);
  });

  it.each<[string, 'none' | 'noResults' | 'notConfigured', Setup]>([
    ['an empty definition', 'notConfigured', { chart: { definition: '' } }],
    [
      'series by rows over rows that cannot be transposed',
      'none',
      { chart: { definition: definition('Colunas', ['mes', 'net', 'nothere'], '', 'SeriesPorLinhas') } },
    ],
    [
      'a gauge over a result without rows',
      'noResults',
      { chart: { definition: GAUGE }, answer: () => chartResult({}, gaugeColumns, []) },
    ],
  ])('%s: the busy indicator stops and the tab shows %s', async (_, content, setup) => {
    const s = screen(setup);
    // Selecting before the result exists starts the indicator, because the controller assumes a
    // drawing will come until a result proves otherwise. Each case then has to end it without any
    // drawing.
    s.graph.onTabShown('query.graph');
    await s.query.open();
    await settle();
    expect(s.spin.starts).toBe(1);
    expect(s.spin.stops).toBeGreaterThanOrEqual(1);
    expect(s.graph.state.chartIsReady).toBe(false);
    expect(s.graph.content).toBe(content);
  });

  it.each<[string, Setup]>([
    [
      'series by rows that cannot be transposed',
      { chart: { definition: definition('Colunas', ['mes', 'net', 'nothere'], '', 'SeriesPorLinhas') } },
    ],
    ['a column chart over a result without rows', { answer: () => chartResult({}, monthColumns, []) }],
    ['a result stored offline without its chart', { online: false }],
    ['a chart request that failed', { chart: async () => null as unknown as QueryChartResponse }],
  ])('%s: selecting the tab afterwards starts no busy indicator that nothing would end', async (_, setup) => {
    // The order is the reverse of the previous table: the result is settled first, so the
    // controller already knows that no drawing will follow. Selecting then only raises the resize
    // counter.
    const s = screen(setup);
    if (setup.online === false) s.stores.queries.set('VNDMES', { ...chartResult(), id: 'VNDMES' });
    await s.query.open();
    await settle();
    s.graph.onTabShown('query.graph');
    expect(s.spin.starts).toBe(0);
    expect(s.graph.content).not.toBe('chart');
  });

  it('a query without a chart asks for none and stops the busy indicator', async () => {
    const s = screen({ answer: () => chartResult({ gerarGrafico: false }) });
    await s.query.open();
    await settle();
    expect(s.getChartInfo).not.toHaveBeenCalled();
    expect(s.graph.chart).toBeNull();
    // One of the two stops is the controller's early return for a result with `gerarGrafico`
    // false.
    expect(s.spin.stops).toBe(2);
  });

  it('the busy indicator stays while the chart is asked for, and stops once it is built', async () => {
    // Collects the resolver of each request in order of asking, so index 0 answers the first one.
    const answers: ((r: QueryChartResponse) => void)[] = [];
    const s = screen({ chart: () => new Promise((resolve) => answers.push(resolve)) });
    await s.query.open();
    await settle();
    expect(s.spin.stops).toBe(0);
    answers[0]!({ definition: COLUMNS });
    await settle();
    expect(s.spin.stops).toBe(1);
    expect(s.graph.content).toBe('chart');
  });

  it("another query screen's result leaves this chart alone", async () => {
    const s = screen();
    await s.query.open();
    await settle();
    const chart = s.graph.chart;
    // This controller shares the event bus, so the graph does hear its result. It is ignored
    // because the announced object is not the one held by the graph's own query.
    const other = new QueryController(s.services, { id: 'VNDZONA' });
    await other.open();
    await settle();
    expect(s.getChartInfo).toHaveBeenCalledTimes(1);
    // Identity is checked, since a reload would replace the description even if the data came out
    // equal.
    expect(s.graph.chart).toBe(chart);
  });

  it('an answer for an earlier result is dropped when a new result came in meanwhile', async () => {
    const answers: ((r: QueryChartResponse) => void)[] = [];
    const s = screen({ chart: () => new Promise((resolve) => answers.push(resolve)) });
    await s.query.open();
    await s.query.updateData();
    await settle();
    // The answers arrive in reverse. Run 2 is the current one, so its line chart is built; when
    // run 1 answers, its number no longer matches the counter and it returns before storing or
    // building.
    answers[1]!({ definition: definition('Linhas', ['mes', 'net']) });
    await settle();
    answers[0]!({ definition: COLUMNS });
    await settle();
    expect(s.graph.chart!.type).toBe('LineChart');
    // Neither run writes: the first was dropped before the insert, and the second carries no id.
    expect(stored(s)?.xmlChartConfig).toBeUndefined();
  });
});

describe('the busy indicator and the drawing', () => {
  it('runs from the first selection until drawn, is not restarted later, and every change of displayed stops it', async () => {
    const s = screen();
    await s.query.open();
    await settle();
    s.graph.onTabShown('query.graph');
    expect(s.spin.starts).toBe(1);
    const stops = s.spin.stops;
    const chart = s.graph.chart!;
    // Setting `displayed` stands in for the drawing reporting that it is done. The controller has
    // turned the property into an accessor, so going from false to true stops the indicator, while
    // setting true again returns early.
    chart.displayed = true;
    expect(s.spin.stops).toBe(stops + 1);
    chart.displayed = true;
    expect(s.spin.stops).toBe(stops + 1);

    // Leaving the tab sets `displayed` to false, which is also a change and so causes another
    // stop.
    s.graph.onTabShown('query.table');
    expect(chart.displayed).toBe(false);
    expect(s.spin.stops).toBe(stops + 2);

    const resizes = s.graph.state.resizeRequests;
    s.graph.onTabShown('query.graph');
    // The tab was visited before, so the second selection asks for a resize instead of starting
    // the indicator.
    expect(s.spin.starts).toBe(1);
    expect(s.graph.state.resizeRequests).toBe(resizes + 1);
    expect(s.graph.state.chartWasVisited).toBe(true);
  });

  it('a chart not configured is never waited for', async () => {
    const s = screen({ chart: { definition: '' } });
    await s.query.open();
    await settle();
    s.graph.onTabShown('query.graph');
    expect(s.spin.starts).toBe(0);
  });

  it('a new result drops the changes made to the chart', async () => {
    const s = screen();
    await s.query.open();
    await settle();
    s.graph.toggleStacked();
    // A null row selects a whole series, which hides it. Column 0 holds the categories, so data
    // column 1 matches colour 0.
    s.graph.chart!.select({ row: null, column: 1 });
    expect(s.graph.chart!.options.colors[0]).toBe(HIDDEN_SERIES_COLOUR);
    await s.query.updateData();
    await settle();
    expect(s.graph.chart!.options.isStacked).toBeUndefined();
    expect(s.graph.chart!.options.colors[0]).not.toBe(HIDDEN_SERIES_COLOUR);
  });
});

describe('the menu and modals of the Chart tab', () => {
  const keys = (s: ReturnType<typeof screen>) => s.graph.menuEntries().map((e) => e.key);

  // Order counts here: the gauge's data entry comes before the place of UPDATE_DATA, the pie's
  // after it. UPDATE_DATA needs a connection, and a gauge with no categories to choose from gets
  // no menu at all.
  it.each<[string, Setup, string[]]>([
    ['a column chart', {}, ['GENERATE_QUERY_PDF', 'VISIBLE_SERIES', 'CHART_TYPE', 'STACK', 'UPDATE_DATA']],
    [
      'a gauge over several categories, offline',
      { online: false, chart: { definition: GAUGE }, answer: () => chartResult({}, gaugeColumns, gaugeRows) },
      ['GENERATE_QUERY_PDF', 'VISIBLE_SERIES', 'SELECT_DATA'],
    ],
    [
      'a gauge of one row',
      { chart: { definition: GAUGE }, answer: () => chartResult({}, gaugeColumns, gaugeRows.slice(0, 1)) },
      [],
    ],
    [
      'a pie over two value columns, with an RDL report',
      {
        chart: { definition: definition('Tarte', ['mes', 'net', 'tax']) },
        answer: () => chartResult({ consultaRDL: true }),
      },
      ['GENERATE_QUERY_PDF', 'GENERATE_QUERY_PDF_RDL', 'VISIBLE_SERIES', 'CHART_TYPE', 'UPDATE_DATA', 'SELECT_DATA'],
    ],
    [
      'a line chart',
      { chart: { definition: definition('Linhas', ['mes', 'net']) } },
      ['GENERATE_QUERY_PDF', 'VISIBLE_SERIES', 'CHART_TYPE', 'UPDATE_DATA'],
    ],
  ])('%s', async (_, setup, expected) => {
    const s = screen(setup);
    // Offline, the result and its definition must already be in the store under the query's id,
    // since neither is requested.
    if (setup.online === false)
      s.stores.queries.set('VNDMES', { ...setup.answer!([]), id: 'VNDMES', xmlChartConfig: setup.chart });
    await s.query.open();
    await settle();
    expect(keys(s)).toEqual(expected);
  });

  it('stacking reads "Unstack", highlighted, until it is undone', async () => {
    const s = screen();
    await s.query.open();
    await settle();
    s.graph
      .menuEntries()
      .find((e) => e.key === 'STACK')!
      .run();
    // Looked up by `id`, because the key turns into UNSTACK while the id stays STACK. The menu is
    // also read afresh, as entries are computed per call and old ones keep their old label.
    const entry = s.graph.menuEntries().find((e) => e.id === 'STACK')!;
    expect([entry.key, entry.highlighted, s.graph.chart!.options.isStacked]).toEqual(['UNSTACK', true, true]);
    entry.run();
    expect(s.graph.menuEntries().find((e) => e.id === 'STACK')).toMatchObject({ key: 'STACK', highlighted: false });
  });

  // Checks the template before the cast, since the visible-series modal has data of another shape.
  function topModal(s: ReturnType<typeof screen>): ChartChoiceModal {
    const view = s.presenter.top('modal');
    expect(view?.template).toBe(CHART_CHOICE_MODAL);
    return view!.data as ChartChoiceModal;
  }

  it('switching columns to bars swaps the axis titles and back again; the modal closes each time', async () => {
    const s = screen();
    await s.query.open();
    await settle();
    // A function, so that each check reads the titles as they are at that moment.
    const axes = () => [s.graph.chart!.options.hAxis.title, s.graph.chart!.options.vAxis.title];
    expect(axes()).toEqual(['Month', 'Amount']);
    s.graph.openChartTypes();
    const modal = topModal(s);
    expect(modal.choices[modal.selected()]!.label).toBe('COLUMN_CHART');
    modal.choose(modal.choices.findIndex((c) => c.label === 'BAR_CHART'));
    expect(s.presenter.top('modal')).toBeUndefined();
    expect([s.graph.chart!.type, ...axes()]).toEqual(['BarChart', 'Amount', 'Month']);
    // The modal must be opened again: it remembers the type on display when it opened, and that
    // type is handed on when the chart is prepared for the change. Here it is the bar chart, whose
    // titles have to be swapped back.
    s.graph.openChartTypes();
    const again = topModal(s);
    again.choose(again.choices.findIndex((c) => c.label === 'LINE_CHART'));
    expect([s.graph.chart!.type, ...axes()]).toEqual(['LineChart', 'Month', 'Amount']);
  });

  it('the pie data modal shows the second column with negatives as 0 and its label as title', async () => {
    const s = screen({ chart: { definition: definition('Tarte', ['mes', 'net', 'tax']) } });
    await s.query.open();
    await settle();
    s.graph.openPieData();
    const modal = topModal(s);
    expect([modal.title, modal.choices.map((c) => c.label), modal.selected()]).toEqual([
      'SELECT_DATA',
      ['Net', 'Tax'],
      0,
    ]);
    modal.choose(1);
    const chart = s.graph.chart!;
    // The chosen series replaces data column 1, header included. Going back to Net later gives
    // 1200 and 0, the -80 being raised to 0.
    expect(chart.data.map((r) => r[1])).toEqual(['Tax', 276, 184]);
    expect(chart.options.title).toBe('Tax');
    s.graph.openPieData();
    expect(topModal(s).selected()).toBe(1);
    topModal(s).choose(0);
    expect(chart.data.map((r) => r[1])).toEqual(['Net', 1200, 0]);
    expect(chart.options.title).toBe('Net');
  });

  it('the gauge data modal moves the bands to the chosen category', async () => {
    const s = screen({ chart: { definition: GAUGE }, answer: () => chartResult({}, gaugeColumns, gaugeRows) });
    await s.query.open();
    await settle();
    s.graph.openGaugeData();
    const modal = topModal(s);
    expect(modal.choices.map((c) => c.label)).toEqual(['Lisboa', 'Showroom']);
    modal.choose(1);
    expect(s.graph.chart!.options).toMatchObject({
      redFrom: 0,
      redTo: 20,
      yellowFrom: 40,
      yellowTo: 60,
      greenFrom: 60,
      greenTo: 80,
      max: 80,
    });
    // Only the chosen category is in the data, so it sits right after the header row.
    expect(s.graph.chart!.data[1]).toEqual(['Showroom', 50]);
  });

  it('the visible-series modal hides a category and shows it again in its place', async () => {
    const s = screen();
    await s.query.open();
    await settle();
    s.graph.openVisibleSeries();
    const modal = s.presenter.top('modal')!.data as {
      categs: { val: unknown; visible: boolean }[];
      toggle(e: unknown): void;
    };
    const revision = s.graph.state.revision;
    modal.toggle(modal.categs[0]!);
    // Entry 0 is the category 2026-01; the header row stays first whatever is hidden.
    expect(s.graph.chart!.data.map((r) => r[0])).toEqual(['mes', '2026-02']);
    modal.toggle(modal.categs[0]!);
    expect(s.graph.chart!.data.map((r) => r[0])).toEqual(['mes', '2026-01', '2026-02']);
    // Each toggle raises the revision by one, which is the signal to draw again.
    expect(s.graph.state.revision).toBe(revision + 2);
  });

  it('a tap on a point of a chained chart toasts first, then opens the chained query with the tapped category', async () => {
    const chained =
      '<IdConsultaEncadeada>VNDZONA</IdConsultaEncadeada><ConsultaEncadeadaParaCateg>mes</ConsultaEncadeadaParaCateg>' +
      '<ConsultaEncadeadaParaSerie></ConsultaEncadeadaParaSerie>';
    const s = screen({
      chart: { definition: definition('Colunas', ['mes', 'net', 'tax'], chained) },
      // The parameter with a value is passed on to the chained query, as the number 2026 rather
      // than text; `zona` is empty and is left out.
      answer: () => chartResult({ parametros: [param('ano', 'Inteiro', '2026'), param('zona', 'Combo', '')] }),
    });
    await s.query.open();
    await settle();
    // Data row 1 is the second month, so the category sent along is 2026-02.
    s.graph.chart!.select({ row: 1, column: 2 });
    expect(s.toasts).toEqual(['PRESS_AGAIN_TO_DETAIL']);
    expect(s.navigate).not.toHaveBeenCalled();
    // Called without a point, as when the same one is tapped again: the chart goes by the point
    // remembered from the first tap.
    s.graph.chart!.select();
    expect(s.navigate).toHaveBeenCalledWith('query.graph', {
      id: 'VNDZONA',
      params: JSON.stringify({ unorderedParams: { ano: 2026, mes: '2026-02' } }),
    });
  });
});
