import type { ModalTemplate } from '../../feedback/dialogTemplates';
import { markRaw, reactive, toRaw } from '@vue/reactivity';
import type { QueryChartResponse, QueryResult } from '@ordana/contract';
import type { CallingScreen } from '../../feedback/ScreenScope';
import type { Services } from '../../Services';
import { QUERIES_STORE, type QueryController, type QueryTab } from '../screens/QueryController';
import { JSON_READY } from '../screens/queryEvents';
import type { ChartCategory, ChartDescription, ChartType } from './buildChartService';
import {
  CHART_TYPE_CHOICES,
  changeGaugeData,
  changePieData,
  chartActions,
  chartHasStackedOption,
  prepareChartToChange,
  showStackedChartToggle,
} from './chartActions';

export const CHART_CHOICE_MODAL = 'queryChartChoice';
export const VISIBLE_SERIES_MODAL = 'queryChartVisibleSeries';

/** What the Chart tab uses of the application's services. */
export type GraphScreenServices = Pick<
  Services,
  'events' | 'queries' | 'cache' | 'spinLoader' | 'buildChart' | 'modals'
>;

/** What the Chart tab reads of its query screen and the menu actions it shares with the Table tab. */
export type GraphQuery = Pick<
  QueryController,
  'id' | 'json' | 'state' | 'canShare' | 'shareQuery' | 'generatePdf' | 'generatePdfRdl' | 'updateData' | 'closeMenu'
>;

/** A modal of choices with one marked; choosing runs the action and closes it. */
export interface ChartChoiceModal {
  title: string;
  choices: { label: string; translate: boolean }[];
  selected(): number;
  choose(index: number): void;
  close(): void;
}

/** The categories of the chart, one check box each; every change runs `toggleCategories`. */
export interface VisibleSeriesModal {
  categs: ChartCategory[];
  toggle(entry: ChartCategory): void;
  close(): void;
}

export interface ChartMenuEntry {
  key: string;
  /** Distinguishes the two "SELECT_DATA" entries. */
  id: string;
  highlighted?: boolean;
  run(): unknown;
}

interface GraphState {
  chartIsConfigured: boolean;
  chartIsReady: boolean;
  chartWasVisited: boolean;
  /** The description (kept raw: the drawing and the description's own actions change it in place). */
  chart: ChartDescription | null;
  /** Raised whenever the description changed and must be drawn again. */
  revision: number;
  /** Raised to ask the drawing to fit its area again. */
  resizeRequests: number;
}

const label = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The Chart tab: loads the chart definition (or takes the stored one offline), builds and offers the chart's actions. */
export class GraphController {
  readonly state: GraphState = reactive({
    chartIsConfigured: true,
    chartIsReady: false,
    chartWasVisited: false,
    chart: null,
    revision: 0,
    resizeRequests: 0,
  }) as GraphState;

  readonly charts = chartActions;
  /** Only the latest result is built: an answer for an earlier one is dropped. */
  private runs = 0;
  private readonly off: () => void;
  private readonly withRouteParams: boolean;
  private tab: QueryTab | null = null;
  /** Cleared once a result is known to give nothing to draw: no drawing will then end a busy indicator. */
  private drawingExpected = true;

  constructor(
    private readonly services: GraphScreenServices,
    private readonly query: GraphQuery,
    routeParams: { params?: unknown },
    private readonly scope?: CallingScreen,
  ) {
    this.withRouteParams = typeof routeParams.params === 'string' && routeParams.params.trim() !== '';
    // The event is the whole app's: another query screen kept in the history announces its own results too.
    this.off = services.events.on(JSON_READY, (json) => {
      if (json === this.query.json) void this.onJsonReady();
    });
  }

  get chart(): ChartDescription | null {
    return this.state.chart;
  }

  dispose(): void {
    this.off();
    this.runs++;
    this.state.chart = null;
  }

  private async onJsonReady(): Promise<void> {
    const run = ++this.runs;
    this.state.chartIsReady = false;
    this.state.chartIsConfigured = true;
    this.state.chart = null;
    this.drawingExpected = true;
    const json = this.query.json;
    const { spinLoader } = this.services;
    if (!json?.gerarGrafico) {
      spinLoader.stopLoading();
      return;
    }
    if (!this.query.state.isOnline) {
      this.build(json, json.xmlChartConfig);
      return;
    }
    const response = await this.services.queries.getChartInfo(this.query.id);
    if (run !== this.runs) return;
    if (!response) {
      // the failure was reported; no drawing will come
      this.build(json, undefined);
      return;
    }
    if (!this.query.state.queryParamsChangedInForm && !this.withRouteParams) {
      const raw = toRaw(json);
      raw.xmlChartConfig = response;
      if (raw.id !== undefined && raw.id !== null && raw.id !== '')
        await this.services.cache.insert(QUERIES_STORE, raw);
      if (run !== this.runs) return;
    }
    this.build(json, response);
  }

  private build(json: QueryResult, response: QueryChartResponse | undefined): void {
    const { spinLoader } = this.services;
    this.drawingExpected = false;
    if (!response) {
      // offline, stored without its chart: nothing to show
      spinLoader.stopLoading();
      return;
    }
    if ((response.definition ?? '') === '') {
      this.state.chartIsConfigured = false;
      spinLoader.stopLoading();
      return;
    }
    this.state.chartIsConfigured = true;
    const chart = this.services.buildChart.configure(toRaw(json), response);
    spinLoader.stopLoading();
    if (!chart) return;
    this.watchDisplayed(chart);
    this.state.chart = markRaw(chart);
    this.state.chartIsReady = true;
    this.drawingExpected = this.content === 'chart';
    this.state.revision++;
  }

  /** Each change of `displayed` (absent counts as not displayed) ends the busy indicator. */
  private watchDisplayed(chart: ChartDescription): void {
    let displayed = !!chart.displayed;
    Object.defineProperty(chart, 'displayed', {
      configurable: true,
      enumerable: true,
      get: () => displayed,
      set: (value: unknown) => {
        const now = !!value;
        if (now === displayed) return;
        displayed = now;
        this.services.spinLoader.stopLoading();
      },
    });
  }

  // --- the tab ---

  /** The tab on display changed; `null` when another screen is shown. */
  onTabShown(tab: QueryTab | null): void {
    const previous = this.tab;
    this.tab = tab;
    if (tab === 'query.graph' && previous !== 'query.graph') this.select();
    else if (tab !== 'query.graph' && previous === 'query.graph') this.leave();
  }

  /**
   * Selecting the tab: the first time the drawing's signal ends the busy indicator; later the drawing fits
   * again. A result already known to draw nothing starts no busy indicator, since nothing would end it.
   */
  select(): void {
    if (this.state.chartIsConfigured && !this.state.chartWasVisited && this.drawingExpected)
      this.services.spinLoader.startLoading();
    else this.state.resizeRequests++;
    this.state.chartWasVisited = true;
  }

  leave(): void {
    const chart = this.state.chart;
    if (chart) chart.displayed = false;
  }

  /** What the tab shows. */
  get content(): 'none' | 'noResults' | 'notConfigured' | 'chart' {
    const json = this.query.json;
    if (!json) return 'none';
    const rows = json.consultaResult?.dataSource;
    if (!Array.isArray(rows) || rows.length === 0) return 'noResults';
    if (!this.state.chartIsConfigured) return 'notConfigured';
    return this.state.chartIsReady && this.state.chart ? 'chart' : 'none';
  }

  get isGauge(): boolean {
    return this.state.chart?.type === 'Gauge';
  }

  get isStacked(): boolean {
    void this.state.revision;
    return !!this.state.chart?.options.isStacked;
  }

  private changed(): void {
    this.state.revision++;
  }

  // --- menu and modals ---

  /** The Chart tab's group of the pop-over menu. */
  menuEntries(): ChartMenuEntry[] {
    void this.state.revision;
    const q = this.query;
    const json = q.json;
    const chart = this.state.chart;
    if (!json?.gerarGrafico) return [];
    const gaugeCategs = chart?.GaugeCategs ?? [];
    if (chart?.type === 'Gauge' && gaugeCategs.length === 0) return [];
    const entries: ChartMenuEntry[] = [];
    const add = (key: string, run: () => unknown, id = key, highlighted?: boolean) =>
      entries.push({ key, id, run, highlighted });
    if (q.canShare) add('SHARE_QUERY', () => q.shareQuery());
    add('GENERATE_QUERY_PDF', () => q.generatePdf());
    if (json.consultaRDL) add('GENERATE_QUERY_PDF_RDL', () => q.generatePdfRdl());
    if (chart) {
      add('VISIBLE_SERIES', () => this.openVisibleSeries());
      if (chart.type !== 'Gauge') add('CHART_TYPE', () => this.openChartTypes());
      if (chartHasStackedOption(chart)) {
        const stacked = !!chart.options.isStacked;
        add(stacked ? 'UNSTACK' : 'STACK', () => this.toggleStacked(), 'STACK', stacked);
      }
      if (chart.type === 'Gauge') add('SELECT_DATA', () => this.openGaugeData(), 'select_gauge_data');
    }
    if (q.state.isOnline) add('UPDATE_DATA', () => q.updateData());
    if (chart?.type === 'PieChart' && chart.hasPieDataSelection)
      add('SELECT_DATA', () => this.openPieData(), 'select_pie_data');
    return entries;
  }

  private openModal(template: ModalTemplate, data: unknown): void {
    this.services.modals.open(template, 'slide-in-up', {
      data,
      onDestroy: this.scope?.onDestroy?.bind(this.scope),
    });
  }

  private closeModal = () => this.services.modals.close();

  openChartTypes(): void {
    this.query.closeMenu();
    const chart = this.state.chart;
    if (!chart) return;
    const shown = chart.type;
    const modal: ChartChoiceModal = {
      title: 'CHART_TYPE',
      choices: CHART_TYPE_CHOICES.map((c) => ({ label: c.label, translate: true })),
      selected: () => CHART_TYPE_CHOICES.findIndex((c) => c.type === this.state.chart?.type),
      choose: (i) => {
        const choice = CHART_TYPE_CHOICES[i];
        if (choice) this.changeType(choice.type, shown);
        this.closeModal();
      },
      close: this.closeModal,
    };
    this.openModal(CHART_CHOICE_MODAL, modal);
  }

  /** The type picked in the chart-types modal; `shown` is the one on display when it opened. */
  changeType(type: ChartType, shown: ChartType | undefined): void {
    const chart = this.state.chart;
    if (!chart) return;
    chart.type = type;
    prepareChartToChange(chart, shown);
    this.changed();
  }

  toggleStacked(): void {
    this.query.closeMenu();
    const chart = this.state.chart;
    if (!chart) return;
    showStackedChartToggle(chart);
    this.changed();
  }

  openVisibleSeries(): void {
    this.query.closeMenu();
    const chart = this.state.chart;
    if (!chart) return;
    const modal: VisibleSeriesModal = {
      categs: chart.categs,
      toggle: (entry) => this.toggleCategory(entry),
      close: this.closeModal,
    };
    this.openModal(VISIBLE_SERIES_MODAL, modal);
  }

  toggleCategory(entry: ChartCategory): void {
    const chart = this.state.chart;
    if (!chart) return;
    chart.toggleCategories(entry);
    this.changed();
  }

  openGaugeData(): void {
    this.query.closeMenu();
    const chart = this.state.chart;
    if (!chart) return;
    const modal: ChartChoiceModal = {
      title: 'SELECT_DATA',
      choices: (chart.GaugeCategs ?? []).map((c) => ({ label: label(c), translate: false })),
      selected: () => this.state.chart?.selectedGaugeKey ?? -1,
      choose: (i) => {
        this.changeGauge(i);
        this.closeModal();
      },
      close: this.closeModal,
    };
    this.openModal(CHART_CHOICE_MODAL, modal);
  }

  changeGauge(index: number): void {
    const chart = this.state.chart;
    if (!chart) return;
    changeGaugeData(chart, index);
    this.changed();
  }

  openPieData(): void {
    this.query.closeMenu();
    const chart = this.state.chart;
    if (!chart) return;
    const modal: ChartChoiceModal = {
      title: 'SELECT_DATA',
      choices: (chart.PieDataCategs ?? []).map((c) => ({ label: label(c), translate: false })),
      selected: () => this.state.chart?.selectedPieChartKey ?? -1,
      choose: (i) => {
        this.changePie(i);
        this.closeModal();
      },
      close: this.closeModal,
    };
    this.openModal(CHART_CHOICE_MODAL, modal);
  }

  changePie(index: number): void {
    const chart = this.state.chart;
    if (!chart) return;
    changePieData(chart, index);
    this.changed();
  }
}
