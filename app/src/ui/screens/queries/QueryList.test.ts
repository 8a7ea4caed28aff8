// @vitest-environment happy-dom
import type { QueryCatalogueNode } from '@ordana/contract';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { AppEvents } from '../../../core/AppEvents';
import { ManualClock } from '../../../core/Clock';
import { QueryAppState } from '../../../core/queries/QueryAppState';
import { QueryListController } from '../../../core/queries/QueryListController';
import QueryList from './QueryList.vue';

/**
 * A folder holding a query and another folder, which holds a query itself: the smallest tree that
 * shows nesting. Entries with empty Items are the queries.
 */
const catalogue: QueryCatalogueNode[] = [
  {
    Id: 'F1',
    Desc: 'Vendas',
    Expanded: false,
    Items: [
      { Id: 'VND001', Desc: 'Últimas vendas', Expanded: false, Items: [] },
      {
        Id: 'F2',
        Desc: 'Gráficos',
        Expanded: false,
        Items: [{ Id: 'VNDMES', Desc: 'Por mês', Expanded: false, Items: [] }],
      },
    ],
  },
];

describe('the catalogue tree', () => {
  it('opens folders to any depth and opens a query from its link', async () => {
    // Records each navigation as a pair of state and parameters, in place of a real move.
    const gone: unknown[] = [];
    // The cache answers with the catalogue whatever is asked of it, so no storage or server is
    // involved.
    const controller = new QueryListController({
      cache: { get: async <T>() => catalogue as T[] },
      events: new AppEvents(),
      clock: new ManualClock(),
      navigation: { go: (state, params) => gone.push([state, params]) },
      spinLoader: { startLoading: () => {} },
      queryState: new QueryAppState(),
    });
    // Has to finish before mounting, because the tree is read from the controller once, when the
    // props are built.
    await controller.start();
    const wrapper = mount(QueryList, { props: { family: controller.tree, controller } });
    // Everything starts collapsed, and links inside a closed folder are not rendered at all.
    expect(wrapper.findAll('.query-link')).toHaveLength(0);
    await wrapper.find('.query-folder').trigger('click');
    await nextTick();
    expect(wrapper.findAll('.query-link').map((a) => a.text())).toEqual(['Últimas vendas']);
    // The opened outer folder is still the first match, so index 1 is the nested one.
    await wrapper.findAll('.query-folder')[1]!.trigger('click');
    await nextTick();
    expect(wrapper.findAll('.query-link').map((a) => a.text())).toEqual(['Últimas vendas', 'Por mês']);
    await wrapper.findAll('.query-link')[1]!.trigger('click');
    // Opening the two folders added nothing here; only the link navigates.
    expect(gone).toEqual([['query', { id: 'VNDMES' }]]);
  });
});
