/**
 * Accent folding of searches. A search character of one of the seven groups matches any member of
 * its group; every other character matches itself in either case. One character always matches one
 * character (UTF-16 code unit), so a match is exactly as long as the search text.
 */

type Span = readonly [number, number];

/** The members of each group, as inclusive code ranges. */
// prettier-ignore
export const DIACRITIC_GROUPS: Readonly<Record<'A' | 'C' | 'E' | 'I' | 'N' | 'O' | 'U', readonly Span[]>> = {
  A: [
    [0x41, 0x41], [0x61, 0x61], [0xaa, 0xaa], [0xc0, 0xc5], [0xe0, 0xe5], [0x100, 0x105], [0x1cd, 0x1ce],
    [0x200, 0x203], [0x226, 0x227], [0x1d2c, 0x1d2c], [0x1d43, 0x1d43], [0x1e00, 0x1e01], [0x1e9a, 0x1e9a],
    [0x1ea0, 0x1ea3], [0xff21, 0xff21], [0xff41, 0xff41],
  ],
  C: [[0x43, 0x43], [0x63, 0x63], [0xc7, 0xc7], [0xe7, 0xe7], [0x106, 0x10d], [0xff23, 0xff23], [0xff43, 0xff43]],
  E: [
    [0x45, 0x45], [0x65, 0x65], [0xc8, 0xcb], [0xe8, 0xeb], [0x112, 0x11b], [0x204, 0x207], [0x228, 0x229],
    [0x1d31, 0x1d31], [0x1d49, 0x1d49], [0x1e18, 0x1e1b], [0x1eb8, 0x1ebd], [0xff25, 0xff25], [0xff45, 0xff45],
  ],
  I: [
    [0x49, 0x49], [0x69, 0x69], [0xcc, 0xcf], [0xec, 0xef], [0x128, 0x130], [0x132, 0x133], [0x1cf, 0x1d0],
    [0x208, 0x20b], [0x1d35, 0x1d35], [0x1d62, 0x1d62], [0x1e2c, 0x1e2d], [0x1ec8, 0x1ecb],
  ],
  // ñ as the other accented letters: "inigo" finds "Íñigo"
  N: [[0x4e, 0x4e], [0x6e, 0x6e], [0xd1, 0xd1], [0xf1, 0xf1], [0x143, 0x148]],
  O: [
    [0x4f, 0x4f], [0x6f, 0x6f], [0xba, 0xba], [0xd2, 0xd6], [0xf2, 0xf6], [0x14c, 0x151], [0x1a0, 0x1a1],
    [0x1d1, 0x1d2], [0x1ea, 0x1eb], [0x20c, 0x20f], [0x22e, 0x22f], [0x1d3c, 0x1d3c], [0x1d52, 0x1d52],
    [0x1ecc, 0x1ecf],
  ],
  U: [
    [0x55, 0x55], [0x75, 0x75], [0xd9, 0xdc], [0xf9, 0xfc], [0x168, 0x173], [0x1af, 0x1b0], [0x1d3, 0x1d4],
    [0x214, 0x217], [0x1d41, 0x1d41], [0x1d58, 0x1d58], [0x1d64, 0x1d64], [0x1e72, 0x1e77], [0x1ee4, 0x1ee7],
    [0xff35, 0xff35], [0xff55, 0xff55],
  ],
};

/** Every member of a group, in code order. */
export function groupMembers(letter: keyof typeof DIACRITIC_GROUPS): string[] {
  const out: string[] = [];
  for (const [from, to] of DIACRITIC_GROUPS[letter]) for (let c = from; c <= to; c++) out.push(String.fromCharCode(c));
  return out;
}

/** The group letter of a character, or null. */
export function groupOf(ch: string): keyof typeof DIACRITIC_GROUPS | null {
  const c = ch.charCodeAt(0);
  for (const letter of Object.keys(DIACRITIC_GROUPS) as (keyof typeof DIACRITIC_GROUPS)[]) {
    for (const [from, to] of DIACRITIC_GROUPS[letter]) if (c >= from && c <= to) return letter;
  }
  return null;
}

const classes = new Map<string, string>();
function classOf(letter: keyof typeof DIACRITIC_GROUPS): string {
  let cls = classes.get(letter);
  if (!cls) {
    cls = `[${groupMembers(letter).join('')}]`;
    classes.set(letter, cls);
  }
  return cls;
}

const SPECIAL = /[\\^$.*+?()[\]{}|/-]/;

/** The search pattern: folded groups, every other character literal, case-insensitive. */
export const diacriticsRegex = {
  accent_insensitive(text: string): RegExp {
    let source = '';
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      const group = groupOf(ch);
      if (group) source += classOf(group);
      else source += SPECIAL.test(ch) ? `\\${ch}` : ch;
    }
    return new RegExp(source, 'i');
  },
};

/**
 * One code per code unit such that two characters match exactly when their codes are equal: group
 * members fold to their group's capital, others to the regular-expression engine's case canonical
 * form (simple upper case, kept as is when that would be several units or would leave non-ASCII for ASCII).
 */
const FOLD: Uint16Array = (() => {
  const table = new Uint16Array(0x10000);
  for (let c = 0; c < 0x10000; c++) {
    if (c >= 0xd800 && c <= 0xdfff) {
      table[c] = c;
      continue;
    }
    const upper = String.fromCharCode(c).toUpperCase();
    const u = upper.length === 1 ? upper.charCodeAt(0) : c;
    table[c] = c >= 128 && u < 128 ? c : u;
  }
  // The canonical forms of a group's members, marked by code (a typed array: built when the module loads,
  // a set here cost the first screen tens of milliseconds).
  const canon = new Uint8Array(0x10000);
  for (const letter of Object.keys(DIACRITIC_GROUPS) as (keyof typeof DIACRITIC_GROUPS)[]) {
    const key = letter.charCodeAt(0);
    canon.fill(0);
    for (const [from, to] of DIACRITIC_GROUPS[letter]) for (let c = from; c <= to; c++) canon[table[c]] = 1;
    // Anything the engine treats as the same letter as a member belongs with the group too.
    for (let c = 0; c < 0x10000; c++) if (canon[table[c]]) table[c] = key;
    for (const [from, to] of DIACRITIC_GROUPS[letter]) for (let c = from; c <= to; c++) table[c] = key;
  }
  return table;
})();

// eslint-disable-next-line no-control-regex
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/** The folded form of a text: same length, position for position, so indexOf on it finds the matches. */
export function foldText(text: string): string {
  // For ASCII the fold is the upper case (the group capitals are the plain vowels, C and N).
  if (ASCII_ONLY.test(text)) return text.toUpperCase();
  const n = text.length;
  const codes = new Array<number>(n);
  for (let i = 0; i < n; i++) codes[i] = FOLD[text.charCodeAt(i)];
  let out = '';
  for (let i = 0; i < n; i += 4096) out += String.fromCharCode.apply(null, codes.slice(i, i + 4096));
  return out;
}

/** The fold code of one code unit. */
export function foldCode(code: number): number {
  return FOLD[code];
}
