/*
 * Checks the JSON language files against each other and against the source code that uses their
 * keys. The files are read and parsed once at load, and the first group of tests compares them
 * with English, which sets the key list, its order and the placeholders. The second group searches
 * the sources as plain text: comments are blanked, patterns find the places where a key can stand,
 * and small bracket-aware readers cut out the expression there. Whole keys must exist in English,
 * while parts joined at run time can only be compared with lists of known prefixes and suffixes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Both folders are resolved from this file's own place, so moving the file means changing the
 * relative paths.
 */
const i18nDir = fileURLToPath(new URL('../../../public/i18n/', import.meta.url));
const srcDir = fileURLToPath(new URL('../../', import.meta.url));

/**
 * This list is written by hand and not taken from `availableLanguages`, so a new language is
 * checked only once it is added here too.
 */
const LANGS = ['pt', 'en', 'es', 'es-419', 'fr'] as const;
type Lang = (typeof LANGS)[number];
type Table = Record<string, string>;

/**
 * The raw text is kept beside the parsed table because parsing loses layout and repeated keys. A
 * missing file or broken JSON throws here, before any test runs.
 */
const raw = Object.fromEntries(LANGS.map((l) => [l, readFileSync(join(i18nDir, `${l}.json`), 'utf8')])) as Record<
  Lang,
  string
>;
const files = Object.fromEntries(LANGS.map((l) => [l, JSON.parse(raw[l]) as Table])) as Record<Lang, Table>;
const en = files.en;
const enKeys = Object.keys(en);
const others = LANGS.filter((l) => l !== 'en');

/**
 * Sorted, because a translation may put its placeholders in another order; one used twice counts
 * twice. Only lower-case names match, so a camel-case placeholder goes unnoticed.
 */
const placeholders = (text: string) => (text.match(/\{[a-z_]+\}/g) ?? []).sort();
const tags = (text: string) => text.match(/<[^>]*>/g) ?? [];

describe('language files', () => {
  it('English holds the full key list in code-point order', () => {
    // Adding or removing a key means changing this number as well.
    expect(enKeys).toHaveLength(501);
    // The default sort compares character codes, where "_" comes after the capitals: SAVES stands
    // before SAVE_X.
    expect(enKeys).toEqual([...enKeys].sort());
    // Keys the screens build from a store or group name.
    for (const key of [
      'WITHOUT_CUSTOMERS',
      'WITHOUT_MATCHING_DOCUMENTTYPES',
      'WITHOUT_RESULTS',
      'DELETE_CONTACTS_ITEM',
      'GENERAL',
    ])
      expect(en).toHaveProperty([key]);
  });

  // The comparison is exact, so the two-blank indent, the line endings and the single line break
  // at the end of the file count too.
  it.each(LANGS)('%s is one pretty-printed object without repeated keys', (lang) => {
    // A repeated key would vanish in the parse, so the re-serialised text would differ.
    expect(raw[lang]).toBe(JSON.stringify(files[lang], null, 2) + '\n');
  });

  it.each(others)('%s has the same keys as English, in the same order', (lang) => {
    expect(Object.keys(files[lang])).toEqual(enKeys);
  });

  it.each(LANGS)('%s has a non-empty text without stray blanks for every key', (lang) => {
    // The type is tested first because the `Table` cast proves nothing about the parsed values,
    // and `trim` would throw on a number. The one key excused from the trailing-blank rule must
    // end in a blank, as a later test demands.
    const bad = Object.entries(files[lang]).filter(
      ([key, text]) =>
        typeof text !== 'string' ||
        text.trim() === '' ||
        text !== text.trimStart() ||
        (key !== 'QUERY_SHARE_EMAIL_SUBJECT' && text !== text.trimEnd()),
    );
    expect(bad).toEqual([]);
  });

  it.each(LANGS)('%s keeps exactly the placeholders of the English text', (lang) => {
    const bad = enKeys.filter((key) => placeholders(files[lang][key]).join() !== placeholders(en[key]).join());
    expect(bad).toEqual([]);
  });

  it('English uses placeholders only where the caller fills them in', () => {
    const withPlaceholders = Object.fromEntries(
      enKeys.filter((k) => placeholders(en[k]).length).map((k) => [k, placeholders(en[k])]),
    );
    // The whole map is compared, so a placeholder added to an English text fails here until its
    // key is listed. Names within an entry stand in sorted order.
    expect(withPlaceholders).toEqual({
      // filled by the drawing library (its other placeholders are in camel case)
      CHART_ARIA_ABOUT: ['{title}'],
      CHART_ARIA_VALUE: ['{name}', '{value}'],
      CONSENT_PENDING_EXISTS: ['{count}'],
      DATE_INVALID: ['{example}'],
      NUMBER_ABOVE_MAXIMUM: ['{limit}'],
      NUMBER_BELOW_MINIMUM: ['{limit}'],
      OUTBOX_SENDING: ['{current}', '{total}'],
      SETTLEMENT_AMOUNT_REFUSED: ['{pending}'],
      SYNC_RECORDS: ['{count}'],
      TIME_INVALID: ['{example}'],
      WARN_APP_VERSION: ['{app_version}'],
      WARN_DOWNLOADING_ERR: ['{err_msg}'],
      WARN_ERP_VERSION: ['{erp_version}'],
      WARN_INVALID_VERSION: ['{app_version}', '{erp_version}'],
      WARN_RELEASE_NOT_AVAILABLE: ['{version}'],
    });
  });

  it.each(LANGS)('%s has line breaks only where English has them and no other markup', (lang) => {
    const table = files[lang];
    // Tags are compared in order and as spelled, so "<br>" in place of "<br/>" counts as a
    // difference. Entities such as "&amp;" are refused in every language, English included.
    const bad = enKeys.filter(
      (key) => tags(table[key]).join() !== tags(en[key]).join() || /&[a-z#0-9]+;/i.test(table[key]),
    );
    expect(bad).toEqual([]);
    expect(tags(table.CONFIRM_CHANGE_DOCTYPE_WITH_ENTITY)).toEqual(['<br>']);
    expect(tags(table.SAVE_CHANGES_QUESTION)).toEqual(['<br/>']);
    // Finds a lone "<" or ">", which the tag pattern misses because it needs both.
    expect(enKeys.filter((key) => /[<>]/.test(table[key].replace(/<br\/?>/g, '')))).toEqual([]);
  });

  it.each(LANGS)('%s ends the share subject with a blank so the query name can follow', (lang) => {
    expect(files[lang].QUERY_SHARE_EMAIL_SUBJECT).toMatch(/\S $/);
  });

  it.each(LANGS)('%s gives the date format of its region', (lang) => {
    expect(files[lang].DATE_FORMAT).toBe(lang === 'en' ? 'MM/dd/yyyy' : 'dd/MM/yyyy');
  });
});

// --- keys used by the code ---

// Key parts the code joins with a name at run time (list messages, serial-number headings).
const DYNAMIC_PREFIXES = ['WITHOUT_', 'WITHOUT_MATCHING_', 'DELETE_', 'CONFIRM_DELETE_', 'SERIAL_NUMBER'];
/**
 * A part joined in the code that is in neither list fails a test below, so a new joined form needs
 * its entry here.
 */
const DYNAMIC_SUFFIXES = ['_ITEM', '_ITEM_DETAILS', '_ITEM_DELETED_SUCCESS'];

/**
 * Groups of capitals and digits joined by single "_" or "/". "WITHOUT_" fails because of its open
 * end, and so does an ordinary sentence.
 */
const KEY_SHAPE = /^[A-Z0-9]+(?:[_/][A-Z0-9]+)*$/;
/**
 * The lookbehind keeps a short name from matching the end of a longer one: without it, `format(`
 * would count as a call of `t(`.
 */
const CALLS =
  /(?<![\w$])(?:translate|translateWith|translateStateful|t|tr|\$t)\(|(?<![\w$])(?:alerts\.add|popups\.create)\(/g;
// Properties whose value is a key: captions, labels, pop-up buttons and table headings.
const KEY_PROPERTIES = /(?<![\w$])(?:titleKey|labelKey|text|header)\s*:/g;
// Component attributes in templates that take a key.
const KEY_ATTRIBUTES = /\s(?:title-key|label-key|message)="([^"]*)"/g;
// Literals shaped like message keys are keys wherever they stand (validation results, alert texts kept in tables).
const MESSAGE_SHAPE =
  /(['"`])((?:ERROR|WARN|CONFIRM|INVALID|SELECT|WITHOUT|LINES|DOWNLOADING)_[A-Z0-9_/]*[A-Z0-9]|[A-Z0-9_]*[A-Z0-9]_(?:SUCCESS|QUESTION))\1/g;
// Shown as written by the pop-up when the files have no text for it.
const LITERAL_CAPTIONS = ['OK'];

interface Use {
  where: string;
  text: string;
}

/**
 * Walks the folder recursively. Test and testkit files are left out, so the made-up keys of a
 * fixture such as the one below are not taken for real uses.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test(kit)?\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Drops comments but keeps strings and line breaks, so positions still give line numbers. */
function withoutComments(code: string): string {
  // Strings are matched before comments, so the "//" inside a quoted address does not start a
  // comment. A comment becomes blanks of the same length, which keeps every index valid.
  return code.replace(/(['"`])(?:\\.|(?!\1)[^\\])*\1|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (m) =>
    m.startsWith('/') ? m.replace(/[^\n]/g, ' ') : m,
  );
}

/** Text of the argument list that opens at `open` (the index just after "("), up to its closing parenthesis. */
function argumentText(code: string, open: number): string {
  // Starts at 1 because the opening parenthesis is already behind `open`.
  let depth = 1;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"' || c === '`') {
      // Skips the string, so brackets inside it do not count; a backslash also skips the character
      // after it. The loop stops on the closing quote and the outer loop steps past it.
      for (i++; i < code.length && code[i] !== c; i++) if (code[i] === '\\') i++;
    } else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      if (--depth === 0) return code.slice(open, i);
    }
  }
  return code.slice(open);
}

/** Expression of an object property that starts at `start`, up to the comma or bracket that ends it. */
function propertyValue(code: string, start: number): string {
  // Starts at 0, so a closing bracket that takes it below zero belongs to the surrounding object.
  // For `{ titleKey: 'QUERIES' }` the result is the text between the colon and the brace.
  let depth = 0;
  for (let i = start; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"' || c === '`') {
      for (i++; i < code.length && code[i] !== c; i++) if (code[i] === '\\') i++;
    } else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) {
      if (--depth < 0) return code.slice(start, i);
    } else if ((c === ',' || c === ';') && depth === 0) return code.slice(start, i);
  }
  return code.slice(start);
}

/** Splits an argument list at its top-level commas. */
function splitArguments(args: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < args.length; i++) {
    const c = args[i];
    if (c === "'" || c === '"' || c === '`') {
      for (i++; i < args.length && args[i] !== c; i++) if (args[i] === '\\') i++;
    } else if ('([{'.includes(c)) depth++;
    else if (')]}'.includes(c)) depth--;
    else if (c === ',' && depth === 0) {
      parts.push(args.slice(start, i));
      start = i + 1;
    }
  }
  // The last argument has no comma after it. An empty list gives one empty text, not an empty
  // array.
  parts.push(args.slice(start));
  return parts.map((p) => p.trim());
}

/** Key-shaped literals of an expression, split into whole keys and parts joined at run time. */
function literals(expr: string): { keys: string[]; parts: string[] } {
  const keys: string[] = [];
  const parts: string[] = [];
  // Group 2 is the body of a quoted string, group 3 that of a template. All literals of the
  // expression are collected, so both branches of a conditional count.
  const re = /(['"])((?:\\.|(?!\1)[^\\])*)\1|`([^`]*)`/g;
  for (let m = re.exec(expr); m; m = re.exec(expr)) {
    const before = expr.slice(0, m.index).trimEnd();
    const after = expr.slice(m.index + m[0].length).trimStart();
    // Compared with undefined because an empty template gives an empty text, which is still a
    // template.
    if (m[3] !== undefined) {
      // `WITHOUT_MATCHING_${m}` splits into "WITHOUT_MATCHING_" and an empty piece, which is
      // dropped; a template without an insertion stays in one piece and is a whole key.
      const pieces = m[3].split(/\$\{[^}]*\}/);
      if (pieces.length === 1) keys.push(m[3]);
      else parts.push(...pieces.filter(Boolean));
    } else if (before.endsWith('+') || after.startsWith('+')) parts.push(m[2]);
    else keys.push(m[2]);
  }
  // The second test of each filter drops texts without a letter, such as "_" or "12". Parts may
  // begin or end with "_", whole keys may not.
  return {
    keys: keys.filter((k) => KEY_SHAPE.test(k) && /[A-Z]/.test(k)),
    parts: parts.filter((p) => /^[A-Z0-9_/]+$/.test(p) && /[A-Z]/.test(p)),
  };
}

/**
 * Appends to `out` in four passes: calls, message-shaped literals, attributes, properties. The
 * expected lists of the fixture test depend on this order.
 */
function scan(code: string, name: string, out: { keys: Use[]; parts: Use[] }): void {
  code = withoutComments(code);
  const at = (index: number) => `${name}:${code.slice(0, index).split('\n').length}`;
  const add = (index: number, found: { keys: string[]; parts: string[] }) => {
    const where = at(index);
    // The passes overlap: an ERROR_ key inside `alerts.add` is found as a call and again by its
    // shape. The same key at the same line is kept once; parts are not filtered.
    const fresh = found.keys.filter((text) => !out.keys.some((u) => u.where === where && u.text === text));
    out.keys.push(...fresh.map((text) => ({ where, text })));
    out.parts.push(...found.parts.map((text) => ({ where: at(index), text })));
  };
  for (const call of code.matchAll(CALLS)) {
    const open = call.index + call[0].length;
    const args = argumentText(code, open);
    if (call[0].startsWith('alerts')) {
      // The message is the second argument of `alerts.add`. A literal `true` in third place marks
      // a text shown as it is, so it is not read as a key.
      const [, message, notTranslate] = splitArguments(args);
      if (message && notTranslate !== 'true') add(open, literals(message));
    } else add(open, literals(splitArguments(args)[0] ?? ''));
  }
  for (const m of code.matchAll(MESSAGE_SHAPE)) add(m.index, { keys: [m[2]], parts: [] });
  // Put in quotes so that `literals` applies its shape filter. A bound attribute such as
  // `:message` does not match, as the pattern wants a blank right before the name.
  for (const m of code.matchAll(KEY_ATTRIBUTES)) add(m.index, literals(`'${m[1]}'`));
  for (const m of code.matchAll(KEY_PROPERTIES)) {
    const value = propertyValue(code, m.index + m[0].length);
    // A document's header is a record; only a table's header, a list of headings, holds keys.
    if (!m[0].startsWith('header') || value.trimStart().startsWith('[')) add(m.index, literals(value));
  }
}

function keyUses(): { keys: Use[]; parts: Use[] } {
  const out = { keys: [] as Use[], parts: [] as Use[] };
  for (const path of sourceFiles(srcDir)) scan(readFileSync(path, 'utf8'), relative(srcDir, path), out);
  return out;
}

/** Message stems of tables: the table shows "WITHOUT_" + stem when it has no rows. */
function messageStems(): Use[] {
  // Stems are gathered apart from `scan` because they are not keys themselves: CUSTOMERS is looked
  // up as WITHOUT_CUSTOMERS.
  return sourceFiles(srcDir).flatMap((path) => {
    const code = withoutComments(readFileSync(path, 'utf8'));
    return [...code.matchAll(/\bmessagesKey\s*:\s*['"`]([A-Z0-9_]+)['"`]/g)].map((m) => ({
      where: `${relative(srcDir, path)}:${code.slice(0, m.index).split('\n').length}`,
      text: m[1],
    }));
  });
}

describe('keys used by the code', () => {
  // Runs while the tests are being collected, once for the whole group.
  const uses = keyUses();

  it('the scan reads keys the way the code passes them', () => {
    const fixture = [
      "const a = services.localization.translate('SAVE');",
      "const b = t(online ? 'UPDATE_DATA' : 'ERROR_OFFLINE', extra('NOT_A_KEY_ARG'));",
      "// translate('IN_A_COMMENT')",
      "this.services.alerts.add('danger', 'ERROR_OCCURRED');",
      "alerts.add('danger', 'Server said no', true);",
      "alerts.add('warning', cond ? 'A_KEY' : 'B_KEY', false, true);",
      "const c = translate('WITHOUT_' + store.toUpperCase());",
      "const d = t(`WITHOUT_MATCHING_${m}`) + tr(m + '_ITEM_DETAILS');",
      "const e = { titleKey: 'QUERIES' }; reset(); format('NOT_TRANSLATED');",
      "function check() { return ok ? [] : ['INVALID_PERCENTAGE', 'RESET_APP_DATA']; }",
      "popups.create('WARN_TITLE', { text: body }, undefined, [{ text: android ? 'WARN_BT_DOWNLOAD' : 'CANCEL' }]);",
      '<page-header title-key="NEWS" /> <zar-message message="WITHOUT_IMAGES" :item-height="ITEM_HEIGHT" />',
      "const doc = { header: { idDocType: 'FT' } };",
      "const table = { header: ['CODE', ...(lots ? ['ALLOTMENT'] : []), `SERIAL_NUMBER${n}`], labelKey: 'BANK' };",
      '<ion-label>{{ t("SEARCH") }}</ion-label> <x :a="$t(\'LOGOUT\')" />',
    ].join('\n');
    const out = { keys: [] as Use[], parts: [] as Use[] };
    scan(fixture, 'fixture', out);
    // Grouped by pass, not by line: WITHOUT_IMAGES precedes NEWS because its shape is found before
    // the attributes are read. RESET_APP_DATA is absent, being neither in a call nor shaped like a
    // message.
    expect(out.keys.map((u) => u.text)).toEqual([
      'SAVE',
      'UPDATE_DATA',
      'ERROR_OFFLINE',
      'ERROR_OCCURRED',
      'A_KEY',
      'B_KEY',
      'WARN_TITLE',
      'SEARCH',
      'LOGOUT',
      'INVALID_PERCENTAGE',
      'WARN_BT_DOWNLOAD',
      'WITHOUT_IMAGES',
      'NEWS',
      'QUERIES',
      'CANCEL',
      'CODE',
      'ALLOTMENT',
      'BANK',
    ]);
    // The comment on the third fixture line is blanked but still counts as a line.
    expect(out.keys[3].where).toBe('fixture:4');
    expect(out.parts.map((u) => u.text)).toEqual(['WITHOUT_', 'WITHOUT_MATCHING_', '_ITEM_DETAILS', 'SERIAL_NUMBER']);
  });

  it('finds translated keys in the code base', () => {
    // An empty result would mean the source folder or the patterns no longer match the code.
    expect(uses.keys.length).toBeGreaterThan(0);
  });

  it('every key the code translates is in the English file', () => {
    const missing = uses.keys
      .filter((u) => !(u.text in en) && !LITERAL_CAPTIONS.includes(u.text))
      .map((u) => `${u.where} ${u.text}`);
    expect(missing).toEqual([]);
  });

  it('every key part joined at run time is a known prefix or suffix of existing keys', () => {
    const unknown = uses.parts
      .filter((u) => !DYNAMIC_PREFIXES.includes(u.text) && !DYNAMIC_SUFFIXES.includes(u.text))
      .map((u) => `${u.where} ${u.text}`);
    expect(unknown).toEqual([]);
    // Checks the lists the other way round, so an entry that no longer fits a key fails. A prefix
    // needs a longer key than itself, since the bare word may be a key too.
    for (const prefix of DYNAMIC_PREFIXES) expect(enKeys.some((k) => k.startsWith(prefix) && k !== prefix)).toBe(true);
    for (const suffix of DYNAMIC_SUFFIXES) expect(enKeys.some((k) => k.endsWith(suffix))).toBe(true);
  });

  it('every table message stem has its empty-table text', () => {
    const missing = messageStems()
      .filter((u) => !(`WITHOUT_${u.text}` in en))
      .map((u) => `${u.where} WITHOUT_${u.text}`);
    expect(missing).toEqual([]);
  });
});
