/*
 * Checks how query columns, parameter values, search texts and style rules are converted. The
 * formatters change the objects they receive and hand them back, so several tests pass a result in
 * again to prove that a second pass does no harm. The only collaborators are a small translation
 * function and a ColumnStyles built on stubs, so nothing here needs a server or a language table.
 */
import type { QueryParameter } from '@ordana/contract';
import { describe, expect, it } from 'vitest';
import { decimalPlaces, DIACRITICS_MAP, QueriesFormattersService, removeDiacritics } from './QueriesFormattersService';
import { ColumnStyles } from './table/ColumnStyles';

/**
 * Any key other than DATE_FORMAT comes back with a question mark in front, so asking for a wrong
 * key would show in the expected values.
 */
const formatters = (dateFormat = 'dd/MM/yyyy') =>
  new QueriesFormattersService((key) => (key === 'DATE_FORMAT' ? dateFormat : `?${key}`));

describe('formatColumns', () => {
  // Places are the characters between the first point and the next one or the end: "0.00.0" has
  // points at 1 and 4, so 4 - 1 - 1 = 2.
  it.each([
    ['#,##0.00', 2],
    ['0.000', 3],
    ['#,##0', 0],
    ['0.00.0', 2],
    ['', 0],
    [undefined, 0],
  ])('a number format %j gives %i decimal places', (format, places) => {
    expect(decimalPlaces(format)).toBe(places);
    const [c] = formatters().formatColumns([{ key: 'c1', dataType: 'number', format }]);
    expect(c!.format).toBe(places);
  });

  it('is unchanged by a second pass', () => {
    const f = formatters();
    const cols = f.formatColumns([{ key: 'c1', dataType: 'number', format: '#,##0.00' }]);
    // The format is now the number 2, which decimalPlaces returns as it is; treating it as text
    // would give 0.
    f.formatColumns(cols);
    expect(cols[0]!.format).toBe(2);
  });

  it('gives empty date formats the language pattern and keeps given ones', () => {
    const cols = formatters('MM/dd/yyyy').formatColumns([
      { key: 'c1', dataType: 'date', format: '' },
      { key: 'c2', dataType: 'date', format: 'yyyy' },
    ]);
    expect(cols.map((c) => c.format)).toEqual(['MM/dd/yyyy', 'yyyy']);
  });

  // The outer record is a layout without dataType or scriptjs, so it is only walked through. Any
  // non-empty scriptjs makes an action column, and the nested one also has its number format
  // converted, "0.0" to 1.
  it('makes action columns look like links at every depth, replacing the rule sent', () => {
    const layouts = formatters().formatColumns([
      {
        columns: [
          {
            key: 'c1',
            dataType: 'string',
            scriptjs: 'function ExecuteCommand(row) {}',
            template: "return 'color:red'",
          },
        ],
        columnLayouts: [
          { columns: [{ key: 'c1', dataType: 'number', format: '0.0', scriptjs: 'f' }], columnLayouts: [] },
        ],
      },
    ]);
    expect(layouts[0]!.columns[0]!.template).toBe("return 'color:Highlight; text-decoration:underline';");
    const deep = layouts[0]!.columnLayouts[0]!.columns[0]!;
    expect(deep).toMatchObject({ format: 1, template: "return 'color:Highlight; text-decoration:underline';" });
  });

  it('leaves the rule of a column without an action', () => {
    const [c] = formatters().formatColumns([{ key: 'c1', dataType: 'string', scriptjs: '', template: 'return 1' }]);
    expect(c!.template).toBe('return 1');
  });
});

describe('formatParams', () => {
  // Only the two fields formatParams reads are filled in, hence the cast through unknown.
  const p = (tipo: string, valor: unknown) => ({ definicao: { tipo }, valor }) as unknown as QueryParameter;

  it.each([
    ['true', true],
    ['True', true],
    [true, true],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('reads the check value %j as %j', (valor, expected) => {
    expect(formatters().formatParams([p('Check', valor)])[0]!.valor).toBe(expected);
  });

  // Slashes become dashes before parsing, and a date without a time is read as UTC midnight, so
  // the expected texts don't depend on the time zone of the machine.
  it.each([
    ['2020/11/21', '2020-11-21T00:00:00.000Z'],
    ['2020-11-21', '2020-11-21T00:00:00.000Z'],
    ['2020-11-21T10:15:00Z', '2020-11-21T10:15:00.000Z'],
  ])('reads the date %s as %s, and again unchanged', (valor, iso) => {
    const f = formatters();
    const [param] = f.formatParams([p('Data', valor)]);
    expect(param!.valor).toBe(iso);
    expect(param!.valorUI).toEqual(new Date(iso));
    f.formatParams([param!]);
    expect(param!.valor).toBe(iso);
  });

  // "21/11/2020" turns into "21-11-2020", which fails the pattern because the year must come
  // first. The value is written only after every check has passed, so the original slashes
  // survive.
  it.each(['', 'tomorrow', '21/11/2020', null])('leaves %j, which is no date, as it is', (valor) => {
    const [param] = formatters().formatParams([p('Data', valor)]);
    expect(param!.valor).toBe(valor);
    expect(param!.valorUI).toBeUndefined();
  });

  it('leaves other kinds alone', () => {
    const [param] = formatters().formatParams([p('Inteiro', '12')]);
    expect(param!.valor).toBe('12');
  });
});

describe('removeDiacritics', () => {
  it('has one replacement for each of its 415 letters, all lower case', () => {
    // Map keys are unique, so a letter listed under two replacements would lower this count.
    expect(DIACRITICS_MAP.size).toBe(415);
    for (const letter of DIACRITICS_MAP.keys()) {
      expect(letter.length).toBe(1);
      // The text is lowered before the lookup, so an upper case key could never match.
      expect(letter.toLowerCase()).toBe(letter);
    }
  });

  // "ĳ" is not in the table and stays one character, while the title case "ǅ" is lowered to "ǆ"
  // first and then gives "dz".
  it.each([
    ['Ação Æon ß', 'acao aeon ss'],
    ['Éclair', 'eclair'],
    ['ĲSSEL Œuvre', 'ĳssel oeuvre'],
    ['ǅemal ǈubljana ǋegoš', 'dzemal ljubljana njegos'],
    ['ⓐｂc', 'abc'],
    ['ꜳ ꜵ ꜷ ꜹ ꜻ ꜽ', 'aa ao au av av ay'],
    ['ƕ ƣ ȣ ꝏ ꜩ ꝡ', 'hv oi ou oo tz vy'],
    ['ı ſ ẛ ɐ ǝ', 'i s s a e'],
    ['Straße Ñandú Øre', 'strasse nandu ore'],
    ['[a.b] 12,5 €', '[a.b] 12,5 €'],
  ])('%s gives %s', (text, expected) => {
    expect(removeDiacritics(text)).toBe(expected);
    expect(formatters().removeDiacritics(text)).toBe(expected);
  });
});

describe('registerTemplateConfigFunction', () => {
  it('stores the rule under the column key, and none for a column without one', () => {
    const styles = new ColumnStyles({ current: () => null, renew: async () => null }, () => {});
    const f = formatters();
    f.registerTemplateConfigFunction(styles, "return 'color: red';", 'c1');
    f.registerTemplateConfigFunction(styles, '', 'c2');
    f.registerTemplateConfigFunction(styles, undefined, 'c3');
    expect([styles.has('c1'), styles.has('c2'), styles.has('c3')]).toEqual([true, false, false]);
  });
});
