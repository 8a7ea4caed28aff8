import type { QueryColumn, QueryParameter } from '@ordana/contract';

/** The style rule of a column with an action: its cells look like links. */
export const ACTION_COLUMN_TEMPLATE = "return 'color:Highlight; text-decoration:underline';";

/** Decimal places of a number format text: the characters after its first point, up to the next point. */
export function decimalPlaces(format: unknown): number {
  if (typeof format === 'number') return format;
  if (typeof format !== 'string') return 0;
  const at = format.indexOf('.');
  if (at < 0) return 0;
  const next = format.indexOf('.', at + 1);
  return (next < 0 ? format.length : next) - at - 1;
}

const DATE_TEXT = /^\d{4}-\d{1,2}-\d{1,2}(?:[T ].*)?$/;

/** Turns the ERP's column formats and parameter values into what the query screens need. */
export class QueriesFormattersService {
  constructor(private readonly translate: (key: string) => string) {}

  /** Rewrites, at every depth of a column list, a layout list or any record, each column definition. */
  formatColumns<T>(value: T): T {
    const seen = new Set<unknown>();
    const walk = (v: unknown) => {
      if (v === null || typeof v !== 'object' || seen.has(v)) return;
      seen.add(v);
      if (Array.isArray(v)) {
        for (const item of v) walk(item);
        return;
      }
      const record = v as Record<string, unknown>;
      if (typeof record.dataType === 'string' || typeof record.scriptjs === 'string') this.formatColumn(record);
      for (const child of Object.values(record)) walk(child);
    };
    walk(value);
    return value;
  }

  private formatColumn(c: Partial<QueryColumn> & Record<string, unknown>): void {
    if (c.dataType === 'number') c.format = decimalPlaces(c.format);
    else if (c.dataType === 'date' && !c.format) c.format = this.translate('DATE_FORMAT');
    if (typeof c.scriptjs === 'string' && c.scriptjs !== '') c.template = ACTION_COLUMN_TEMPLATE;
  }

  /** "Check" values become yes/no; "Data" values that read as dates become ISO 8601 texts in UTC. */
  formatParams(params: QueryParameter[] | null | undefined): QueryParameter[] {
    for (const p of params ?? []) {
      const tipo = p.definicao?.tipo;
      if (tipo === 'Check') {
        p.valor = String(p.valor).toLowerCase() === 'true';
      } else if (tipo === 'Data') {
        const text = p.valor instanceof Date ? p.valor.toISOString() : String(p.valor ?? '').replace(/\//g, '-');
        if (!DATE_TEXT.test(text)) continue;
        const date = new Date(text);
        if (Number.isNaN(date.getTime())) continue;
        p.valor = date.toISOString();
        p.valorUI = date;
      }
    }
    return params ?? [];
  }
}
