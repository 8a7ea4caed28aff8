import { reactive, toRaw } from '@vue/reactivity';
import type { QueryParameter, QueryResult, QueryRow } from '@ordana/contract';
import type { CallingScreen } from '../../feedback/ScreenScope';
import type { SandboxOutcome } from '../sandbox/ScriptSandbox';
import type { QueryScreenServices } from './QueryScreenServices';
import { ParametersController } from './ParametersController';
import { TableController } from '../table/TableController';

export { JSON_READY } from './queryEvents';
import { JSON_READY } from './queryEvents';
export const QUERIES_STORE = 'queries';
export const CUSTOMERS_STORE = 'customers';
export const QUERY_MENU_TEMPLATE = 'queryHeaderButtons';
export const VISIBLE_COLUMNS_TEMPLATE = 'queryVisibleColumns';

/** Commands of the ERP that let the query screen pick a document. */
export const DOCUMENT_COMMANDS = ['Vendas.Introducao', 'Encomendas.ClientesOutrosDev', 'Tesouraria.Liquidacoes'];

export type QueryTab = 'query.table' | 'query.graph' | 'query.parameters';

export interface QueryScreenParams {
  id?: unknown;
  params?: unknown;
  isToPreviewReport?: unknown;
  isToEdit?: unknown;
}

interface StateParams {
  customerId?: unknown;
  unorderedParams?: Record<string, unknown>;
}

interface QueryScreenState {
  json: QueryResult | null;
  isOnline: boolean;
  customersPendingsquery: boolean;
  salesDocuments: boolean;
  queryNotInDb: boolean;
  queryParamsChangedInForm: boolean;
  tab: QueryTab | '';
  /** Raised with every "JSON_READY", so the tabs know a new result is there. */
  readyCount: number;
  /** Raised once the Table tab has taken the result (its style rules can then run). */
  tableCount: number;
}

const yes = (v: unknown) => v === true || v === 'true' || v === 'yes' || v === 1 || v === '1';

/** The initial parameters text from name/value pairs, in their order. */
export function initialParamsText(unordered: Record<string, unknown>): string {
  return Object.entries(unordered)
    .map(([name, value]) => `${name}=${value === undefined || value === null ? '' : String(value)}`)
    .join('|');
}

/**
 * The query screen: opening online or offline, running and storing results, document selection, the
 * title bar with its menu, PDF exports and shared links. The Parameters tab's logic lives in `parameters`.
 */
export class QueryController {
  readonly state: QueryScreenState = reactive({
    json: null,
    isOnline: false,
    customersPendingsquery: false,
    salesDocuments: false,
    queryNotInDb: false,
    queryParamsChangedInForm: false,
    tab: '',
    readyCount: 0,
    tableCount: 0,
  }) as QueryScreenState;

  readonly id: string;
  readonly parameters: ParametersController;
  readonly table: TableController;
  private readonly stateParams: StateParams = {};
  private readonly fromQueriesMenu: boolean;
  private readonly isToPreviewReport: boolean;
  private readonly isToEdit: boolean;
  /** The parameters of the pending-amounts mode (the customer id), else empty. */
  private readonly openingParams: QueryParameter[] = [];
  private released = false;
  /** Raised with each run, so that the pages of an older run stop arriving. */
  private run = 0;

  constructor(
    private readonly services: QueryScreenServices,
    params: QueryScreenParams,
    private readonly scope?: CallingScreen,
  ) {
    this.id = params.id === undefined || params.id === null ? '' : String(params.id);
    this.isToPreviewReport = yes(params.isToPreviewReport);
    this.isToEdit = yes(params.isToEdit);
    this.state.isOnline = services.connection.isOnline();
    this.fromQueriesMenu = services.queryState.takeFromQueriesMenu();
    if (typeof params.params === 'string' && params.params.trim() !== '') {
      try {
        const parsed = JSON.parse(params.params) as unknown;
        if (parsed && typeof parsed === 'object') Object.assign(this.stateParams, parsed);
      } catch {
        // an unreadable text carries no parameters
      }
    }
    const prefs = services.currentUser.preferences ?? {};
    const customerId = this.stateParams.customerId;
    if (
      !this.fromQueriesMenu &&
      prefs.pendingValuesQuery !== undefined &&
      this.id === String(prefs.pendingValuesQuery) &&
      customerId !== undefined &&
      customerId !== null &&
      customerId !== ''
    ) {
      this.state.customersPendingsquery = true;
      this.openingParams = [{ valor: customerId } as QueryParameter];
    }
    this.parameters = new ParametersController(services, this, scope);
    this.table = new TableController({
      clock: services.clock,
      spinLoader: services.spinLoader,
      formatters: services.queriesFormatters,
      sandbox: services.scriptSandbox,
      isDocumentSelection: () => this.state.salesDocuments,
      pickDocument: (row) => void this.pickDocument(row),
      onAction: (outcome) => this.onCellAction(outcome),
    });
  }

  get json(): QueryResult | null {
    return this.state.json;
  }

  get rows(): QueryRow[] {
    const ds = this.state.json?.consultaResult?.dataSource;
    return Array.isArray(ds) ? ds : [];
  }

  /** Opening: online the query runs; offline the stored result is shown. */
  async open(): Promise<void> {
    // The interpreter of the column scripts loads while the result is on its way, so that the first
    // rows are drawn with their styles.
    this.services.scriptSandbox?.ready().catch(() => undefined);
    if (this.state.isOnline) {
      const unordered = this.stateParams.unorderedParams;
      if (unordered && typeof unordered === 'object') await this.getJson(initialParamsText(unordered));
      else await this.getJson(this.openingParams);
      return;
    }
    const { cache, spinLoader } = this.services;
    let stored: QueryResult | undefined;
    if (this.state.customersPendingsquery) {
      const [customer] = await cache.get<Record<string, unknown>>(CUSTOMERS_STORE, this.stateParams.customerId);
      stored = customer?.pendingAmountsQuery as QueryResult | undefined;
    } else {
      const [found] = await cache.get<QueryResult>(QUERIES_STORE, this.id);
      stored = found;
    }
    if (this.released) return;
    if (stored) {
      this.state.json = stored;
      this.ready();
    } else {
      this.state.queryNotInDb = true;
      spinLoader.stopLoading();
    }
  }

  /** Runs the query with a parameter list or an initial parameters text. */
  async getJson(params: QueryParameter[] | string): Promise<void> {
    // The last good result stays until a new one arrives: a failed run never answers (the request layer
    // says what failed), and the parameters, the menu and the rows must stay so the run can be corrected.
    const run = ++this.run;
    const current = () => run === this.run && !this.released;
    const { data } = await this.services.queries.get(this.id, params, undefined, undefined, undefined, (arriving) => {
      if (!current()) return false;
      this.showArriving(arriving);
      return true;
    });
    if (!current()) return;
    this.state.json = data;
    const { cache } = this.services;
    if (Array.isArray(params) && params.length === 0) {
      data.id = this.id;
      await cache.insert(QUERIES_STORE, data);
    }
    if (this.state.customersPendingsquery) {
      const [customer] = await cache.get<Record<string, unknown>>(CUSTOMERS_STORE, this.stateParams.customerId);
      if (customer) {
        customer.pendingAmountsQuery = data;
        await cache.insert(CUSTOMERS_STORE, customer);
      }
    }
    if (!this.fromQueriesMenu && this.isSpecialQuery()) {
      if (DOCUMENT_COMMANDS.includes(data.commandName)) this.state.salesDocuments = true;
      else this.services.alerts.add('warning', 'SALES_QUERY_FAULTY_COMMANDNAME');
    }
    this.ready();
    if (data.defaultView && data.gerarGrafico) this.selectTab('query.graph');
  }

  /**
   * The rows of a run as its pages arrive: the first page is drawn at once, and the busy indicator goes
   * unless a chart waits for every row; the rest is the table's to append.
   */
  private showArriving(data: QueryResult): void {
    if (this.state.json && toRaw(this.state.json) === data) {
      this.table.rowsArrived();
      return;
    }
    this.state.json = data;
    // a row tapped before the last page arrives picks its document too
    if (!this.fromQueriesMenu && this.isSpecialQuery() && DOCUMENT_COMMANDS.includes(data.commandName))
      this.state.salesDocuments = true;
    void this.table.load(data, true);
    if (!data.gerarGrafico) this.services.spinLoader.stopLoading();
  }

  private ready(): void {
    this.state.readyCount++;
    const json = this.state.json;
    this.services.events.broadcast(JSON_READY, json);
    // A result with a chart keeps the busy indicator until its Chart tab has the chart (or knows there is none).
    if (!json?.gerarGrafico) this.services.spinLoader.stopLoading();
    void this.table.load(json).then(() => {
      if (this.state.json === json) this.state.tableCount++;
    });
  }

  private prefId(key: 'lastSalesQuery' | 'lastOrdersQuery' | 'lastSettlementsQuery' | 'transportSalesQuery') {
    const v = this.services.currentUser.preferences?.[key];
    return v === undefined || v === null || v === '' ? null : String(v);
  }

  private isSpecialQuery(): boolean {
    const ids = [
      this.prefId('lastSalesQuery'),
      this.prefId('transportSalesQuery'),
      this.prefId('lastOrdersQuery'),
      this.prefId('lastSettlementsQuery'),
    ];
    return ids.includes(this.id);
  }

  // --- tabs ---

  /** Tabs offered: the chart only when the query has one, the parameters unless nothing is stored offline. */
  get tabs(): { name: QueryTab; titleKey: string }[] {
    const tabs: { name: QueryTab; titleKey: string }[] = [{ name: 'query.table', titleKey: 'TABLE' }];
    if (this.state.json?.gerarGrafico) tabs.push({ name: 'query.graph', titleKey: 'GRAPH' });
    if (!this.state.queryNotInDb) tabs.push({ name: 'query.parameters', titleKey: 'PARAMETERS' });
    return tabs;
  }

  selectTab(tab: QueryTab): void {
    this.services.navigation.go(tab, {});
  }

  /** The tab on display changed (by any way of navigating): leaving the Parameters tab refreshes. */
  async onTabShown(tab: QueryTab): Promise<void> {
    const before = this.state.tab;
    this.state.tab = tab;
    if (before === 'query.parameters' && tab !== 'query.parameters') await this.parameters.refresh();
  }

  /** Shown again from the history: a result that opens on its chart goes back to it. */
  onShownAgain(): void {
    if (this.state.json?.defaultView && this.state.json.gerarGrafico) this.selectTab('query.graph');
  }

  get title(): string {
    return this.state.json?.nomeConsulta ?? '';
  }

  /** When the result was fetched, as every moment is shown (a text kept by an older version as it is). */
  get lastSync(): string {
    return this.services.formatting.dateTime(this.state.json?.LastSync ?? '');
  }

  /** The menu button shows on the Table and Chart tabs while the result has rows. */
  get showMenuButton(): boolean {
    return this.state.tab !== 'query.parameters' && this.rows.length > 0;
  }

  // --- document selection ---

  /** A tap on a main-table row in document selection mode. */
  async pickDocument(row: QueryRow): Promise<void> {
    const columns = this.state.json?.consultaResult?.columns ?? [];
    const valueOf = (order: number) => {
      const c = columns.find((col) => Number(col.keyOrder) === order);
      return c ? row[c.key] : undefined;
    };
    const section = String(valueOf(4) ?? '');
    const documentType = String(valueOf(1) ?? '');
    const fiscalPeriod = valueOf(3) as string | number;
    const number = valueOf(2) as string | number;
    const s = this.services;
    const sales = this.prefId('lastSalesQuery');
    const orders = this.prefId('lastOrdersQuery');
    const settlements = this.prefId('lastSettlementsQuery');
    if (this.id === sales || this.id === orders || this.id === settlements) {
      const kind = this.id === sales ? 'sale' : 'order';
      const tpMov = s.movsEditorState.currentTpMov;
      const preview = (k: 'sale' | 'order' | 'settlement') =>
        s.documentsDownload.previewSubmitedReports(k, section, documentType, String(fiscalPeriod), Number(number));
      if (tpMov === 'sale') {
        if (this.isToPreviewReport) await preview('sale');
        else await s.saleServices.sale.importDocument(section, documentType, fiscalPeriod, number, this.scope, kind);
      } else if (tpMov === 'order') {
        if (this.isToPreviewReport) await preview('order');
        else if (this.isToEdit)
          await s.orderServices.order.editDocument(section, documentType, fiscalPeriod, number, this.scope, kind);
        else await s.orderServices.order.importDocument(section, documentType, fiscalPeriod, number, this.scope, kind);
      } else if (tpMov === 'settlement' && this.isToPreviewReport) {
        await preview('settlement');
      }
      return;
    }
    if (this.id === this.prefId('transportSalesQuery')) {
      await s.globalTransportSale.set(section, documentType, fiscalPeriod, number);
    }
  }

  /** What a cell action gave: a record naming the product command opens that product. */
  onCellAction(outcome: SandboxOutcome): void {
    if (!outcome.ok) return;
    const value = outcome.value as { command?: unknown; id?: unknown } | null;
    if (value && typeof value === 'object' && value.command === 'product' && value.id !== undefined && value.id !== '')
      this.services.navigation.go('product', { id: value.id });
  }

  // --- menu ---

  openMenu(event?: unknown): void {
    this.services.popovers.open(
      QUERY_MENU_TEMPLATE,
      { data: this, onDestroy: this.scope?.onDestroy?.bind(this.scope) },
      event,
    );
  }

  closeMenu(): void {
    this.services.popovers.close();
  }

  /** Whether this build offers sharing: the link scheme is registered, and never on iOS. */
  get canShare(): boolean {
    return this.services.settings.appLinkScheme === true && this.services.platform.device.platform !== 'ios';
  }

  /** The captions and values of every parameter, in order, hidden ones included. */
  private pdfArguments(): { values: unknown[]; captions: string[] } {
    const params = this.state.json?.parametros ?? [];
    this.services.queriesFormatters.formatParams(params);
    return { values: params.map((p) => p.valor), captions: params.map((p) => p.definicao?.caption ?? '') };
  }

  async generatePdf(): Promise<void> {
    this.closeMenu();
    const { values, captions } = this.pdfArguments();
    const name = this.title;
    await this.services.documentsDownload.downloadQueryPDF(
      this.services.queriesFormatters.removeDiacritics(name),
      this.id,
      values,
      captions,
    );
  }

  async generatePdfRdl(): Promise<void> {
    this.closeMenu();
    const { values, captions } = this.pdfArguments();
    const name = this.title;
    await this.services.documentsDownload.downloadQueryPDFfromRdl(
      name,
      this.services.queriesFormatters.removeDiacritics(name),
      this.id,
      values,
      captions,
      true,
    );
  }

  /** "VISIBLE_COLUMNS": the modal of the table's column sections. */
  showVisibleColumns(): void {
    this.closeMenu();
    const sections = this.table.showVisibleColumns();
    this.services.modals.open(VISIBLE_COLUMNS_TEMPLATE, 'slide-in-up', {
      data: { sections, table: this.table },
      onDestroy: this.scope?.onDestroy?.bind(this.scope),
    });
  }

  /** "SCROLL_TO_BOTTOM": every row laid out, then the view scrolls to the end. */
  async scrollToBottom(): Promise<void> {
    this.closeMenu();
    await this.table.scrollToBottom();
  }

  async updateData(): Promise<void> {
    this.closeMenu();
    this.services.spinLoader.startLoading();
    await this.getJson(this.state.json?.parametros ?? []);
  }

  /** The shared link: the scheme, then the URI-encoded JSON of the query, company, section and values. */
  sharedLink(): string {
    const user = this.services.currentUser;
    const unorderedParams: Record<string, unknown> = {};
    for (const p of this.state.json?.parametros ?? []) {
      if (p.valor !== undefined && p.valor !== null && String(p.valor) !== '')
        unorderedParams[p.definicao.nome] = p.valor;
    }
    const record = {
      id: this.id,
      idCompany: user.ordanaCompanyId,
      section: user.company?.section,
      params: { unorderedParams },
    };
    return `ordana://${encodeURI(JSON.stringify(record))}`;
  }

  async shareQuery(): Promise<void> {
    this.closeMenu();
    if (!this.canShare) return;
    const s = this.services;
    const name = this.title;
    const link = this.sharedLink();
    const escape = (t: string) =>
      t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    await s.platform.mail.open({
      to: [],
      subject: `${s.localization.translate('QUERY_SHARE_EMAIL_SUBJECT')}${name}`,
      body: `<p>${escape(s.localization.translate('QUERY_SHARE_EMAIL_MESSAGE'))} <a href="${escape(link)}">${escape(name)}</a></p>`,
      isHtml: true,
    });
  }

  /** On leaving the screen: the result's rows go at once. */
  release(): void {
    this.released = true;
    this.parameters.dispose();
    this.table.release();
    this.state.json = null;
  }
}
