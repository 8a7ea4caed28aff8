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

/** Counts writes of marks by any search, so an index knows whether the marks are still its own. */
let markWrites = 0;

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
 */
export class SearchIndex {
  /** Per record: its folded fields. */
  private readonly folded: (string | null)[][];
  /** Per record: its folded fields joined, so one indexOf rules out a record that matches nowhere. */
  private readonly joined: string[];
  /** The folded texts by record, handed on to the next index over the same fields. */
  private readonly byRecord: WeakMap<SearchRecord, FoldedRecord>;
  /** Positions of the records this index gave marks in its last search. */
  private marked: number[] = [];
  /** The marks of its last search, by record: its own even when other lists share the records. */
  private own = new Map<SearchRecord, readonly SearchMark[]>();
  /** The write count after this index's last search; -1 before the first. */
  private lastWrite = -1;

  constructor(
    readonly records: readonly SearchRecord[],
    readonly fields: readonly string[],
    previous?: SearchIndex | null,
  ) {
    const reuse = previous && sameItems(previous.fields, fields);
    this.byRecord = reuse ? previous.byRecord : new WeakMap();
    this.folded = new Array(records.length);
    this.joined = new Array(records.length);
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      let entry = this.byRecord.get(record);
      if (!entry) {
        entry = foldRecord(record, fields);
        this.byRecord.set(record, entry);
      }
      this.folded[i] = entry.fields;
      this.joined[i] = entry.joined;
    }
  }

  /** Folds records ahead of the index that will hold them (they are then found folded). */
  prefold(records: readonly SearchRecord[]): void {
    for (const record of records) {
      if (!this.byRecord.has(record)) this.byRecord.set(record, foldRecord(record, this.fields));
    }
  }

  /** Whether this index was built over exactly these records and fields. */
  covers(records: readonly SearchRecord[], fields: readonly string[]): boolean {
    if (records !== this.records && !sameItems(records, this.records)) return false;
    return fields === this.fields || sameItems(fields, this.fields);
  }

  /** The matching records in list order, writing every record's marks. */
  search(foldedSearch: string): SearchRecord[] {
    const { records, fields, folded, joined } = this;
    // When no other search wrote marks since this index last did, only the records it marked
    // then need emptying; otherwise every record is visited.
    const full = this.resetMarks();
    const out: SearchRecord[] = [];
    const marked: number[] = [];
    const own = new Map<SearchRecord, readonly SearchMark[]>();
    for (let i = 0; i < records.length; i++) {
      // A match inside one field is a match inside the joined text, so a miss there is final.
      if (joined[i].indexOf(foldedSearch) < 0) {
        if (full) clearMarks(records[i]);
        continue;
      }
      const record = records[i];
      const marks: SearchMark[] = [];
      const texts = folded[i];
      for (let f = 0; f < fields.length; f++) {
        const text = texts[f];
        if (text === null) continue;
        const at = text.indexOf(foldedSearch);
        if (at >= 0) marks.push({ property: fields[f], index: at });
      }
      if (marks.length) {
        record.highlight = marks;
        own.set(record, marks);
        out.push(record);
        marked.push(i);
      } else {
        clearMarks(record);
      }
    }
    this.marked = marked;
    this.own = own;
    this.lastWrite = ++markWrites;
    return out;
  }

  /** The marks this index's last search gave the record. */
  marksOf(record: SearchRecord): readonly SearchMark[] {
    return this.own.get(record) ?? NO_MARKS;
  }

  /** Empties every record's marks. */
  clear(): void {
    if (this.resetMarks()) for (const record of this.records) clearMarks(record);
    this.marked = [];
    this.own = new Map();
    this.lastWrite = ++markWrites;
  }

  /** Empties the marks this index wrote last; true when that is not enough (others wrote since). */
  private resetMarks(): boolean {
    if (this.lastWrite !== markWrites) return true;
    for (const i of this.marked) clearMarks(this.records[i]);
    return false;
  }
}

function foldRecord(record: SearchRecord, fields: readonly string[]): FoldedRecord {
  const texts = fields.map((field) => {
    const text = fieldText(record[field]);
    return text === null ? null : foldText(text);
  });
  return { fields: texts, joined: texts.map((t) => t ?? '').join('\u0000') };
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function clearMarks(record: SearchRecord): void {
  if (record.highlight !== NO_MARKS) record.highlight = NO_MARKS;
}

/**
 * The records matching the search over the fields, in list order. Every examined record's
 * `highlight` is rewritten; with an empty search all records are returned with empty marks.
 * Pass the list's index (built once per load) to avoid folding the fields on every call.
 */
export function zarFilterProperties<T extends SearchRecord>(
  records: readonly T[] | null | undefined,
  searchText: string | null | undefined,
  fields: readonly string[] | null | undefined,
  index?: SearchIndex | null,
): T[] {
  if (!records) return [];
  const search = searchText ?? '';
  if (search === '') {
    if (index && index.covers(records, fields ?? [])) {
      index.clear();
    } else {
      for (const record of records) clearMarks(record);
      markWrites++;
    }
    return records.slice();
  }
  const used = index && index.covers(records, fields ?? []) ? index : new SearchIndex(records, fields ?? []);
  return used.search(foldText(search)) as T[];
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
