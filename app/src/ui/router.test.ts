// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { buildUrl, stateTable } from '../core/shell/stateTable';
import {
  buildRoutes,
  followTabbedPage,
  loadTabsWithTheirPage,
  type ToolkitViewItem,
  type ToolkitViewStacks,
} from './router';

const routes = buildRoutes();

function flatten(list: RouteRecordRaw[]): RouteRecordRaw[] {
  return list.flatMap((r) => [r, ...flatten((r.children ?? []) as RouteRecordRaw[])]);
}

describe('the router built from the state table', () => {
  it('has exactly one named route per state, and tabs nest under their parent', () => {
    const named = flatten(routes).filter((r) => typeof r.name === 'string');
    expect(named.map((r) => r.name).sort()).toEqual(stateTable.map((s) => s.name).sort());
    for (const state of stateTable.filter((s) => s.parent)) {
      const parent = routes.find((r) => r.name === state.parent);
      expect(parent?.children?.map((c) => c.name)).toContain(state.name);
      expect(routes.some((r) => r.name === state.name)).toBe(false);
    }
  });

  it.each([
    { name: 'homepage', params: {} },
    { name: 'customer', params: { id: 'C 001/á' } },
    { name: 'productPriceLine', params: { idProduct: 'P1', id: '7' } },
    { name: 'movDoc.lines', params: { tpMov: 'sale', customerId: '' } },
    { name: 'movDoc.header', params: { tpMov: 'order', customerId: 'C1' } },
    { name: 'settlements.expenses', params: { customerId: '' } },
    { name: 'query.table', params: { id: '12', params: JSON.stringify({ unorderedParams: { a: '1/2' } }) } },
    { name: 'settings-languages', params: {} },
  ])('resolves the address of "$name" to its own route', async ({ name, params }) => {
    const router = createRouter({ history: createMemoryHistory('/app/'), routes });
    await router.push(buildUrl(name, params));
    const route = router.currentRoute.value;
    expect(route.name).toBe(name);
    // A tab is shown inside its parent's page.
    const parent = stateTable.find((s) => s.name === name)?.parent;
    if (parent) expect(route.matched.map((m) => m.name)).toEqual([parent, name]);
  });
});

describe('screens loaded on first entry', () => {
  it('loads only the screens of the states entered, once each', async () => {
    const loaded: string[] = [];
    const screen = (key: string) => async () => {
      loaded.push(key);
      return { default: defineComponent({ render: () => h('p', key) }) };
    };
    const table = stateTable.filter((s) => ['login', 'homepage', 'customers', 'query'].includes(s.parent ?? s.name));
    const keys = [...new Set(table.map((s) => s.screen))];
    const lazyRoutes = buildRoutes(table, Object.fromEntries(keys.map((k) => [k, screen(k)])));
    const router = loadTabsWithTheirPage(createRouter({ history: createMemoryHistory('/app/'), routes: lazyRoutes }));
    expect(loaded).toEqual([]);
    await router.push(buildUrl('login', {}));
    expect(loaded).toEqual(['login']);
    await router.push(buildUrl('homepage', {}));
    await router.push(buildUrl('login', {}));
    expect(loaded).toEqual(['login', 'homepage']);
    // A tabbed page comes with all its tabs, so that moving to a tab needs no further loading.
    await router.push(buildUrl('query', { id: '1', params: '{}' }));
    expect(new Set(loaded.slice(2))).toEqual(new Set(['query', 'queryTable', 'queryGraph', 'queryParameters']));
    const count = loaded.length;
    await router.push(buildUrl('query.graph', { id: '1', params: '{}' }));
    await router.push(buildUrl('query.table', { id: '1', params: '{}' }));
    expect(loaded).toHaveLength(count);
    const tab = router.getRoutes().find((r) => r.name === 'query.table');
    expect(typeof tab?.components?.default).toBe('object');
  });
});

describe('a tabbed page’s record in the toolkit’s page stacks', () => {
  type Item = ToolkitViewItem & { name: string };
  const QUERY = { name: 'query' };
  const OTHER = { name: 'product' };

  // The toolkit's stacks as it keeps them: records stay after their page is left, and a lookup by
  // address takes the first record of that address in any stack.
  function stacksOf(items: Item[]) {
    const byOutlet = new Map<string, Item[]>([['1', items]]);
    const stacks: ToolkitViewStacks = {
      findViewItemByPathname: (pathname) => [...byOutlet.values()].flat().find((v) => v.pathname === pathname),
      getViewStack: (id) => byOutlet.get(id),
      remove: (item, id) =>
        byOutlet.set(
          id,
          byOutlet.get(id)!.filter((v) => v !== item),
        ),
    };
    const view = () => byOutlet.get('1')!.map((v) => `${v.name}:${v.pathname}${v.mount ? '+' : '-'}`);
    return { stacks, view };
  }
  const item = (name: string, pathname: string, mount: boolean, matchedRoute: unknown = QUERY): Item => ({
    name,
    pathname,
    mount,
    matchedRoute,
    outletId: '1',
  });

  it.each([
    {
      case: 'entered again after an earlier visit: the live page takes the tab, the old record goes',
      items: [item('old', '/query/Q//table', false), item('live', '/query/Q/', true)],
      from: '/query/Q/',
      to: '/query/Q//table',
      after: ['live:/query/Q//table+'],
    },
    {
      case: 'a move between tabs behind an old record of the same tab moves the live page',
      items: [item('old', '/query/Q//table', false), item('live', '/query/Q//table', true)],
      from: '/query/Q//table',
      to: '/query/Q//parameters',
      after: ['live:/query/Q//parameters+'],
    },
    {
      case: 'records of other pages and other queries stay',
      items: [
        item('product', '/product/P1', false, OTHER),
        item('other', '/query/R//table', false),
        item('live', '/query/Q/', true),
      ],
      from: '/query/Q/',
      to: '/query/Q//table',
      after: ['product:/product/P1-', 'other:/query/R//table-', 'live:/query/Q//table+'],
    },
    {
      case: 'nothing mounted under the address: nothing moves',
      items: [item('old', '/query/Q/', false)],
      from: '/query/Q/',
      to: '/query/Q//table',
      after: ['old:/query/Q/-'],
    },
  ])('$case', ({ items, from, to, after }) => {
    const { stacks, view } = stacksOf(items);
    followTabbedPage(stacks, from, to, QUERY);
    expect(view()).toEqual(after);
    // a later return to the tab's address finds the live page
    const found = stacks.findViewItemByPathname(to) as Item | undefined;
    if (after.some((a) => a.startsWith('live:'))) expect(found?.name).toBe('live');
  });
});
