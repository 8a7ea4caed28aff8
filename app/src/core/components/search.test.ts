/*
 * Checks accent- and case-insensitive search from the single letter up to the displayed text. The
 * pattern from `diacriticsRegex` serves as the definition: `foldCode` is compared with it code
 * unit by code unit, and `reference` runs it over whole records to give the results that
 * `zarFilterProperties` and `SearchIndex` must reproduce. The last group turns the marks left by a
 * search into text pieces. Filtering writes `highlight` into the records it is given, so tests
 * either build fresh records or rely on each search rewriting the marks of the last one.
 */
import { describe, expect, it } from 'vitest';
import { DIACRITIC_GROUPS, diacriticsRegex, foldCode, foldText, groupMembers } from './diacritics';
import { SearchIndex, type SearchRecord, piecesText, zarFilterProperties, zarHighlight } from './search';

type Letter = keyof typeof DIACRITIC_GROUPS;
/**
 * Read from the groups themselves, so a letter added there joins the loops and generated searches
 * below without a change here.
 */
const LETTERS = Object.keys(DIACRITIC_GROUPS) as Letter[];

/** The search as defined: the folded pattern run over each field's text. */
function reference(records: SearchRecord[], search: string, fields: string[]) {
  if (!search) return { shown: records.map((_, i) => i), marks: records.map(() => []) };
  const pattern = diacriticsRegex.accent_insensitive(search);
  const shown: number[] = [];
  const marks = records.map((record, i) => {
    const found: { property: string; index: number }[] = [];
    for (const field of fields) {
      const value = record[field];
      if (value === null || value === undefined) continue;
      // The value is searched as text, so the number 0 counts as '0' and only null and undefined
      // are skipped; the index is that of the first match.
      const at = String(value).search(pattern);
      if (at >= 0) found.push({ property: field, index: at });
    }
    if (found.length) shown.push(i);
    return found;
  });
  return { shown, marks };
}

/**
 * Returns the same shape as `reference`, so the two compare directly. Shown records become
 * positions by object identity, and marks are read from every record, so a stale mark on a record
 * that is not shown also fails the comparison.
 */
function run(records: SearchRecord[], search: string, fields: string[], index?: SearchIndex) {
  const out = zarFilterProperties(records, search, fields, index);
  return { shown: out.map((r) => records.indexOf(r)), marks: records.map((r) => r.highlight ?? []) };
}

describe('diacriticsRegex', () => {
  // The last column is the position of the first match, -1 for none. Characters with a meaning in
  // patterns must be taken literally: '1.5' is not found in '105', and '.*' is not found in
  // 'anything'. One character stands for one character, so 'ß' does not find 'SS'.
  it.each([
    ['conceicao', 'Conceição', 0],
    ['Sao', 'SÃO PAULO', 0],
    ['muñoz', 'Pedro MUÑOZ', 6],
    ['MUNOZ', 'Muñoz', 0],
    ['inigo', 'Íñigo', 0],
    ['ÑU', 'nuñ', 0],
    ['franc', 'Françoise', 0],
    ['ecole', 'L’ÉCOLE', 2],
    ['a(b', 'xa(by', 1],
    ['a(b', 'ab', -1],
    ['1.5', '105', -1],
    ['1.5', 'x1.5', 1],
    ['[a]', 'x[Á]', 1],
    ['a|b', 'a', -1],
    ['^a', 'ba^A', 2],
    ['\\d', '\\D', 0],
    ['.*', 'anything', -1],
    ['ǎ', 'ａ', 0],
    ['º', 'Ö', 0],
    ['ᵢ', 'ĳ', 0],
    ['ı', 'I', -1],
    ['ß', 'SS', -1],
  ])('%j in %j is found at %i', (search, text, at) => {
    expect(text.search(diacriticsRegex.accent_insensitive(search))).toBe(at);
  });

  it('a member of a group matches every member of it and nothing of another group', () => {
    for (const letter of LETTERS) {
      for (const member of groupMembers(letter)) {
        const pattern = diacriticsRegex.accent_insensitive(member);
        for (const other of LETTERS) {
          for (const candidate of groupMembers(other)) {
            expect(pattern.test(candidate), `${member} vs ${candidate}`).toBe(other === letter);
          }
        }
      }
    }
  });
});

describe('foldText', () => {
  it('keeps the length and folds position for position', () => {
    const text = 'Ação; São-João (Ñ) ẚ ß ﬀ İı';
    const folded = foldText(text);
    // Marks are positions in the folded text that are applied to the original, so the two must
    // line up. Full upper-casing would break this: 'ß' becomes 'SS' and 'ﬀ' becomes 'FF', shifting
    // everything after them.
    expect(folded).toHaveLength(text.length);
    expect(folded.startsWith('ACAO; SAO-JOAO (N)')).toBe(true);
  });

  it('folds long texts whole', () => {
    const text = 'ção'.repeat(5000) + 'Muñoz';
    const folded = foldText(text);
    expect(folded).toHaveLength(text.length);
    // The match needs the last of the 5000 repeats followed by 'Muñ', so it starts after 4999
    // repeats of three characters, at 14997.
    expect(folded.indexOf(foldText('caomuñ'))).toBe(3 * 4999);
    expect(text.search(diacriticsRegex.accent_insensitive('caomuñ'))).toBe(3 * 4999);
  });

  it('agrees with the search pattern on every code unit and each unit it is case-related to', () => {
    const related = new Map<number, Set<number>>();
    // Linked in both directions because case mappings are not symmetric: 'ſ' upper-cases to 'S',
    // but 'S' lower-cases to 's', so 'S' would otherwise never be tried against 'ſ'.
    const link = (a: number, b: number) => {
      if (!related.has(a)) related.set(a, new Set());
      related.get(a)!.add(b);
    };
    const byFold = new Map<number, number[]>();
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      for (const other of [ch.toUpperCase(), ch.toLowerCase()]) {
        // A mapping to several units, such as 'ß' to 'SS', has no single unit to compare with.
        if (other.length !== 1) continue;
        link(c, other.charCodeAt(0));
        link(other.charCodeAt(0), c);
      }
      const f = foldCode(c);
      if (!byFold.has(f)) byFold.set(f, []);
      byFold.get(f)!.push(c);
    }
    const mismatches: string[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const pattern = diacriticsRegex.accent_insensitive(String.fromCharCode(c));
      // Trying all pairs would take over four billion tests. The candidates are the unit itself,
      // its case relatives and the units sharing its fold, which catches a pattern that is too
      // narrow for the fold as well as one that is too wide through case.
      const candidates = new Set<number>([c, ...(related.get(c) ?? []), ...(byFold.get(foldCode(c)) ?? [])]);
      for (const d of candidates) {
        const matches = pattern.test(String.fromCharCode(d));
        // Collected rather than asserted one at a time, so a failure lists every differing pair in
        // hexadecimal.
        if (matches !== (foldCode(c) === foldCode(d))) mismatches.push(`${c.toString(16)}/${d.toString(16)}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('zarFilterProperties', () => {
  // A function rather than a constant, because each search writes `highlight` into the records and
  // would carry marks over to the next case.
  const customers = (): SearchRecord[] => [
    { id: 1, name: 'Maria da Conceição', taxpayerNumber: '501234567', phoneNumber: '912345678;219876543' },
    { id: 2, name: 'SÃO PAULO Lda', taxpayerNumber: null, email: 'geral@saopaulo.pt' },
    { id: 3, name: 'José Muñoz a(b', phoneNumber: undefined },
    { id: 40, name: 'Françoise Lefèvre', email: 'f.lefevre@exemple.fr' },
  ];
  const fields = ['id', 'name', 'taxpayerNumber', 'phoneNumber', 'email'];

  // Marks follow the order of `fields` and give only the first match in each: '4' is at 5 in
  // '501234567' and at 4 in the phone text, whose second number also holds a 4 that gets no mark.
  it.each([
    ['conceicao', [1], [[{ property: 'name', index: 9 }]]],
    [
      'sao',
      [2],
      [
        [
          { property: 'name', index: 0 },
          { property: 'email', index: 6 },
        ],
      ],
    ],
    ['a(b', [3], [[{ property: 'name', index: 11 }]]],
    [
      '4',
      [1, 40],
      [
        [
          { property: 'taxpayerNumber', index: 5 },
          { property: 'phoneNumber', index: 4 },
        ],
        [{ property: 'id', index: 0 }],
      ],
    ],
    ['2198', [1], [[{ property: 'phoneNumber', index: 10 }]]],
    [
      'LEFEVRE',
      [40],
      [
        [
          { property: 'name', index: 10 },
          { property: 'email', index: 2 },
        ],
      ],
    ],
    ['zzz', [], []],
    ['Maria da Conceição and more', [], []],
  ])('%j shows %j with its marks', (search, ids, marks) => {
    const records = customers();
    const shown = zarFilterProperties(records, search, fields);
    expect(shown.map((r) => r.id)).toEqual(ids);
    expect(shown.map((r) => r.highlight)).toEqual(marks);
    for (const r of records) if (!shown.includes(r)) expect(r.highlight).toEqual([]);
  });

  it('an empty search shows all in order and empties the marks left by the last search', () => {
    const records = customers();
    zarFilterProperties(records, 'sao', fields);
    // Makes sure there is a mark to clear, or the check after the empty search would prove
    // nothing.
    expect(records[1].highlight).not.toEqual([]);
    const shown = zarFilterProperties(records, '', fields);
    expect(shown).toEqual(records);
    expect(shown).not.toBe(records);
    expect(records.every((r) => Array.isArray(r.highlight) && r.highlight.length === 0)).toBe(true);
  });

  it('an index built for other records or other fields is not used', () => {
    const records = customers();
    const index = new SearchIndex(records, fields);
    // Customer 1, the only match, is left out here, so an answer taken from the index of the full
    // list would show up as a wrong result.
    const others = customers().slice(1);
    expect(zarFilterProperties(others, 'conceicao', fields, index)).toEqual([]);
    expect(zarFilterProperties(records, 'conceicao', ['id'], index)).toEqual([]);
    expect(zarFilterProperties(records, 'conceicao', fields, index).map((r) => r.id)).toEqual([1]);
  });

  it('finds exactly what the defined pattern finds, on generated records and searches', () => {
    // Deterministic generator so a failure can be replayed.
    let seed = 0x2f6e2b1;
    // Gives a number from 0 up to but not including 1. Every call advances `seed`, so adding,
    // removing or reordering calls changes all the data generated after them.
    const rand = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const members = LETTERS.flatMap(groupMembers);
    const alphabet = [
      ...members,
      ...'bdfghjklmnpqrstvwxyzBDFGHJKLMNPQRSTVWXYZ0123456789',
      ...'()[]{}.*+?^$|\\/-;, @',
      ...'ñÑßÿŸµıİſKÅæÆøØłŁ\u1e9e',
    ];
    const word = (n: number) => Array.from({ length: n }, () => pick(alphabet)).join('');
    // All candidates are built before one is picked. Null, undefined, '' and 0 are mixed in since
    // the first two are absent while 0 must still be found as text.
    const values = () =>
      pick<unknown>([word(1 + Math.floor(rand() * 14)), word(3), Math.floor(rand() * 1e6), null, undefined, '', 0]);
    const genFields = ['a', 'b', 'c'];
    const records: SearchRecord[] = Array.from({ length: 300 }, () => ({ a: values(), b: values(), c: values() }));
    // Searches: pieces of real values with letters swapped for other members of their group, and noise.
    const swap = (s: string) =>
      [...s]
        .map((ch) => {
          const letter = LETTERS.find((l) => groupMembers(l).includes(ch));
          // `charAt(0)` keeps the piece at one character for each original, as 'ß' upper-cases to
          // two.
          return letter && rand() < 0.7 ? pick(groupMembers(letter)) : rand() < 0.3 ? ch.toUpperCase().charAt(0) : ch;
        })
        .join('');
    // Values have at most 14 characters, so the run of 40 can match nothing; the others cover the
    // empty search and pattern characters.
    const searches: string[] = ['', 'a(b', '.', '\\', 'x'.repeat(40)];
    for (let k = 0; k < 400; k++) {
      const source = String(records[Math.floor(rand() * records.length)][pick(genFields)] ?? '');
      const from = Math.floor(rand() * source.length);
      const piece = source.slice(from, from + 1 + Math.floor(rand() * 4));
      // An absent or empty source gives an empty piece, which falls back to a random word of one
      // to three characters.
      searches.push(rand() < 0.8 && piece ? swap(piece) : word(1 + Math.floor(rand() * 3)));
    }
    const index = new SearchIndex(records, genFields);
    const expected = searches.map((search) => reference(records, search, genFields));
    // One index searching on its own (it then only empties the marks it wrote itself)...
    searches.forEach((search, k) => {
      expect(run(records, search, genFields, index), JSON.stringify(search)).toEqual(expected[k]);
    });
    // ...and alternating with searches that write marks without it.
    searches.forEach((search, k) => {
      expect(run(records, search, genFields), JSON.stringify(search)).toEqual(expected[k]);
      expect(run(records, search, genFields, index), JSON.stringify(search)).toEqual(expected[k]);
    });
    // ...and a list's own use of an index: membership first, then the marks of the rows drawn,
    // asked in any order and more than once, with nothing written into the shared records.
    const shared = records.map(({ highlight: _, ...r }) => r);
    const own = new SearchIndex(shared, genFields);
    searches.forEach((search, k) => {
      const shown = own.filter(search);
      expect(
        shown.map((r) => shared.indexOf(r)),
        JSON.stringify(search),
      ).toEqual(expected[k].shown);
      // Marks are asked for from the last row to the first, then again in list order, so neither
      // the drawing order nor a repeated request may change them.
      const drawn = [...shown].reverse();
      const marks = drawn.map((r) => own.marksOf(r)).reverse();
      expect(marks, JSON.stringify(search)).toEqual(expected[k].shown.map((i) => expected[k].marks[i]));
      expect(shown.map((r) => own.marksOf(r))).toEqual(marks);
    });
    expect(shared.some((r) => 'highlight' in r)).toBe(false);
    const withMatches = expected.filter((e) => e.shown.length > 0).length;
    // The generated searches must mostly hit something, or the comparison proves little.
    expect(withMatches).toBeGreaterThan(searches.length / 2);
  });

  it('every member of every group, in either case, finds every other member', () => {
    for (const letter of LETTERS) {
      const all = groupMembers(letter);
      // The letters around the member fix the expected position at 1, so a match on the wrong
      // character is noticed.
      const records: SearchRecord[] = all.map((m) => ({ name: `x${m}y` }));
      for (const member of all) {
        const shown = zarFilterProperties(records, member, ['name']);
        expect(shown.length, member).toBe(all.length);
        expect(shown.every((r) => r.highlight?.[0]?.index === 1)).toBe(true);
      }
    }
  });
});

describe('zarHighlight', () => {
  // `zarHighlight` takes the position from the record's marks rather than searching itself, so a
  // filter has to run first.
  const marked = (record: SearchRecord, search: string, fields: string[]) => {
    zarFilterProperties([record], search, fields);
    return record;
  };

  // Highlighted pieces are in brackets. With split, the position is moved to the part shown:
  // '2198' is found at 10, right after the ';' at 9, so the part starts at 10 and the match at 0
  // within it.
  it.each([
    [
      'whole word typed without accents',
      { name: 'Maria da Conceição' },
      'conceicao',
      'name',
      false,
      ['Maria da ', '[Conceição]'],
    ],
    ['start of the text', { name: 'SÃO PAULO' }, 'Sao', 'name', false, ['[SÃO]', ' PAULO']],
    ['numbers are shown as text', { id: 40123 }, '01', 'id', false, ['4', '[01]', '23']],
    [
      'split: only the matching second number',
      { phoneNumber: '912345678;219876543' },
      '2198',
      'phoneNumber',
      true,
      ['[2198]', '76543'],
    ],
    [
      'split: first of two',
      { phoneNumber: '912345678, 219876543' },
      '345',
      'phoneNumber',
      true,
      ['912', '[345]', '678'],
    ],
    ['split: runs of separators', { email: 'a@x.pt;;,b@y.fr' }, 'y.f', 'email', true, ['b@', '[y.f]', 'r']],
    ['split: third part', { email: 'a@x;b@y;c@z' }, 'c@', 'email', true, ['[c@]', 'z']],
    ['without split the whole text', { phoneNumber: '912;219' }, '21', 'phoneNumber', false, ['912;', '[21]', '9']],
  ])('%s', (_, record, search, field, split, expected) => {
    const r = marked(record as SearchRecord, search, [field]);
    const pieces = zarHighlight(r, field, search, split);
    expect(pieces.map((p) => (p.highlighted ? `[${p.text}]` : p.text))).toEqual(expected);
  });

  // Without a position there is no part to choose, so split has no effect. In the second row 'zz'
  // marks only `name`, leaving the phone field unmarked.
  it.each([
    ['empty search', 'x;y', '', true],
    ['no mark for the field', 'x;y', 'zz', true],
  ])('%s returns the text whole, also with split', (_, phone, search, split) => {
    const r = marked({ phoneNumber: phone, name: 'zz' }, search, ['name']);
    expect(zarHighlight(r, 'phoneNumber', search, split)).toEqual([{ text: phone, highlighted: false }]);
  });

  it('absent values show nothing', () => {
    expect(piecesText(zarHighlight({ name: null }, 'name', 'a'))).toBe('');
    expect(piecesText(zarHighlight(undefined, 'name', 'a'))).toBe('');
  });
});
