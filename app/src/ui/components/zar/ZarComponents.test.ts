// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { type App, defineComponent, h, nextTick } from 'vue';
import type { ZarTableData } from '../../../core/components/ZarTableController';
import { installI18n } from '../../i18n';
import { SERVICES } from '../../services';
import ZarCard from './ZarCard.vue';
import ZarDescriptionList from './ZarDescriptionList.vue';
import ZarDropdownList from './ZarDropdownList.vue';
import ZarMessage from './ZarMessage.vue';
import ZarTable from './ZarTable.vue';

/**
 * Mounts the table, card, description list, message box and dropdown field with light stubs for
 * the toolkit's elements, and checks what they draw, emit and call. Each mount spreads opts(),
 * which supplies the stubs, the services and a translator over this table. Keys missing here count
 * as untranslated, and the table and the description list are expected to show such a key as it
 * was given.
 */
const TEXTS: Record<string, string> = {
  WITHOUT_STOCK: 'Without Stock',
  WITHOUT_MATCHING_STOCK: 'No stock line matches',
  WAREHOUSE: 'Warehouse',
  SELLER: 'Seller',
  EMAIL: 'Email',
  SEND_EMAIL: 'Send Email',
  MODULE_NOT_SYNCED: 'Module not yet synchronised',
};

const stubs = {
  IonIcon: { props: ['icon'], template: '<i class="icon" />' },
  IonButton: { template: '<button class="ion-button"><slot /></button>' },
  IonItem: { props: ['disabled'], template: '<div class="ion-item" :data-disabled="disabled"><slot /></div>' },
  IonLabel: { template: '<span class="ion-label"><slot /></span>' },
  IonInput: {
    props: ['value', 'label', 'placeholder'],
    template: '<input class="ion-input" :value="value" :placeholder="placeholder" @click="$emit(\'click\')" />',
  },
  IonSearchbar: defineComponent({
    props: { value: { type: String, default: '' } },
    emits: ['ionInput'],
    setup(props, { emit }) {
      return () =>
        h('input', {
          class: 'search',
          value: props.value,
          // Repeats the toolkit's event shape, with the text in detail.value, so that setValue on
          // this plain input reaches the table as a search.
          onInput: (e: Event) => emit('ionInput', { detail: { value: (e.target as HTMLInputElement).value } }),
        });
    },
  }),
};

/**
 * The result is spread into the mount options beside props and slots. Only the dropdown tests pass
 * services; the other tests run with an empty object.
 */
function opts(services: unknown = {}) {
  return {
    global: {
      stubs,
      provide: { [SERVICES as symbol]: services },
      plugins: [{ install: (app: App) => installI18n(app, { translate: (k: string) => TEXTS[k] ?? '' }) }],
    },
  };
}

describe('the table', () => {
  // A function, so that each table gets rows of its own and no test sees another's changes.
  const rows = () => [
    { id: '01', idLocalization: 'A3', stock: 4 },
    { id: '02', idLocalization: '', stock: 0 },
  ];
  // The overrides are spread last and replace the defaults. Only id and stock are columns, so
  // idLocalization is in the rows but is not drawn.
  const data = (over: Partial<ZarTableData> = {}): ZarTableData => ({
    rows: rows(),
    columns: [{ key: 'id' }, { key: 'stock', formatValue: (v) => `${String(v)} un.` }],
    header: ['WAREHOUSE', 'Qty'],
    messagesKey: 'STOCK',
    hasSearch: true,
    ...over,
  });

  it('without rows shows the empty text and no search field', () => {
    const w = mount(ZarTable, { props: { tableData: data({ rows: [] }) }, ...opts() });
    // The message keys follow from messagesKey: STOCK leads to WITHOUT_STOCK here, and to
    // WITHOUT_MATCHING_STOCK when a search finds nothing.
    expect(w.text()).toContain('Without Stock');
    // The default data asks for a search field, but with no rows there is nothing to search and it
    // is left out.
    expect(w.find('input.search').exists()).toBe(false);
  });

  it('searches its columns, formats without marking, and hides the headings when nothing matches', async () => {
    const clicks: unknown[] = [];
    const w = mount(ZarTable, {
      props: { tableData: data({ onClick: (row, i) => clicks.push([row.id, i]) }) },
      ...opts(),
    });
    // WAREHOUSE is translated, while Qty has no entry in TEXTS and appears as written.
    expect(w.findAll('th').map((t) => t.text())).toEqual(['Warehouse', 'Qty']);
    expect(
      w
        .findAll('tbody tr')[0]
        .findAll('td')
        .map((t) => t.text()),
    ).toEqual(['01', '4 un.']);
    await w.find('input.search').setValue('02');
    expect(w.findAll('tbody tr')).toHaveLength(1);
    // The mark is looked for in the id column, which has no formatValue; a cell with one shows its
    // formatted text unmarked.
    expect(w.find('tbody .highlightedText').text()).toBe('02');
    await w.find('tbody tr').trigger('click');
    // The index counts the rows as drawn: row 02 is at 1 in the data, but after the search it is
    // the only one and reports 0.
    expect(clicks).toEqual([['02', 0]]);
    await w.find('input.search').setValue('zz');
    expect(w.text()).toContain('No stock line matches');
    expect(w.find('th').exists()).toBe(false);
  });
});

describe('the card', () => {
  it('an expandable card given expanded "false" starts closed and opens on a tap of its header', async () => {
    // Both flags are strings here. The text 'false' is truthy in JavaScript, so the card has to
    // read its meaning; a plain truth test would start it open.
    const w = mount(ZarCard, {
      props: { maintitle: 'Stock', expandable: 'true', expanded: 'false' },
      slots: { default: (p: { expanded: boolean }) => (p.expanded ? h('p', { class: 'inside' }, 'lines') : null) },
      ...opts(),
    });
    expect(w.find('.inside').exists()).toBe(false);
    await w.find('.zar-card-header').trigger('click');
    expect(w.find('.inside').exists()).toBe(true);
    // One event for one tap, carrying the state after the tap.
    expect(w.emitted('toggled')).toEqual([[true]]);
  });

  it('a card that is not expandable stays open and has no chevron', async () => {
    const w = mount(ZarCard, {
      props: { maintitle: 'Price Lines', expanded: 'false' },
      slots: { default: (p: { expanded: boolean }) => h('p', { class: 'state' }, String(p.expanded)) },
      ...opts(),
    });
    await w.find('.zar-card-header').trigger('click');
    // The slot is still drawn although it receives expanded as false, and the tap on the header
    // leaves that value unchanged.
    expect(w.find('.state').text()).toBe('false');
    expect(w.find('.zar-card-chevron').exists()).toBe(false);
  });
});

describe('the description list', () => {
  it('hides an entry whose visible is false, shows one without visible even when empty, splits values', async () => {
    const actions: string[] = [];
    const w = mount(ZarDescriptionList, {
      props: {
        stacked: true,
        list: [
          { label: 'SELLER', val: 'Rui', visible: false },
          { label: 'COUNTRY_NOT_TRANSLATED', val: '' },
          {
            label: 'EMAIL',
            val: 'a@x.pt;; b@x.pt',
            splitBy: ',;',
            button: { icon: 'mail', label: 'SEND_EMAIL', action: () => actions.push('mail') },
          },
        ],
      },
      ...opts(),
    });
    const labels = w.findAll('dt').map((d) => d.text());
    // SELLER is dropped although it has a value, because visible is false. An entry that leaves
    // visible out is kept.
    expect(labels).toEqual(['COUNTRY_NOT_TRANSLATED', 'Email']);
    // Index 1 is the email entry, since the hidden seller takes no place. Each character of
    // splitBy is a separator, and the doubled semicolon must not produce an empty line between the
    // two values.
    expect(
      w
        .findAll('dd')[1]
        .findAll('.zar-description-line')
        .map((l) => l.text()),
    ).toEqual(['a@x.pt', 'b@x.pt']);
    // an icon-only button says what it does
    expect(w.find('.zar-description-button').attributes('aria-label')).toBe('Send Email');
    await w.find('.zar-description-button').trigger('click');
    expect(actions).toEqual(['mail']);
  });
});

describe('the message box', () => {
  it.each([
    [{ message: 'MODULE_NOT_SYNCED' }, 'zar-message-warning', 'Module not yet synchronised'],
    [{ message: 'As typed <b>', notTranslate: true, msgType: 'danger' }, 'zar-message-danger', 'As typed <b>'],
  ])('%j is drawn as %s', (props, cls, text) => {
    const w = mount(ZarMessage, { props, ...opts() });
    // The first case gives no msgType and must come out as a warning, the default.
    expect(w.find('.zar-message').classes()).toContain(cls);
    // With notTranslate the message is shown as it stands. The tag is still part of the text,
    // which proves it was escaped and not parsed as HTML.
    expect(w.find('.zar-message-text').text()).toBe(text);
  });

  it('draws nothing without a message or a list', () => {
    expect(
      mount(ZarMessage, { props: {}, ...opts() })
        .find('.zar-message')
        .exists(),
    ).toBe(false);
  });
});

describe('the dropdown field', () => {
  // A double of the modal service that records the name of each template opened. A new one for
  // each mount keeps the records of the tests apart.
  function services() {
    const opened: string[] = [];
    return {
      opened,
      modals: {
        open: (template: string) => {
          opened.push(template);
          // The closed promise never settles, so the picker counts as open to the end of the test
          // and no choice comes back.
          return { close: () => undefined, closed: new Promise(() => undefined) };
        },
      },
    };
  }

  it('opens its picker on a tap, but not while disabled', async () => {
    const s = services();
    const w = mount(ZarDropdownList, {
      props: { model: 'Lisboa', config: { labelKey: 'ZONE', listConfig: { module: 'zones' } }, disabled: true },
      ...opts(s),
    });
    await w.find('input.ion-input').trigger('click');
    expect(s.opened).toEqual([]);
    // The same mounted field is enabled, so the disabled state has to be read at each tap and not
    // just once at mounting.
    await w.setProps({ disabled: false });
    await w.find('input.ion-input').trigger('click');
    expect(s.opened).toEqual(['zarDropdownList']);
  });

  it('shows the erase mark only while it has a value; the hidden-value form shows no value', async () => {
    const erased: number[] = [];
    // One config serves both mounts below, so the missing input of the second is due to
    // valueHidden alone.
    const config = { labelKey: 'ZONE', listConfig: { module: 'zones' as const }, onErase: () => erased.push(1) };
    const w = mount(ZarDropdownList, { props: { model: '', config }, ...opts(services()) });
    expect(w.find('.zar-dropdown-erase').exists()).toBe(false);
    await w.setProps({ model: 'Porto' });
    await nextTick();
    await w.find('.zar-dropdown-erase').trigger('click');
    // Erasing is reported through the callback in the config; the field calls it once for the tap.
    expect(erased).toEqual([1]);
    const hidden = mount(ZarDropdownList, {
      props: { model: 'Porto', config, valueHidden: true },
      ...opts(services()),
    });
    expect(hidden.find('input').exists()).toBe(false);
    expect(hidden.text()).not.toContain('Porto');
  });
});
