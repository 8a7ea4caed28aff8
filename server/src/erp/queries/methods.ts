/*
 * Serves the query screens: running a query, its chart, its pick lists, and each user's saved
 * parameter sets. Handlers pass the untyped request body through small readers that either return
 * a checked value or throw an ErpRefusal in the caller's language, so later code works on known
 * shapes. Most handlers then resolve the query declaration and work from its id and parameters.
 * Saved sets are looked up by user and query together, and saving or deleting returns the
 * refreshed list.
 */
import type Database from 'better-sqlite3';
import { ErpRefusal, type ErpContext, type ErpMethod } from '../ErpMethod';
import { chartXml } from './chartXml';
import { servedDeclaration } from './columnScripts';
import { comboLists, inactiveHeader } from './combos';
import { findQuery } from './declarations';
import { defaultsContext, PAGE_SIZE, readValue, runQuery, type Filter, type Sorting } from './engine';
import { message } from './messages';
import { nameIn, type QueryDeclaration } from './types';

type Body = Record<string, unknown>;

function bodyOf(ctx: ErpContext): Body {
  const b = ctx.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b))
    throw new ErpRefusal(message('badRequest', ctx.language, 'body'));
  return b as Body;
}

/**
 * The never return type lets the compiler narrow a value after a failed check calls this, so
 * callers need no return of their own.
 */
function bad(ctx: ErpContext, field: string): never {
  throw new ErpRefusal(message('badRequest', ctx.language, field));
}

/**
 * A number is accepted and turned into text; the length limit applies to strings only. A missing
 * field is refused.
 */
function text(ctx: ErpContext, b: Body, field: string, max = 200): string {
  const v = b[field];
  if (typeof v === 'number') return String(v);
  if (typeof v !== 'string' || v.length > max) bad(ctx, field);
  return v;
}

/**
 * Returns the declaration as servedDeclaration gives it, so handlers should use this and not the
 * result of findQuery.
 */
function queryOf(ctx: ErpContext, b: Body): QueryDeclaration {
  const id = text(ctx, b, 'idConsulta', 40);
  const decl = findQuery(id);
  if (!decl) throw new ErpRefusal(message('unknownQuery', ctx.language, id), 404);
  return servedDeclaration(ctx.erp, decl);
}

/**
 * Absent and null both count as an empty list. The elements stay unchecked, and the caller must
 * read them as unknown.
 */
function list(ctx: ErpContext, b: Body, field: string, max = 100): unknown[] {
  const v = b[field] ?? [];
  if (!Array.isArray(v) || v.length > max) bad(ctx, field);
  return v;
}

/**
 * No sorting, or sorting without a key, gives undefined. Whether the key names a real column is
 * not checked here.
 */
function sortingOf(ctx: ErpContext, b: Body): Sorting | undefined {
  const s = b.sortingInfo;
  if (s === undefined || s === null) return undefined;
  if (typeof s !== 'object' || Array.isArray(s)) bad(ctx, 'sortingInfo');
  const { key, direction } = s as Body;
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || (direction !== undefined && direction !== 'asc' && direction !== 'desc'))
    bad(ctx, 'sortingInfo');
  // A missing direction means ascending.
  return { key, direction: direction === 'desc' ? 'desc' : 'asc' };
}

function filteringOf(ctx: ErpContext, b: Body): Filter[] {
  return list(ctx, b, 'filteringInfo', 20).map((f) => {
    if (f === null || typeof f !== 'object') bad(ctx, 'filteringInfo');
    const { key, value } = f as Body;
    if (typeof key !== 'string' || (typeof value !== 'string' && typeof value !== 'number')) bad(ctx, 'filteringInfo');
    // Numbers become text, so the engine gets a single form of filter value.
    return { key, value: String(value) };
  });
}

/**
 * The page size is fixed: a request may name it but only as PAGE_SIZE. An absent pageIndex stays
 * undefined and is passed on as such, while null, fractions and negatives are refused.
 */
function pageOf(ctx: ErpContext, b: Body): { pageIndex?: number; pageSize: number } {
  const p = b.pagingInfo;
  if (p === undefined || p === null) return { pageSize: PAGE_SIZE };
  if (typeof p !== 'object' || Array.isArray(p)) bad(ctx, 'pagingInfo');
  const { pageIndex, pageSize } = p as Body;
  if (pageIndex !== undefined && (!Number.isInteger(pageIndex) || (pageIndex as number) < 0)) bad(ctx, 'pageIndex');
  if (pageSize !== undefined && pageSize !== PAGE_SIZE) bad(ctx, 'pageSize');
  return { pageIndex: pageIndex as number | undefined, pageSize: PAGE_SIZE };
}

// --- saved parameter sets ---

interface SetRow {
  id: number;
  name: string;
  paramValues: string;
}

/** "00012|Name": five digits of the id, a separator, the name. */
const setEntry = (r: { id: number; name: string }) => `${String(r.id).padStart(5, '0')}|${r.name}`;

/**
 * Ordered by id, so sets appear in the order they were created and keep their place when renamed.
 */
export function savedSets(db: Database.Database, userId: number, queryId: string): string[] {
  const rows = db
    .prepare('SELECT id, name FROM query_user_params WHERE userId = ? AND queryId = ? ORDER BY id')
    .all(userId, queryId) as SetRow[];
  return rows.map(setEntry);
}

/**
 * Takes a number or one to five digits of text, so the "00012" of a list entry reads back as 12.
 * Anything else becomes NaN and fails the integer check; 0 is refused as well.
 */
function setId(ctx: ErpContext, b: Body): number {
  const v = b.idParameter;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,5}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 99_999) bad(ctx, 'idParameter');
  return n;
}

/**
 * Matches on id, user and query at once. Another user's set, or one of another query, gives the
 * same 404 as an id that does not exist. Update and delete rely on this check because their own
 * statements filter by id alone.
 */
function ownSet(ctx: ErpContext, queryId: string, id: number): SetRow {
  const row = ctx.erp
    .prepare('SELECT id, name, paramValues FROM query_user_params WHERE id = ? AND userId = ? AND queryId = ?')
    .get(id, ctx.user.id, queryId) as SetRow | undefined;
  if (!row) throw new ErpRefusal(message('unknownSet', ctx.language, id), 404);
  return row;
}

/**
 * Counted per user and query, and only when a set is added; a full list can still be updated.
 */
const MAX_SETS_PER_QUERY = 50;

export const getQuery: ErpMethod = {
  name: 'getQuery',
  http: 'POST',
  handle(ctx) {
    const b = bodyOf(ctx);
    const decl = queryOf(ctx, b);
    // Only the index is used; the call also refuses any other page size.
    const { pageIndex } = pageOf(ctx, b);
    const initParams =
      b.initParams === undefined || b.initParams === null ? undefined : text(ctx, b, 'initParams', 4000);
    // The readers run while the arguments are being built, so a malformed list, sorting or filter
    // is refused before the query starts.
    const run = runQuery(
      ctx.erp,
      decl,
      defaultsContext(ctx),
      {
        initParams: initParams || undefined,
        paramValores: list(ctx, b, 'paramValores'),
        pageIndex,
        sorting: sortingOf(ctx, b),
        filtering: filteringOf(ctx, b),
      },
      ctx.language,
    );
    return {
      nomeConsulta: nameIn(decl.names, ctx.language),
      commandName: decl.commandName,
      gerarGrafico: !!decl.chart,
      defaultView: !!decl.defaultView,
      consultaRDL: !!decl.consultaRDL,
      filtrosUser: savedSets(ctx.erp, ctx.user.id, decl.id),
      parametros: run.parameters,
      consultaResult: {
        columns: run.columns,
        columnLayouts: run.columnLayouts,
        dataSource: { recs: run.recs, totalCount: run.totalCount },
      },
      consultaErros: run.errors,
    };
  },
};

export const getChart: ErpMethod = {
  name: 'getChart',
  http: 'POST',
  handle(ctx) {
    const decl = queryOf(ctx, bodyOf(ctx));
    return { definition: chartXml(decl.chart, ctx.language) };
  },
};

export const getParams: ErpMethod = {
  name: 'getParams',
  http: 'POST',
  handle(ctx) {
    const b = bodyOf(ctx);
    const base = text(ctx, b, 'baseLista', 60);
    // The own-property check keeps a name such as "toString" from finding an inherited member. The
    // request text serves only as a lookup key; the SQL comes from the list's own entry.
    const source = Object.hasOwn(comboLists, base) ? comboLists[base] : undefined;
    if (!source) throw new ErpRefusal(message('unknownList', ctx.language, base), 404);
    const rows = ctx.erp.prepare(source.sql).all() as { value: unknown; display: unknown; inactive: number }[];
    return {
      columns: [
        { key: 'c1', headerText: nameIn(source.valueHeader, ctx.language), inactive: false },
        { key: 'c2', headerText: nameIn(source.displayHeader, ctx.language), inactive: false },
        { key: 'c3', headerText: nameIn(inactiveHeader, ctx.language), inactive: true },
      ],
      dataSource: rows.map((r) => ({ c1: r.value, c2: r.display ?? '', c3: r.inactive ? 1 : 0 })),
      colunaValor: 1,
    };
  },
};

export const getUserParams: ErpMethod = {
  name: 'getUserParams',
  http: 'POST',
  handle(ctx) {
    const b = bodyOf(ctx);
    const decl = queryOf(ctx, b);
    const row = ownSet(ctx, decl.id, setId(ctx, b));
    // The values come back as the texts stored by saveUserParams, in the order the parameters had
    // at that time.
    return JSON.parse(row.paramValues) as string[];
  },
};

export const saveUserParams: ErpMethod = {
  name: 'saveUserParams',
  http: 'POST',
  handle(ctx) {
    const b = bodyOf(ctx);
    const decl = queryOf(ctx, b);
    const name = text(ctx, b, 'nameParameter', 60).trim();
    if (!name) throw new ErpRefusal(message('emptyName', ctx.language));
    const given = list(ctx, b, 'paramValores');
    // Each value must read as its parameter's kind; the set keeps the values' text forms.
    const values = decl.parameters.map((p, i) => {
      const raw = given[i];
      try {
        return readValue(p, raw).text;
      } catch {
        throw new ErpRefusal(message('badValue', ctx.language, nameIn(p.caption, ctx.language), String(raw)));
      }
    });
    // The text 'A' in place of an id asks for a new set; anything else must be the id of an
    // existing one.
    const isNew = b.idParameter === 'A';
    // Keeps the limit check and the insert together, and a refusal thrown inside rolls back and
    // reaches the caller.
    ctx.erp.transaction(() => {
      if (isNew) {
        const count = ctx.erp
          .prepare('SELECT COUNT(*) AS n FROM query_user_params WHERE userId = ? AND queryId = ?')
          .get(ctx.user.id, decl.id) as { n: number };
        // SQLite keeps the highest id ever given to an AUTOINCREMENT table here, deleted rows
        // included, and has no row before the first insert. At 99,999 the next id would need six
        // digits, which neither the five-digit list entry nor setId allows.
        const top = ctx.erp.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'query_user_params'").get() as
          { seq: number } | undefined;
        if (count.n >= MAX_SETS_PER_QUERY || (top?.seq ?? 0) >= 99_999)
          throw new ErpRefusal(message('tooManySets', ctx.language), 409);
        ctx.erp
          .prepare('INSERT INTO query_user_params (queryId, userId, name, paramValues) VALUES (?, ?, ?, ?)')
          .run(decl.id, ctx.user.id, name, JSON.stringify(values));
      } else {
        const row = ownSet(ctx, decl.id, setId(ctx, b));
        ctx.erp
          .prepare('UPDATE query_user_params SET name = ?, paramValues = ? WHERE id = ?')
          .run(name, JSON.stringify(values), row.id);
      }
    })();
    return savedSets(ctx.erp, ctx.user.id, decl.id);
  },
};

export const deleteUserParams: ErpMethod = {
  name: 'deleteUserParams',
  http: 'POST',
  handle(ctx) {
    const b = bodyOf(ctx);
    const decl = queryOf(ctx, b);
    // Must come before the delete, which names only the id; this lookup ties the row to the user
    // and query.
    const row = ownSet(ctx, decl.id, setId(ctx, b));
    ctx.erp.prepare('DELETE FROM query_user_params WHERE id = ?').run(row.id);
    return savedSets(ctx.erp, ctx.user.id, decl.id);
  },
};

export const queriesMethods: readonly ErpMethod[] = [
  getQuery,
  getChart,
  getParams,
  getUserParams,
  saveUserParams,
  deleteUserParams,
];
