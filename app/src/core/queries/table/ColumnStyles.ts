import { shallowReactive, shallowRef, toRaw } from '@vue/reactivity';
import type { QueryColumn, QueryRow } from '@ordana/contract';
import type { BatchOutcome, SandboxOutcome, SandboxScript, ScriptScope } from '../sandbox/ScriptSandbox';
import { type CellStyle, sanitizeStyle } from '../sandbox/styleAllowList';
import { fieldsRead } from './ruleFields';

/** Longest style text a rule may give; a longer one retires the rule. */
export const MAX_STYLE_LENGTH = 1000;
/** One slice of rule work: the longest a rule may hold the page before the page gets it back. */
export const SLICE_MS = 16;
/** Rows evaluated by one call into the interpreter. */
export const SLICE_ROWS = 2000;
/** Rows on display styled by one slice: each is drawn again, and drawing thousands at once holds the page. */
export const SLICE_DRAWN_ROWS = 150;
/** What one rule may spend over a layout before it is retired (its later cells stay unstyled). */
export const RULE_BUDGET_MS = 2000;
/** What all the rules of a layout together may spend. */
export const LAYOUT_BUDGET_MS = 5000;
/**
 * A rule that has spent this much at more than `RULE_MS_PER_ROW` a row is retired: a style rule costs
 * microseconds a row, and one that takes milliseconds would hold thousands of rows for seconds.
 */
export const RULE_GRACE_MS = 50;
export const RULE_MS_PER_ROW = 1;

/** The interpreter context of one layout, and a fresh one when the interpreter was retired under it. */
export interface StyleScope {
  current(): ScriptScope | null;
  renew(): Promise<ScriptScope | null>;
}

/** Time left to the rules of one layout, shared by its table levels. */
export class LayoutBudget {
  constructor(public leftMs = LAYOUT_BUDGET_MS) {}
}

interface Rule {
  text: string;
  /** undefined: not compiled in the current context yet; null: does not compile. */
  script: SandboxScript | null | undefined;
  fields: string[] | null;
  spentMs: number;
  rowsDone: number;
  retired: boolean;
}

type Styles = Record<string, CellStyle>;
type Row = Record<string | symbol, unknown>;

/** Where a row keeps what the style rules gave for it (a symbol: no text form of the row carries it). */
const KEPT = Symbol('cell styles');
interface Kept {
  token: object;
  styles: Styles;
}

const NO_STYLE: CellStyle = Object.freeze({}) as CellStyle;

/**
 * The styles map of one table level: per column key, the column's style rule. A cell asks for its style
 * and is drawn unstyled until its rule has run; rules run over the rows asked for in batches, one call
 * into the interpreter per rule and slice, each slice short and followed by a pause that gives the page
 * back. A rule that fails on a row leaves that cell unstyled; one that never ends, gives an endless text,
 * exhausts the interpreter's memory or spends its budget is retired alone, and the others go on (in a
 * fresh interpreter when the old one had to be thrown away).
 */
export class ColumnStyles {
  private readonly rules = new Map<string, Rule>();
  /**
   * What the rules gave is kept on each row (drawing the rows again, after more rows or a sort, reuses
   * it), marked with this map's token so that another map's, or one from before a rule changed, is not
   * taken for its own. A cell reads its row through the reactive `drawn`, so it is drawn again when its
   * row's styles come.
   */
  private token = {};
  private readonly drawn = shallowRef(shallowReactive(new WeakMap<object, number>()));
  /** Rows a cell has asked for before its style was there: only they need drawing again. */
  private watched = new WeakSet<object>();
  /** Rows waiting for the rules, in the order asked for, from `head` on (a row may wait twice). */
  private pending: Row[] = [];
  private head = 0;
  private scheduled = false;
  private renewing = false;
  private readonly sanitized = new Map<string, CellStyle>();

  constructor(
    private readonly scope: StyleScope,
    private readonly schedule: (work: () => void) => void,
    private readonly budget: LayoutBudget = new LayoutBudget(),
  ) {}

  register(key: string, template: string | undefined | null): void {
    if (typeof template !== 'string' || template.trim() === '') {
      if (this.rules.delete(key)) this.forget();
      return;
    }
    if (this.rules.get(key)?.text === template) return;
    this.rules.set(key, {
      text: template,
      script: undefined,
      fields: fieldsRead(template),
      spentMs: 0,
      rowsDone: 0,
      retired: false,
    });
    this.forget();
  }

  has(key: string): boolean {
    return this.rules.has(key);
  }

  /** The cell's style as far as its rule has run; asking for it queues the row. */
  styleOf(key: string, row: QueryRow): CellStyle {
    const rule = this.rules.get(key);
    if (!rule || typeof row !== 'object' || row === null) return NO_STYLE;
    const raw = toRaw(row) as Row;
    void this.drawn.value.get(raw);
    const known = this.stylesOf(raw)?.[key];
    if (known) return known;
    // asked for once: the row waits until every live rule has run on it
    if (this.isLive(rule) && !this.watched.has(raw)) {
      this.watched.add(raw);
      this.request(raw);
    }
    return NO_STYLE;
  }

  /** Runs the rules over the rows now, in one slice (the first rows of a layout are drawn styled). */
  evaluate(rows: readonly QueryRow[]): void {
    for (const row of rows) if (row && typeof row === 'object') this.pending.push(toRaw(row) as Row);
    this.slice();
  }

  /** The interpreter is there (again): run what waits. */
  resume(): void {
    if (this.waiting) this.later();
  }

  private get waiting(): boolean {
    return this.head < this.pending.length;
  }

  private isLive(rule: Rule): boolean {
    return !rule.retired && rule.script !== null && this.budget.leftMs > 0;
  }

  private forget(): void {
    this.token = {};
    this.drawn.value = shallowReactive(new WeakMap());
    this.watched = new WeakSet();
    this.pending = [];
    this.head = 0;
  }

  private request(row: Row): void {
    this.pending.push(row);
    this.later();
  }

  private later(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.slice();
    });
  }

  private slice(): void {
    const scope = this.scope.current();
    if (!scope) return;
    if (!scope.isAlive) return this.renew();
    const rows: Row[] = [];
    for (let drawn = 0; this.head < this.pending.length && rows.length < SLICE_ROWS && drawn < SLICE_DRAWN_ROWS;) {
      const row = this.pending[this.head++]!;
      rows.push(row);
      if (this.watched.has(row)) drawn++;
    }
    if (this.head === this.pending.length) {
      this.pending = [];
      this.head = 0;
    }
    let left = SLICE_MS;
    const redraw = new Set<Row>();
    for (const [key, rule] of this.rules) {
      if (!this.isLive(rule)) continue;
      const todo = rows.filter((row) => this.stylesOf(row)?.[key] === undefined);
      if (!todo.length) continue;
      if (rule.script === undefined) rule.script = scope.compileRule(rule.text);
      if (!rule.script) continue;
      const limit = Math.min(left, RULE_BUDGET_MS - rule.spentMs, this.budget.leftMs);
      if (limit <= 0) break;
      const outcome = rule.fields
        ? rule.script.callMany(todo, limit, MAX_STYLE_LENGTH, rule.fields)
        : rule.script.callMany(
            todo.map((row) => rowForScript(row as QueryRow)),
            limit,
            MAX_STYLE_LENGTH,
          );
      this.charge(rule, outcome, limit);
      const values = outcome.values;
      for (let i = 0; i < values.length; i++) {
        const row = todo[i]!;
        let styles = this.stylesOf(row);
        if (!styles) row[KEPT] = { token: this.token, styles: (styles = {}) } satisfies Kept;
        const value = values[i]!;
        styles[key] = value === '' ? NO_STYLE : this.sanitize(value);
        if (this.watched.has(row)) redraw.add(row);
      }
      left -= outcome.elapsedMs;
      if (outcome.stop === 'retired') break;
    }
    const drawn = this.drawn.value;
    for (const row of redraw) drawn.set(row, (drawn.get(row) ?? 0) + 1);
    // rows a rule has not reached in this slice wait for the next
    for (const row of rows) if (!this.isDone(row)) this.pending.push(row);
    if (!scope.isAlive) return this.renew();
    if (this.waiting) this.later();
  }

  /** Whether no live rule still waits to run on the row. */
  private isDone(row: Row): boolean {
    const styles = this.stylesOf(row);
    for (const [key, rule] of this.rules) if (this.isLive(rule) && styles?.[key] === undefined) return false;
    return true;
  }

  private stylesOf(row: Row): Styles | undefined {
    const kept = row[KEPT] as Kept | undefined;
    return kept?.token === this.token ? kept.styles : undefined;
  }

  private charge(rule: Rule, outcome: BatchOutcome, limit: number): void {
    rule.spentMs += outcome.elapsedMs;
    rule.rowsDone += outcome.values.length;
    this.budget.leftMs -= outcome.elapsedMs;
    const slow = rule.spentMs > RULE_GRACE_MS && rule.spentMs > rule.rowsDone * RULE_MS_PER_ROW;
    const starved = limit < SLICE_MS;
    if (
      outcome.stop === 'oversize' ||
      outcome.stop === 'memory' ||
      outcome.stop === 'retired' ||
      outcome.stop === 'failed' ||
      // not one row within a whole slice: the rule would hold every slice
      (outcome.stop === 'time' && outcome.values.length === 0 && !starved) ||
      rule.spentMs >= RULE_BUDGET_MS ||
      slow
    )
      rule.retired = true;
  }

  /** The interpreter was thrown away: the other rules are compiled again in a fresh one. */
  private renew(): void {
    if (this.renewing) return;
    this.renewing = true;
    for (const rule of this.rules.values()) if (rule.script) rule.script = undefined;
    void this.scope
      .renew()
      .then((scope) => {
        this.renewing = false;
        if (scope?.isAlive) this.resume();
      })
      .catch(() => {
        this.renewing = false;
      });
  }

  private sanitize(text: string): CellStyle {
    let style = this.sanitized.get(text);
    if (!style) {
      style = Object.freeze(sanitizeStyle(text, MAX_STYLE_LENGTH)) as CellStyle;
      if (this.sanitized.size < 500) this.sanitized.set(text, style);
    }
    return style;
  }
}

/** The cell actions of the main table's columns, by position (from 1), compiled once per context. */
export class ColumnActions {
  private readonly scripts = new Map<number, SandboxScript | null>();
  private compiledIn: ScriptScope | null = null;

  constructor(
    private readonly columns: () => readonly QueryColumn[],
    private readonly scope: () => ScriptScope | null,
  ) {}

  hasAction(position: number): boolean {
    const source = this.columns()[position - 1]?.scriptjs;
    return typeof source === 'string' && source.trim() !== '';
  }

  /** Runs the action of the column at the position with the row; null when the column has none. */
  run(position: number, row: QueryRow): SandboxOutcome | null {
    if (!this.hasAction(position)) return null;
    const scope = this.scope();
    if (!scope) return { ok: false, error: 'no interpreter' };
    if (scope !== this.compiledIn) {
      this.scripts.clear();
      this.compiledIn = scope;
    }
    let script = this.scripts.get(position);
    if (script === undefined) {
      script = scope.compileAction(this.columns()[position - 1]!.scriptjs!);
      this.scripts.set(position, script);
    }
    return script ? script.call(rowForScript(row)) : { ok: false, error: 'does not compile' };
  }
}

/** The row as the ERP sent it: without the fields the client adds for its own display. */
export function rowForScript(row: QueryRow): QueryRow {
  if (!row || typeof row !== 'object' || !('customShow' in row)) return row;
  const { customShow: _shown, ...rest } = row;
  return rest as QueryRow;
}
