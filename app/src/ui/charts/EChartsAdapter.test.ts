/*
 * Checks how chart descriptions become ECharts options, and how taps on the drawing come back as
 * selections. Some cases read the plain result of `toEChartsOption` or `gaugeStops`; others draw
 * through an adapter without a page element and search the SVG text. The `chart` and `gauge`
 * helpers build descriptions that record each selection call, so a tap can be followed from the
 * adapter to the description and into the next drawing. Adapters made by the helpers are collected
 * in one list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChartSelection, ChartType } from '../../core/queries/charts/buildChartService';
import { CHART_PALETTE, HIDDEN_SERIES_COLOUR, toggleSeries } from '../../core/queries/charts/buildChartService';
import {
  type DrawnChart,
  EChartsAdapter,
  GAUGE_GREEN,
  GAUGE_RED,
  GAUGE_TRACK,
  gaugeStops,
  toEChartsOption,
} from './EChartsAdapter';

/**
 * An adapter missing from this list is not disposed by the hook below; a test that builds its own,
 * as `texts` does, has to push it here.
 */
const adapters: EChartsAdapter[] = [];
afterEach(() => {
  while (adapters.length) adapters.pop()!.dispose();
});

/**
 * At 400 px the adapter falls under the 600 px limit, so pies drawn here take the phone layout.
 * Direct calls to `toEChartsOption` without a width default to Infinity and take the wide one.
 */
const ssr = () => {
  const adapter = EChartsAdapter.create(null, { ssr: true, width: 400, height: 300 });
  adapters.push(adapter);
  return adapter;
};
const svgOf = (adapter: EChartsAdapter) => adapter.echarts.renderToSVGString();

/**
 * Overrides are spread last and one level deep: passing `legend` or `hAxis` replaces that whole
 * object, and a key given as undefined removes the default.
 */
function chart(
  type: ChartType,
  overrides: Partial<DrawnChart['options']> = {},
): DrawnChart & { selections: (ChartSelection | undefined)[] } {
  const selections: (ChartSelection | undefined)[] = [];
  // Held in a constant, not returned directly, because `select` has to change this same object;
  // the adapter draws it again right after the call.
  const description: DrawnChart & { selections: (ChartSelection | undefined)[] } = {
    type,
    data: [
      ['mes', 'Net', 'Tax'],
      ['2026-01', 1200, 276],
      ['2026-02', 800, 184],
      ['2026-03', 1500, 345],
    ],
    options: {
      animation: { duration: 700, easing: 'out' },
      displayExactValues: true,
      colors: [...CHART_PALETTE],
      defaultColors: [...CHART_PALETTE],
      legend: { position: 'top', maxLines: 5 },
      chartArea: { left: '18%', width: '77%', height: '80%' },
      theme: 'maximized',
      vAxis: { textPosition: 'out', title: 'Amount' },
      hAxis: { textPosition: 'out', title: 'Month' },
      axisTitlesPosition: 'out',
      titlePosition: 'out',
      series: [],
      tooltip: { trigger: 'selection' },
      bar: { groupWidth: '195%' },
      ...overrides,
    },
    view: { columns: [0, 1, 2] },
    select: (selection) => {
      selections.push(selection ?? undefined);
      // A selection without a row comes from the legend and toggles its series. A point tap
      // carries a row, 0 included, so the test is for null or undefined and not for falsiness.
      if (selection && (selection.row === undefined || selection.row === null)) {
        toggleSeries(description as never, selection.column, ['Net', 'Tax']);
      }
    },
    selections,
  };
  return description;
}

type SeriesOption = {
  type: string;
  data: unknown[];
  stack?: string;
  step?: string;
  areaStyle?: unknown;
  itemStyle: { color: string };
};
/**
 * Builds the options afresh on each call, so calling it again after a tap shows the description's
 * new state.
 */
const seriesOf = (c: DrawnChart) => (toEChartsOption(c) as { series: SeriesOption[] }).series;

describe('drawing each chart type', () => {
  it.each([
    ['AreaChart'],
    ['ColumnChart'],
    ['LineChart'],
    ['BarChart'],
    ['SteppedAreaChart'],
    ['PieChart'],
    ['Gauge'],
  ] as const)('%s draws to SVG with its legend and is marked displayed', (type) => {
    const adapter = ssr();
    const description = type === 'Gauge' ? gauge() : chart(type);
    adapter.draw(description);
    const svg = svgOf(adapter);
    expect(svg.startsWith('<svg')).toBe(true);
    expect(svg).toMatch(/<path/);
    expect(description.displayed).toBe(true);
    // Each type proves itself by a different text: a gauge by its value, a pie by a category, the
    // others by a series name. At this width a pie's slices carry only their share, so the
    // category is looked for in the legend's text.
    if (type === 'Gauge') expect(svg).toContain('>1300<');
    else if (type === 'PieChart') expect(svg).toContain('2026-01');
    else expect(svg).toContain('>Net<');
  });

  // A bar chart lies on its side, so its horizontal axis holds the values; the other types here
  // keep the categories there.
  it.each([
    ['ColumnChart', 'bar', 'category', undefined, false],
    ['BarChart', 'bar', 'value', undefined, false],
    ['LineChart', 'line', 'category', undefined, false],
    ['AreaChart', 'line', 'category', undefined, true],
    ['SteppedAreaChart', 'line', 'category', 'end', true],
  ] as const)('%s is drawn as %s series over a %s horizontal axis', (type, kind, xAxis, step, area) => {
    const option = toEChartsOption(chart(type)) as {
      xAxis: { type: string; name: string };
      yAxis: { name: string };
      series: SeriesOption[];
    };
    // The header has two columns after the category, hence two series of the same kind.
    expect(option.series.map((s) => s.type)).toEqual([kind, kind]);
    expect(option.xAxis.type).toBe(xAxis);
    expect(option.series[0]!.step).toBe(step);
    expect(!!option.series[0]!.areaStyle).toBe(area);
    // the horizontal axis carries the horizontal title whatever the type
    expect([option.xAxis.name, option.yAxis.name]).toEqual(['Month', 'Amount']);
  });

  it('puts the legend on top with the series colours', () => {
    const option = toEChartsOption(chart('ColumnChart')) as {
      legend: { top: number; data: { itemStyle: { color: string } }[] };
    };
    expect(option.legend.top).toBe(0);
    expect(option.legend.data.map((d) => d.itemStyle.color)).toEqual([CHART_PALETTE[0], CHART_PALETTE[1]]);
  });

  it.each([['ColumnChart'], ['PieChart']] as const)(
    'leaves a nameless series or slice out of the %s legend',
    (type) => {
      const c = chart(type);
      c.data = [
        ['mes', 'Net', ''],
        ['2026-01', 1200, 276],
        ['', 800, 184],
      ];
      // A pie's legend lists plain strings, the other types list objects with a name and a colour;
      // both shapes are reduced to names here.
      const legend = (toEChartsOption(c) as { legend: { data: (string | { name: string })[] } }).legend.data;
      const names = legend.map((d) => (typeof d === 'string' ? d : d.name));
      expect(names).not.toContain('');
      // One name is left either way: the column chart keeps 'Net' of its two series, the pie keeps
      // '2026-01' of its two rows.
      expect(names.length).toBe(1);
    },
  );

  it('stacks when the description says so', () => {
    const stacked = chart('ColumnChart', { isStacked: true });
    expect(seriesOf(stacked).map((s) => s.stack)).toEqual(['total', 'total']);
    expect(seriesOf(chart('ColumnChart')).map((s) => s.stack)).toEqual([undefined, undefined]);
    const adapter = ssr();
    adapter.draw(stacked);
    expect(svgOf(adapter)).toMatch(/<path/);
  });

  it('draws a pie from the labels and the first value column', () => {
    const option = toEChartsOption(chart('PieChart', { title: 'Net' })) as {
      series: { data: { name: string; value: number }[] }[];
      title: { text: string };
      legend: { selectedMode: boolean };
    };
    // slices are hidden from the visible-series modal only
    expect(option.legend.selectedMode).toBe(false);
    // The Tax column is absent: a pie reads column 1 alone, whatever else the data holds.
    expect(option.series[0]!.data).toEqual([
      { name: '2026-01', value: 1200 },
      { name: '2026-02', value: 800 },
      { name: '2026-03', value: 1500 },
    ]);
    expect(option.title.text).toBe('Net');
  });
});

describe('a pie of long names', () => {
  const names = [
    'Portátil 15,6" 16GB Dom Afonso',
    'Portátil 15,6" 8GB Serra Verde',
    'Monitor 27" 4K Dom Afonso',
    'Impressora multifunções laser',
  ];
  // Values fall by 100 from 1000 to 700, so the four slices are of similar size and none is a
  // sliver.
  const pie = () => {
    const c = chart('PieChart', { title: 'Net amount' });
    c.data = [['Product', 'Net amount'], ...names.map((n, i) => [n, 1000 - i * 100])];
    return c;
  };
  const texts = (width: number) => {
    const adapter = EChartsAdapter.create(null, { ssr: true, width, height: 640 });
    adapters.push(adapter);
    adapter.draw(pie());
    // The names contain inch marks, which the SVG text holds as entities; they are turned back so
    // that words such as 15,6" can be matched.
    return [...svgOf(adapter).matchAll(/<text[^>]*>([^<]*)</g)].map((m) => m[1]!.replace(/&quot;/g, '"'));
  };

  // 360 and 412 lie under the 600 px limit, where the legend holds the names; 1280 lies over it,
  // where the names also stand beside the slices.
  it.each([360, 412, 1280])('names every slice in full at %i px, never cut', (width) => {
    const shown = texts(width);
    expect(shown.filter((t) => t.endsWith('…') || t.endsWith('...'))).toEqual([]);
    // a long name may be broken into lines: its words are all there
    const words = shown.join(' ');
    for (const name of names) for (const word of name.split(' ')) expect(words).toContain(word);
  });
});

/**
 * The bands leave 500 to 1000 uncovered on a scale of 2000, so the default gauge has one gap to
 * draw as track.
 */
function gauge(
  overrides: Partial<DrawnChart['options']> = {},
): DrawnChart & { selections: (ChartSelection | undefined)[] } {
  const g = chart('Gauge', {
    redFrom: 0,
    redTo: 500,
    yellowFrom: 1000,
    yellowTo: 1500,
    greenFrom: 1500,
    greenTo: 2000,
    max: 2000,
    yellowColor: '#4f8ef7',
    minorTicks: 5,
    ...overrides,
  });
  g.data = [
    ['Categ', 'Value'],
    ['Lisboa', 1300],
  ];
  return g;
}

describe('gauge', () => {
  it('draws red, yellow and green bands as fractions of max, gaps as the plain track', () => {
    // Each stop is the end of its band divided by max: red 500 / 2000 = 0.25, the gap up to 1000
    // gives 0.5, yellow 0.75, green 1.
    expect(gaugeStops(gauge().options)).toEqual([
      [0.25, GAUGE_RED],
      [0.5, GAUGE_TRACK],
      [0.75, '#4f8ef7'],
      [1, GAUGE_GREEN],
    ]);
  });

  it('takes max, the needle value and the minor ticks', () => {
    const [series] = (
      toEChartsOption(gauge()) as {
        series: { max: number; data: { value: number; name: string }[]; axisTick: { splitNumber: number } }[];
      }
    ).series;
    expect(series).toMatchObject({ max: 2000, data: [{ name: 'Lisboa', value: 1300 }], axisTick: { splitNumber: 5 } });
  });

  // With max 1000 the yellow and green bands are clamped to an empty stretch and dropped, leaving
  // red to 0.5 and track to 1. Where yellow starts at 1000, just where red ends, no track stop
  // comes between them.
  it.each([
    ['a gauge without max', { max: undefined }, [[1, GAUGE_TRACK]]],
    [
      'bands beyond max',
      { max: 1000, greenTo: 5000 },
      [
        [0.5, GAUGE_RED],
        [1, GAUGE_TRACK],
      ],
    ],
    [
      'adjoining bands',
      { redTo: 1000, yellowFrom: 1000 },
      [
        [0.5, GAUGE_RED],
        [0.75, '#4f8ef7'],
        [1, GAUGE_GREEN],
      ],
    ],
  ])('%s', (_name, overrides, stops) => {
    expect(gaugeStops(gauge(overrides as Partial<DrawnChart['options']>).options)).toEqual(stops);
  });

  it('draws its ticks inside the bands and its numbers clear of the ticks', () => {
    const adapter = ssr();
    adapter.draw(gauge());
    const svg = svgOf(adapter);
    // the drawing is 400 by 300: the dial is centred
    const radius = (x: number, y: number) => Math.hypot(x - 200, y - 150);
    // Matches the band shapes: after the outer arc the path goes by a straight line to the inner
    // edge, and that point is captured. The smallest distance is the inner rim of the bands.
    const bandInner = Math.min(
      ...[...svg.matchAll(/<path d="M[^"]*A[\d.]+ [\d.]+ 0 0 1 [\d.]+ [\d.]+L([\d.]+) ([\d.]+)A/g)].map((m) =>
        radius(Number(m[1]), Number(m[2])),
      ),
    );
    // Both ends of each tick are measured, so the largest and smallest distances bound the whole
    // ring of ticks.
    const ticks = [...svg.matchAll(/<path d="M([\d.]+) ([\d.]+)L([\d.]+) ([\d.]+)" fill="none"/g)].flatMap((m) => [
      radius(Number(m[1]), Number(m[2])),
      radius(Number(m[3]), Number(m[4])),
    ]);
    const numbers = [...svg.matchAll(/<text [^>]*x="([\d.]+)" y="([\d.]+)"[^>]*>\d+</g)].map((m) =>
      radius(Number(m[1]), Number(m[2])),
    );
    // Guards the comparisons below: Math.max of no values is -Infinity, so patterns that matched
    // nothing would let them pass.
    expect(ticks.length).toBeGreaterThan(10);
    expect(numbers.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...ticks)).toBeLessThan(bandInner - 2);
    // a number reaches half its 12 px height towards the ticks
    expect(Math.max(...numbers) + 6).toBeLessThan(Math.min(...ticks) - 2);
  });

  it('the bands reach the drawing', () => {
    const adapter = ssr();
    adapter.draw(gauge());
    // Both sides are lowered because the case of a colour in the SVG does not matter here.
    expect(svgOf(adapter).toLowerCase()).toContain(GAUGE_RED.toLowerCase());
  });
});

describe('taps', () => {
  it('a point tap reports its row and column; the same point again reports no selection', () => {
    const adapter = ssr();
    const c = chart('ColumnChart');
    adapter.draw(c);
    // Series count from 0 and columns from 1, as column 0 holds the categories: seriesIndex 1 is
    // reported as column 2.
    adapter.onClick({ componentType: 'series', seriesIndex: 1, dataIndex: 2 });
    adapter.onClick({ componentType: 'series', seriesIndex: 1, dataIndex: 2 });
    adapter.onClick({ componentType: 'series', seriesIndex: 0, dataIndex: 2 });
    expect(c.selections).toEqual([{ row: 2, column: 2 }, undefined, { row: 2, column: 1 }]);
  });

  // The adapter tells a redraw by object identity. Drawing the same description again turns
  // animation off; a new description, even with equal content, animates again.
  it('a tapped chart is drawn again without growing anew, so a second tap finds its point where it was', () => {
    const adapter = ssr();
    const c = chart('ColumnChart');
    adapter.draw(c);
    expect((adapter.echarts.getOption() as { animation?: unknown }).animation).not.toBe(false);
    adapter.onClick({ componentType: 'series', seriesIndex: 0, dataIndex: 0 });
    expect((adapter.echarts.getOption() as { animation?: unknown }).animation).toBe(false);
    adapter.draw(chart('ColumnChart'));
    expect((adapter.echarts.getOption() as { animation?: unknown }).animation).not.toBe(false);
  });

  it('a pie slice is a row of the value column', () => {
    const adapter = ssr();
    const c = chart('PieChart');
    adapter.draw(c);
    adapter.onClick({ componentType: 'series', seriesIndex: 0, dataIndex: 1 });
    // The column is 1 whichever slice is tapped; only the row follows dataIndex.
    expect(c.selections).toEqual([{ row: 1, column: 1 }]);
  });

  it('a legend tap from ECharts greys the series out with no values, a second one restores it', () => {
    const adapter = ssr();
    const c = chart('LineChart');
    adapter.draw(c);
    // Goes through the library's own event, not a direct call, so the constructor's legend
    // listener is covered too.
    adapter.echarts.dispatchAction({ type: 'legendToggleSelect', name: 'Tax' });
    expect(c.selections).toEqual([{ row: null, column: 2 }]);
    const hidden = seriesOf(c)[1]!;
    expect(hidden.data).toEqual([null, null, null]);
    expect(hidden.itemStyle.color).toBe(HIDDEN_SERIES_COLOUR);
    // the entry stays in the legend, drawn grey
    expect(svgOf(adapter)).toContain('>Tax<');
    // The second toggle starts from a selected entry again, since each redraw marks every series
    // as selected; the hidden state lives in the description.
    adapter.echarts.dispatchAction({ type: 'legendToggleSelect', name: 'Tax' });
    expect(seriesOf(c)[1]!.data).toEqual([276, 184, 345]);
    expect(seriesOf(c)[1]!.itemStyle.color).toBe(CHART_PALETTE[1]);
  });

  it('ignores taps on other components', () => {
    const adapter = ssr();
    const c = chart('ColumnChart');
    adapter.draw(c);
    // The adapter returns before calling `select`, so not even an empty selection is recorded.
    adapter.onClick({ componentType: 'xAxis' });
    expect(c.selections).toEqual([]);
  });
});
