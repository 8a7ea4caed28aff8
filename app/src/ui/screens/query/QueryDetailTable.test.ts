// @vitest-environment happy-dom
import type { QueryColumn, QueryColumnLayout, QueryRow } from '@ordana/contract';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { type App, reactive } from 'vue';
import { ManualClock } from '../../../core/Clock';
import { QueriesFormattersService } from '../../../core/queries/QueriesFormattersService';
import { TableController } from '../../../core/queries/table/TableController';
import { installI18n } from '../../i18n';
import QueryDetailTable from './QueryDetailTable.vue';

/**
 * A plain text column whose heading is its key in capitals; extra comes last, so it overrides any
 * default.
 */
const col = (key: string, extra: Partial<QueryColumn> = {}): QueryColumn => ({
  key,
  headerText: key.toUpperCase(),
  fieldName: key,
  dataType: 'string',
  format: '',
  ...extra,
});

/** Lines (level 2) whose stock rows (level 3) have details of their own, which never open. */
function layout(): QueryColumnLayout {
  // Returns each text key unchanged, so no translations are needed.
  const formatters = new QueriesFormattersService((k) => k);
  const third: QueryColumnLayout = {
    columns: [col('c1'), col('c2', { dataType: 'number', format: '0' })],
    columnLayouts: [],
  };
  // The nesting of columnLayouts decides what a row opens into: level 2 holds level 3, which has
  // no layout below it.
  const second: QueryColumnLayout = {
    columns: [
      col('c1'),
      col('c2', { dataType: 'number', format: '#,##0.00', total: true }),
      col('c3', { hidden: true }),
    ],
    columnLayouts: [third],
  };
  // Its result is not used: the columns are prepared in place, before the layout reaches the
  // table.
  formatters.formatColumns([second]);
  return second;
}

describe('a detail table', () => {
  it('shows its rows, the totals row with the sign, and opens a second-level row but not a third-level one', async () => {
    // The first line has a stock row that again carries details, while the second has an empty
    // list, so the two differ in whether they can open.
    const rows = reactive<QueryRow[]>([
      { c1: 'Água', c2: 1000.5, c3: 'x', cdet: [{ c1: 'A1', c2: 3, cdet: [{ c1: 'deep' }] }] },
      { c1: 'Pão', c2: 2.25, c3: 'y', cdet: [] },
    ]);
    const table = new TableController({
      clock: new ManualClock(),
      spinLoader: { startLoading() {}, stopLoading() {}, isLoading: false },
      formatters: new QueriesFormattersService((k) => k),
    });
    const wrapper = mount(QueryDetailTable, {
      props: { rows, layout: layout(), level: 2, table },
      global: { plugins: [{ install: (app: App) => installI18n(app, { translate: (k: string) => k }) }] },
    });
    // A function, so each call reads the rows as rendered at that moment.
    const texts = () => wrapper.findAll('tr.detail-row').map((r) => r.text());
    // the marker column's header is named for screen readers only
    expect(wrapper.findAll('thead th').map((th) => th.text())).toEqual(['DETAILS', 'C1', 'C2']);
    expect(wrapper.find('thead th.marker .visually-hidden').exists()).toBe(true);
    // Only the row with details has the marker, and the format turns 1000.5 into 1,000.50.
    expect(texts()).toEqual(['▸Água1,000.50', 'Pão2.25']);
    // Just c2 is marked as a total: 1000.5 + 2.25 = 1002.75.
    expect(wrapper.find('tr.totals-row').text()).toBe('Σ 1,002.75');

    await wrapper.findAll('tr.detail-row')[0]!.trigger('click');
    const inner = wrapper.find('table.level-3');
    expect(inner.exists()).toBe(true);
    // the third level keeps the marker column of a table with details, but its rows show no marker and do not open
    expect(inner.findAll('td.marker').map((td) => td.text())).toEqual(['']);
    // The row does carry details, so the click shows that the level, not a lack of data, keeps it
    // closed.
    await inner.find('tr.detail-row').trigger('click');
    expect(wrapper.find('table.level-4').exists()).toBe(false);
    expect(inner.text()).not.toContain('deep');
  });
});
