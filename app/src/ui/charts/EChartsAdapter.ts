import { BarChart, GaugeChart, LineChart, PieChart } from 'echarts/charts';
import { AriaComponent, GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { type EChartsCoreOption, type EChartsInitOpts, type EChartsType, init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import {
  CHART_PALETTE,
  type ChartCell,
  type ChartDescription,
  type ChartSelection,
  HIDDEN_SERIES_COLOUR,
} from '../../core/queries/charts/buildChartService';
import type { chartLocale } from './chartLocale';

use([
  BarChart,
  LineChart,
  PieChart,
  GaugeChart,
  AriaComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  // drawn as SVG only: crisp at every zoom, and the drawing can be read back
  SVGRenderer,
]);

/** What the drawing reads of a chart description. */
export type DrawnChart = Pick<ChartDescription, 'type' | 'data' | 'options' | 'view' | 'select'> & {
  displayed?: boolean;
};

export const GAUGE_RED = '#DC3912';
export const GAUGE_GREEN = '#109618';
const GAUGE_BAND_WIDTH = 18;
/** The part of a gauge's scale outside every band. */
export const GAUGE_TRACK = '#E6E6E6';

const number = (v: ChartCell): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

const label = (v: ChartCell) => (v === undefined || v === null ? '' : String(v));

/** The bands of a gauge as ECharts' colour stops: fractions of `max`, gaps drawn as the plain track. */
export function gaugeStops(options: DrawnChart['options']): [number, string][] {
  const max = number(options.max as ChartCell) ?? 0;
  if (max <= 0) return [[1, GAUGE_TRACK]];
  const bands = (
    [
      [options.redFrom, options.redTo, GAUGE_RED],
      [options.yellowFrom, options.yellowTo, options.yellowColor ?? '#FF9900'],
      [options.greenFrom, options.greenTo, GAUGE_GREEN],
    ] as [ChartCell, ChartCell, string][]
  )
    .map(([from, to, colour]) => ({ from: number(from), to: number(to), colour }))
    .filter((b): b is { from: number; to: number; colour: string } => b.from !== null && b.to !== null && b.to > b.from)
    .sort((a, b) => a.from - b.from);
  const stops: [number, string][] = [];
  let at = 0;
  for (const band of bands) {
    const from = Math.max(at, Math.min(band.from, max));
    const to = Math.min(band.to, max);
    if (to <= from) continue;
    if (from > at) stops.push([from / max, GAUGE_TRACK]);
    stops.push([to / max, band.colour]);
    at = to;
  }
  if (at < max) stops.push([1, GAUGE_TRACK]);
  return stops;
}

const isHidden = (chart: DrawnChart, column: number) => typeof chart.view.columns[column] !== 'number';

/** The colour of series column c (from 1). */
const colourOf = (chart: DrawnChart, column: number) =>
  isHidden(chart, column)
    ? HIDDEN_SERIES_COLOUR
    : (chart.options.colors?.[column - 1] ?? CHART_PALETTE[(column - 1) % CHART_PALETTE.length]!);

type ChartAriaTexts = ReturnType<typeof chartLocale>['aria'];

/**
 * The texts of the drawing's aria label. A point of a series on a category axis is read as its category
 * and its value, without the category's position the library counts among its values.
 */
function ariaLabel(chart: DrawnChart, aria: ChartAriaTexts | undefined) {
  if (!aria) return undefined;
  const cartesian = chart.type !== 'PieChart' && chart.type !== 'Gauge';
  const position = chart.type === 'BarChart' ? 1 : 0;
  return { ...aria, data: { ...aria.data, excludeDimensionId: cartesian ? [position] : undefined } };
}

/** Below this width (a phone) a pie's names are too long to stand beside its slices. */
const NARROW_PX = 600;

/** Maps a chart description to ECharts options, for a drawing of that width in pixels. */
export function toEChartsOption(chart: DrawnChart, width = Infinity, aria?: ChartAriaTexts): EChartsCoreOption {
  const { options } = chart;
  const header = chart.data[0] ?? [];
  const rows = chart.data.slice(1);
  const common = {
    animationDuration: options.animation?.duration ?? 700,
    animationEasing: 'cubicOut' as const,
    color: options.colors?.length ? options.colors : [...CHART_PALETTE],
    tooltip: { trigger: 'item' },
    // screen readers get the chart's title, type and values as the drawing's label
    aria: { enabled: true, label: ariaLabel(chart, aria) },
  };

  if (chart.type === 'Gauge') {
    const cell = rows[0] ?? [];
    return {
      ...common,
      series: [
        {
          type: 'gauge',
          min: 0,
          max: number(options.max as ChartCell) ?? 100,
          splitNumber: 4,
          axisLine: { lineStyle: { width: GAUGE_BAND_WIDTH, color: gaugeStops(options) } },
          // ticks inside the bands with a gap, numbers inside the ticks: none is drawn over another
          axisTick: { splitNumber: options.minorTicks ?? 5, distance: 4, length: 5 },
          splitLine: { distance: 4, length: 10 },
          axisLabel: { distance: 30 },
          detail: { valueAnimation: true, fontSize: 18 },
          data: [{ name: label(cell[0]), value: number(cell[1]) ?? 0 }],
        },
      ],
    };
  }

  if (chart.type === 'PieChart') {
    const narrow = width < NARROW_PX;
    const names = rows.map((r) => label(r[0])).filter((n) => n !== '');
    return {
      ...common,
      title: options.title
        ? { text: options.title, left: 'center', top: 'bottom', textStyle: { fontSize: 14 } }
        : undefined,
      // A slice is hidden from the visible-series modal; a legend tap hiding it too would leave the modal
      // wrong. On a phone the legend names the slices in full, a line each when long, above the pie.
      legend: narrow
        ? {
            top: 0,
            type: 'plain',
            selectedMode: false,
            data: names,
            textStyle: { width: width - 60, overflow: 'break' },
          }
        : { top: 0, type: 'scroll', selectedMode: false, data: names },
      series: [
        {
          type: 'pie',
          radius: narrow ? '75%' : '60%',
          center: narrow ? ['50%', '62%'] : ['50%', '55%'],
          // beside a phone's slices only their share fits; wider, the names stand outside on lines, broken
          // into lines rather than cut
          label: narrow
            ? {
                position: 'inside',
                formatter: '{d}%',
                color: '#fff',
                textBorderColor: 'rgba(0,0,0,0.5)',
                textBorderWidth: 2,
              }
            : { position: 'outside', overflow: 'break', width: 200, lineHeight: 15 },
          labelLine: { show: !narrow },
          labelLayout: { hideOverlap: true },
          data: rows.map((r) => ({ name: label(r[0]), value: number(r[1]) ?? 0 })),
        },
      ],
    };
  }

  const horizontal = chart.type === 'BarChart';
  const categories = { type: 'category', data: rows.map((r) => label(r[0])) };
  // on a narrow screen long amounts would run into each other
  const values = { type: 'value', axisLabel: { hideOverlap: true } };
  // the vertical axis' title stays clear of its labels: categories can be long, amounts rarely are
  const longest = Math.max(0, ...categories.data.map((c) => c.length));
  const verticalGap = horizontal ? Math.max(48, Math.min(140, 12 + 7 * longest)) : 48;
  const series = header.slice(1).map((name, i) => {
    const column = i + 1;
    const hidden = isHidden(chart, column);
    const colour = colourOf(chart, column);
    const kind = chart.type === 'ColumnChart' || horizontal ? 'bar' : 'line';
    return {
      type: kind,
      name: label(name),
      // a hidden series keeps its legend entry but draws no values
      data: rows.map((r) => (hidden ? null : number(r[column]))),
      itemStyle: { color: colour },
      lineStyle: kind === 'line' ? { color: colour } : undefined,
      areaStyle:
        chart.type === 'AreaChart' || chart.type === 'SteppedAreaChart' ? { color: colour, opacity: 0.35 } : undefined,
      step: chart.type === 'SteppedAreaChart' ? 'end' : undefined,
      stack: options.isStacked ? 'total' : undefined,
    };
  });
  return {
    ...common,
    legend: {
      top: 0,
      type: 'scroll',
      // a series without a name (a used field the result lacks) has nothing to say in the legend
      data: series.filter((s) => s.name !== '').map((s) => ({ name: s.name, itemStyle: { color: s.itemStyle.color } })),
      // every entry stays selected: hiding is the description's own greying
      selected: Object.fromEntries(series.map((s) => [s.name, true])),
    },
    grid: {
      left: options.chartArea?.left ?? '15%',
      width: options.chartArea?.width ?? '80%',
      top: 40,
      bottom: options.hAxis?.title ? 48 : 32,
      containLabel: true,
    },
    xAxis: {
      ...(horizontal ? values : categories),
      name: options.hAxis?.title || undefined,
      nameLocation: 'middle',
      nameGap: 28,
    },
    yAxis: {
      ...(horizontal ? categories : values),
      name: options.vAxis?.title || undefined,
      nameLocation: 'middle',
      nameGap: verticalGap,
    },
    series,
  };
}

interface ClickParams {
  componentType?: string;
  seriesIndex?: number;
  dataIndex?: number;
}

/**
 * Draws a chart description with ECharts and reports taps back as selections: a point as its data row
 * (from 0) and column, a legend entry as its column without a row, a second tap on the same point as a
 * selection call without a selection.
 */
export class EChartsAdapter {
  private last: ChartSelection | null = null;
  private chart: DrawnChart | null = null;
  private narrow = false;
  private aria: ChartAriaTexts | undefined;

  constructor(readonly echarts: EChartsType) {
    echarts.on('click', (params) => this.onClick(params as ClickParams));
    echarts.on('legendselectchanged', (params) => this.onLegend(params as { name: string }));
  }

  /** Builds an adapter on an element (browser), or without one for server-side SVG rendering. */
  static create(
    element: HTMLElement | null,
    opts: { ssr?: boolean; width?: number; height?: number; locale?: ReturnType<typeof chartLocale> } = {},
  ): EChartsAdapter {
    // the library completes a partial locale with its English one; its type asks for every text
    const locale = opts.locale as EChartsInitOpts['locale'];
    const adapter = new EChartsAdapter(init(element, null, { ...opts, locale, renderer: 'svg' }));
    // the aria texts go with every drawing: a chart's own label options replace the locale's whole
    adapter.aria = opts.locale?.aria;
    return adapter;
  }

  /** Draws a description; drawn again (after a tap or a change), it changes at once instead of growing anew. */
  draw(chart: DrawnChart): void {
    const again = this.chart === chart;
    if (!again) this.last = null;
    this.chart = chart;
    this.narrow = this.echarts.getWidth() < NARROW_PX;
    const option = toEChartsOption(chart, this.echarts.getWidth(), this.aria);
    this.echarts.setOption(again ? { ...option, animation: false } : option, true);
    chart.displayed = true;
  }

  resize(): void {
    this.echarts.resize();
    // turned between a phone's width and a wider one: the layout changes, not only its scale
    if (this.chart && this.narrow !== this.echarts.getWidth() < NARROW_PX) this.draw(this.chart);
  }

  dispose(): void {
    this.chart = null;
    this.echarts.dispose();
  }

  /** A tap on a point (or a pie slice). */
  onClick(params: ClickParams): void {
    const chart = this.chart;
    if (!chart || params.componentType !== 'series' || params.dataIndex === undefined) return;
    const selection: ChartSelection =
      chart.type === 'PieChart' || chart.type === 'Gauge'
        ? { row: params.dataIndex, column: 1 }
        : { row: params.dataIndex, column: (params.seriesIndex ?? 0) + 1 };
    const again = this.last !== null && this.last.row === selection.row && this.last.column === selection.column;
    this.last = again ? null : selection;
    chart.select(again ? undefined : selection);
    this.draw(chart);
  }

  /** A tap on a legend entry of a series. */
  onLegend(params: { name: string }): void {
    const chart = this.chart;
    if (!chart) return;
    if (chart.type === 'PieChart' || chart.type === 'Gauge') return;
    const column = (chart.data[0] ?? []).findIndex((name, i) => i > 0 && label(name) === params.name);
    if (column > 0) {
      this.last = null;
      chart.select({ row: null, column });
    }
    this.draw(chart);
  }
}
