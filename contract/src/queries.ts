/** Wire types of the query calls: the query result record and the bodies of the six query calls. */

/** A parameter's definition as the ERP describes it. */
export interface QueryParameterDefinition {
  /** Name used in initial-parameter texts and shared links. */
  nome: string;
  caption: string;
  /** "Check", "Combo", "Data", "Hora", "Valor", "Inteiro"; anything else is free text. */
  tipo: string;
  readOnly: boolean;
  hidden: boolean;
  casasDecimais: number;
  tipoLista: string;
  baseLista: string;
  campoValor: string;
  campoDisplay: string;
}

export interface QueryParameter {
  definicao: QueryParameterDefinition;
  /** "Check": a yes/no (text "true"/"false" as received); "Data": a date text; "Hora": "HH:mm". */
  valor: unknown;
  /** Added by the client: the date of a "Data" parameter for its editor. */
  valorUI?: Date;
  /** Added by the client: the time of a "Hora" parameter for its editor. */
  valorAux?: unknown;
}

export interface QueryColumn {
  key: string;
  headerText: string;
  fieldName: string;
  /** "number", "date", anything else is text. */
  dataType: string;
  /** As received: a number format text or a date pattern; after formatting: decimal places or a pattern. */
  format: string | number;
  hidden?: boolean;
  total?: unknown;
  scriptjs?: string;
  template?: string;
  /** 1 document type, 2 number, 3 fiscal period, 4 section. */
  keyOrder?: number;
  customHide?: boolean;
  customShow?: boolean;
}

/** The layout of a detail table; detail tables nest. */
export interface QueryColumnLayout {
  columns: QueryColumn[];
  columnLayouts: QueryColumnLayout[];
}

/** A result row: the value of the column at position i under "c" + i, detail rows under `cdet`. */
export type QueryRow = Record<string, unknown> & { cdet?: QueryRow[] };

export interface QueryDataPage {
  recs: QueryRow[];
  totalCount: number;
}

export interface QueryResultData {
  columns: QueryColumn[];
  columnLayouts: QueryColumnLayout[];
  /** A page as received; all rows once the client has joined the pages. */
  dataSource: QueryDataPage | QueryRow[];
}

/** The query result record: the response of getQuery, completed by the client. */
export interface QueryResult {
  nomeConsulta: string;
  commandName: string;
  gerarGrafico: boolean;
  defaultView: boolean;
  consultaRDL: boolean;
  /** "00012|Name": five digits of the set id, a separator, the name. */
  filtrosUser: string[];
  parametros: QueryParameter[];
  consultaResult: QueryResultData;
  consultaErros: string[];
  /** Added by the client: when the result was fetched, in the device's local text form. */
  LastSync?: string;
  /** Added by the client when stored: the query id. */
  id?: string;
  /** Added by the client: the chart response, kept for offline use. */
  xmlChartConfig?: QueryChartResponse;
}

/** Sorting the service applies before paging; the client sends an empty record for none. */
export interface QuerySorting {
  /** A column key ("c3") or field name. */
  key?: string;
  direction?: 'asc' | 'desc';
}

/** Rows whose column value contains the text (case and accents ignored). */
export interface QueryFilter {
  key: string;
  value: string | number;
}

export interface GetQueryRequest {
  tipoExportacao: number;
  idConsulta: string;
  pagingInfo: { pageSize: number; pageIndex?: number };
  sortingInfo: QuerySorting | Record<string, never>;
  filteringInfo: QueryFilter[];
  initParams?: string;
  paramValores: unknown[];
}

export interface GetChartRequest {
  idConsulta: string;
}

export interface QueryChartResponse {
  /** The chart definition (XML); empty when the query has no chart. */
  definition: string;
}

export interface GetParamsRequest {
  tipoLista: string;
  baseLista: string;
  caption: string;
  campoValor: string;
  campoDisplay: string;
  colunaValor: number;
  colunaDisplay: number;
}

export interface GetParamsResponse {
  columns: { key: string; headerText: string; inactive: boolean }[];
  dataSource: Record<string, unknown>[];
  /** Position (from 1) of the column holding the value to assign. */
  colunaValor: number;
}

export interface UserParamsRequest {
  idConsulta: string;
  /** The set id, or "A" to create a new set. */
  idParameter: string | number;
  nameParameter?: string;
  paramDefs: QueryParameterDefinition[];
  paramValores: unknown[];
}
