import type { QueryColumn, QueryParameter } from '@ordana/contract';
import type { ColumnStyles } from './table/ColumnStyles';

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

/** Letters with diacritics and the base letters that replace them, grouped by replacement. */
// prettier-ignore
const DIACRITIC_REPLACEMENTS: readonly (readonly [string, string])[] = [
  ['a', 'ⓐａẚàáâầấẫẩãāăằắẵẳȧǡäǟảåǻǎȁȃạậặḁąⱥɐ'],
  ['aa', 'ꜳ'],
  ['ae', 'æǽǣ'],
  ['ao', 'ꜵ'],
  ['au', 'ꜷ'],
  ['av', 'ꜹꜻ'],
  ['ay', 'ꜽ'],
  ['b', 'ⓑｂḃḅḇƀƃɓ'],
  ['c', 'ⓒｃćĉċčçḉƈȼꜿↄ'],
  ['d', 'ⓓｄḋďḍḑḓḏđƌɖɗꝺ'],
  ['dz', 'ǳǆ'],
  ['e', 'ⓔｅèéêềếễểẽēḕḗĕėëẻěȅȇẹệȩḝęḙḛɇɛǝ'],
  ['f', 'ⓕｆḟƒꝼ'],
  ['g', 'ⓖｇǵĝḡğġǧģǥɠꞡᵹꝿ'],
  ['h', 'ⓗｈĥḣḧȟḥḩḫẖħⱨⱶɥ'],
  ['hv', 'ƕ'],
  ['i', 'ⓘｉìíîĩīĭïḯỉǐȉȋịįḭɨı'],
  ['j', 'ⓙｊĵǰɉ'],
  ['k', 'ⓚｋḱǩḳķḵƙⱪꝁꝃꝅꞣ'],
  ['l', 'ⓛｌŀĺľḷḹļḽḻłƚɫⱡꝉꞁꝇ'],
  ['lj', 'ǉ'],
  ['m', 'ⓜｍḿṁṃɱɯ'],
  ['n', 'ⓝｎǹńñṅňṇņṋṉƞɲŉꞑꞥ'],
  ['nj', 'ǌ'],
  ['o', 'ⓞｏòóôồốỗổõṍȭṏōṑṓŏȯȱöȫỏőǒȍȏơờớỡởợọộǫǭøǿɔꝋꝍɵ'],
  ['oe', 'œɶ'],
  ['oi', 'ƣ'],
  ['ou', 'ȣ'],
  ['oo', 'ꝏ'],
  ['p', 'ⓟｐṕṗƥᵽꝑꝓꝕ'],
  ['q', 'ⓠｑɋꝗꝙ'],
  ['r', 'ⓡｒŕṙřȑȓṛṝŗṟɍɽꝛꞧꞃ'],
  ['s', 'ⓢｓśṥŝṡšṧṣṩșşȿꞩꞅſẛ'],
  ['ss', 'ß'],
  ['t', 'ⓣｔṫẗťṭțţṱṯŧƭʈⱦꞇ'],
  ['tz', 'ꜩ'],
  ['u', 'ⓤｕùúûũṹūṻŭüǜǘǖǚủůűǔȕȗưừứữửựụṳųṷṵʉ'],
  ['v', 'ⓥｖṽṿʋꝟʌ'],
  ['vy', 'ꝡ'],
  ['w', 'ⓦｗẁẃŵẇẅẘẉⱳ'],
  ['x', 'ⓧｘẋẍ'],
  ['y', 'ⓨｙỳýŷỹȳẏÿỷẙỵƴɏỿ'],
  ['z', 'ⓩｚźẑżžẓẕƶȥɀⱬꝣ'],
];

/** Character → replacement, built once. */
export const DIACRITICS_MAP: ReadonlyMap<string, string> = new Map(
  DIACRITIC_REPLACEMENTS.flatMap(([base, letters]) => [...letters].map((letter) => [letter, base] as const)),
);

/** Lower case, with every letter of the table replaced by its base letters; other characters stay. */
export function removeDiacritics(text: string): string {
  let out = '';
  for (const ch of String(text ?? '').toLowerCase()) out += DIACRITICS_MAP.get(ch) ?? ch;
  return out;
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
    if (c.dataType === 'number') {
      // "#,##0" groups by threes; "0", as a year or a document number has, does not
      c.grouped = typeof c.format === 'string' && c.format.includes(',');
      c.format = decimalPlaces(c.format);
    } else if (c.dataType === 'date' && !c.format) c.format = this.translate('DATE_FORMAT');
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

  /** Stores under the key the style rule made from the text; a column without a rule gets none. */
  registerTemplateConfigFunction(styles: ColumnStyles, template: string | undefined | null, key: string): void {
    styles.register(key, template);
  }

  removeDiacritics(text: string): string {
    return removeDiacritics(text);
  }
}
