import { foldText } from './diacritics';

/** One search mark: the field matched and the position of its first match. */
export interface SearchMark {
  property: string;
  index: number;
}

/** A record as the searches see it; the search writes its marks into `highlight`. */
export type SearchRecord = Record<string, unknown> & { highlight?: readonly SearchMark[] };

/** The text a field is searched and shown as; null when absent. */
export function fieldText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The marks of a record the search did not match: one shared, frozen empty list. */
const NO_MARKS: readonly SearchMark[] = Object.freeze([]);

/** Joins the folded fields of a record; no typed search holds it, so a match never spans two fields. */
const JOIN = '\u0000';

/** The folded texts of one record: per field (null when absent), and all of them joined. */
interface FoldedRecord {
  fields: (string | null)[];
  joined: string;
}

/**
 * The folded texts of the searched fields of a list, computed once per load so that each keystroke
 * only runs indexOf. Given the index of the previous load over the same fields, records it held
 * (the same objects) keep their folded texts and only new or changed records are folded; a record
 * whose searched values change in place must therefore be a new object, as the cache gives it.
 *
 * A search only decides which records match; the marks of a record are worked out when it is drawn
 * (`marksOf`) and kept until the next search, so a keystroke costs the same however many records match.
 * The marks stay in the index, its own even when other lists share the records.
 */
export class SearchIndex {
  /**
   * The folded, joined texts of all records end to end, each record's after the previous one's and a
   * separator: one indexOf over it walks every record at the speed of the string search itself.
   */
  private readonly text: string;
  /** Where each record's text starts in `text`; one more entry for the end. */
  private readonly starts: Int32Array;
  /** The folded texts by record, handed on to the next index over the same fields. */
  private readonly byRecord: WeakMap<SearchRecord, FoldedRecord>;
  /** The folded text of the last search; '' when none is in effect. */
  private query = '';
  /** The marks worked out for the last search, by record. */
  private marks = new Map<SearchRecord, readonly SearchMark[]>();

  constructor(
    readonly records: readonly SearchRecord[],
    readonly fields: readonly string[],
    previous?: SearchIndex | null,
  ) {
    const reuse = previous && sameItems(previous.fields, fields);
    this.byRecord = reuse ? previous.byRecord : new WeakMap();
    const joined = new Array<string>(records.length);
    this.starts = new Int32Array(records.length + 1);
    let at = 0;
    for (let i = 0; i < records.length; i++) {
      joined[i] = this.foldedOf(records[i]).joined;
      this.starts[i] = at;
      at += joined[i].length + JOIN.length;
    }
    this.starts[records.length] = at;
    this.text = joined.join(JOIN);
  }

  /** Folds records ahead of the index that will hold them (they are then found folded). */
  prefold(records: readonly SearchRecord[]): void {
    for (const record of records) this.foldedOf(record);
  }

  /** Whether this index was built over exactly these records and fields. */
  covers(records: readonly SearchRecord[], fields: readonly string[]): boolean {
    if (records !== this.records && !sameItems(records, this.records)) return false;
    return fields === this.fields || sameItems(fields, this.fields);
  }

  /** The records matching the search text (all of them for an empty one), in list order. */
  filter(searchText: string | null | undefined): SearchRecord[] {
    const search = searchText ?? '';
    return search === '' ? this.clear() : this.search(foldText(search));
  }

  /** The records matching the folded search, in list order; their marks are left for `marksOf`. */
  search(foldedSearch: string): SearchRecord[] {
    this.query = foldedSearch;
    this.marks = new Map();
    const { records, text, starts } = this;
    const out: SearchRecord[] = [];
    if (foldedSearch.includes(JOIN)) {
      for (const record of records) if (this.marksOf(record).length) out.push(record);
      return out;
    }
    // Each match found names its record (the last one starting at or before it); the next search
    // starts at the following record, so each record is reported once.
    let low = 0;
    for (let at = text.indexOf(foldedSearch); at >= 0;) {
      let high = records.length;
      while (high - low > 1) {
        const mid = (low + high) >> 1;
        if (starts[mid] <= at) low = mid;
        else high = mid;
      }
      out.push(records[low]);
      if (++low >= records.length) break;
      at = text.indexOf(foldedSearch, starts[low]);
    }
    return out;
  }

  /** The marks the last search gives the record: per searched field, the position of its first match. */
  marksOf(record: SearchRecord): readonly SearchMark[] {
    if (this.query === '') return NO_MARKS;
    let marks = this.marks.get(record);
    if (marks) return marks;
    const found: SearchMark[] = [];
    const texts = this.foldedOf(record).fields;
    for (let f = 0; f < this.fields.length; f++) {
      const at = texts[f]?.indexOf(this.query) ?? -1;
      if (at >= 0) found.push({ property: this.fields[f], index: at });
    }
    marks = found.length ? found : NO_MARKS;
    this.marks.set(record, marks);
    return marks;
  }

  /** Ends the search in effect: every record is shown, none marked. */
  clear(): SearchRecord[] {
    this.query = '';
    this.marks = new Map();
    return this.records.slice();
  }

  private foldedOf(record: SearchRecord): FoldedRecord {
    let entry = this.byRecord.get(record);
    if (!entry) {
      entry = foldRecord(record, this.fields);
      this.byRecord.set(record, entry);
    }
    return entry;
  }
}

function foldRecord(record: SearchRecord, fields: readonly string[]): FoldedRecord {
  const texts = fields.map((field) => {
    const text = fieldText(record[field]);
    return text === null ? null : foldText(text);
  });
  return { fields: texts, joined: texts.map((t) => t ?? '').join(JOIN) };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The records matching the search over the fields, in list order. Every record's `highlight` is
 * rewritten with its marks (empty for the records not shown); with an empty search all records are
 * returned with empty marks. Pass the list's index (built once per load) to avoid folding the fields
 * on every call; lists that draw only some rows ask the index itself, which marks only those.
 */
export function zarFilterProperties<T extends SearchRecord>(
  records: readonly T[] | null | undefined,
  searchText: string | null | undefined,
  fields: readonly string[] | null | undefined,
  index?: SearchIndex | null,
): T[] {
  if (!records) return [];
  for (const record of records) record.highlight = NO_MARKS;
  if (!searchText) {
    index?.clear();
    return records.slice();
  }
  const used = index && index.covers(records, fields ?? []) ? index : new SearchIndex(records, fields ?? []);
  const shown = used.filter(searchText) as T[];
  for (const record of shown) record.highlight = used.marksOf(record);
  return shown;
}

/** A piece of displayed text; highlighted pieces are drawn emphasised ("highlightedText"). */
export interface TextPiece {
  text: string;
  highlighted: boolean;
}

/** The position of the record's mark for the field, or -1; `marks` in place of the record's own. */
export function markOf(
  record: SearchRecord | null | undefined,
  field: string,
  marks: readonly SearchMark[] | undefined = record?.highlight,
): number {
  if (!Array.isArray(marks)) return -1;
  for (const mark of marks) if (mark.property === field) return mark.index;
  return -1;
}

const SEPARATOR_RUN = /[;,]+/g;

/**
 * The display text of one field with the matched part marked. With `split` (fields holding several
 * numbers or addresses separated by ";" or ","), only the part holding the match is shown.
 */
export function zarHighlight(
  record: SearchRecord | null | undefined,
  field: string,
  searchText: string | null | undefined,
  split = false,
  marks?: readonly SearchMark[],
): TextPiece[] {
  let text = fieldText(record?.[field]) ?? '';
  const search = searchText ?? '';
  let p = search ? markOf(record, field, marks ?? record?.highlight) : -1;
  if (p < 0) return text ? [{ text, highlighted: false }] : [];
  if (split) {
    let start = 0;
    let end = text.length;
    SEPARATOR_RUN.lastIndex = 0;
    for (let m = SEPARATOR_RUN.exec(text); m; m = SEPARATOR_RUN.exec(text)) {
      const runEnd = m.index + m[0].length;
      if (runEnd > p) {
        end = m.index;
        break;
      }
      start = runEnd;
    }
    text = text.slice(start, end);
    p -= start;
  }
  const pieces: TextPiece[] = [];
  const before = text.slice(0, p);
  const match = text.slice(p, p + search.length);
  const after = text.slice(p + search.length);
  if (before) pieces.push({ text: before, highlighted: false });
  if (match) pieces.push({ text: match, highlighted: true });
  if (after) pieces.push({ text: after, highlighted: false });
  return pieces;
}

/** The text of pieces joined, as shown without emphasis. */
export function piecesText(pieces: readonly TextPiece[]): string {
  return pieces.map((p) => p.text).join('');
}
