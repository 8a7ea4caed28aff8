// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type App, defineComponent, h } from 'vue';
import { EditLineModalController } from '../../../core/movs/screens/EditLineModalController';
import { MovDocController } from '../../../core/movs/screens/MovDocController';
import type { MovLine } from '../../../core/movs/models/movTypes';
import { echoConditions, movsTestbed, product, type MovsTestbed } from '../../../core/movs/movsTestbed.testkit';
import { englishTexts } from '../../../core/session/sessionTestbed.testkit';
import { installI18n } from '../../i18n';
import { SERVICES } from '../../services';
import EditLineModal from './EditLineModal.vue';

// The shared texts are read by path: the page environment's URL class is not one the file reader takes.
vi.mock('../../../core/session/sessionTestbed.testkit', async () => {
  // vi.mock is hoisted above the file's imports, so the factory loads its own modules dynamically.
  // The object it returns replaces the whole module, with englishTexts as the one export.
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const file = join(import.meta.dirname, '../../../../public/i18n/en.json');
  return { englishTexts: JSON.parse(readFileSync(file, 'utf8')) as Record<string, string> };
});

/** Ionic's input as a labelled native input that reports typing, focus and blur as Ionic does. */
const IonInput = defineComponent({
  props: ['value', 'label', 'readonly', 'maxlength', 'disabled'],
  emits: ['ionInput', 'ionFocus', 'ionBlur', 'ionChange'],
  // Values come in as props and go out as events, so the native input holds no state that the card
  // relies on.
  setup(props, { emit }) {
    return () =>
      h('label', { class: 'ion-input' }, [
        h('span', { class: 'label' }, props.label ?? ''),
        h('input', {
          value: props.value ?? '',
          readOnly: !!props.readonly,
          maxLength: props.maxlength,
          // Wraps the typed text as detail.value, the shape Ionic's event has. setValue in the
          // tests triggers the native input event and so passes through here.
          onInput: (e: Event) => emit('ionInput', { detail: { value: (e.target as HTMLInputElement).value } }),
          onFocus: () => emit('ionFocus'),
          onBlur: () => emit('ionBlur'),
        }),
      ]);
  },
});
/**
 * Renders the slot inside a plain element with a class, so fields nested in these components stay
 * in the tree and can be found. Components stubbed with true show none of their content.
 */
const slot = (cls: string) => ({ template: `<div class="${cls}"><slot /></div>` });
const stubs = {
  IonInput,
  IonItem: slot('ion-item'),
  IonItemDivider: slot('ion-item-divider'),
  IonLabel: slot('ion-label'),
  IonContent: slot('ion-content'),
  IonButton: slot('ion-button'),
  IonIcon: true,
  ModalHeader: true,
  AlertsBanner: true,
  ZarAdditionalFields: true,
};

let tb: MovsTestbed;
const FA = { id: 'FA', description: 'Invoice', availableSales: true, showPrices: true };

// Each test gets its own testbed, so lines and answers do not carry over. The answer for sale
// conditions is registered before mountEditor creates a line.
beforeEach(async () => {
  tb = await movsTestbed();
  tb.erp.on('ProcessProductSaleConditionsForLine', echoConditions);
  await tb.services.saleServices.ready;
});

/**
 * Builds a sale document of the given type with one line of 2 units of P1, then mounts the card on
 * it. The extra fields go to the product, while prepare changes the finished line.
 */
async function mountEditor(
  type: Record<string, unknown>,
  extra: Record<string, unknown>,
  prepare: (line: MovLine) => void = () => undefined,
) {
  const editor = new MovDocController(tb.services, { tpMov: 'sale' });
  await editor.ready;
  await editor.movDoc.setDocumentType(type);
  await editor.movDoc.createLine(product('P1', extra), 2);
  // Lets the work started by creating the line finish before its values are set by hand, so that a
  // late result cannot overwrite them.
  await tb.settle();
  const line = editor.movDoc.lines[0];
  line.quantityOffer = 0;
  // Runs before the modal's controller exists, so the controller and the first render already meet
  // the prepared line.
  prepare(line);
  // The line is addressed by its product, so the id has to match the product created above.
  const ed = new EditLineModalController(tb.services, editor, { idProduct: 'P1' });
  const wrapper = mount(EditLineModal, {
    props: { data: ed },
    global: {
      stubs,
      provide: { [SERVICES as symbol]: tb.services },
      plugins: [{ install: (app: App) => installI18n(app, { translate: (k: string) => englishTexts[k] ?? '' }) }],
    },
  });
  await flushPromises();
  return { wrapper, line, ed };
}

/**
 * Labels come in document order, which lets the tests compare positions by index.
 */
const labels = (w: ReturnType<typeof mount>) => w.findAll('.ion-input .label').map((l) => l.text());
const field = (w: ReturnType<typeof mount>, cls: string) => w.find(`.${cls} input`).element as HTMLInputElement;

describe('line editor card', () => {
  it('a satisfaction line shows the pending quantity and the quantity to cancel, capped at the pending one', async () => {
    const { wrapper, line } = await mountEditor(FA, {}, (l) =>
      Object.assign(l, {
        associatedDocumentsLine: [{ number: 7, lineNumber: 1, isSatisfaction: true }],
        quantityPending: 5,
        quantityCanceled: 0,
      }),
    );
    const shown = labels(wrapper);
    expect(shown.indexOf('Pending Quantity')).toBeLessThan(shown.indexOf('Quantity (UN)'));
    expect(shown.indexOf('Quantity to Cancel')).toBeGreaterThan(shown.indexOf('Quantity (UN)'));
    // Of the 5 pending, the line's own 2 units are taken off, leaving 3.
    expect(field(wrapper, 'line-pending').value).toBe('3');
    await wrapper.find('.line-quantity-canceled input').setValue('9');
    await flushPromises();
    // The typed 9 exceeds quantityPending, so 5 is stored, and the pending field is expected to
    // stop at 0.
    expect(line.quantityCanceled).toBe(5);
    expect(field(wrapper, 'line-pending').value).toBe('0');
  });

  it('an ordinary line has neither', async () => {
    const { wrapper } = await mountEditor(FA, {});
    expect(labels(wrapper)).not.toContain('Pending Quantity');
    expect(labels(wrapper)).not.toContain('Quantity to Cancel');
    // Ignores order and further labels; the two discount fields show that the card did render, so
    // the absences above mean something.
    expect(labels(wrapper)).toEqual(expect.arrayContaining(['Discount Amount', 'Line Discount']));
  });

  // The last value of each case is the number of input fields expected: none for a sale, and 2
  // units times 2 serial parts, so 4, for a return.
  it.each([
    ['a sale shows the numbers as text', FA, 0],
    ['a return has a field of at most 30 characters per part', { ...FA, transactionNature: 1 }, 4],
  ])('serial numbers: %s, one row per unit', async (_what, type, inputs) => {
    const { wrapper, line } = await mountEditor(type, { hasSerialNumbers: true, serialNumbersCount: 2 });
    // Only the first of the two units has an entry, so the second row has to come from the
    // quantity and not from this list.
    line.serialNumbers = [['N-1', 'A', '']];
    await flushPromises();
    const table = wrapper.find('.line-serials table');
    // The first heading is empty because that column holds the row's number.
    expect(table.findAll('th').map((t) => t.text())).toEqual(['', 'S/N 1', 'S/N 2']);
    expect(table.findAll('tbody tr')).toHaveLength(2);
    expect(table.findAll('tbody tr')[0].text()).toContain('1');
    const fields = table.findAll('input');
    expect(fields).toHaveLength(inputs);
    if (inputs) {
      expect(fields.every((f) => (f.element as HTMLInputElement).maxLength === 30)).toBe(true);
      // Inputs run row by row: 0 and 1 belong to the first unit, so index 2 is the first part of
      // the second.
      await fields[2].setValue('R-2');
      // Typing creates the missing entry, filled up to three places although only two columns are
      // shown.
      expect(line.serialNumbers?.[1]).toEqual(['R-2', '', '']);
    } else {
      expect(table.findAll('tbody tr')[0].text()).toContain('N-1');
    }
  });
});
