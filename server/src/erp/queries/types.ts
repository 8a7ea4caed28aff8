import type { ErpLanguage } from '../ErpMethod';

/** A text in the five languages of the client (Latin-American Spanish falls back to Spanish). */
export interface Names {
  pt: string;
  en: string;
  es: string;
  fr: string;
  es419?: string;
}

export const names = (pt: string, en: string, es: string, fr: string, es419?: string): Names =>
  es419 === undefined ? { pt, en, es, fr } : { pt, en, es, fr, es419 };

export function nameIn(n: Names, language: ErpLanguage | string): string {
  const code = language.toLowerCase();
  if (code === 'es-419') return n.es419 ?? n.es;
  if (code.startsWith('es')) return n.es;
  if (code.startsWith('en')) return n.en;
  if (code.startsWith('fr')) return n.fr;
  return n.pt;
}

/** Parameter kinds; any other text is free text. */
export type ParamKind = 'Check' | 'Combo' | 'Data' | 'Hora' | 'Valor' | 'Inteiro' | 'Texto';

/** Default values may depend on the company (its fiscal year, section) or on the user. */
export interface DefaultsContext {
  fiscalYear: number;
  section: string;
  sellerCode: string;
}

export interface ParamDeclaration {
  /** Name used in initial-parameter texts and as the SQL parameter `@nome`. */
  nome: string;
  caption: Names;
  tipo: ParamKind;
  readOnly?: boolean;
  hidden?: boolean;
  casasDecimais?: number;
  /** Combo choices: a list of `comboLists` (see combos.ts). */
  baseLista?: string;
  campoValor?: string;
  campoDisplay?: string;
  /** The value before the user edits it, as text ("" for none). */
  initial: string | ((d: DefaultsContext) => string);
}

export type ColumnType = 'number' | 'date' | 'string';

export interface ColumnDeclaration {
  /** The SQL column this column reads; also the ERP field name charts match on. */
  fieldName: string;
  headerText: Names;
  dataType: ColumnType;
  format?: string;
  hidden?: boolean;
  total?: boolean;
  keyOrder?: 1 | 2 | 3 | 4;
  scriptjs?: string;
  template?: string;
}

/** Rows under each row: a statement bound with fields of the row above. */
export interface DetailDeclaration {
  columns: ColumnDeclaration[];
  sql: string;
  /** Fields of the parent's SQL row passed as `@field` to this statement. */
  bind: string[];
  detail?: DetailDeclaration;
}

export type ChartKind = 'Area' | 'Barras' | 'Colunas' | 'Pontos' | 'Linhas' | 'Tarte' | 'GaugeRadial' | 'GaugeLinear';

export interface ChartDeclaration {
  tipoGrafico: ChartKind;
  tipoSeries: 'SeriesPorColunas' | 'SeriesPorLinhas';
  campoCategorias: string;
  items: { fieldName: string; useField: boolean; serieType: string }[];
  axisY?: Names;
  axisX?: Names;
  chained?: { idConsulta: string; paraCateg?: string; paraSerie?: string };
}

export interface QueryDeclaration {
  id: string;
  names: Names;
  commandName: string;
  defaultView?: boolean;
  consultaRDL?: boolean;
  parameters: ParamDeclaration[];
  columns: ColumnDeclaration[];
  /** Named parameters: every `@nome` of the parameters, plus `@section`. */
  sql: string;
  detail?: DetailDeclaration;
  chart?: ChartDeclaration;
  /** Checks across parameters; returns messages reported in `consultaErros` (the result is then empty). */
  check?: (values: Record<string, unknown>, language: string) => string[];
}
