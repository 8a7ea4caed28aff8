/*
 * Checks how a contact's phone and e-mail text is cut into lines, then walks one contacts list
 * through search, opening and removal. The controller supplies the list's configuration and works
 * on the list's own state, so the long test keeps one list throughout and each step starts from
 * what the previous one left. Customers are put in the cache before the list is built.
 */
import { describe, expect, it } from 'vitest';
import { ZarListController } from '../components/list/ZarListController';
import { listDeps } from '../components/list/listDeps';
import { CustomerContactsController, pieceLines } from './CustomerContactsController';
import { screensTestbed } from './screensTestbed.testkit';

/**
 * Brackets mark highlighted pieces, so `[b@]y.pt` is one line made of a highlighted `b@` and a
 * plain `y.pt`.
 */
const plain = (lines: { text: string; highlighted: boolean }[][]) =>
  lines.map((l) => l.map((p) => (p.highlighted ? `[${p.text}]` : p.text)).join(''));

describe('contact items', () => {
  it.each([
    ['a@x.pt;b@y.pt', [{ text: 'a@x.pt;b@y.pt', highlighted: false }], ['a@x.pt', 'b@y.pt']],
    [
      'mark across the separator run',
      [
        { text: 'a@x.pt, ', highlighted: false },
        { text: 'b@', highlighted: true },
        { text: 'y.pt', highlighted: false },
      ],
      ['a@x.pt', ' [b@]y.pt'],
    ],
    ['runs of separators leave no empty line', [{ text: '1;;2,', highlighted: false }], ['1', '2']],
  ])('cuts %s into lines', (_c, pieces, lines) => {
    // For `1;;2,` the cuts give `1`, an empty line, `2` and another empty line; the two empty ones
    // are then dropped.
    expect(plain(pieceLines(pieces))).toEqual(lines);
  });

  it('searches contacts, shows the matched number under the name, opens and removes them from the device', async () => {
    const t = screensTestbed();
    await t.cache.insert('customers', [
      {
        id: 'C1',
        name: 'Hermanos Muñoz',
        contacts: [
          { id: 1, idCustomer: 'C1', name: 'Pilar', phoneNumber: '954 221 310,600 112 233', email: 'p@hm.es;q@hm.es' },
          { id: 2, idCustomer: 'C1', name: 'Luis' },
        ],
      },
    ]);
    const contacts = new CustomerContactsController('C1');
    const list = new ZarListController(listDeps(t.services), contacts.listConfig, { expandableItem: true });
    await t.settle();
    expect(list.filtered.map((c) => c.name)).toEqual(['Pilar', 'Luis']);
    const [pilar, luis] = list.filtered;
    expect([contacts.hasDetails(pilar), contacts.hasDetails(luis)]).toEqual([true, false]);

    // `600` occurs only in Pilar's second number, so the highlight has to survive the cut at the
    // comma and open the second line.
    list.setSearchText('600');
    await t.clock.advance(300);
    await t.settle();
    expect(contacts.matchedField(list, list.filtered[0])).toBe('phoneNumber');
    contacts.toggle(list, list.filtered[0]);
    expect(contacts.isOpen(list, list.filtered[0])).toBe(true);
    expect(contacts.blocks(list, list.filtered[0]).map((b) => [b.label, plain(b.lines)])).toEqual([
      ['EMAIL', ['p@hm.es', 'q@hm.es']],
      ['PHONE_NUMBER', ['954 221 310', '[600] 112 233']],
    ]);
    // Without the filter Luis is back at index 1, where the long press expects him.
    list.clearSearchQuery();
    await t.settle();

    // Long press on Luis: remove, confirm.
    void list.longPressHandler(list.filtered[1]);
    t.presenter.press('DELETE_CONTACTS_ITEM');
    await t.settle();
    t.presenter.press('DELETE');
    await t.settle();
    expect(list.filtered.map((c) => c.name)).toEqual(['Pilar']);
    // The customer stays stored with one contact fewer, and the ERP is not called.
    const [stored] = await t.cache.get<{ contacts: unknown[] }>('customers', 'C1');
    expect(stored.contacts).toHaveLength(1);
    expect(t.erp.requests).toEqual([]);
    expect(t.alertTexts()).toEqual(['success: Contact successfully removed from the list.']);
    list.destroy();
  });
});
