/*
 * Drives the dropdown controller through a real modal service whose presenter keeps dialogs in
 * memory, so opening and closing can be checked without a UI. Field names, view and the pre-render
 * call are settled in the constructor, so those cases only build a controller and read it. The
 * picker cases call it in sequence and check both the modal service and what reached the
 * callbacks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDialogPresenter } from '../feedback/MemoryDialogPresenter';
import { ModalService } from '../feedback/ModalService';
import { ZarDropdownController, addressTitle, type ZarDropdownConfig } from './ZarDropdownController';

function setup(config: ZarDropdownConfig, attrs = {}) {
  const presenter = new MemoryDialogPresenter();
  const modals = new ModalService(() => presenter);
  return { presenter, modals, dropdown: new ZarDropdownController(modals, config, attrs) };
}

describe('ZarDropdownController', () => {
  it('calls onPreRender once on creation and takes the shown fields from the list, with defaults', () => {
    let calls = 0;
    const withFields = setup({
      onPreRender: () => calls++,
      listConfig: { module: 'zones', idProperty: 'code', descriptionProperty: 'name' },
    });
    expect(calls).toBe(1);
    expect([withFields.dropdown.idProperty, withFields.dropdown.descriptionProperty]).toEqual(['code', 'name']);
    const plain = setup({ listConfig: { module: 'zones' } }).dropdown;
    expect([plain.idProperty, plain.descriptionProperty]).toEqual(['id', 'description']);
  });

  // The second `openModal` returns early because the controller still holds the first modal, hence
  // a single animation in the list. The picker's data is the controller itself, compared by
  // identity.
  it('a disabled field does not open; an enabled one opens one picker that sliding up from the bottom', () => {
    const off = setup({ labelKey: 'ZONE' }, { disabled: true });
    off.dropdown.openModal();
    expect(off.modals.isOpen()).toBe(false);
    const on = setup({ labelKey: 'ZONE' });
    on.dropdown.openModal();
    on.dropdown.openModal();
    expect(on.presenter.onScreen('modal').map((v) => v.animation)).toEqual(['slide-in-up']);
    expect(on.presenter.top('modal')?.data).toBe(on.dropdown);
  });

  // Reopening after a choice works only because `select` ends in `closeModal`, which clears the
  // held modal; otherwise the second `openModal` would be ignored.
  it('a tapped record goes to onSelect and closes the picker; back closes it without a choice', () => {
    const chosen: unknown[] = [];
    const t = setup({ onSelect: (r) => chosen.push(r.id) });
    t.dropdown.openModal();
    t.dropdown.select({ id: 'Z1' });
    expect(chosen).toEqual(['Z1']);
    expect(t.modals.isOpen()).toBe(false);
    t.dropdown.openModal();
    t.dropdown.closeModal();
    expect(chosen).toEqual(['Z1']);
    expect(t.modals.isOpen()).toBe(false);
  });

  // Both a handler and a non-empty model are needed: the first row has only the model, the next
  // two only the handler.
  it.each([
    [undefined, 'x', false],
    [() => undefined, '', false],
    [() => undefined, null, false],
    [() => undefined, 'Lisboa', true],
  ])('erase mark with onErase %s and model %j: %s', (onErase, model, shown) => {
    expect(setup({ onErase }, { model }).dropdown.showErase).toBe(shown);
  });

  // The customers view has a fixed title and ignores `labelKey`; without a template the lookup
  // falls back to the `default` key.
  it.each([
    [undefined, 'default', 'ZONE'],
    ['common/directives/zar/zarDropdownList_customers.tpl', 'customers', 'CUSTOMERS'],
    ['common/directives/zar/zarDropdownList_addresses.tpl', 'addresses', 'ZONE'],
  ])('view %s is %s titled %s', (templateUrl, view, title) => {
    const { dropdown } = setup({ templateUrl, labelKey: 'ZONE' });
    expect([dropdown.view, dropdown.title]).toEqual([view, title]);
  });

  it.each([
    [true, true],
    [() => true, true],
    [() => false, false],
    [undefined, false],
  ])('isInvalid %s shows the field in error: %s', (isInvalid, invalid) => {
    expect(setup({ isInvalid }).dropdown.invalid).toBe(invalid);
  });

  // Only null, undefined and empty text count as a missing code, so the number 0 still gives "0 -
  // ".
  it.each([
    [{ code: 'M1', name: 'Armazém' }, 'M1 - ', 'Armazém'],
    [{ code: '', name: 'Loja' }, '', 'Loja'],
    [{ code: 0, name: 'Sede' }, '0 - ', 'Sede'],
  ])('address item %j starts with %j', (record, code, name) => {
    expect(addressTitle(record)).toEqual({ code, name });
  });
});
