/*
 * Runs `fieldsRead` on rule texts and compares the whole result: the distinct fields in order of
 * first use, an empty list when the row is not read, or null when the text may reach the row
 * another way.
 */
import { describe, expect, it } from 'vitest';
import { fieldsRead } from './ruleFields';

describe('the row fields a style rule reads', () => {
  it.each([
    ["return row.c12 < 0 ? 'color: red' : '';", ['c12']],
    ["return row.c2 > 30 && row . c3 === 'x' ? 'font-weight: bold' : row.c2 ? '' : 'x';", ['c2', 'c3']],
    ["return row.cdet.length ? 'color: red' : '';", ['cdet']],
    ["return 'color: red';", []],
    ['return other.row.c1;', []],
    // any other way to the row gives the whole row
    ["return row['c' + 1];", null],
    ['return JSON.stringify(row);', null],
    ['return Object.keys(row).length;', null],
    ["return row.hasOwnProperty('c3') ? 'x' : '';", null],
    ['const { c1 } = row; return c1;', null],
    ['return arguments[0].c1;', null],
    ["return eval('row').c5;", null],
    ['with (row) { return c1; }', null],
  ])('%s reads %j', (text, fields) => {
    // Order counts here: the second text reads c2, c3 and c2 again, which gives c2 once, ahead of
    // c3.
    expect(fieldsRead(text)).toEqual(fields);
  });
});
