// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { ManualClock } from '../../../core/Clock';
import { normaliseSettings } from '../../../core/AppSettings';
import { servicesOver } from '../../../core/Services.testkit';
import type { ZarListConfig } from '../../../core/components/list/listConfig';
import type { SyncProgress } from '../../../core/sync/SyncServices';
import type { MemoryDialogPresenter } from '../../../core/feedback/MemoryDialogPresenter';
import type { MemoryBarcodeScanner } from '../../../platform/memory/MemoryOutputs';
import { createMemoryPlatform } from '../../../platform/memory/createMemoryPlatform';
import { installI18n } from '../../i18n';
import { SERVICES } from '../../services';
import ZarHighlight from './ZarHighlight.vue';
import ZarList from './ZarList.vue';
import { tileColumns, virtualWindow } from './virtualWindow';

/**
 * The search bar stub is a plain input that wraps each native input event as `ionInput` with
 * `detail.value`, so a test can type through `setValue` on `input.search`.
 */
const stubs = {
  IonSearchbar: defineComponent({
    props: ['value', 'placeholder'],
    emits: ['ionInput', 'ionClear'],
    setup(props, { emit }) {
      return () =>
        h('input', {
          class: 'search',
          value: props.value,
          placeholder: props.placeholder,
          onInput: (e: Event) => emit('ionInput', { detail: { value: (e.target as HTMLInputElement).value } }),
        });
    },
  }),
  IonButton: { template: '<button class="ion-button"><slot /></button>' },
  IonIcon: { template: '<i />' },
  IonProgressBar: true,
};

/**
 * The mounted app's translate function answers an empty string for a key that is not in this
 * table.
 */
const TEXTS: Record<string, string> = {
  WITHOUT_CUSTOMERS: 'There are no customers',
  WITHOUT_MATCHING_CUSTOMERS: 'No customer matches the search',
  SEARCH: 'Search',
  SYNC_RECORDS: '{count} records downloaded',
};

/**
 * The position fixes both fields, so a test can name a row from its index: entry 17 has id
 * `C00017` and name `Cliente 17`.
 */
function customers(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: `C${String(i).padStart(5, '0')}`, name: `Cliente ${i}` }));
}

/** The list over an in-memory store path, in a scroll area of its own. */
async function mountList(
  records: Record<string, unknown>[],
  options: {
    expandable?: boolean;
    config?: Partial<ZarListConfig>;
    codebar?: boolean;
    onItem?: (r: unknown) => void;
    platform?: ReturnType<typeof createMemoryPlatform>;
  } = {},
) {
  // The search delay runs on this clock, which a test moves with `advance`. The real timeouts in
  // `settle` do not move it.
  const clock = new ManualClock();
  const services = servicesOver(
    options.platform ?? createMemoryPlatform(),
    normaliseSettings({}, 'http://127.0.0.1'),
    clock,
  );
  const reads: string[] = [];
  // The store answers every path with the same records, whatever module the config names. It has
  // to be in place before the mount, because the list reads while mounting.
  Object.defineProperty(services, 'cache', {
    value: {
      get: async (path: string) => {
        reads.push(path);
        return records;
      },
      remove: async () => undefined,
    },
  });
  // The runner's progress alone: the list shows it while its module has not arrived.
  const progress: SyncProgress = reactive({ active: false, module: '', group: '', path: '', received: 0 });
  // Tests change this same reactive object through `services.sync.progress`. They assign to its
  // fields, since replacing the object would leave the list watching the old one.
  Object.defineProperty(services, 'sync', { value: { progress } });
  // The test's own config is spread last, so its keys win: `module: 'products'` replaces
  // `customers` while the search properties stay.
  const config: ZarListConfig = { module: 'customers', searchProperties: ['id', 'name'], ...options.config };
  // The scrolling style is inline because a scroll area is recognised by its computed overflow. At
  // 700 px with rows of 70 px, ten rows fill the view.
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroll-area', style: 'overflow-y: auto; height: 700px' }, [
        h(
          ZarList,
          {
            listConfig: config,
            expandableItem: !!options.expandable,
            hasCodebarSearch: !!options.codebar,
            itemHeight: 70,
          },
          {
            // The click handler sits on the item itself, so a tap goes unreported only if
            // something above the item stops the click before it gets here.
            default: ({
              item,
              list,
            }: {
              item: Record<string, unknown>;
              list: { highlight: (r: unknown, f: string) => [] };
            }) =>
              h('div', { class: 'item', onClick: () => options.onItem?.(item) }, [
                h(ZarHighlight, { pieces: list.highlight(item, 'name') }),
              ]),
          },
        ),
      ]),
  });
  // Mounting into the real document lets `isConnected` tell kept elements from removed ones. In
  // return each test has to unmount, or its rows would stay in the body for the next one.
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      stubs,
      provide: { [SERVICES as symbol]: services },
      plugins: [{ install: (app) => installI18n(app, { translate: (k: string) => TEXTS[k] ?? '' }) }],
    },
  });
  // The records arrive through an async read, so without this wait a test would look at the list
  // before its rows are drawn.
  await settle();
  return { wrapper, clock, services, reads };
}

/**
 * Five rounds of a timer turn and a Vue flush let chained promises and the redraws they cause
 * finish. It needs real timers: under fake ones the first timeout would never fire and the test
 * would hang.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

describe('the rows a long list draws', () => {
  // Rows are 70 px high with a margin of 6. At the top, 800 / 70 rounds up to 12, and 12 + 6 gives
  // 18. Scrolled by 70,000, the first row in view is 1000 and the last bound is 1012, giving 994
  // to 1018. Past the end, both bounds clamp to 100, so the last six rows remain.
  it.each([
    ['at the top of a long list', 50_000, 0, 800, { start: 0, end: 18 }],
    ['in the middle', 50_000, 70_000, 800, { start: 994, end: 1018 }],
    ['a list shorter than the view', 5, 0, 800, { start: 0, end: 5 }],
    ['rows starting below the view', 100, -2000, 800, { start: 0, end: 6 }],
    ['past the end', 100, 99_999, 800, { start: 94, end: 100 }],
  ])('%s', (_, count, scrolled, view, expected) => {
    expect(virtualWindow(count, 70, scrolled, view, 6)).toEqual(expected);
  });

  // The widths sit on both sides of each step: 479 gives 2 + floor(159 / 160) = 2, and 480 gives
  // 3. At 1400 the formula reaches 8 and the cap brings it down to 5.
  it.each([
    [300, 1],
    [320, 2],
    [479, 2],
    [480, 3],
    [640, 4],
    [800, 5],
    [1400, 5],
  ])('a screen %i px wide shows %i keyboard tiles per row', (width, columns) => {
    expect(tileColumns(width)).toBe(columns);
  });
});

describe('the list component', () => {
  it('draws only the rows in view and follows the scroll area', async () => {
    const { wrapper } = await mountList(customers(5000));
    const rows = () => wrapper.findAll('.zar-list-row');
    const count = rows().length;
    // Ten rows in view and six below would make 16. The loose bounds only separate a window of
    // rows from the full 5000.
    expect(count).toBeGreaterThan(5);
    expect(count).toBeLessThan(40);
    expect(rows()[0].text()).toBe('Cliente 0');

    const area = wrapper.find('.scroll-area').element as HTMLElement;
    area.scrollTop = 70 * 2000;
    area.dispatchEvent(new Event('scroll'));
    // Frame callbacks run in the order they were requested, so a redraw the scroll event put on
    // the next frame has run before this one resolves.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await nextTick();
    const texts = rows().map((r) => r.text());
    expect(texts).toContain('Cliente 2000');
    expect(texts).not.toContain('Cliente 0');
    // At the top there is no room for a margin above, so only the lower one is drawn. At row 2000
    // the window starts at 1994, which adds exactly six rows.
    expect(rows().length).toBe(count + 6);
    wrapper.unmount();
  });

  it('scrolling far draws the rows that come into view in the elements of the rows that left it', async () => {
    const { wrapper } = await mountList(customers(5000));
    // Keeps the DOM elements themselves, since their identity is what shows whether they are
    // reused.
    const before = wrapper.findAll('.virtual-row').map((r) => r.element);
    const area = wrapper.find('.scroll-area').element as HTMLElement;
    area.scrollTop = 70 * 3000;
    area.dispatchEvent(new Event('scroll'));
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await nextTick();
    const after = wrapper.findAll('.virtual-row');
    expect(after.map((r) => r.text())).toContain('Cliente 3000');
    // An element that had been dropped and replaced would no longer be connected to the document.
    for (const element of before) expect(element.isConnected).toBe(true);
    // Reused elements need not stand in index order, so the lowest index is found by a numeric
    // sort; the default sort compares as text. The window for row 3000 starts at 2994.
    expect(after.map((r) => Number(r.attributes('data-index'))).sort((a, b) => a - b)[0]).toBeGreaterThan(2900);
    wrapper.unmount();
  });

  it('draws every item in the expandable form', async () => {
    const { wrapper } = await mountList(customers(120), { expandable: true });
    // A window would hold far fewer than 120 rows, so the full count shows that this form does not
    // cut the list to the view.
    expect(wrapper.findAll('.zar-list-row')).toHaveLength(120);
    wrapper.unmount();
  });

  it('searches 300 ms after the last keystroke, then says when nothing matches', async () => {
    const { wrapper, clock } = await mountList([
      { id: 'C1', name: 'Maria da Conceição' },
      { id: 'C2', name: 'João Brandão' },
    ]);
    const input = wrapper.find('input.search');
    // Typed without accents or capitals, yet it has to match `Conceição` and mark the original
    // spelling in the result.
    await input.setValue('conceicao');
    await clock.advance(299);
    await settle();
    // One millisecond before the delay ends, both records are still shown.
    expect(wrapper.findAll('.zar-list-row')).toHaveLength(2);
    await clock.advance(1);
    await settle();
    const rows = wrapper.findAll('.zar-list-row');
    expect(rows.map((r) => r.text())).toEqual(['Maria da Conceição']);
    expect(rows[0].find('.highlightedText').text()).toBe('Conceição');

    await input.setValue('zzz');
    // The new keystroke starts its own full delay of 300 ms.
    await clock.advance(300);
    await settle();
    expect(wrapper.findAll('.zar-list-row')).toHaveLength(0);
    expect(wrapper.text()).toContain('No customer matches the search');
    wrapper.unmount();
  });

  it('shows the download under way instead of the empty message while its module has never arrived', async () => {
    const { wrapper, services } = await mountList([]);
    const progress = services.sync.progress;
    // The first synchronisation is still in the general module; the customers come after it.
    Object.assign(progress, { active: true, module: 'general', group: 'GENERAL', received: 1200 });
    await settle();
    // The download under way belongs to another module, but the list shows it because its own
    // module has not arrived yet.
    expect(wrapper.find('.zar-list .sync-progress').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('There are no customers');
    Object.assign(progress, { module: 'customers', group: 'CUSTOMERS', received: 2400 });
    await settle();
    // The expected figure is formatted by the same runtime, so the test does not depend on the
    // locale's thousands separator.
    expect(wrapper.find('.sync-progress__count').text()).toContain((2400).toLocaleString());

    // Downloaded and still empty: the store has no customers.
    services.syncSettings.modules.modules.find((m) => m.module === 'customers')!.completedAt = Date.now();
    progress.active = false;
    await settle();
    expect(wrapper.find('.sync-progress').exists()).toBe(false);
    expect(wrapper.text()).toContain('There are no customers');
    wrapper.unmount();
  });

  it('shows the empty message, and no search field, for an empty store', async () => {
    const { wrapper } = await mountList([]);
    expect(wrapper.text()).toContain('There are no customers');
    expect(wrapper.find('input.search').exists()).toBe(false);
    wrapper.unmount();
  });
});

// Products of one keyboard group, so that the list draws them as tiles.
const keyboardCustomers = (n: number) =>
  customers(n).map((c, i) => ({
    ...c,
    productKeyboards: [
      {
        idKeyboard: 'K',
        abrevMajorGroup: 'G',
        abrevSubGroup: 'S',
        orderMajorGroup: 1,
        orderSubGroup: 1,
        orderProduct: i,
      },
    ],
  }));

describe('long press and barcodes', () => {
  // The same press is tried on each way of drawing a record, because the menu and the swallowed
  // tap must work alike in all three.
  it.each([
    ['fixed rows', customers(3), {}],
    ['expandable rows', customers(3), { expandable: true }],
    ['tiles', keyboardCustomers(3), { config: { showButtons: true, idProductsKeyboard: 'K' } }],
  ] as const)(
    '%s: a held press opens the menu titled with the record, and the tap that ends it opens nothing',
    async (_, records, form) => {
      const opened: unknown[] = [];
      // The `config` given here replaces the one spread from `form`, so the form's own settings
      // are spread again inside it. Without that, the tiles case would be drawn as ordinary rows.
      const { wrapper, services } = await mountList(records, {
        ...form,
        config: {
          entityId: 'id',
          entityName: 'name',
          longPress: { remove: true, details: 'customer' },
          ...('config' in form ? form.config : {}),
        },
        onItem: (r) => opened.push(r),
      });
      // Makes sure the third case really draws tiles; the `.zar-list-row` lookup below finds an
      // element in every form.
      if ('config' in form) expect(wrapper.findAll('.zar-list-tile')).toHaveLength(3);
      const presenter = services.dialogPresenter as MemoryDialogPresenter;
      const row = wrapper.findAll('.zar-list-row')[1];
      // Fake timers start only after the mount, whose `settle` needs real ones, and `finally`
      // restores them even when an expectation fails.
      vi.useFakeTimers();
      try {
        await row.trigger('pointerdown', { clientX: 10, clientY: 10 });
        // The press counts as held at 550 ms: nothing has opened after 549, and one more
        // millisecond opens the menu.
        vi.advanceTimersByTime(549);
        expect(presenter.top('popup')).toBeUndefined();
        vi.advanceTimersByTime(1);
      } finally {
        vi.useRealTimers();
      }
      // Releasing a held press sends a pointerup and then a click, and that click must not reach
      // the item.
      await row.trigger('pointerup');
      await row.find('.item').trigger('click');
      expect(opened).toEqual([]);
      const menu = presenter.top('popup')!;
      expect(menu.title).toBe('Cliente 1');
      // `remove: true` brings the delete button and `details` the details button, with cancel
      // last.
      expect(menu.buttons!.map((b) => b.text)).toEqual(['DELETE_CUSTOMERS_ITEM', 'CUSTOMERS_ITEM_DETAILS', 'CANCEL']);
      // The spy records the move without carrying it out, so the list stays mounted for the short
      // tap below.
      const go = vi.spyOn(services.navigation, 'go').mockImplementation(() => true as never);
      presenter.press('CUSTOMERS_ITEM_DETAILS');
      // The target comes from `longPress.details` and the id from the field named by `entityId`;
      // the second row is `C00001`.
      expect(go).toHaveBeenCalledWith('customer', { id: 'C00001' });
      expect(presenter.top('popup')).toBeUndefined();
      // A short tap opens the item as usual.
      await row.find('.item').trigger('click');
      // Only the click that ended the press was swallowed, so this one is the first to be
      // reported.
      expect(opened).toHaveLength(1);
      wrapper.unmount();
    },
  );

  it('offers the camera where the browser can read codes; the code read becomes the search', async () => {
    const { wrapper, services, clock } = await mountList(customers(30), { codebar: true });
    const camera = wrapper.find('.zar-list-camera');
    expect(camera.exists()).toBe(true);
    (services.platform.barcodeScanner as MemoryBarcodeScanner).queue.push('C00017');
    await camera.trigger('click');
    await settle();
    // The clock has not been advanced, so a scanned code searches at once instead of waiting 300
    // ms like typed text.
    expect(wrapper.findAll('.zar-list-row').map((r) => r.text())).toEqual(['Cliente 17']);
    expect((wrapper.find('input.search').element as HTMLInputElement).value).toBe('C00017');
    // A scanned code is not remembered as the module's search.
    await clock.advance(600);
    // Twice the typing delay has passed by now, so a late save would show. A missing entry and an
    // empty one both count as not remembered.
    expect(services.searchText.searchText.customers ?? '').toBe('');
    wrapper.unmount();
  });

  it('offers no camera where the browser cannot read codes', async () => {
    const platform = createMemoryPlatform();
    // Set before the mount, so the list already finds the scanner unavailable when it first draws.
    platform.barcodeScanner.available = false;
    const { wrapper } = await mountList(customers(3), { codebar: true, platform });
    expect(wrapper.find('.zar-list-camera').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('product-keyboard mode', () => {
  const entry = (group: string, og: number, sub: string, os: number, op: number) => ({
    idKeyboard: 1,
    abrevMajorGroup: group,
    orderMajorGroup: og,
    abrevSubGroup: sub,
    orderSubGroup: os,
    orderProduct: op,
  });
  // The records are deliberately out of keyboard order: Bakery (0) belongs before Drinks (1), and
  // within Water P2 (1) belongs before P1 (2).
  const products = [
    { id: 'P1', name: 'Água', productKeyboards: [entry('Drinks', 1, 'Water', 1, 2)] },
    { id: 'P2', name: 'Água com gás', productKeyboards: [entry('Drinks', 1, 'Water', 1, 1)] },
    { id: 'P3', name: 'Sumo', productKeyboards: [entry('Drinks', 1, 'Juice', 2, 1)] },
    { id: 'P4', name: 'Pão', productKeyboards: [entry('Bakery', 0, 'Bread', 1, 1)] },
  ];

  it('shows group bars and the current sub-group as tiles; a search hides the bars and searches everything', async () => {
    const { wrapper, clock } = await mountList(products, {
      config: { module: 'products', showButtons: true, idProductsKeyboard: 1 },
    });
    // Both helpers query again on each call, because the chips and tiles change with every redraw.
    const chips = () => wrapper.findAll('.zar-list-groups .zar-chip').map((c) => c.text());
    const tiles = () => wrapper.findAll('.zar-list-tile').map((t) => t.text());
    expect(chips()).toEqual(['Bakery', 'Drinks']);
    // With nothing chosen yet, the first group by order and its first sub-group are current.
    expect(tiles()).toEqual(['Pão']);
    await wrapper.findAll('.zar-list-groups .zar-chip')[1].trigger('click');
    await settle();
    expect(wrapper.findAll('.zar-list-subgroups .zar-chip').map((c) => c.text())).toEqual(['Water', 'Juice']);
    // Choosing Drinks lands on Water, its first sub-group, so `Sumo` from Juice is absent.
    expect(tiles()).toEqual(['Água com gás', 'Água']);

    await wrapper.find('input.search').setValue('a');
    await clock.advance(300);
    await settle();
    expect(wrapper.find('.zar-list-groups').exists()).toBe(false);
    expect(wrapper.findAll('.zar-list-tile')).toHaveLength(0);
    // The search crosses groups and ignores accents, so `Pão` matches `a` while `Sumo` does not.
    // Results follow the store's order, not the keyboard's.
    expect(wrapper.findAll('.zar-list-row').map((r) => r.text())).toEqual(['Água', 'Água com gás', 'Pão']);

    await wrapper.find('input.search').setValue('');
    await clock.advance(300);
    await settle();
    // The group chosen before the search is current again once the field is cleared.
    expect(wrapper.find('.zar-list-groups .zar-chip.current').text()).toBe('Drinks');
    expect(tiles()).toEqual(['Água com gás', 'Água']);
    wrapper.unmount();
  });
});

describe('highlighted text', () => {
  it('is drawn as text: markup in a field stays visible characters', async () => {
    const wrapper = mount(ZarHighlight, {
      props: {
        pieces: [
          { text: '<img src=x onerror=alert(1)>', highlighted: false },
          { text: '<b>Conce</b>', highlighted: true },
        ],
      },
    });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
    // The pieces join with nothing between them, so highlighting adds no characters to the field's
    // text.
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)><b>Conce</b>');
    expect(wrapper.find('.highlightedText').text()).toBe('<b>Conce</b>');
  });
});
