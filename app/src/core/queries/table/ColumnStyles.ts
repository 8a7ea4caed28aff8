import type { QueryColumn, QueryRow } from '@ordana/contract';
import type { SandboxOutcome, SandboxScript, ScriptScope } from '../sandbox/ScriptSandbox';
import { type CellStyle, sanitizeStyle } from '../sandbox/styleAllowList';

interface Rule {
  text: string;
  /** undefined: not compiled yet; null: does not compile (or no interpreter). */
  script: SandboxScript | null | undefined;
}

const NO_STYLE: CellStyle = Object.freeze({}) as CellStyle;

/**
 * The styles map of one table: per column key, the column's style rule, compiled once in the layout's
 * interpreter context and then called per row. A rule that fails or gives no text leaves the cell unstyled;
 * one that runs out of time leaves the rest of its column unstyled.
 */
export class ColumnStyles {
  private readonly rules = new Map<string, Rule>();
  /**
   * What each rule gave for each row: a rule is a function of its row, so drawing the table again (the
   * next batch of rows, a sort) reuses it instead of running every shown cell's script once more.
   */
  private given = new WeakMap<QueryRow, Map<string, CellStyle>>();

  constructor(private readonly scope: () => ScriptScope | null) {}

  register(key: string, template: string | undefined | null): void {
    if (typeof template !== 'string' || template.trim() === '') {
      if (this.rules.delete(key)) this.given = new WeakMap();
      return;
    }
    if (this.rules.get(key)?.text === template) return;
    this.rules.set(key, { text: template, script: undefined });
    this.given = new WeakMap();
  }

  has(key: string): boolean {
    return this.rules.has(key);
  }

  styleOf(key: string, row: QueryRow): CellStyle {
    const rule = this.rules.get(key);
    if (!rule) return NO_STYLE;
    if (rule.script === undefined) {
      const scope = this.scope();
      // No interpreter yet: unstyled for now, and asked again once it is there.
      if (!scope) return NO_STYLE;
      rule.script = scope.compileRule(rule.text);
    }
    if (!rule.script) return NO_STYLE;
    const known = typeof row === 'object' && row !== null ? this.given.get(row) : undefined;
    const before = known?.get(key);
    if (before) return before;
    const outcome = rule.script.call(rowForScript(row));
    // A rule that ran out of time is not called again in this layout: otherwise every row would wait
    // the whole time limit, and thousands of rows would hold the screen for minutes.
    if (!outcome.ok && outcome.timedOut) rule.script = null;
    const style = outcome.ok ? sanitizeStyle(outcome.value) : NO_STYLE;
    if (typeof row === 'object' && row !== null) {
      if (known) known.set(key, style);
      else this.given.set(row, new Map([[key, style]]));
    }
    return style;
  }
}

/** The cell actions of the main table's columns, by position (from 1), compiled once per layout. */
export class ColumnActions {
  private readonly scripts = new Map<number, SandboxScript | null>();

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
    let script = this.scripts.get(position);
    if (script === undefined) {
      const scope = this.scope();
      if (!scope) return { ok: false, error: 'no interpreter' };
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
