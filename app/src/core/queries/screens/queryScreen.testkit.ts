/*
 * Assembles in-memory services for tests of the query screen's controllers, and hands back the
 * recorders through which a test reads what they did. `param` and `result` build query data, and
 * `testbed` wires that data into services whose answers come from the options. A query run is
 * first recorded, then answered with a copy, so controllers may change what they receive. Stores,
 * counters and mocks belong to one testbed and start empty with each call. After triggering work,
 * a test awaits `settle` before looking at the recorders.
 */
import type { QueryColumn, QueryParameter, QueryResult, QueryRow } from '@ordana/contract';
import { shallowRef } from '@vue/reactivity';
import { vi } from 'vitest';
import { AppEvents } from '../../AppEvents';
import { ManualClock } from '../../Clock';
import { MemoryDialogPresenter } from '../../feedback/MemoryDialogPresenter';
import { ModalService } from '../../feedback/ModalService';
import { PopupService } from '../../feedback/PopupService';
import { Formatting } from '../../i18n/formatting';
import { availableLanguages } from '../../i18n/languages';
import { QueriesFormattersService } from '../QueriesFormattersService';
import { QueryAppState } from '../QueryAppState';
import { sendableValue } from '../QueriesServices';
import type { QueryScreenServices } from './QueryScreenServices';

/**
 * `extra` is spread last inside `definicao`, so it can replace any default there but cannot touch
 * `valor`. For example, `param('tipoDoc', 'Combo', '')` gets the caption 'TIPODOC' and the list
 * 'L-tipoDoc'.
 */
export const param = (
  nome: string,
  tipo: string,
  valor: unknown,
  extra: Record<string, unknown> = {},
): QueryParameter => ({
  definicao: {
    nome,
    caption: nome.toUpperCase(),
    tipo,
    readOnly: false,
    hidden: false,
    casasDecimais: 0,
    tipoLista: '',
    baseLista: `L-${nome}`,
    campoValor: 'strCodigo',
    campoDisplay: 'strNome',
    ...extra,
  },
  valor,
});

/**
 * Builds new column objects on each call, so a change to one result's columns does not show in
 * another's.
 */
export const documentColumns = (): QueryColumn[] => [
  { key: 'c1', headerText: 'Type', fieldName: 'docType', dataType: 'string', format: '', keyOrder: 1 },
  { key: 'c2', headerText: 'Number', fieldName: 'number', dataType: 'number', format: '0', keyOrder: 2 },
  { key: 'c3', headerText: 'Year', fieldName: 'fiscalYear', dataType: 'number', format: '0', keyOrder: 3 },
  { key: 'c4', headerText: 'Section', fieldName: 'section', dataType: 'string', format: '', keyOrder: 4 },
];

export function result(extra: Partial<QueryResult> = {}, rows: QueryRow[] = []): QueryResult {
  // The merge is shallow: an `extra` with its own `consultaResult` replaces columns and rows
  // together, and the `rows` argument then has no effect.
  return {
    nomeConsulta: 'Últimas vendas',
    commandName: '',
    gerarGrafico: false,
    defaultView: false,
    consultaRDL: false,
    filtrosUser: [],
    parametros: [param('dataIni', 'Data', '2026-01-01T00:00:00.000Z'), param('tipoDoc', 'Combo', '')],
    consultaErros: [],
    consultaResult: { columns: documentColumns(), columnLayouts: [], dataSource: rows },
    LastSync: '2026-12-23T09:00:00.000Z',
    ...extra,
  };
}

export interface Testbed {
  services: QueryScreenServices;
  presenter: MemoryDialogPresenter;
  events: AppEvents;
  /** Each run: the parameters argument and the values the request would carry. */
  runs: { params: QueryParameter[] | string; sent: unknown[] | string }[];
  /**
   * Keyed by the id's text form; a test may fill these maps beforehand to act as stored data.
   */
  stores: { queries: Map<string, unknown>; customers: Map<string, Record<string, unknown>> };
  spin: { starts: number; stops: number };
  alerts: ReturnType<typeof vi.fn>;
  navigate: ReturnType<typeof vi.fn>;
  docs: {
    importSale: ReturnType<typeof vi.fn>;
    importOrder: ReturnType<typeof vi.fn>;
    editOrder: ReturnType<typeof vi.fn>;
    transport: ReturnType<typeof vi.fn>;
    preview: ReturnType<typeof vi.fn>;
    pdf: ReturnType<typeof vi.fn>;
    pdfRdl: ReturnType<typeof vi.fn>;
    mail: ReturnType<typeof vi.fn>;
  };
  /**
   * `get` is not listed here, since its calls are read through `runs`.
   */
  queries: {
    getParams: ReturnType<typeof vi.fn>;
    getUserParams: ReturnType<typeof vi.fn>;
    saveUserParams: ReturnType<typeof vi.fn>;
    deleteUserParams: ReturnType<typeof vi.fn>;
  };
}

export interface TestbedOptions {
  online?: boolean;
  fromMenu?: boolean;
  /** What the server answers a run with (a fresh copy each time). */
  answer?: (params: QueryParameter[] | string) => QueryResult;
  /**
   * Replaces `PREFERENCES` as a whole; a key left out is absent, not defaulted.
   */
  preferences?: Record<string, unknown>;
  currentTpMov?: string;
  platform?: 'android' | 'ios' | 'web';
  appLinkScheme?: boolean;
}

export const PREFERENCES = {
  lastSalesQuery: 'VND001',
  lastOrdersQuery: 'ENC001',
  lastSettlementsQuery: 'LIQ001',
  transportSalesQuery: 'VNDTRANSP',
  pendingValuesQuery: 'PENDENTES',
};

export function testbed(options: TestbedOptions = {}): Testbed {
  const presenter = new MemoryDialogPresenter();
  const events = new AppEvents();
  const formatters = new QueriesFormattersService((k) => k);
  const runs: Testbed['runs'] = [];
  const stores = { queries: new Map<string, unknown>(), customers: new Map<string, Record<string, unknown>>() };
  const spin = { starts: 0, stops: 0 };
  const queryState = new QueryAppState();
  queryState.fromQueriesMenu = !!options.fromMenu;
  const answer = options.answer ?? (() => result());
  const queries = {
    get: vi.fn(async (_id: string, params: QueryParameter[] | string) => {
      // Recorded before the answer is built, so a run whose `answer` throws still counts. `params`
      // is kept by reference while `sent` is worked out now: giving a parameter a new `valor`
      // later alters the first and not the second.
      runs.push({
        params,
        sent: typeof params === 'string' ? params : params.map((p) => sendableValue(p.valor)),
      });
      // The copy lets an `answer` return the same object for several runs without one run's
      // changes reaching the next. An answer holding a function cannot be cloned and makes the run
      // reject.
      const data = structuredClone(answer(params));
      // Works on the copy in place; its return value is not used.
      formatters.formatParams(data.parametros);
      return { data, params };
    }),
    getParams: vi.fn(async () => ({
      columns: [
        { key: 'c1', headerText: 'Code', inactive: false },
        { key: 'c2', headerText: 'Name', inactive: false },
        { key: 'c3', headerText: '', inactive: true },
      ],
      dataSource: [
        { c1: 'FA', c2: 'Invoice', c3: 0 },
        { c1: 'VD', c2: 'Cash sale', c3: 1 },
      ],
      colunaValor: 1,
    })),
    getUserParams: vi.fn(async () => ['2026-06-01', 'VD']),
    saveUserParams: vi.fn(async (_id: string, setId: unknown, name: string) =>
      setId === 'A' ? ['00003|Old', `00007|${name}`] : ['00003|Old'],
    ),
    deleteUserParams: vi.fn(async () => ['00003|Old']),
  };
  const navigate = vi.fn();
  const alerts = vi.fn();
  const docs = {
    importSale: vi.fn(async () => true),
    importOrder: vi.fn(async () => true),
    editOrder: vi.fn(async () => undefined),
    transport: vi.fn(async () => undefined),
    preview: vi.fn(async () => undefined),
    pdf: vi.fn(async () => undefined),
    pdfRdl: vi.fn(async () => undefined),
    mail: vi.fn(async () => undefined),
  };
  // The cast through `unknown` turns off the check against the real services: a controller that
  // starts using another member finds it undefined at run time, with no compile error here.
  const services = {
    connection: { isOnline: () => options.online ?? true },
    queryState,
    currentUser: {
      preferences: options.preferences ?? PREFERENCES,
      ordanaCompanyId: 42,
      company: { section: '1' },
    },
    queries,
    queriesFormatters: formatters,
    cache: {
      // Any store name but 'queries' reads the customers map. Ids are compared as text, so 7 and
      // '7' find the same record, and a miss gives an empty list. The clone keeps a caller's
      // changes out of the store.
      get: async (store: string, id?: unknown) => {
        const map = store === 'queries' ? stores.queries : stores.customers;
        const found = map.get(String(id));
        return found ? [structuredClone(found)] : [];
      },
      // Stores a copy under the id, replacing an earlier record with that id, but returns the
      // caller's own object.
      insert: async (store: string, record: { id: unknown }) => {
        const map = (store === 'queries' ? stores.queries : stores.customers) as Map<string, unknown>;
        map.set(String(record.id), structuredClone(record));
        return record;
      },
    },
    events,
    spinLoader: {
      isLoading: false,
      // Counts without touching `isLoading`, which stays false; a test compares starts with stops
      // to see that each start was ended.
      startLoading: () => void spin.starts++,
      stopLoading: () => void spin.stops++,
    },
    alerts: { add: alerts },
    navigation: { go: navigate },
    movsEditorState: { currentTpMov: options.currentTpMov ?? '' },
    saleServices: { sale: { importDocument: docs.importSale } },
    orderServices: { order: { importDocument: docs.importOrder, editDocument: docs.editOrder } },
    globalTransportSale: { set: docs.transport },
    documentsDownload: {
      previewSubmitedReports: docs.preview,
      downloadQueryPDF: docs.pdf,
      downloadQueryPDFfromRdl: docs.pdfRdl,
    },
    popovers: { open: vi.fn(), close: vi.fn() },
    modals: new ModalService(() => presenter),
    popups: new PopupService(() => presenter),
    settings: { appLinkScheme: options.appLinkScheme ?? false },
    platform: { device: { platform: options.platform ?? 'android' }, mail: { open: docs.mail } },
    localization: { translate: (k: string) => k },
    formatting: new Formatting(shallowRef(availableLanguages.en!)),
    clock: new ManualClock(),
    scriptSandbox: undefined,
  } as unknown as QueryScreenServices;
  return { services, presenter, events, runs, stores, spin, alerts, navigate, docs, queries };
}

/** Lets every pending promise of the controllers settle. */
export async function settle(): Promise<void> {
  // Ten turns of the microtask queue: a longer chain of awaits needs a second call. Timers do not
  // fire here, so work waiting on the clock needs the clock advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
