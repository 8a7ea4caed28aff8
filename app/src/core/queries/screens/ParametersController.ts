import { reactive, toRaw } from '@vue/reactivity';
import type { GetParamsResponse, QueryParameter } from '@ordana/contract';
import type { ZarTableData } from '../../components/ZarTableController';
import type { CallingScreen } from '../../feedback/ScreenScope';
import type { QueryController } from './QueryController';
import { JSON_READY } from './queryEvents';
import type { QueryScreenServices } from './QueryScreenServices';
import { utcDay } from '../../components/input/dateEntry';

export const COMBO_MODAL_TEMPLATE = 'queryComboParameter';
export const SAVED_SETS_MODAL_TEMPLATE = 'querySavedParameters';
export const SET_TITLE_POPUP_TEMPLATE = 'queryParametersTitle';

export interface SavedSet {
  id: number;
  name: string;
}

/** A saved-set entry of `filtrosUser`: five digits of id, a separator, the name. */
export function readSavedSet(entry: string): SavedSet {
  return { id: parseInt(String(entry).slice(0, 5), 10), name: String(entry).slice(6) };
}

interface ParametersState {
  selectedId: number;
  selectedName: string;
  formChanged: boolean;
  forceRefresh: boolean;
  /** Raised to ask the tab to scroll back to its top. */
  scrollTopRequests: number;
}

/** What the choice modal of a "Combo" shows and does. */
export interface ComboModal {
  title: string;
  table: ZarTableData;
  /** Rows whose inactive column holds 1 are shown grey. */
  isGrey(row: Record<string, unknown>): boolean;
  close(): void;
}

export interface SavedSetsModal {
  readonly entries: SavedSet[];
  isDefaultMarked(): boolean;
  isMarked(set: SavedSet): boolean;
  chooseDefault(): void;
  choose(set: SavedSet): Promise<void>;
  close(): void;
}

export interface SetTitlePopup {
  text: string;
}

const two = (n: number) => String(n).padStart(2, '0');

function clone<T>(value: T): T {
  return structuredClone(toRaw(value));
}

/** The Parameters tab: one editor per parameter, saved parameter sets, and the refresh on leaving the tab. */
export class ParametersController {
  readonly state: ParametersState = reactive({
    selectedId: -1,
    selectedName: '',
    formChanged: false,
    forceRefresh: false,
    scrollTopRequests: 0,
  }) as ParametersState;

  private defaults: QueryParameter[] | null = null;
  private defaultsFor: string | null = null;
  private comboCaption: string | null = null;
  private comboResponse: GetParamsResponse | null = null;
  private readonly off: () => void;

  constructor(
    private readonly services: QueryScreenServices,
    private readonly query: QueryController,
    private readonly scope?: CallingScreen,
  ) {
    this.off = services.events.on(JSON_READY, () => this.onJsonReady());
  }

  dispose(): void {
    this.off();
  }

  private onJsonReady(): void {
    const params = this.query.json?.parametros;
    if (!params) return;
    for (const p of params) this.buildEditor(p);
    if (this.defaultsFor !== this.query.id) {
      this.defaults = clone(params);
      this.defaultsFor = this.query.id;
    }
  }

  /** Values the editors need when they are built. */
  private buildEditor(p: QueryParameter): void {
    const tipo = p.definicao?.tipo;
    if (tipo === 'Hora') p.valorAux = p.valor === undefined || p.valor === null ? '' : String(p.valor);
    if (tipo === 'Inteiro') p.valor = parseInt(String(p.valor), 10);
  }

  get params(): QueryParameter[] {
    return this.query.json?.parametros ?? [];
  }

  /** Parameters with an editor: every one whose definition is not hidden. */
  get editors(): QueryParameter[] {
    return this.params.filter((p) => !p.definicao?.hidden);
  }

  get isOnline(): boolean {
    return this.query.state.isOnline;
  }

  get hasParameters(): boolean {
    return this.params.length > 0;
  }

  /** The saved-sets card: online only. */
  get showSavedSets(): boolean {
    return this.isOnline;
  }

  get savedSets(): SavedSet[] {
    return (this.query.json?.filtrosUser ?? []).map(readSavedSet);
  }

  get hasSelectedSet(): boolean {
    return this.state.selectedId !== -1;
  }

  /** The name field's placeholder while no set is chosen and nothing was edited. */
  get namePlaceholder(): string {
    return !this.hasSelectedSet && !this.state.formChanged ? 'DEFAULT_FILTER' : '';
  }

  isDisabled(p: QueryParameter): boolean {
    if (p.definicao?.readOnly || !this.isOnline) return true;
    return (
      p.definicao?.tipo === 'Combo' && this.query.state.customersPendingsquery && p.definicao.campoValor === 'intCodigo'
    );
  }

  canClear(p: QueryParameter): boolean {
    return (
      !this.isDisabled(p) &&
      p.valor !== undefined &&
      p.valor !== null &&
      String(p.valor) !== '' &&
      !Number.isNaN(p.valor)
    );
  }

  /** The text an editor shows (a whole number that does not read shows nothing). */
  displayValue(p: QueryParameter): string {
    const v = p.valor;
    if (v === undefined || v === null || (typeof v === 'number' && Number.isNaN(v))) return '';
    return String(v);
  }

  private changed(): void {
    this.state.formChanged = true;
  }

  setValue(p: QueryParameter, value: unknown): void {
    p.valor = value;
    this.changed();
  }

  /** Decimals a number editor takes: `casasDecimais` for "Valor", none for "Inteiro". */
  numberPlaces(p: QueryParameter): number {
    return p.definicao?.tipo === 'Inteiro' ? 0 : Math.max(0, Number(p.definicao?.casasDecimais) || 0);
  }

  /** "Valor" keeps the number as text, "Inteiro" as a whole number; an empty editor gives the empty text. */
  setNumber(p: QueryParameter, value: number | null): void {
    if (value === null) p.valor = '';
    else p.valor = p.definicao?.tipo === 'Inteiro' ? Math.trunc(value) : String(value);
    this.changed();
  }

  setCheck(p: QueryParameter, checked: boolean): void {
    p.valor = checked;
    this.changed();
  }

  /** A date field's day ("yyyy-MM-dd"), taken in UTC. */
  setDate(p: QueryParameter, day: string): void {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
    if (!m) {
      p.valor = '';
      p.valorUI = undefined;
    } else {
      const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
      p.valorUI = date;
      p.valor = date.toISOString();
    }
    this.changed();
  }

  /** The day a date editor shows ("yyyy-MM-dd", UTC). */
  dateOf(p: QueryParameter): string {
    return utcDay(p.valorUI instanceof Date ? p.valorUI : p.valor);
  }

  setTime(p: QueryParameter, time: string): void {
    const m = /^(\d{1,2}):(\d{2})/.exec(time);
    const text = m ? `${two(Number(m[1]))}:${m[2]}` : '';
    p.valorAux = text;
    p.valor = text;
    this.changed();
  }

  clear(p: QueryParameter): void {
    if (!this.canClear(p)) return;
    p.valor = '';
    this.changed();
  }

  /** "APPLY_PARAMETERS": the Table tab (leaving this tab runs the refresh). */
  apply(): void {
    this.query.selectTab('query.table');
  }

  /** Each time the tab is left: an edited form (or a forced refresh) runs the query with its values. */
  async refresh(): Promise<void> {
    this.query.state.queryParamsChangedInForm = true;
    if (!this.state.formChanged && !this.state.forceRefresh) return;
    const params = this.params;
    this.services.queriesFormatters.formatParams(params);
    this.services.spinLoader.startLoading();
    this.state.forceRefresh = false;
    this.state.scrollTopRequests++;
    await this.query.getJson(params);
  }

  // --- choice modal ---

  async openCombo(p: QueryParameter): Promise<void> {
    if (this.isDisabled(p)) return;
    const d = p.definicao;
    const { spinLoader, queries, modals } = this.services;
    spinLoader.startLoading();
    if (this.comboCaption !== d.caption || !this.comboResponse) {
      this.comboResponse = await queries.getParams(d.tipoLista, d.baseLista, d.caption, d.campoValor, d.campoDisplay);
      this.comboCaption = d.caption;
    }
    spinLoader.stopLoading();
    const response = this.comboResponse;
    const inactive = response.columns.find((c) => c.inactive)?.key;
    const shown = response.columns.filter((c) => !c.inactive);
    const valueKey = `c${response.colunaValor}`;
    const same = (row: Record<string, unknown>) => String(row[valueKey] ?? '') === String(p.valor ?? '');
    let ref: { close(): void } | null = null;
    const modal: ComboModal = {
      title: d.caption,
      table: {
        header: shown.map((c) => c.headerText),
        columns: shown.map((c) => ({ key: c.key })),
        rows: response.dataSource as ZarTableData['rows'],
        hasSearch: true,
        hasSelection: true,
        selected: (row) => same(row as Record<string, unknown>),
        hasNavigation: false,
        messagesKey: 'RESULTS',
        onClick: (row) => {
          const r = row as Record<string, unknown>;
          if (same(r)) return;
          ref?.close();
          p.valor = r[valueKey];
          this.changed();
        },
      },
      isGrey: (row) => !!inactive && Number(row[inactive]) === 1,
      close: () => ref?.close(),
    };
    ref = modals.open(COMBO_MODAL_TEMPLATE, 'slide-in-up', this.dialogScope(modal));
  }

  // --- saved sets ---

  openSavedSets(): void {
    if (!this.isOnline) return;
    let ref: { close(): void } | null = null;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    const modal: SavedSetsModal = {
      get entries() {
        return self.savedSets;
      },
      isDefaultMarked: () => !this.hasSelectedSet && !this.state.formChanged,
      isMarked: (set) => this.hasSelectedSet && set.name === this.state.selectedName,
      chooseDefault: () => {
        this.restoreDefaults();
        ref?.close();
      },
      choose: async (set) => {
        ref?.close();
        await this.chooseSet(set);
      },
      close: () => ref?.close(),
    };
    ref = this.services.modals.open(SAVED_SETS_MODAL_TEMPLATE, 'slide-in-up', this.dialogScope(modal));
  }

  /** "Default Parameters": the defaults back, a refresh forced, the form untouched. */
  restoreDefaults(): void {
    this.state.selectedId = -1;
    this.state.selectedName = '';
    const json = this.query.json;
    if (json && this.defaults) json.parametros = clone(this.defaults);
    this.state.forceRefresh = true;
    this.state.formChanged = false;
  }

  /** A saved set: its values are loaded when it is not the one chosen already; leaving the tab runs them. */
  async chooseSet(set: SavedSet): Promise<void> {
    this.changed();
    if (set.id === this.state.selectedId) return;
    this.state.selectedId = set.id;
    this.state.selectedName = set.name;
    const { spinLoader, queries, queriesFormatters } = this.services;
    spinLoader.startLoading();
    const values = await queries.getUserParams(this.query.id, set.id);
    const params = this.params;
    params.forEach((p, i) => {
      if (Array.isArray(values) && i < values.length) p.valor = values[i];
    });
    queriesFormatters.formatParams(params);
    spinLoader.stopLoading();
  }

  /** "SAVE_PARAMETERS" / "UPDATE_PARAMETERS". */
  async save(): Promise<void> {
    if (this.hasSelectedSet) {
      await this.store(this.state.selectedId, this.state.selectedName);
      return;
    }
    const body: SetTitlePopup = { text: '' };
    const name = await this.services.popups.create(
      'ENTER_PARAMETERS_TITLE',
      { template: SET_TITLE_POPUP_TEMPLATE, data: body },
      this.scope,
      [
        { text: 'CANCEL', onTap: () => null },
        {
          text: 'SAVE',
          type: 'button-positive',
          onTap: (tap) => {
            if (!body.text.trim()) {
              tap.keepOpen();
              return null;
            }
            return body.text;
          },
        },
      ],
    );
    if (typeof name !== 'string' || !name) return;
    this.state.selectedName = name;
    await this.store('A', name);
  }

  private async store(id: number | 'A', name: string): Promise<void> {
    const { spinLoader, queries, alerts } = this.services;
    spinLoader.startLoading();
    const params = this.params;
    const sets = await queries.saveUserParams(
      this.query.id,
      id,
      name,
      params.map((p) => p.definicao),
      params.map((p) => p.valor),
    );
    const json = this.query.json;
    if (id === 'A' && Array.isArray(sets)) {
      if (json) json.filtrosUser = sets;
      const last = sets[sets.length - 1];
      if (last !== undefined) {
        const set = readSavedSet(last);
        this.state.selectedId = set.id;
        this.state.selectedName = set.name;
      }
    }
    alerts.add('success', 'PARAMETERS_SAVED_SUCCESS');
    spinLoader.stopLoading();
  }

  /** "DELETE": asks first, then removes the chosen set and goes back to the defaults. */
  async remove(): Promise<void> {
    if (!this.hasSelectedSet) return;
    const confirmed = await this.services.popups.create(
      'DELETE_USER_PARAMETERS',
      'CONFIRM_DELETE_USER_PARAMETERS',
      this.scope,
      [
        { text: 'CANCEL', onTap: () => false },
        { text: 'DELETE', type: 'button-positive', onTap: () => true },
      ],
    );
    if (confirmed !== true) return;
    const { spinLoader, queries, alerts } = this.services;
    spinLoader.startLoading();
    const sets = await queries.deleteUserParams(this.query.id, this.state.selectedId);
    const json = this.query.json;
    if (json && Array.isArray(sets)) json.filtrosUser = sets;
    this.restoreDefaults();
    alerts.add('success', 'PARAMETERS_DELETED_SUCCESS');
    spinLoader.stopLoading();
  }

  private dialogScope(data: unknown): CallingScreen {
    const scope = this.scope;
    return { data, onDestroy: scope?.onDestroy ? (fn) => scope.onDestroy!(fn) : undefined };
  }
}
