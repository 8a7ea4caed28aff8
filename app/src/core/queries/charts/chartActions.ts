import {
  CHART_PALETTE,
  changeGaugeData,
  type ChartDescription,
  type ChartType,
  chartAreaFor,
} from './buildChartService';

const STACKING_TYPES: readonly string[] = ['ColumnChart', 'AreaChart', 'BarChart', 'SteppedAreaChart', 'Histogram'];

export { changeGaugeData };

/** The chart types the user can switch to, with their labels. */
export const CHART_TYPE_CHOICES: readonly { label: string; type: ChartType }[] = [
  { label: 'AREA_CHART', type: 'AreaChart' },
  { label: 'PIE_CHART', type: 'PieChart' },
  { label: 'COLUMN_CHART', type: 'ColumnChart' },
  { label: 'LINE_CHART', type: 'LineChart' },
  { label: 'BAR_CHART', type: 'BarChart' },
  { label: 'STEPPED_CHART', type: 'SteppedAreaChart' },
];

/**
 * After the user picked a type (already set on the chart): colours and series start again, the area
 * fits the new type, and a switch to or from bars swaps the axes.
 */
export function prepareChartToChange(chart: ChartDescription, previousType: ChartType | undefined): void {
  const { options } = chart;
  options.colors = [...CHART_PALETTE];
  chart.view.columns = chart.view.columns.map((_, i) => i);
  if (chart.type === 'PieChart') {
    options.chartArea = { left: '3%', width: '94%', height: '85%' };
    return;
  }
  options.chartArea = chartAreaFor(options.vAxis?.title, options.hAxis?.title);
  if ((previousType === 'BarChart') !== (chart.type === 'BarChart')) {
    const { hAxis, vAxis } = options;
    options.hAxis = vAxis;
    options.vAxis = hAxis;
  }
}

export function chartHasStackedOption(chart: Pick<ChartDescription, 'type'> | null | undefined): boolean {
  return !!chart?.type && STACKING_TYPES.includes(chart.type);
}

export function showStackedChartToggle(chart: ChartDescription): void {
  chart.options.isStacked = !chart.options.isStacked;
}

export function changePieData(chart: ChartDescription, index: number): void {
  chart.selectDataPie?.(index);
}

/** The chart tab's actions, as its menu and modals call them. */
export const chartActions = {
  prepareChartToChange,
  chartHasStackedOption,
  showStackedChartToggle,
  changeGaugeData,
  changePieData,
};
