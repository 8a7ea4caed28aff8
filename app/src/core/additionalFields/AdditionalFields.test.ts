import { describe, expect, it } from 'vitest';
import { AdditionalFieldsForm, fromUtcDay, kindOf, utcDay, type WithAdditionalFields } from './AdditionalFieldsForm';
import type { AdditionalFieldsListController } from './AdditionalFieldsListController';
import { type AdditionalFieldDefinition, AdditionalFieldsService } from './AdditionalFieldsService';

/**
 * Defaults to a free text field of the sale header. `over` is spread last and so wins, and `id`
 * follows the given name.
 */
const def = (over: Partial<AdditionalFieldDefinition>): AdditionalFieldDefinition => ({
  id: over.name ?? 'F',
  table: 'Mov_Venda_Cab',
  name: 'F',
  label: 'Field',
  type: 1,
  ...over,
});

/**
 * Its `order` is 2 and that of `fetched` is 1, so passing this one first shows that the service
 * sorts and does not just keep the cache's sequence.
 */
const fixed = def({ name: 'CDU_Cor', label: 'Colour', textType: 1, listType: 0, listData: 'A,B,C', order: 2 });
const fetched = def({
  name: 'CDU_Projeto',
  label: 'Project',
  textType: 1,
  listType: 1,
  listValueModel: 'c1',
  listValueVisible: 'c2',
  order: 1,
});

function setup(
  definitions: AdditionalFieldDefinition[],
  options: { online?: boolean; rows?: unknown; fail?: boolean } = {},
) {
  const alerts: string[] = [];
  const busy: string[] = [];
  const opened: AdditionalFieldsListController[] = [];
  const closed: number[] = [];
  const asked: unknown[] = [];
  const service = new AdditionalFieldsService({
    cache: { get: async () => definitions },
    requestHttp: {
      http: async (url, method, data) => {
        // Recorded before the failure is thrown, so a request that fails is still seen as asked.
        asked.push({ url, method, data });
        if (options.fail) throw new Error('offline');
        return { data: options.rows ?? [] };
      },
    },
    urls: { GetAdditionalFieldData: () => 'https://erp/GetAdditionalFieldData/7' },
  });
  const model: WithAdditionalFields = {};
  const form = new AdditionalFieldsForm(
    {
      service,
      connection: { isOnline: () => options.online ?? true },
      alerts: { add: (_t, m) => alerts.push(m) },
      spinLoader: { startLoading: () => busy.push('start'), stopLoading: () => busy.push('stop') },
      openPicker: (p) => {
        opened.push(p);
        // Stores how many pickers had been opened at the time of closing, so `[1]` means one close
        // after one opening.
        return { close: () => closed.push(opened.length) };
      },
    },
    'Mov_Venda_Cab',
    model,
  );
  return { form, model, alerts, busy, opened, closed, asked, service };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the additional fields of a table', () => {
  it('reads the table’s definitions in order and gives the edited object an empty values map', async () => {
    const other = def({ table: 'Mov_Encomenda_Cab', name: 'X' });
    // The constructor creates the values map, so it is there before `load` is called. After
    // loading, the field of the other table is dropped and order 1 comes before order 2.
    const t = setup([fixed, other, fetched]);
    expect(t.model.additionalFields).toEqual({});
    await t.form.load();
    expect(t.form.definitions.map((d) => d.name)).toEqual(['CDU_Projeto', 'CDU_Cor']);
    expect(t.form.visible).toBe(true);
  });

  it('draws nothing for a table without definitions', async () => {
    const t = setup([def({ table: 'Mov_Liquidacao_Cab' })]);
    await t.form.load();
    expect(t.form.visible).toBe(false);
  });

  it.each([
    [0, undefined, 'date'],
    [1, undefined, 'text'],
    [1, 0, 'text'],
    [1, 1, 'list'],
    [1, 2, 'list'],
    [2, undefined, 'integer'],
    [3, undefined, 'decimal'],
    [4, undefined, 'check'],
  ])('type %i with text type %j is drawn as %s', (type, textType, kind) => {
    // Text type 0 counts the same as an absent one, so 1 with 0 is plain text, while 1 with 1 or 2
    // is a list.
    expect(kindOf(def({ type, textType }))).toBe(kind);
  });

  it('a fixed list A,B,C offers three rows; choosing B stores value and text B and closes', async () => {
    const t = setup([fixed]);
    await t.form.load();
    const picker = t.form.openPicker(fixed)!;
    await settle();
    expect(picker.tableData!.rows.map((r) => r.value)).toEqual(['A', 'B', 'C']);
    expect(picker.tableData!.messagesKey).toBe('RESULTS');
    // Calls the row handler as a tap would: row 1 of A, B, C gives B as both value and text, and
    // the picker closes itself afterwards.
    picker.tableData!.onClick!(picker.tableData!.rows[1], 1);
    expect(t.model.additionalFields!.CDU_Cor).toEqual({ value: 'B', visible: 'B' });
    expect(t.closed).toEqual([1]);
    expect(t.form.showErase(fixed)).toBe(true);
    t.form.erase(fixed);
    // Erasing deletes the key; it does not leave an entry with an empty value behind.
    expect(t.model.additionalFields).toEqual({});
  });

  it('a fetched list asks the ERP, shows its columns and stores the model and visible columns', async () => {
    const rows = [
      { c1: 'P01', c2: 'Obra do Porto', c3: 'Porto' },
      { c1: 'P02', c2: 'Armazém de Braga', c3: 'Braga' },
    ];
    const t = setup([fetched], { rows });
    // The form has not been loaded here: `openPicker` works from the definition it is given, not
    // from `definitions`.
    const picker = t.form.openPicker(fetched)!;
    await settle();
    expect(t.asked).toEqual([
      {
        url: 'https://erp/GetAdditionalFieldData/7',
        method: 'GET',
        data: { table: 'Mov_Venda_Cab', additionalField: 'CDU_Projeto' },
      },
    ]);
    expect(t.busy).toEqual(['start', 'stop']);
    expect(picker.tableData!.columns.map((c) => c.key)).toEqual(['c1', 'c2', 'c3']);
    // `listValueModel` is c1 and `listValueVisible` is c2, so the second row stores P02 with its
    // c2 text; c3 is shown but not kept.
    picker.tableData!.onClick!(picker.tableData!.rows[1], 1);
    expect(t.model.additionalFields!.CDU_Projeto).toEqual({ value: 'P02', visible: 'Armazém de Braga' });
  });

  it('a failed fetch leaves the picker without a table and stops the busy indicator', async () => {
    const t = setup([fetched], { fail: true });
    // The picker is returned before the request fails. `start` catches the error itself, so
    // nothing rejects here, and its `finally` still records the stop.
    const picker = t.form.openPicker(fetched)!;
    await settle();
    expect(picker.tableData).toBeNull();
    expect(t.busy).toEqual(['start', 'stop']);
  });

  it('offline, a fetched list says the feature needs a connection, while a fixed list still opens', () => {
    // No waiting is needed in this case: the offline check and the opening of the modal both
    // happen before `openPicker` returns.
    const t = setup([fetched, fixed], { online: false });
    expect(t.form.openPicker(fetched)).toBeNull();
    expect(t.alerts).toEqual(['ERROR_OFFLINE']);
    expect(t.opened).toHaveLength(0);
    expect(t.form.openPicker(fixed)).not.toBeNull();
    expect(t.opened).toHaveLength(1);
  });

  it('a list that also takes typed values stores the typed text with its add button', async () => {
    // Only the text type differs in substance from the fixed list: 2 is what adds the search bar
    // action that stores the typed text as value and visible text.
    const open = def({ ...fixed, name: 'CDU_Livre', textType: 2 });
    const t = setup([open]);
    const picker = t.form.openPicker(open)!;
    await settle();
    picker.tableData!.searchBarAction!.onClick('Verde-água');
    expect(t.model.additionalFields!.CDU_Livre).toEqual({ value: 'Verde-água', visible: 'Verde-água' });
    // A plain list has no add button.
    const p2 = setup([fixed]).form.openPicker(fixed)!;
    await settle();
    expect(p2.tableData!.searchBarAction).toBeUndefined();
  });

  it('a read-only field with a value shows no erase mark, does not open and does not change', () => {
    const ro = def({ ...fixed, readOnly: true });
    const t = setup([ro]);
    // Written straight into the model, because `setValue` refuses a read-only field and could not
    // prepare the entry.
    t.model.additionalFields!.CDU_Cor = { value: 'A', visible: 'A' };
    expect(t.form.showErase(ro)).toBe(false);
    expect(t.form.openPicker(ro)).toBeNull();
    t.form.erase(ro);
    t.form.setValue(ro, 'B');
    expect(t.model.additionalFields!.CDU_Cor).toEqual({ value: 'A', visible: 'A' });
  });

  it('typing creates the entry, and a date is kept as midnight UTC of the day', () => {
    const text = def({ name: 'CDU_Obs' });
    const date = def({ name: 'CDU_Data', type: 0 });
    const t = setup([text, date]);
    t.form.setValue(text, 'x');
    // The second call changes the existing entry in place. Typing sets no `visible`, so the entry
    // holds the value alone.
    t.form.setValue(text, 'xy');
    t.form.setDate(date, '2026-03-01');
    expect(t.model.additionalFields!.CDU_Obs).toEqual({ value: 'xy' });
    expect((t.model.additionalFields!.CDU_Data.value as Date).toISOString()).toBe('2026-03-01T00:00:00.000Z');
    expect(utcDay(t.model.additionalFields!.CDU_Data.value)).toBe('2026-03-01');
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day, so the day is 2 March: the UTC
    // day counts, not the written one.
    expect(utcDay('2026-03-01T23:30:00-02:00')).toBe('2026-03-02');
    expect(fromUtcDay('')).toBeNull();
  });
});
