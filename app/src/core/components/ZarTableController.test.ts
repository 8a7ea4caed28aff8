/*
 * Checks the table controller against three small rows, without drawing anything. Setting the
 * search text refilters the rows at once, and the message, headings and search action are then
 * computed from that text and the rows left. Cells are built on request from a row and a column,
 * so those cases search first and read cells afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ZarTableController, type ZarTableData } from './ZarTableController';

/**
 * A function, so that each table gets new records: `cell` writes the formatted text onto the row
 * it is given.
 */
const rows = () => [
  { doc: 'FT 2026/17', customer: 'Conceição', total: 1234.5 },
  { doc: 'FT 2026/18', customer: 'Muñoz', total: 80 },
  { doc: 'NC 2026/2', customer: 'Lefèvre', total: -12 },
];
const data = (over: Partial<ZarTableData> = {}): ZarTableData => ({
  rows: rows(),
  columns: [{ key: 'doc' }, { key: 'customer' }, { key: 'total', formatValue: (v) => `${Number(v).toFixed(2)} €` }],
  header: ['DOCUMENT', 'CUSTOMER', 'TOTAL'],
  messagesKey: 'RESULTS',
  hasSearch: true,
  ...over,
});

describe('ZarTableController', () => {
  it('searches over the column keys fixed at creation, in row order', () => {
    const table = new ZarTableController(data());
    table.data.columns.push({ key: 'extra' });
    table.setSearchText('2026/1');
    expect(table.shown.map((r) => r.doc)).toEqual(['FT 2026/17', 'FT 2026/18']);
    table.setSearchText('conceicao');
    expect(table.shown.map((r) => r.customer)).toEqual(['Conceição']);
    table.clearSearch();
    expect(table.shown).toHaveLength(3);
  });

  // The text "12" finds the first row through its total 1234.5, yet that cell stays unmarked
  // because a column with `formatValue` skips highlighting.
  it('formatted cells are kept under key_formatted and never highlighted; others are', () => {
    const table = new ZarTableController(data());
    table.setSearchText('12');
    const row = table.shown[0];
    const [doc, , total] = table.data.columns;
    expect(table.cell(row, total)).toEqual([{ text: '1234.50 €', highlighted: false }]);
    expect(row.total_formatted).toBe('1234.50 €');
    table.setSearchText('2026/17');
    expect(table.cell(table.shown[0], doc).filter((p) => p.highlighted)).toEqual([
      { text: '2026/17', highlighted: true },
    ]);
  });

  // The search bar depends on all rows, not on the matches, so "zzz" hides the headings but leaves
  // the bar for clearing the text.
  it.each([
    ['no rows', { rows: [] }, '', 'WITHOUT_RESULTS', false, null],
    ['no match', {}, 'zzz', 'WITHOUT_MATCHING_RESULTS', true, null],
    ['rows shown', {}, '', null, true, ['DOCUMENT', 'CUSTOMER', 'TOTAL']],
    [
      'selection and navigation columns',
      { hasSelection: true, hasNavigation: true },
      '',
      null,
      true,
      ['', 'DOCUMENT', 'CUSTOMER', 'TOTAL', ''],
    ],
    ['no header', { header: [] }, '', null, true, null],
  ])('%s', (_, over, search, message, showSearch, headings) => {
    const table = new ZarTableController(data(over));
    table.setSearchText(search);
    expect(table.message).toBe(message);
    expect(table.showSearch).toBe(showSearch);
    expect(table.headings).toEqual(headings);
  });

  // The first `runSearchAction` does nothing, as the text is still empty. The reported position is
  // the one passed in: 0 here, although the record is third in `rows`.
  it('the search action gets the text while there is one; a row tap reports the record and its position', () => {
    const searched: string[] = [];
    const taps: [unknown, number][] = [];
    const table = new ZarTableController(
      data({
        searchBarAction: { icon: 'send', onClick: (t) => searched.push(t) },
        onClick: (r, i) => taps.push([r.doc, i]),
      }),
    );
    expect(table.showSearchAction).toBe(false);
    table.runSearchAction();
    table.setSearchText('NC 2');
    expect(table.showSearchAction).toBe(true);
    table.runSearchAction();
    table.handleRowClick(table.shown[0], 0);
    expect(searched).toEqual(['NC 2']);
    expect(taps).toEqual([['NC 2026/2', 0]]);
  });

  // The predicate counts only together with `hasSelection`; here just the row with total 80
  // passes.
  it('selection marks follow the selected predicate', () => {
    const table = new ZarTableController(data({ hasSelection: true, selected: (r) => r.total === 80 }));
    expect(table.shown.map((r) => table.isSelected(r))).toEqual([false, true, false]);
  });
});
