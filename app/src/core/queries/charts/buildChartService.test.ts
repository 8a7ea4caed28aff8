/*
 * Checks how an XML chart definition and a query result become a chart description, and how that
 * description changes under taps, category toggles and type changes. One group runs definitions
 * and queries from a seeded database through the service; the others write both by hand with small
 * builders, so the expected tables can be read off the inputs. Toasts and navigation are recorded
 * in arrays instead of being carried out. The description is mutable and its actions edit it in
 * place, so within a test the order of calls matters and later expectations depend on earlier
 * steps.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { QueryColumn, QueryParameter, QueryResult, QueryRow } from '@ordana/contract';
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { callQueries } from '../../../../../server/src/erp/queries/callQueries.testkit';
import { seededCompany } from '../../../../../server/src/erp/seededCompany.testkit';
import {
  BuildChartService,
  CHART_PALETTE,
  type ChartDescription,
  HIDDEN_SERIES_COLOUR,
  type XmlParser,
} from './buildChartService';
import {
  chartHasStackedOption,
  changeGaugeData,
  changePieData,
  prepareChartToChange,
  showStackedChartToggle,
} from './chartActions';

/**
 * Node has no DOMParser of its own, so xmldom stands in for the browser's. The double cast bridges
 * its types to the narrower XmlParser interface the service asks for.
 */
const xml = (): XmlParser => new DOMParser() as unknown as XmlParser;

/**
 * A fresh service with its own recording lists, so messages and visits from one test cannot show
 * up in another.
 */
function service() {
  const toasts: string[] = [];
  const visits: { state: string; params?: Record<string, unknown> }[] = [];
  const build = new BuildChartService({
    xml,
    toast: (m) => toasts.push(m),
    // The prefix proves that a message went through translate: a toast showing the bare key would
    // fail the comparison.
    translate: (k) => `t:${k}`,
    navigation: { go: (state, params) => visits.push({ state, params }) },
  });
  return { build, toasts, visits };
}

/**
 * The query call answers with rows wrapped in recs beside a total count, while QueryResult is read
 * with a plain array.
 */
type Answer = Omit<QueryResult, 'consultaResult'> & {
  consultaResult: QueryResult['consultaResult'] & { dataSource: { recs: QueryRow[]; totalCount: number } };
};

/** A result as `get` completes it: all rows as a plain list. */
function resultOf(answer: Answer): QueryResult {
  // Without this unwrapping the service would find that dataSource is not an array and treat the
  // result as having no rows.
  return { ...answer, consultaResult: { ...answer.consultaResult, dataSource: answer.consultaResult.dataSource.recs } };
}

/**
 * The three names have different jobs: key finds the cell in a row, fieldName is what a definition
 * item refers to, and headerText becomes the series label in the chart.
 */
const col = (key: string, fieldName: string, headerText: string): QueryColumn => ({
  key,
  fieldName,
  headerText,
  dataType: 'number',
  format: 0,
});

/**
 * Writes definition XML with defaults for whatever a test leaves out. Values are inserted without
 * escaping, so they must not contain characters such as < or &.
 */
function definition(opts: {
  type: string;
  series?: string;
  category?: string;
  /**
   * Field name, whether the field is used, and optionally its series type. The boolean is written
   * as text, and the service takes only the exact text "true" as used.
   */
  items: [string, boolean, string?][];
  axisY?: string;
  axisX?: string;
  chained?: [string, string, string];
}): string {
  const items = opts.items
    .map(
      ([f, use, t]) =>
        `<GraficoItems><FieldName>${f}</FieldName><UseField>${use}</UseField><SerieType>${t ?? 'Colunas'}</SerieType></GraficoItems>`,
    )
    .join('');
  // The three elements are left out entirely without a chained query. That matters because an
  // absent id reads as null and switches drill-down off, whereas an empty element would read as an
  // empty string.
  const chained = opts.chained
    ? `<IdConsultaEncadeada>${opts.chained[0]}</IdConsultaEncadeada><ConsultaEncadeadaParaCateg>${opts.chained[1]}</ConsultaEncadeadaParaCateg><ConsultaEncadeadaParaSerie>${opts.chained[2]}</ConsultaEncadeadaParaSerie>`
    : '';
  return `<?xml version="1.0"?><Grafico><TipoGrafico>${opts.type}</TipoGrafico><TipoSeries>${opts.series ?? 'SeriesPorColunas'}</TipoSeries><CampoCategorias>${opts.category ?? 'cat'}</CampoCategorias><Items>${items}</Items><AxisY><Legenda>${opts.axisY ?? ''}</Legenda></AxisY><AxisX><Legenda>${opts.axisX ?? ''}</Legenda></AxisX>${chained}</Grafico>`;
}

/**
 * Only columns, rows and parameters influence the chart; the remaining fields are there to satisfy
 * the type.
 */
function result(columns: QueryColumn[], rows: QueryRow[], parametros: QueryParameter[] = []): QueryResult {
  return {
    nomeConsulta: 'q',
    commandName: '',
    gerarGrafico: true,
    defaultView: false,
    consultaRDL: false,
    filtrosUser: [],
    parametros,
    consultaErros: [],
    consultaResult: { columns, columnLayouts: [], dataSource: rows },
  };
}

/**
 * The category is the column whose field is "cat". Its label in the chart is that field name, not
 * "Category", because the header row takes the category straight from the definition.
 */
const threeSeries = [col('c1', 'cat', 'Category'), col('c2', 'a', 'A'), col('c3', 'b', 'B'), col('c4', 'c', 'C')];
const twoRows = [
  { c1: 'north', c2: 1, c3: 2, c4: 3 },
  { c1: 'south', c2: 4, c3: 5, c4: 6 },
];
/**
 * The assertion holds only for definitions that can be built. Tests that expect null call
 * configure directly.
 */
const build = (def: string, res: QueryResult) => service().build.configure(res, { definition: def })!;

describe('configure on the reference service definitions', () => {
  let db: Database.Database;
  // The body is spread last, so a test can add to or override the defaults, as the pie test does
  // with initParams.
  const run = (id: string, body: Record<string, unknown> = {}) =>
    resultOf(callQueries<Answer>(db, 'getQuery', { idConsulta: id, tipoExportacao: 9, paramValores: [], ...body }));
  const chartOf = (id: string) => callQueries<{ definition: string }>(db, 'getChart', { idConsulta: id });

  beforeAll(() => {
    // The database exists only from here on, so run and chartOf may be called inside tests but not
    // while the cases are being listed.
    db = seededCompany();
  });

  it.each([
    ['VNDMES', 'ColumnChart'],
    ['VNDZONA', 'BarChart'],
    ['VNDDIA', 'LineChart'],
    ['VNDVEND', 'ColumnChart'],
    ['ENCPEND', 'AreaChart'],
    ['STKARM', 'Gauge'],
    ['OBJVND', 'Gauge'],
  ])('%s builds a %s with a full palette and a view of every column', (id, type) => {
    const chart = service().build.configure(run(id), chartOf(id));
    expect(chart).not.toBeNull();
    expect(chart!.type).toBe(type);
    // The ten palette colours are repeated three times, so 30 series get a colour before the list
    // runs out.
    expect(chart!.options.colors).toHaveLength(30);
    expect(chart!.view.columns).toEqual(chart!.data[0]!.map((_, i) => i));
    expect(chart!.categs).toHaveLength(chart!.data.length - 1);
  });

  it('VNDMES: header from the items, values in column order, used series typed', () => {
    const res = run('VNDMES');
    const chart = service().build.configure(res, chartOf('VNDMES'))!;
    const cols = res.consultaResult.columns;
    const title = (f: string) => cols.find((c) => c.fieldName === f)!.headerText;
    expect(chart.data[0]).toEqual(['mes', title('netTotal'), title('taxTotal')]);
    const rows = res.consultaResult.dataSource as QueryRow[];
    // The category cell is turned into text while values keep their type. Column c2 is skipped
    // because its header text is not among the used items.
    expect(chart.data.slice(1)).toEqual(rows.map((r) => [String(r.c1), r.c3, r.c4]));
    // the category item and the two used value items; the unused one gives no series
    expect(chart.options.series).toEqual([{ type: 'Colunas' }, { type: 'Colunas' }, { type: 'Colunas' }]);
  });

  it('VNDMES drills down into its chained query with the tapped month', () => {
    const { build, toasts, visits } = service();
    const res = run('VNDMES');
    const chart = build.configure(res, chartOf('VNDMES'))!;
    // Rows count from 0 without the label row, so this tap means chart.data[2]. The first tap only
    // remembers the point and shows the hint.
    chart.select({ row: 1, column: 1 });
    expect(toasts).toEqual(['t:PRESS_AGAIN_TO_DETAIL']);
    expect(visits).toEqual([]);
    // A call without a selection means the remembered point was tapped again, and this is what
    // navigates.
    chart.select();
    expect(visits).toHaveLength(1);
    expect(visits[0]!.state).toBe('query.graph');
    expect(visits[0]!.params!.id).toBe('VNDZONA');
    const { unorderedParams } = JSON.parse(String(visits[0]!.params!.params));
    expect(unorderedParams.mes).toBe(chart.data[2]![0]);
    expect(unorderedParams.ano).toBe(res.parametros[0]!.valor);
  });

  it('TOP10 is a pie over two value columns with a choice between them', () => {
    // A customer with at least one sale is looked up in the seeded data, so the test does not
    // depend on a fixed id.
    const customer = (
      db.prepare(`SELECT customerId FROM qh_documents WHERE kind = 'sale' LIMIT 1`).get() as {
        customerId: string;
      }
    ).customerId;
    const res = run('TOP10', { initParams: `codCustomer=${customer}` });
    const chart = service().build.configure(res, chartOf('TOP10'))!;
    expect(chart.type).toBe('PieChart');
    expect(chart.hasPieDataSelection).toBe(true);
    expect(chart.PieDataCategs).toHaveLength(2);
    expect(chart.options.title).toBe(chart.PieDataCategs![0]);
    // A pie has no axes, so its area is fixed and ignores the axis titles.
    expect(chart.options.chartArea).toEqual({ left: '3%', width: '94%', height: '75%' });
  });

  it('STKARM is a gauge over several categories, OBJVND one with a needle from its text', () => {
    const stock = service().build.configure(run('STKARM'), chartOf('STKARM'))!;
    expect(stock.GaugeCategs!.length).toBeGreaterThan(1);
    // With two or more rows the gauge starts on the first category and keeps the others in
    // GaugeValues, keyed by the category as text.
    expect(stock.data).toEqual([
      ['Categ', 'Value'],
      [stock.GaugeCategs![0], stock.GaugeValues![String(stock.GaugeCategs![0])]!.value],
    ]);
    const target = run('OBJVND');
    const row = (target.consultaResult.dataSource as QueryRow[])[0]!;
    const gauge = service().build.configure(target, chartOf('OBJVND'))!;
    // With a single row there is nothing to choose from, so the first cell is read as the needle
    // value and the label stays empty.
    expect(gauge.data[1]).toEqual(['', parseInt(String(row.c1), 10)]);
    expect(gauge.options).toMatchObject({ redFrom: 0, redTo: row.c2, yellowTo: row.c3, greenTo: row.c4, max: row.c4 });
    expect(gauge.GaugeCategs).toEqual([]);
  });

  it('a query without a chart gives no description', () => {
    expect(service().build.configure(run('VND001'), chartOf('VND001'))).toBeNull();
  });
});

describe('configure', () => {
  // The type is a plain table lookup. An unknown name gives undefined, yet the chart is still
  // built.
  it.each([
    ['Area', 'AreaChart'],
    ['Barras', 'BarChart'],
    ['Colunas', 'ColumnChart'],
    ['Pontos', 'ColumnChart'],
    ['Linhas', 'LineChart'],
    ['Tarte', 'PieChart'],
    ['Histograma', undefined],
  ])('maps %s to %s', (tipo, type) => {
    const chart = build(
      definition({
        type: tipo,
        items: [
          ['cat', true],
          ['a', true],
        ],
      }),
      result(threeSeries, twoRows),
    );
    expect(chart.type).toBe(type);
  });

  it('turns the first Area, Barras and Linhas of each series type into its drawing kind', () => {
    const chart = build(
      definition({
        type: 'Colunas',
        items: [
          ['a', true, 'Area'],
          ['b', true, 'BarrasBarras'],
          ['c', true, 'Linhas'],
          ['cat', false],
        ],
      }),
      result(threeSeries, twoRows),
    );
    // Replacing with a string pattern changes only the first match, hence "barsBarras". The unused
    // "cat" item contributes to the header but adds no series.
    expect(chart.options.series.map((s) => s.type)).toEqual(['area', 'barsBarras', 'line']);
  });

  // A vertical title moves the area right by 3% and narrows it by the same amount, so left and
  // width still add up to 95%. A horizontal title costs 5% of height.
  it.each([
    ['both titles', 'Y', 'X', { left: '18%', width: '77%', height: '80%' }],
    ['no titles', '', '', { left: '15%', width: '80%', height: '85%' }],
    ['a vertical title only', 'Y', '', { left: '18%', width: '77%', height: '85%' }],
  ])('sizes the chart area for %s', (_name, axisY, axisX, area) => {
    const chart = build(
      definition({
        type: 'Colunas',
        axisY,
        axisX,
        items: [
          ['cat', true],
          ['a', true],
        ],
      }),
      result(threeSeries, twoRows),
    );
    expect(chart.options.chartArea).toEqual(area);
    expect(chart.options.vAxis).toEqual({ textPosition: 'out', title: axisY });
    expect(chart.options.hAxis).toEqual({ textPosition: 'out', title: axisX });
  });

  it('series by rows: three used fields over two rows give four rows of three columns, a pie gives it back', () => {
    const items: [string, boolean][] = [
      ['cat', false],
      ['a', true],
      ['b', true],
      ['c', true],
    ];
    // The table starts as three rows of four: a header and two data rows. Transposing turns the
    // value columns into rows, with "cat" staying in the corner.
    const bars = build(definition({ type: 'Barras', series: 'SeriesPorLinhas', items }), result(threeSeries, twoRows));
    expect(bars.data).toEqual([
      ['cat', 'north', 'south'],
      ['A', 1, 4],
      ['B', 2, 5],
      ['C', 3, 6],
    ]);
    // The item types describe columns that have now become rows, so the series list is emptied.
    expect(bars.options.series).toEqual([]);
    // A pie needs its categories in rows, so the table is transposed a second time and returns to
    // its first shape.
    const pie = build(definition({ type: 'Tarte', series: 'SeriesPorLinhas', items }), result(threeSeries, twoRows));
    expect(pie.data).toEqual([
      ['cat', 'A', 'B', 'C'],
      ['north', 1, 2, 3],
      ['south', 4, 5, 6],
    ]);
  });

  it('a series-by-rows table that cannot be transposed is not built', () => {
    // no item names the category field, so the header is one entry short
    const def = definition({ type: 'Barras', series: 'SeriesPorLinhas', items: [['a', true]] });
    // The header has one cell and the data rows two, so transpose throws; configure catches that
    // and answers null.
    expect(service().build.configure(result(threeSeries, twoRows), { definition: def })).toBeNull();
  });

  const full = definition({
    type: 'Colunas',
    items: [
      ['cat', true],
      ['a', true],
    ],
  });
  // Each of the first three cases removes one required element. The last is cut off early, so even
  // a parser that recovers from unclosed tags would find no category field.
  it.each([
    ['no category field', full.replace(/<CampoCategorias>.*<\/CampoCategorias>/, '')],
    ['no series orientation', full.replace(/<TipoSeries>.*<\/TipoSeries>/, '')],
    ['no chart type', full.replace(/<TipoGrafico>.*<\/TipoGrafico>/, '')],
    ['not XML, as a browser reads it', '<html><body><parsererror>line 1</parsererror></body></html>'],
    ['not XML at all', '<Grafico><TipoGrafico>Colunas'],
  ])('a definition with %s is not built', (_, text) => {
    expect(service().build.configure(result(threeSeries, twoRows), { definition: text })).toBeNull();
  });

  it('a by-columns table of uneven rows is handed over as it is', () => {
    const chart = build(
      definition({
        type: 'Colunas',
        items: [
          ['a', true],
          ['zz', true],
        ],
      }),
      result(threeSeries, twoRows),
    );
    // No item names "cat", so the header starts with "A", and "zz" matches no column and gets an
    // empty label. The data rows still begin with the category value.
    expect(chart.data[0]).toEqual(['A', '']);
    expect(chart.data[1]).toEqual(['north', 1]);
  });

  it('the pie chooses its value column, negatives shown as 0, title following', () => {
    const rows = [
      { c1: 'north', c2: 10, c3: -5 },
      { c1: 'south', c2: 20, c3: 7 },
    ];
    const chart = build(
      definition({
        type: 'Tarte',
        items: [
          ['cat', true],
          ['a', true],
          ['b', true],
        ],
      }),
      result(threeSeries, rows),
    );
    expect(chart.PieDataCategs).toEqual(['A', 'B']);
    changePieData(chart, 1);
    // Choosing a value column overwrites column 1 only, so B appears twice: once with -5 shown as
    // 0, and once as built.
    expect(chart.data).toEqual([
      ['cat', 'B', 'B'],
      ['north', 0, -5],
      ['south', 7, 7],
    ]);
    expect(chart.options.title).toBe('B');
    expect(chart.selectedPieChartKey).toBe(1);
    changePieData(chart, 0);
    // Values are read from a copy of the table taken when the chart was built, so 10 and 20
    // survive having been overwritten.
    expect(chart.data.slice(1).map((r) => r[1])).toEqual([10, 20]);
    expect(chart.options.title).toBe('A');

    // a slice hidden and shown again while the second column is chosen comes back with that column's value
    changePieData(chart, 1);
    const south = chart.categs.find((c) => c.val === 'south')!;
    chart.toggleCategories(south);
    chart.toggleCategories(south);
    // The restored row carries 20 from column A at first; 7 appears because the current choice is
    // applied again after the row is put back.
    expect(chart.data.slice(1).map((r) => [r[0], r[1]])).toEqual([
      ['north', 0],
      ['south', 7],
    ]);
  });

  it('a pie over one value column offers no choice', () => {
    const chart = build(
      definition({
        type: 'Tarte',
        items: [
          ['cat', true],
          ['a', true],
        ],
      }),
      result(threeSeries, twoRows),
    );
    expect(chart.hasPieDataSelection).toBeUndefined();
  });

  // The first column names the category; the other five are, in this order, the value and the four
  // limits of the bands.
  const gaugeCols = ['cat', 'v', 'f', 'm', 'b', 'mb'].map((f, i) => col(`c${i + 1}`, f, f.toUpperCase()));
  const gaugeDef = definition({
    type: 'GaugeRadial',
    items: gaugeCols.map((c) => [c.fieldName, true] as [string, boolean]),
  });

  it('a gauge over three categories shows its bands, again after choosing the category anew', () => {
    const rows = ['w1', 'w2', 'w3'].map((c1, i) => ({ c1, c2: 50 + i, c3: 20, c4: 40, c5: 60, c6: 80 }));
    const chart = build(gaugeDef, result(gaugeCols, rows));
    // With several categories yellow starts at its own limit, 40, not where red ends, so 20 to 40
    // has no colour. The single-row gauge below instead starts yellow where red stops.
    const bands = { redFrom: 0, redTo: 20, yellowFrom: 40, yellowTo: 60, greenFrom: 60, greenTo: 80, max: 80 };
    expect(chart.options).toMatchObject({ ...bands, yellowColor: '#4f8ef7', minorTicks: 5 });
    expect(chart.data).toEqual([
      ['Categ', 'Value'],
      ['w1', 50],
    ]);
    changeGaugeData(chart, 2);
    expect(chart.data[1]).toEqual(['w3', 52]);
    expect(chart.selectedGauge).toBe('w3');
    changeGaugeData(chart, 0);
    expect(chart.options).toMatchObject(bands);
    expect(chart.data[1]).toEqual(['w1', 50]);
  });

  it('a gauge over one row takes the needle from the start of its text', () => {
    const cols = ['cat', 'r', 'y', 'g'].map((f, i) => col(`c${i + 1}`, f, f));
    const def = definition({ type: 'GaugeLinear', items: cols.map((c) => [c.fieldName, true] as [string, boolean]) });
    const chart = build(def, result(cols, [{ c1: '75', c2: 30, c3: 60, c4: 100 }]));
    // The text "75" arrives as the category cell and is parsed to the number 75; the other three
    // cells become the band limits 30, 60 and 100.
    expect(chart.data).toEqual([
      ['Categ', 'Value'],
      ['', 75],
    ]);
    expect(chart.options).toMatchObject({
      redFrom: 0,
      redTo: 30,
      yellowFrom: 30,
      yellowTo: 60,
      greenFrom: 60,
      greenTo: 100,
      max: 100,
    });
  });

  it('a gauge without rows is not built', () => {
    // Other chart types accept an empty result and keep just the header row, but a gauge needs a
    // row for its needle.
    expect(service().build.configure(result(gaugeCols, []), { definition: gaugeDef })).toBeNull();
  });

  it.each([[''], [undefined]])('an empty definition %j gives nothing', (definitionText) => {
    expect(
      service().build.configure(result(threeSeries, twoRows), { definition: definitionText as string }),
    ).toBeNull();
  });
});

describe('selection and categories', () => {
  // Returns the chart together with its recording lists, so a test can tap and then look at what
  // was announced or opened.
  const columnsChart = (chained?: [string, string, string], series?: string, params: QueryParameter[] = []) => {
    const s = service();
    const chart = s.build.configure(result(threeSeries, twoRows, params), {
      definition: definition({
        type: 'Colunas',
        series,
        chained,
        items: [
          ['cat', true],
          ['a', true],
          ['b', true],
        ],
      }),
    })!;
    return { ...s, chart };
  };

  it('a legend tap greys the series out, a second one restores its colour', () => {
    const { chart } = columnsChart();
    // A null row marks a legend entry. Column 2 is series B, whose colour sits at index 1 because
    // the category column has no colour.
    chart.select({ row: null, column: 2 });
    expect(chart.view.columns[2]).toMatchObject({ label: 'B', type: 'number' });
    // The column stays in the view as a calculated one giving null, which removes the drawing but
    // keeps the legend entry that can be tapped again.
    expect((chart.view.columns[2] as { calc: () => unknown }).calc()).toBeNull();
    expect(chart.options.colors[1]).toBe(HIDDEN_SERIES_COLOUR);
    // Leaving row out counts the same as null. The colour comes back from defaultColors, which
    // hiding does not touch.
    chart.select({ column: 2 });
    expect(chart.view.columns[2]).toBe(2);
    expect(chart.options.colors[1]).toBe(CHART_PALETTE[1]);
  });

  it('a point tap without a chained query does nothing', () => {
    const { chart, toasts, visits } = columnsChart();
    chart.select({ row: 0, column: 1 });
    chart.select();
    expect([toasts, visits]).toEqual([[], []]);
  });

  // Only the name and the value are read when parameters are collected, so the rest of the type is
  // cast away.
  const param = (nome: string, valor: unknown) => ({ definicao: { nome }, valor }) as unknown as QueryParameter;

  // The tap at row 1, column 2 stands for category "south" and series "B". When both names are set
  // the series wins and no zone is passed. The parameter with an empty value is dropped in all
  // three cases.
  it.each([
    ['the series, replacing its parameter, when both names are set', ['Q2', 'zone', 'kind'], { year: 2026, kind: 'B' }],
    ['the category', ['Q2', 'zone', ''], { year: 2026, kind: 'x', zone: 'south' }],
    ['nothing more when no name is set', ['Q2', '', ''], { year: 2026, kind: 'x' }],
  ] as const)('the second tap passes %s', (_name, chained, expected) => {
    const { chart, visits } = columnsChart([...chained], undefined, [
      param('year', 2026),
      param('empty', ''),
      param('kind', 'x'),
    ]);
    chart.select({ row: 1, column: 2 });
    chart.select();
    const { unorderedParams } = JSON.parse(String(visits[0]!.params!.params));
    expect(visits[0]!.params!.id).toBe('Q2');
    expect(unorderedParams).toEqual(expected);
  });

  it('hides a category and puts it back where it was', () => {
    const rows = ['a', 'b', 'c'].map((c1, i) => ({ c1, c2: i, c3: i }));
    const chart = build(
      definition({
        type: 'Colunas',
        items: [
          ['cat', true],
          ['a', true],
        ],
      }),
      result(threeSeries, rows),
    );
    const [a, b] = chart.categs;
    chart.toggleCategories(b!);
    expect(chart.data.map((r) => r[0])).toEqual(['cat', 'a', 'c']);
    expect(b!.visible).toBe(false);
    chart.toggleCategories(a!);
    chart.toggleCategories(b!);
    // The restored row goes to its index in the full table, limited to the current length. With
    // "a" hidden, index 2 is the end of the list, so "b" lands after "c".
    expect(chart.data.map((r) => r[0])).toEqual(['cat', 'c', 'b']);
    chart.toggleCategories(a!);
    // Index 1 is free of that limit, so "a" returns directly below the labels and the others keep
    // their current order.
    expect(chart.data.map((r) => r[0])).toEqual(['cat', 'a', 'c', 'b']);
  });
});

describe('chart actions', () => {
  const chart = (type: string, axisY = 'Y', axisX = 'X'): ChartDescription =>
    build(
      definition({
        type,
        axisY,
        axisX,
        items: [
          ['cat', true],
          ['a', true],
          ['b', true],
        ],
      }),
      result(threeSeries, twoRows),
    );

  it('switching from columns to bars swaps the axis titles, and back again', () => {
    const c = chart('Colunas', 'Amount', 'Month');
    // The new type is set first, and the type being left is passed as the argument.
    c.type = 'BarChart';
    prepareChartToChange(c, 'ColumnChart');
    expect([c.options.vAxis.title, c.options.hAxis.title]).toEqual(['Month', 'Amount']);
    c.type = 'ColumnChart';
    prepareChartToChange(c, 'BarChart');
    expect([c.options.vAxis.title, c.options.hAxis.title]).toEqual(['Amount', 'Month']);
    c.type = 'LineChart';
    prepareChartToChange(c, 'ColumnChart');
    // Columns and lines both have their values on the vertical axis, so the titles stay where they
    // are.
    expect([c.options.vAxis.title, c.options.hAxis.title]).toEqual(['Amount', 'Month']);
  });

  it('a type change shows every series again with the palette once', () => {
    const c = chart('Colunas');
    c.select({ row: null, column: 1 });
    c.type = 'PieChart';
    prepareChartToChange(c, 'ColumnChart');
    // Series 1 was hidden before the change; plain indexes show that its calculated column is
    // gone.
    expect(c.view.columns).toEqual([0, 1, 2]);
    // The list now holds ten colours instead of the thirty it was built with.
    expect(c.options.colors).toEqual([...CHART_PALETTE]);
    expect(c.options.chartArea).toEqual({ left: '3%', width: '94%', height: '85%' });
  });

  it.each([
    ['ColumnChart', true],
    ['AreaChart', true],
    ['BarChart', true],
    ['SteppedAreaChart', true],
    ['LineChart', false],
    ['PieChart', false],
    ['Gauge', false],
  ] as const)('%s stacks: %s', (type, stacks) => {
    expect(chartHasStackedOption({ type })).toBe(stacks);
  });

  it('the stack toggle flips the option', () => {
    const c = chart('Colunas');
    showStackedChartToggle(c);
    // The option is undefined on a new chart, so the first toggle must count that as not stacked.
    expect(c.options.isStacked).toBe(true);
    showStackedChartToggle(c);
    expect(c.options.isStacked).toBe(false);
  });
});
