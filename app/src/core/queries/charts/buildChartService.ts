import type { QueryChartResponse, QueryColumn, QueryParameter, QueryResult, QueryRow } from '@ordana/contract';

import type { XmlElement, XmlParser } from '../../../platform/XmlReader';

export type { XmlDocument, XmlElement, XmlParser } from '../../../platform/XmlReader';

export type ChartType =
  'AreaChart' | 'PieChart' | 'ColumnChart' | 'LineChart' | 'BarChart' | 'SteppedAreaChart' | 'Gauge';

/**
 * The series colours: ten clearly different hues (the ERP's own list was ten shades of orange), each at
 * least 3:1 against the white chart area, so that every series and its legend entry can be told apart.
 */
export const CHART_PALETTE = [
  '#C45A00',
  '#1F6FB5',
  '#2E8540',
  '#B5267A',
  '#6E4FA3',
  '#8C6A00',
  '#D0312D',
  '#00838F',
  '#454545',
  '#7A4A2A',
] as const;
export const HIDDEN_SERIES_COLOUR = '#CCCCCC';
export const GAUGE_YELLOW = '#4f8ef7';

/** A series drawn without values: its legend entry stays, greyed. */
export interface HiddenColumn {
  label: string;
  type: 'number';
  calc: () => null;
}
export type ViewColumn = number | HiddenColumn;

/** A tap reported by the drawing: `row` counts data rows from 0 (the label row excluded); absent for a legend entry. */
export interface ChartSelection {
  row?: number | null;
  column: number;
}

export interface ChartArea {
  left: string;
  width: string;
  height: string;
}
export interface ChartAxis {
  textPosition: string;
  title: string;
}

export interface ChartOptions {
  animation: { duration: number; easing: string };
  displayExactValues: boolean;
  colors: string[];
  defaultColors: string[];
  legend: { position: string; maxLines: number };
  chartArea: ChartArea;
  theme: string;
  vAxis: ChartAxis;
  hAxis: ChartAxis;
  axisTitlesPosition: string;
  titlePosition: string;
  series: { type: string }[];
  tooltip: { trigger: string };
  bar: { groupWidth: string };
  title?: string;
  isStacked?: boolean;
  redFrom?: number;
  redTo?: unknown;
  yellowFrom?: unknown;
  yellowTo?: unknown;
  greenFrom?: unknown;
  greenTo?: unknown;
  max?: unknown;
  yellowColor?: string;
  minorTicks?: number;
}

export interface GaugeValue {
  value: unknown;
  fraco: unknown;
  medio: unknown;
  bom: unknown;
  muitobom: unknown;
}

export type ChartCell = unknown;

export interface ChartCategory {
  val: ChartCell;
  visible: boolean;
}

/** The chart description handed to the drawing, with its own actions. */
export interface ChartDescription {
  type?: ChartType;
  data: ChartCell[][];
  options: ChartOptions;
  view: { columns: ViewColumn[] };
  categs: ChartCategory[];
  hasPieDataSelection?: boolean;
  PieDataCategs?: ChartCell[];
  selectedPieChartKey?: number;
  GaugeCategs?: ChartCell[];
  GaugeValues?: Record<string, GaugeValue>;
  selectedGaugeKey?: number;
  selectedGauge?: ChartCell;
  displayed?: boolean;
  /** The drawing reports a tap; without a selection: the selected item was tapped again. */
  select(selection?: ChartSelection | null): void;
  toggleCategories(entry: ChartCategory): void;
  selectDataPie?(index: number): void;
}

export interface BuildChartDeps {
  readonly xml: () => XmlParser;
  readonly toast: (message: string) => void;
  readonly translate: (key: string) => string;
  readonly navigation: { go(state: string, params?: Record<string, unknown>): unknown };
}

/** The chart definition's elements the description is built from. */
export interface ChartDefinition {
  campoCategorias: string;
  items: { fieldName: string; useField: string; serieType: string }[];
  tipoSeries: string;
  tipoGrafico: string;
  axisY: string;
  axisX: string;
  idConsultaEncadeada: string | null;
  paraCateg: string;
  paraSerie: string;
}

const TYPES: Readonly<Record<string, ChartType>> = {
  Area: 'AreaChart',
  Barras: 'BarChart',
  Colunas: 'ColumnChart',
  Pontos: 'ColumnChart',
  Linhas: 'LineChart',
  Tarte: 'PieChart',
  GaugeRadial: 'Gauge',
  GaugeLinear: 'Gauge',
};

/** Without these the definition cannot be built (the axes and the chained query may be absent). */
const REQUIRED_ELEMENTS = ['CampoCategorias', 'TipoSeries', 'TipoGrafico'] as const;

/**
 * Elements are found by name anywhere; the first one found is meant. Throws for text that is not XML (a
 * browser's parser gives a document holding a "parsererror" element) and for a missing required element.
 */
export function readChartDefinition(parser: XmlParser, text: string): ChartDefinition {
  const doc = parser.parseFromString(text, 'text/xml');
  const first = (root: Pick<XmlElement, 'getElementsByTagName'>, name: string): XmlElement | undefined =>
    root.getElementsByTagName(name)[0];
  if (first(doc, 'parsererror')) throw new Error('The chart definition is not XML');
  const missing = REQUIRED_ELEMENTS.filter((name) => !first(doc, name));
  if (missing.length) throw new Error(`The chart definition has no ${missing.join(', ')}`);
  const textOf = (root: Pick<XmlElement, 'getElementsByTagName'>, name: string) => first(root, name)?.textContent ?? '';
  const legend = (axis: string) => {
    const element = first(doc, axis);
    return element ? textOf(element, 'Legenda') : '';
  };
  const itemElements = doc.getElementsByTagName('GraficoItems');
  const items: ChartDefinition['items'] = [];
  for (let i = 0; i < itemElements.length; i++) {
    const item = itemElements[i]!;
    items.push({
      fieldName: textOf(item, 'FieldName'),
      useField: textOf(item, 'UseField'),
      serieType: textOf(item, 'SerieType'),
    });
  }
  const chained = first(doc, 'IdConsultaEncadeada');
  return {
    campoCategorias: textOf(doc, 'CampoCategorias'),
    items,
    tipoSeries: textOf(doc, 'TipoSeries'),
    tipoGrafico: textOf(doc, 'TipoGrafico'),
    axisY: legend('AxisY'),
    axisX: legend('AxisX'),
    idConsultaEncadeada: chained ? (chained.textContent ?? '') : null,
    paraCateg: textOf(doc, 'ConsultaEncadeadaParaCateg'),
    paraSerie: textOf(doc, 'ConsultaEncadeadaParaSerie'),
  };
}

/** Row r, column c becomes row c, column r; every row must be as long as the first. */
export function transpose(table: ChartCell[][]): ChartCell[][] {
  const width = table[0]?.length ?? 0;
  if (table.some((row) => row.length !== width)) throw new Error('rows of different lengths');
  return Array.from({ length: width }, (_, c) => table.map((row) => row[c]));
}

export function chartAreaFor(vTitle: string | undefined, hTitle: string | undefined): ChartArea {
  return {
    left: vTitle ? '18%' : '15%',
    width: vTitle ? '77%' : '80%',
    height: hTitle ? '80%' : '85%',
  };
}

const copyTable = (table: ChartCell[][]) => table.map((row) => [...row]);

const hiddenColumn = (label: unknown): HiddenColumn => ({
  label: String(label ?? ''),
  type: 'number',
  calc: () => null,
});

/** Every query parameter with a non-empty value, by name. */
export function parameterValues(params: readonly QueryParameter[] | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const p of params ?? []) {
    const v = p?.valor;
    if (v === undefined || v === null || v === '') continue;
    out[p.definicao.nome] = v;
  }
  return out;
}

/** Turns a chart definition and a query result into the chart description. */
export class BuildChartService {
  constructor(private readonly deps: BuildChartDeps) {}

  /** The description, or null when the definition cannot be built (the chart is not shown). */
  configure(result: QueryResult, chartResponse: QueryChartResponse | null | undefined): ChartDescription | null {
    const text = chartResponse?.definition ?? '';
    if (!text) return null;
    try {
      return this.build(result, readChartDefinition(this.deps.xml(), text));
    } catch {
      return null;
    }
  }

  private build(result: QueryResult, def: ChartDefinition): ChartDescription | null {
    const columns: QueryColumn[] = result.consultaResult?.columns ?? [];
    const source = result.consultaResult?.dataSource;
    const rows: QueryRow[] = Array.isArray(source) ? source : [];
    const category = def.campoCategorias;

    // 1-2. header row and series
    const header: ChartCell[] = [];
    const series: { type: string }[] = [];
    if (def.items.some((i) => i.fieldName === category)) header.push(category);
    for (const item of def.items) {
      if (item.useField !== 'true') continue;
      if (!header.includes(item.fieldName))
        header.push(columns.find((c) => c.fieldName === item.fieldName)?.headerText ?? '');
      series.push({ type: item.serieType.replace('Area', 'area').replace('Barras', 'bars').replace('Linhas', 'line') });
    }

    // 3. value columns: the category column first, then the columns named in the header, in result order
    const valueColumns: QueryColumn[] = [];
    const categoryColumn = columns.find((c) => c.fieldName === category);
    if (categoryColumn) valueColumns.push(categoryColumn);
    for (const c of columns) {
      if (header.includes(c.headerText) && !valueColumns.some((v) => v.key === c.key)) valueColumns.push(c);
    }

    // 4. data rows
    let data: ChartCell[][] = [
      header,
      ...rows.map((row) => {
        const [first, ...others] = valueColumns;
        return [first ? String(row[first.key] ?? '') : '', ...others.map((c) => row[c.key])];
      }),
    ];

    // 5. series by rows
    let seriesList = series;
    if (def.tipoSeries === 'SeriesPorLinhas') {
      data = transpose(data);
      seriesList = [];
    }

    // 6-7. type and options
    const type = TYPES[def.tipoGrafico];
    const colours = [...CHART_PALETTE, ...CHART_PALETTE, ...CHART_PALETTE];
    const options: ChartOptions = {
      animation: { duration: 700, easing: 'out' },
      displayExactValues: true,
      colors: colours,
      defaultColors: [...colours],
      legend: { position: 'top', maxLines: 5 },
      chartArea: chartAreaFor(def.axisY, def.axisX),
      theme: 'maximized',
      vAxis: { textPosition: 'out', title: def.axisY },
      hAxis: { textPosition: 'out', title: def.axisX },
      axisTitlesPosition: 'out',
      titlePosition: 'out',
      series: seriesList,
      tooltip: { trigger: 'selection' },
      bar: { groupWidth: '195%' },
    };

    const chart: ChartDescription = {
      type,
      data,
      options,
      view: { columns: [] },
      categs: [],
      select: (selection) => select(selection),
      toggleCategories: (entry) => toggleCategories(entry),
    };

    // 8. pie: categories always in rows
    let pieTable: ChartCell[][] | null = null;
    if (type === 'PieChart') {
      options.chartArea = { left: '3%', width: '94%', height: '75%' };
      if (def.tipoSeries === 'SeriesPorLinhas') chart.data = data = transpose(data);
      if (header.length > 2) {
        chart.hasPieDataSelection = true;
        chart.PieDataCategs = header.slice(1);
        chart.selectedPieChartKey = 0;
        options.title = String(chart.PieDataCategs[0] ?? '');
      }
      pieTable = copyTable(data);
      chart.selectDataPie = (k) => selectDataPie(chart, pieTable!, k);
    }

    // 9. gauge
    if (type === 'Gauge') {
      const gaugeRows = data.slice(1);
      if (gaugeRows.length === 0) return null;
      if (gaugeRows.length >= 2) {
        chart.GaugeCategs = gaugeRows.map((r) => r[0]);
        chart.GaugeValues = {};
        for (const r of gaugeRows) {
          chart.GaugeValues[String(r[0])] = { value: r[1], fraco: r[2], medio: r[3], bom: r[4], muitobom: r[5] };
        }
        chart.selectedGaugeKey = 0;
        chart.selectedGauge = chart.GaugeCategs[0];
        chart.data = data = [
          ['Categ', 'Value'],
          [chart.selectedGauge, chart.GaugeValues[String(chart.selectedGauge)]!.value],
        ];
        changeGaugeData(chart, 0);
      } else {
        const [cells] = gaugeRows as [ChartCell[]];
        Object.assign(options, {
          redFrom: 0,
          redTo: cells[1],
          yellowFrom: cells[1],
          yellowTo: cells[2],
          greenFrom: cells[2],
          greenTo: cells[3],
          max: cells[3],
        });
        chart.GaugeCategs = [];
        chart.data = data = [
          ['Categ', 'Value'],
          ['', parseInt(String(cells[0]), 10)],
        ];
      }
      options.yellowColor = GAUGE_YELLOW;
      options.minorTicks = 5;
    }

    // 10. view, with the labels a hidden series keeps
    chart.view.columns = (data[0] ?? []).map((_, i) => i);
    const seriesLabels = (data[0] ?? []).slice(1);

    // 11. categories, and the table to restore them from
    chart.categs = data.slice(1).map((r) => ({ val: r[0], visible: true }));
    const categsTable = copyTable(data);

    let remembered: ChartSelection | null = null;
    const select = (selection?: ChartSelection | null) => {
      if (selection) remembered = selection;
      if (!remembered) return;
      if (remembered.row === undefined || remembered.row === null) {
        toggleSeries(chart, remembered.column, seriesLabels);
        return;
      }
      if (def.idConsultaEncadeada === null) return;
      if (selection) {
        this.deps.toast(this.deps.translate('PRESS_AGAIN_TO_DETAIL'));
        return;
      }
      this.drillDown(chart, def, result, remembered);
    };

    const toggleCategories = (entry: ChartCategory) => {
      const at = chart.data.findIndex((r, i) => i > 0 && r[0] === entry.val);
      if (at > 0) {
        chart.data.splice(at, 1);
        entry.visible = false;
        return;
      }
      const kept = categsTable.findIndex((r, i) => i > 0 && r[0] === entry.val);
      if (kept < 0) return;
      chart.data.splice(Math.min(kept, chart.data.length), 0, [...categsTable[kept]!]);
      entry.visible = true;
      // the row comes back as built, with the first value column: a pie showing another one shows it again
      if (chart.hasPieDataSelection) chart.selectDataPie?.(chart.selectedPieChartKey ?? 0);
    };

    return chart;
  }

  private drillDown(chart: ChartDescription, def: ChartDefinition, result: QueryResult, point: ChartSelection): void {
    let categName = def.paraCateg;
    const serieName = def.paraSerie;
    if (categName && serieName) categName = '';
    const values = parameterValues(result.parametros);
    if (def.tipoSeries === 'SeriesPorLinhas' || def.tipoSeries === 'SeriesPorColunas') {
      if (serieName) values[serieName] = chart.data[0]?.[point.column];
      else if (categName) values[categName] = chart.data[(point.row ?? 0) + 1]?.[0];
    }
    this.deps.navigation.go('query.graph', {
      id: def.idConsultaEncadeada,
      params: JSON.stringify({ unorderedParams: values }),
    });
  }
}

/** A legend tap: the series is drawn without values and greyed, or shown again in its colour. */
export function toggleSeries(chart: ChartDescription, column: number, labels: readonly ChartCell[]): void {
  const columns = chart.view.columns;
  if (column < 1 || column >= columns.length) return;
  const { colors, defaultColors } = chart.options;
  if (typeof columns[column] === 'number') {
    columns[column] = hiddenColumn(labels[column - 1]);
    colors[column - 1] = HIDDEN_SERIES_COLOUR;
  } else {
    columns[column] = column;
    colors[column - 1] = defaultColors[column - 1] ?? CHART_PALETTE[(column - 1) % CHART_PALETTE.length]!;
  }
}

/** The pie shows value column k (from 0): its label and, per shown row, its value, negatives as 0. */
export function selectDataPie(chart: ChartDescription, built: ChartCell[][], k: number): void {
  const header = chart.data[0];
  if (!header) return;
  header[1] = built[0]?.[k + 1];
  for (let i = 1; i < chart.data.length; i++) {
    const row = chart.data[i]!;
    const original = built.find((r, j) => j > 0 && r[0] === row[0]) ?? row;
    const value = original[k + 1];
    row[1] = typeof value === 'number' && value < 0 ? 0 : value;
  }
  chart.options.title = String(chart.PieDataCategs?.[k] ?? '');
  chart.selectedPieChartKey = k;
}

/** The gauge shows category k with its bands. */
export function changeGaugeData(chart: ChartDescription, k: number): void {
  const categ = chart.GaugeCategs?.[k];
  const values = chart.GaugeValues?.[String(categ)];
  if (categ === undefined || !values) return;
  chart.selectedGauge = categ;
  chart.selectedGaugeKey = k;
  chart.data[1] = [categ, values.value];
  Object.assign(chart.options, {
    redFrom: 0,
    redTo: values.fraco,
    yellowFrom: values.medio,
    yellowTo: values.bom,
    greenFrom: values.bom,
    greenTo: values.muitobom,
    max: values.muitobom,
  });
}
