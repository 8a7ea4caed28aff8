import type {
  GetParamsResponse,
  GetQueryRequest,
  QueryChartResponse,
  QueryFilter,
  QueryParameter,
  QueryParameterDefinition,
  QueryResult,
  QueryRow,
  QuerySorting,
} from '@ordana/contract';
import type { Clock } from '../Clock';
import type { AlertsManager } from '../feedback/AlertsManager';
import type { RequestHttpWrapper } from '../http/RequestHttpWrapper';
import type { EndpointUrls } from '../http/WSEndpointsService';
import { queryResult } from '../http/contractDecoders';
import type { Decoder } from '../http/decoding';
import type { QueriesFormattersService } from './QueriesFormattersService';

export const QUERY_PAGE_SIZE = 350;

export interface QueriesServicesDeps {
  readonly requestHttp: RequestHttpWrapper;
  readonly urls: Pick<
    EndpointUrls,
    'getQuery' | 'getChart' | 'getParams' | 'getUserParams' | 'saveUserParams' | 'deleteUserParams'
  >;
  readonly alerts: Pick<AlertsManager, 'add'>;
  readonly formatters: Pick<QueriesFormattersService, 'formatColumns' | 'formatParams'>;
  readonly clock: Pick<Clock, 'now'>;
}

/** What `get` completes with: the result, all pages joined, and the parameters argument as given. */
export interface QueryRun<P = QueryParameter[] | string> {
  data: QueryResult;
  params: P;
}

/** A value the ERP cannot read as anything is sent as the empty text. */
export function sendableValue(value: unknown): unknown {
  if (value === undefined || value === null) return '';
  const text = String(value);
  return text === 'NaN' || text === 'Invalid Date' ? '' : value;
}

/**
 * Told of a run's rows as they arrive: once with the first page (the result, its rows the ones so far),
 * then after each further page appended to those rows. Answering false stops the run: it never completes.
 */
export type QueryPageObserver = (data: QueryResult) => boolean | void;

/** Never settles: a failed call was reported by the request layer, and its caller is not called back. */
const unanswered = <T>(): Promise<T> => new Promise<T>(() => {});

/** Every query-related server call. */
export class QueriesServices {
  constructor(private readonly deps: QueriesServicesDeps) {}

  private async post<T>(url: string, body: unknown, decode?: Decoder<T>): Promise<T> {
    try {
      const response = await this.deps.requestHttp.http<T>(url, 'POST', body, undefined, { decode });
      return response.data;
    } catch {
      return unanswered<T>();
    }
  }

  /** The body of `getQuery`, fields in the order the ERP documents them. */
  queryBody(
    id: string,
    params: QueryParameter[] | string,
    sorting?: QuerySorting,
    pageIndex?: number,
    filtering?: QueryFilter[],
  ): GetQueryRequest {
    const head = {
      tipoExportacao: 9,
      idConsulta: id,
      pagingInfo: pageIndex === undefined ? { pageSize: QUERY_PAGE_SIZE } : { pageSize: QUERY_PAGE_SIZE, pageIndex },
      sortingInfo: sorting ?? {},
      filteringInfo: filtering ?? [],
    };
    return typeof params === 'string'
      ? { ...head, initParams: params, paramValores: [] }
      : { ...head, paramValores: (params ?? []).map((p) => sendableValue(p?.valor)) };
  }

  /** Runs a query: the first page, then every further page one after the other, rows joined in order. */
  async get<P extends QueryParameter[] | string>(
    id: string,
    params: P,
    sorting?: QuerySorting,
    pageIndex?: number,
    filtering?: QueryFilter[],
    onPage?: QueryPageObserver,
  ): Promise<QueryRun<P>> {
    const body = this.queryBody(id, params, sorting, pageIndex, filtering);
    const data = await this.post<QueryResult>(this.deps.urls.getQuery(), body, queryResult);
    const { formatters } = this.deps;
    const result = data.consultaResult;
    if (result?.columns) formatters.formatColumns(result.columns);
    if (result?.columnLayouts) formatters.formatColumns(result.columnLayouts);
    if (data.parametros) formatters.formatParams(data.parametros);
    // The moment itself: the screen writes it in the language on display.
    data.LastSync = new Date(this.deps.clock.now()).toISOString();
    if (data.consultaErros?.length) this.deps.alerts.add('danger', data.consultaErros.join('\n'), true);

    const page = result?.dataSource;
    const totalCount = page && !Array.isArray(page) ? page.totalCount : 0;
    if (!result || !page || Array.isArray(page) || !totalCount) {
      if (onPage?.(data) === false) return unanswered();
      return { data, params };
    }

    const rows: QueryRow[] = [...(page.recs ?? [])];
    result.dataSource = rows;
    if (onPage?.(data) === false) return unanswered();
    const further = Math.floor(totalCount / QUERY_PAGE_SIZE);
    for (let index = 1; index <= further; index++) {
      const next = await this.post<QueryResult>(
        this.deps.urls.getQuery(),
        { ...body, pagingInfo: { pageSize: QUERY_PAGE_SIZE, pageIndex: index } },
        queryResult,
      );
      const recs = next.consultaResult?.dataSource;
      if (recs && !Array.isArray(recs)) for (const row of recs.recs ?? []) rows.push(row);
      if (onPage?.(data) === false) return unanswered();
    }
    return { data, params };
  }

  /**
   * Completes with null when the call failed (the request layer reported it): the chart tab must know,
   * or a busy indicator started for a drawing that will never come would lock the screen.
   */
  async getChartInfo(id: string): Promise<QueryChartResponse | null> {
    try {
      const response = await this.deps.requestHttp.http<QueryChartResponse>(this.deps.urls.getChart(), 'POST', {
        idConsulta: id,
      });
      return response.data;
    } catch {
      return null;
    }
  }

  getParams(
    tipoLista: string,
    baseLista: string,
    caption: string,
    campoValor: string,
    campoDisplay: string,
  ): Promise<GetParamsResponse> {
    return this.post(this.deps.urls.getParams(), {
      tipoLista,
      baseLista,
      caption,
      campoValor,
      campoDisplay,
      colunaValor: 0,
      colunaDisplay: 0,
    });
  }

  /** The values of a saved set, one per parameter in parameter order. */
  getUserParams(id: string, setId: string | number): Promise<unknown[]> {
    return this.post(this.deps.urls.getUserParams(), {
      idConsulta: id,
      idParameter: setId,
      nameParameter: '',
      paramDefs: [],
      paramValores: [],
    });
  }

  /** Saves a set ("A" creates one); completes with the saved sets, a new one last. */
  saveUserParams(
    id: string,
    setId: string | number,
    name: string,
    definitions: QueryParameterDefinition[],
    values: unknown[],
  ): Promise<string[]> {
    return this.post(this.deps.urls.saveUserParams(), {
      idConsulta: id,
      idParameter: setId,
      nameParameter: name,
      paramDefs: definitions,
      paramValores: values,
    });
  }

  deleteUserParams(
    id: string,
    setId: string | number,
    name?: string,
    _definitions?: QueryParameterDefinition[],
    _values?: unknown[],
  ): Promise<string[]> {
    const body: Record<string, unknown> = { idConsulta: id, idParameter: setId };
    if (name !== undefined) body.nameParameter = name;
    body.paramDefs = [];
    body.paramValores = [];
    return this.post(this.deps.urls.deleteUserParams(), body);
  }
}
