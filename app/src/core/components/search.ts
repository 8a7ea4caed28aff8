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

/**
 * The folded texts of the searched fields of a list, computed once per load so that each keystroke
 * only runs indexOf. Build it again whenever the records or their searched values change.
 */
export class SearchIndex {
  /** Per field, per record: the value folded, or null when absent. */
  private readonly folded: (string | null)[][];
  /** Per record: its folded fields joined, so one indexOf rules out a record that matches nowhere. */
  private readonly joined: string[];
  /** Positions of the records this index gave marks in its last search. */
  private marked: number[] = [];
  /** The write count after this index's last search; -1 before the first. */
  private lastWrite = -1;

  constructor(
    readonly records: readonly SearchRecord[],
    readonly fields: readonly string[],
  ) {
    this.folded = fields.map((field) =>
      records.map((record) => {
        const text = fieldText(record[field]);
        return text === null ? null : foldText(text);
      }),
    );
    const parts = new Array<string>(fields.length);
    this.joined = records.map((_, i) => {
      for (let f = 0; f < parts.length; f++) parts[f] = this.folded[f][i] ?? '';
      return parts.join('\u0000');
    });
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
    for (let i = 0; i < records.length; i++) {
      // A match inside one field is a match inside the joined text, so a miss there is final.
      if (joined[i].indexOf(foldedSearch) < 0) {
        if (full) clearMarks(records[i]);
        continue;
      }
      const record = records[i];
      const marks: SearchMark[] = [];
      for (let f = 0; f < fields.length; f++) {
        const text = folded[f][i];
        if (text === null) continue;
        const at = text.indexOf(foldedSearch);
        if (at >= 0) marks.push({ property: fields[f], index: at });
      }
      if (marks.length) {
        record.highlight = marks;
        out.push(record);
        marked.push(i);
      } else {
        clearMarks(record);
      }
    }
    this.marked = marked;
    this.lastWrite = ++markWrites;
    return out;
  }

  /** Empties every record's marks. */
  clear(): void {
    if (this.resetMarks()) for (const record of this.records) clearMarks(record);
    this.marked = [];
    this.lastWrite = ++markWrites;
  }

  /** Empties the marks this index wrote last; true when that is not enough (others wrote since). */
  private resetMarks(): boolean {
    if (this.lastWrite !== markWrites) return true;
    for (const i of this.marked) clearMarks(this.records[i]);
    return false;
  }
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

/** The position of the record's mark for the field, or -1. */
export function markOf(record: SearchRecord | null | undefined, field: string): number {
  const marks = record?.highlight;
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
): TextPiece[] {
  let text = fieldText(record?.[field]) ?? '';
  const search = searchText ?? '';
  let p = search ? markOf(record, field) : -1;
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
