/*
 * Turns a query declaration and the client's input into a page of rows plus the metadata to show
 * them. `runQuery` drives it: `resolveParams` settles each parameter from its default or the value
 * sent, the declaration's check may stop the run, `readRows` fetches, filters and sorts, and the
 * requested page is cut from that list. Detail statements then run only for the rows of that page.
 * Internally rows keep their SQL field names; `wireRow` renames them to c1, c2 and so on at the
 * end, because filters, sorting and detail binding need the original names.
 */
import type Database from 'better-sqlite3';
import type { QueryColumn, QueryColumnLayout, QueryParameter, QueryRow } from '@ordana/contract';
import type { ErpContext } from '../ErpMethod';
import { ErpRefusal } from '../ErpMethod';
import { message } from './messages';
import { RunReadings, type SqlRow } from './runReadings';
import {
  nameIn,
  type ColumnDeclaration,
  type DefaultsContext,
  type DetailDeclaration,
  type ParamDeclaration,
  type QueryDeclaration,
} from './types';

export const PAGE_SIZE = 350;

/** A parameter as the service sends it: its value is always a plain text, number or yes/no. */
export type WireParameter = Omit<QueryParameter, 'valor' | 'valorUI' | 'valorAux'> & {
  valor: string | number | boolean;
};

/**
 * Has no boolean because better-sqlite3 refuses to bind one; `readValue` gives 1 or 0 instead.
 */
type SqlValue = string | number | null;

/** The company and user facts default values are computed from. */
export function defaultsContext(ctx: Pick<ErpContext, 'erp' | 'user'>): DefaultsContext {
  const company = ctx.erp.prepare('SELECT section, fiscalYear FROM company WHERE id = 1').get() as
    { section: string; fiscalYear: string } | undefined;
  // Both joins are inner, so an email without a linked user yields no row; that and a missing
  // preference both end as an empty seller code.
  const user = ctx.erp
    .prepare(
      `SELECT json_extract(u.preferences, '$.sellerCodeForUser') AS seller FROM erp_user_links l
       JOIN erp_users u ON u.login = l.login WHERE l.email = ?`,
    )
    .get(ctx.user.email) as { seller: string | null } | undefined;
  // `||` also catches the NaN of a missing company row and the 0 of an empty text, falling back to
  // the current UTC year.
  return {
    fiscalYear: Number(company?.fiscalYear) || new Date().getUTCFullYear(),
    section: company?.section ?? '1',
    sellerCode: user?.seller ?? '',
  };
}

export function initialText(p: ParamDeclaration, d: DefaultsContext): string {
  return typeof p.initial === 'function' ? p.initial(d) : p.initial;
}

/**
 * Carries no text because the readers that throw it don't know the language; `resolveParams` turns
 * it into a refusal that names the parameter.
 */
class BadValue extends Error {}

/**
 * Accepts `2025-03-01`, `2025/03/01 14:30` and ISO texts; a zone is allowed only after a time.
 */
const DATE = /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The day a date text names, as YYYY-MM-DD (a text with a time zone is read in UTC). */
function dayOf(text: string): string {
  const m = DATE.exec(text.trim());
  if (!m) throw new BadValue();
  const [, y, mo, d, h, mi, s, zone] = m;
  // A missing time means midnight and a missing zone means UTC, so a plain date keeps its day.
  // With a zone the day can move: `2025-03-01T00:30+01:00` gives 2025-02-28, which is why the
  // comparison with the written day below leaves such texts out.
  const iso = `${y}-${mo}-${d}T${h ?? '00'}:${mi ?? '00'}:${s ?? '00'}${zone ?? 'Z'}`;
  const t = Date.parse(iso);
  if (Number.isNaN(t)) throw new BadValue();
  const day = new Date(t).toISOString().slice(0, 10);
  // Date.parse rolls 2026-02-31 over to March: such a text is no date.
  if (!zone && day !== `${y}-${mo}-${d}`) throw new BadValue();
  return day;
}

/** A value as sent (text, number, yes/no) read for a parameter: its text form and what SQL is given. */
export function readValue(p: ParamDeclaration, raw: unknown): { text: string; sql: SqlValue } {
  // Arrays and objects would otherwise turn into some meaningless text; null has to be let through
  // explicitly because its `typeof` is also 'object'.
  if (raw !== null && raw !== undefined && typeof raw === 'object') throw new BadValue();
  const text = raw === null || raw === undefined ? '' : String(raw).trim();
  switch (p.tipo) {
    case 'Check': {
      const t = text.toLowerCase();
      if (t === 'true' || t === '1') return { text: 'true', sql: 1 };
      // An unset yes/no counts as no, so this kind never reaches SQL as null, unlike the others
      // when empty.
      if (t === 'false' || t === '0' || t === '') return { text: 'false', sql: 0 };
      throw new BadValue();
    }
    case 'Data': {
      if (!text) return { text: '', sql: null };
      const day = dayOf(text);
      // SQL gets the bare day so that it compares as text with `substr(issuedAt, 1, 10)`; the
      // client gets the same day as midnight UTC.
      return { text: `${day}T00:00:00.000Z`, sql: day };
    }
    case 'Hora': {
      if (!text) return { text: '', sql: null };
      const m = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(text);
      if (!m) throw new BadValue();
      // Seconds are accepted but dropped: 14:30:59 becomes 14:30.
      return { text: `${m[1]}:${m[2]}`, sql: `${m[1]}:${m[2]}` };
    }
    case 'Valor': {
      if (!text) return { text: '', sql: null };
      // A comma is taken as the decimal sign only when there is no point: `12,5` reads as 12.5,
      // while `1.234,56` keeps its comma and is refused below.
      const normal = text.includes('.') ? text : text.replace(',', '.');
      if (!/^-?\d+(\.\d+)?$/.test(normal)) throw new BadValue();
      const places = p.casasDecimais ?? 2;
      const n = Number(Number(normal).toFixed(places));
      return { text: String(n), sql: n };
    }
    case 'Inteiro': {
      if (!text) return { text: '', sql: null };
      if (!/^-?\d+$/.test(text)) throw new BadValue();
      const n = Number(text);
      // Beyond this range a number can no longer hold each integer exactly, so the value is
      // refused rather than altered.
      if (!Number.isSafeInteger(n)) throw new BadValue();
      return { text: String(n), sql: n };
    }
    default: {
      if (text.length > 200) throw new BadValue();
      return { text, sql: text || null };
    }
  }
}

function refuseValue(p: ParamDeclaration, raw: unknown, language: string): never {
  throw new ErpRefusal(message('badValue', language, nameIn(p.caption, language), String(raw)));
}

/** "a=1|b=x" read as name/value pairs; a pair without "=" names an empty value. */
export function parseInitParams(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const pair of text.split('|')) {
    if (!pair) continue;
    // Only the first "=" separates, so `a=x=1` gives the value `x=1`. A repeated name keeps its
    // last value.
    const at = pair.indexOf('=');
    out.set((at < 0 ? pair : pair.slice(0, at)).trim(), at < 0 ? '' : pair.slice(at + 1));
  }
  return out;
}

export interface ParamInput {
  initParams?: string;
  paramValores?: unknown[];
}

/**
 * The same values in three forms: `texts` by position for the client, `values` by name for the
 * declaration's check, and `bound`, which adds the company and user facts for SQL.
 */
export interface ResolvedParams {
  texts: string[];
  bound: Record<string, SqlValue>;
  values: Record<string, SqlValue>;
}

/**
 * The value of each parameter: its default, replaced by the value given by name (`initParams`) or by
 * position (`paramValores`). Read-only and hidden parameters always keep the value the ERP gives them.
 */
export function resolveParams(
  decl: QueryDeclaration,
  d: DefaultsContext,
  input: ParamInput,
  language: string,
): ResolvedParams {
  const named = input.initParams ? parseInitParams(input.initParams) : undefined;
  const texts: string[] = [];
  const values: Record<string, SqlValue> = {};
  decl.parameters.forEach((p, i) => {
    let raw: unknown = initialText(p, d);
    if (!p.readOnly && !p.hidden) {
      // A value given by name wins over one given by position. Positions count read-only and
      // hidden parameters too, and a null sent by position means empty, not the default.
      if (named?.has(p.nome)) raw = named.get(p.nome);
      else if (input.paramValores && i < input.paramValores.length) raw = input.paramValores[i];
    }
    try {
      const v = readValue(p, raw);
      texts.push(v.text);
      values[p.nome] = v.sql;
    } catch (e) {
      if (e instanceof BadValue) refuseValue(p, raw, language);
      throw e;
    }
  });
  // `section` and `sellerCode` come last so that a declared parameter of the same name cannot
  // replace them.
  return { texts, values, bound: { ...values, section: d.section, sellerCode: d.sellerCode } };
}

export function wireParameters(decl: QueryDeclaration, texts: readonly string[], language: string): WireParameter[] {
  return decl.parameters.map((p, i) => ({
    definicao: {
      nome: p.nome,
      caption: nameIn(p.caption, language),
      tipo: p.tipo,
      readOnly: !!p.readOnly,
      hidden: !!p.hidden,
      casasDecimais: p.casasDecimais ?? 0,
      tipoLista: p.tipo === 'Combo' ? 'Tabela' : '',
      baseLista: p.baseLista ?? '',
      campoValor: p.campoValor ?? '',
      campoDisplay: p.campoDisplay ?? '',
    },
    valor: texts[i] ?? '',
  }));
}

/**
 * Keys follow position, starting at c1, and must stay in step with `wireRow` and `columnIndex`.
 * Optional flags are set only when they hold something.
 */
function wireColumns(columns: readonly ColumnDeclaration[], language: string): QueryColumn[] {
  return columns.map((c, i) => {
    const col: QueryColumn = {
      key: `c${i + 1}`,
      headerText: nameIn(c.headerText, language),
      fieldName: c.fieldName,
      dataType: c.dataType,
      format: c.format ?? '',
    };
    if (c.hidden) col.hidden = true;
    if (c.total) col.total = true;
    if (c.keyOrder) col.keyOrder = c.keyOrder;
    if (c.scriptjs) col.scriptjs = c.scriptjs;
    if (c.template) col.template = c.template;
    return col;
  });
}

/**
 * Each detail level nests inside the one above it; the recursion ends with an empty list where a
 * declaration has no further detail.
 */
export function wireLayouts(detail: DetailDeclaration | undefined, language: string): QueryColumnLayout[] {
  if (!detail) return [];
  return [{ columns: wireColumns(detail.columns, language), columnLayouts: wireLayouts(detail.detail, language) }];
}

export { wireColumns };

/** A row of a statement as the client reads it: the value of column i under "c" + i. */
function wireRow(columns: readonly ColumnDeclaration[], row: SqlRow): QueryRow {
  const out: QueryRow = {};
  columns.forEach((c, i) => {
    const v = row[c.fieldName];
    // Nulls are left out of the row, so the client finds no key instead of an empty value or, for
    // numbers, a 0.
    if (v === null || v === undefined) return;
    out[`c${i + 1}`] = c.dataType === 'number' ? Number(v) : v;
  });
  return out;
}

/** Detail rows of each row, prepared once per statement and bound with the row's own fields. */
class DetailReader {
  private readonly stmt: Database.Statement;
  private readonly next?: DetailReader;

  constructor(
    db: Database.Database,
    private readonly detail: DetailDeclaration,
  ) {
    this.stmt = db.prepare(detail.sql);
    if (detail.detail) this.next = new DetailReader(db, detail.detail);
  }

  rowsOf(parent: SqlRow): QueryRow[] {
    const bind: Record<string, SqlValue> = {};
    // Reads the raw SQL row, since the client row no longer has field names. An absent field is
    // bound as null and matches nothing under `=`.
    for (const f of this.detail.bind) bind[f] = parent[f] ?? null;
    return (this.stmt.all(bind) as SqlRow[]).map((r) => {
      const w = wireRow(this.detail.columns, r);
      // Passes the raw row `r` on, because the next level binds from its SQL fields.
      if (this.next) w.cdet = this.next.rowsOf(r);
      return w;
    });
  }
}

export interface Sorting {
  key: string;
  direction: 'asc' | 'desc';
}

export interface Filter {
  key: string;
  value: string;
}

function columnIndex(decl: QueryDeclaration, key: string, language: string): number {
  const m = /^c(\d+)$/.exec(key);
  // Takes either a client key or a field name: `c3` gives index 2. `c0` gives -1 and is refused
  // below, as is an unknown name.
  const i = m ? Number(m[1]) - 1 : decl.columns.findIndex((c) => c.fieldName === key);
  if (i < 0 || i >= decl.columns.length) throw new ErpRefusal(message('badRequest', language, key));
  return i;
}

/**
 * Splits accented letters into base and mark, then drops the marks, so "Évora" and "evora" compare
 * equal.
 */
const fold = (v: unknown) =>
  String(v ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export interface RunOptions extends ParamInput {
  pageIndex?: number;
  sorting?: Sorting;
  filtering?: Filter[];
}

export interface QueryRun {
  parameters: WireParameter[];
  columns: QueryColumn[];
  columnLayouts: QueryColumnLayout[];
  recs: QueryRow[];
  totalCount: number;
  errors: string[];
}

/** Every row of the statement, filtered and sorted as asked. */
function readRows(
  db: Database.Database,
  decl: QueryDeclaration,
  bound: Record<string, SqlValue>,
  options: RunOptions,
  language: string,
): SqlRow[] {
  let rows = db.prepare(decl.sql).all(bound) as SqlRow[];
  for (const f of options.filtering ?? []) {
    const field = decl.columns[columnIndex(decl, f.key, language)]!.fieldName;
    const wanted = fold(f.value);
    // Filters add up, each narrowing the rows left by the one before. They search the stored
    // value, not its displayed format: 1234.5 is found by "1234.5" but not by "1,234.50".
    rows = rows.filter((r) => fold(r[field]).includes(wanted));
  }
  if (options.sorting) {
    const c = decl.columns[columnIndex(decl, options.sorting.key, language)]!;
    const sign = options.sorting.direction === 'desc' ? -1 : 1;
    const value = (r: SqlRow) => (c.dataType === 'number' ? Number(r[c.fieldName]) : fold(r[c.fieldName]));
    // Sort values are computed once per row, and the original index settles ties, so equal rows
    // keep the statement's order in both directions.
    rows = rows
      .map((r, i) => ({ r, i, v: value(r) }))
      .sort((a, b) => (a.v < b.v ? -sign : a.v > b.v ? sign : a.i - b.i))
      .map((x) => x.r);
  }
  return rows;
}

const readings = new RunReadings();

/** Runs a declared query with bound parameters; sorting, filtering and paging act on the statement's rows. */
export function runQuery(
  db: Database.Database,
  decl: QueryDeclaration,
  d: DefaultsContext,
  options: RunOptions,
  language: string,
): QueryRun {
  const params = resolveParams(decl, d, options, language);
  // The check sees only the declared parameters. If it reports anything, the main statement is not
  // run, but parameters and columns are still returned with the messages.
  const errors = decl.check?.(params.values, language) ?? [];
  const page = options.pageIndex ?? 0;
  let slice: SqlRow[];
  let totalCount: number;
  if (errors.length) {
    slice = [];
    totalCount = 0;
  } else {
    // Holds what determines the row list: statement, bound values, sorting and filters. The page
    // is left out because pages are cut from one shared list; anything new that changes the rows
    // has to be added here.
    const key = JSON.stringify([decl.id, decl.sql, params.bound, options.sorting ?? null, options.filtering ?? []]);
    const rows = readings.rows(db, key, page === 0, () => readRows(db, decl, params.bound, options, language));
    totalCount = rows.length;
    // Pages count from 0, so page 1 holds rows 350 to 699. A page past the end is empty, while
    // `totalCount` still gives the full number.
    slice = rows.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
  }
  // Created once per run and used only on the page's rows, which limits the first detail level to
  // 350 executions.
  const details = decl.detail ? new DetailReader(db, decl.detail) : undefined;
  const recs = slice.map((r) => {
    const w = wireRow(decl.columns, r);
    if (details) w.cdet = details.rowsOf(r);
    return w;
  });
  return {
    parameters: wireParameters(decl, params.texts, language),
    columns: wireColumns(decl.columns, language),
    columnLayouts: wireLayouts(decl.detail, language),
    recs,
    totalCount,
    errors,
  };
}
