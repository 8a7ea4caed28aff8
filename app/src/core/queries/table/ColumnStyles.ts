import { shallowReactive, shallowRef, toRaw } from '@vue/reactivity';
import type { QueryColumn, QueryRow } from '@ordana/contract';
import type { BatchOutcome, SandboxOutcome, SandboxScript, ScriptScope } from '../sandbox/ScriptSandbox';
import { type CellStyle, sanitizeStyle } from '../sandbox/styleAllowList';
import { fieldsRead, projected } from './ruleFields';

/** Longest style text a rule may give; a longer one retires the rule. */
export const MAX_STYLE_LENGTH = 1000;
/** One slice of rule work: the longest a rule may hold the page before the page gets it back. */
export const SLICE_MS = 16;
/** Rows evaluated by one call into the interpreter. */
export const SLICE_ROWS = 2000;
/** What one rule may spend over a layout before it is retired (its later cells stay unstyled). */
export const RULE_BUDGET_MS = 400;
/** What all the rules of a layout together may spend. */
export const LAYOUT_BUDGET_MS = 1200;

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
  retired: boolean;
}

type Styles = Record<string, CellStyle>;
type Row = Record<string, unknown>;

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
  /** What the rules gave, per row: drawing the rows again (more rows, a sort) reuses it. */
  private readonly given = shallowRef(shallowReactive(new WeakMap<object, Styles>()));
  private readonly pending = new Set<Row>();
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
    const known = this.given.value.get(raw)?.[key];
    if (known) return known;
    if (this.isLive(rule)) this.request(raw);
    return NO_STYLE;
  }

  /** Runs the rules over the rows now, in one slice (the first rows of a layout are drawn styled). */
  evaluate(rows: readonly QueryRow[]): void {
    for (const row of rows) if (row && typeof row === 'object') this.pending.add(toRaw(row) as Row);
    this.slice();
  }

  /** The interpreter is there (again): run what waits. */
  resume(): void {
    if (this.pending.size) this.later();
  }

  private isLive(rule: Rule): boolean {
    return !rule.retired && rule.script !== null && this.budget.leftMs > 0;
  }

  private forget(): void {
    this.given.value = shallowReactive(new WeakMap());
    this.pending.clear();
  }

  private request(row: Row): void {
    this.pending.add(row);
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
    for (const row of this.pending) {
      rows.push(row);
      if (rows.length === SLICE_ROWS) break;
    }
    let left = SLICE_MS;
    const updates = new Map<Row, Styles>();
    for (const [key, rule] of this.rules) {
      if (!this.isLive(rule)) continue;
      const todo = rows.filter((row) => !(key in (this.given.value.get(row) ?? {})));
      if (!todo.length) continue;
      if (rule.script === undefined) rule.script = scope.compileRule(rule.text);
      if (!rule.script) continue;
      const limit = Math.min(left, RULE_BUDGET_MS - rule.spentMs, this.budget.leftMs);
      if (limit <= 0) break;
      const outcome = rule.script.callMany(
        todo.map((row) => projected(rowForScript(row as QueryRow) as Row, rule.fields)),
        limit,
        MAX_STYLE_LENGTH,
      );
      this.charge(rule, outcome, limit);
      outcome.values.forEach((value, i) => {
        const row = todo[i]!;
        const styles = updates.get(row) ?? { ...this.given.value.get(row) };
        styles[key] = value === null ? NO_STYLE : this.sanitize(value);
        updates.set(row, styles);
      });
      left -= outcome.elapsedMs;
      if (outcome.stop === 'retired') break;
    }
    for (const [row, styles] of updates) this.given.value.set(row, styles);
    for (const row of rows) if (this.isDone(row)) this.pending.delete(row);
    if (!scope.isAlive) return this.renew();
    if (this.pending.size) this.later();
  }

  /** Whether no live rule still waits to run on the row. */
  private isDone(row: Row): boolean {
    const styles = this.given.value.get(row) ?? {};
    for (const [key, rule] of this.rules) if (this.isLive(rule) && !(key in styles)) return false;
    return true;
  }

  private charge(rule: Rule, outcome: BatchOutcome, limit: number): void {
    rule.spentMs += outcome.elapsedMs;
    this.budget.leftMs -= outcome.elapsedMs;
    const starved = limit < SLICE_MS;
    if (
      outcome.stop === 'oversize' ||
      outcome.stop === 'memory' ||
      outcome.stop === 'retired' ||
      outcome.stop === 'failed' ||
      // not one row within a whole slice: the rule would hold every slice
      (outcome.stop === 'time' && outcome.values.length === 0 && !starved) ||
      rule.spentMs >= RULE_BUDGET_MS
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
