// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { buildUrl, stateTable } from '../core/shell/stateTable';
import { buildRoutes, loadTabsWithTheirPage, tabbedPagePath } from './router';

/**
 * Built from the default table and shared by the tests of the first group, which only read it or
 * hand it to a router.
 */
const routes = buildRoutes();

/**
 * Lists each route before its children, at any depth; a route without children adds just itself.
 */
function flatten(list: RouteRecordRaw[]): RouteRecordRaw[] {
  return list.flatMap((r) => [r, ...flatten((r.children ?? []) as RouteRecordRaw[])]);
}

describe('the router built from the state table', () => {
  it('has exactly one named route per state, and a tabbed state and its tabs nest under one page', () => {
    // The page around a group of tabs has no name of its own, so it drops out here and does not
    // count as a state.
    const named = flatten(routes).filter((r) => typeof r.name === 'string');
    expect(named.map((r) => r.name).sort()).toEqual(stateTable.map((s) => s.name).sort());
    for (const state of stateTable.filter((s) => s.parent)) {
      // Since the page is nameless, it is found by the state kept in its `meta`.
      const page = routes.find((r) => (r.meta?.state as { name?: string } | undefined)?.name === state.parent);
      // The parent state is itself a child of the page, next to its tabs, so its own address also
      // opens inside that page.
      expect(page?.children?.map((c) => c.name)).toEqual(expect.arrayContaining([state.parent, state.name]));
      expect(routes.some((r) => r.name === state.name || r.name === state.parent)).toBe(false);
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
    // Navigates by address and not by route name, so the path has to be matched. The slash and
    // accent in "C 001/á" and the empty `customerId` are the cases most likely to land on another
    // route.
    await router.push(buildUrl(name, params));
    const route = router.currentRoute.value;
    expect(route.name).toBe(name);
    // A tab is shown inside its parent's page.
    const parent = stateTable.find((s) => s.name === name)?.parent;
    // `matched` runs from the outermost record inwards: for "movDoc.lines" that is the "movDoc"
    // page, then the tab.
    if (parent)
      expect(route.matched.map((m) => (m.meta.state as { name?: string } | undefined)?.name)).toEqual([parent, name]);
  });
});

describe('screens loaded on first entry', () => {
  it('loads only the screens of the states entered, once each', async () => {
    const loaded: string[] = [];
    // Logs its key on each call, so a screen loaded twice would appear twice in `loaded`.
    const screen = (key: string) => async () => {
      loaded.push(key);
      return { default: defineComponent({ render: () => h('p', key) }) };
    };
    // A tab is judged by its parent's name, so listing "query" also keeps "query.table" and its
    // siblings.
    const table = stateTable.filter((s) => ['login', 'homepage', 'customers', 'query'].includes(s.parent ?? s.name));
    // Keys are made unique so that a screen named by several states gets one loader.
    const keys = [...new Set(table.map((s) => s.screen))];
    const lazyRoutes = buildRoutes(table, Object.fromEntries(keys.map((k) => [k, screen(k)])));
    const router = loadTabsWithTheirPage(createRouter({ history: createMemoryHistory('/app/'), routes: lazyRoutes }));
    expect(loaded).toEqual([]);
    await router.push(buildUrl('login', {}));
    expect(loaded).toEqual(['login']);
    await router.push(buildUrl('homepage', {}));
    await router.push(buildUrl('login', {}));
    // Going back to the login screen adds no entry: its first load is reused.
    expect(loaded).toEqual(['login', 'homepage']);
    // A tabbed page comes with all its tabs, so that moving to a tab needs no further loading.
    await router.push(buildUrl('query', { id: '1', params: '{}' }));
    // Skips the two screens loaded before. Sets are compared because the order in which the page
    // and its tabs load does not matter.
    expect(new Set(loaded.slice(2))).toEqual(new Set(['query', 'queryTable', 'queryGraph', 'queryParameters']));
    const count = loaded.length;
    await router.push(buildUrl('query.graph', { id: '1', params: '{}' }));
    await router.push(buildUrl('query.table', { id: '1', params: '{}' }));
    expect(loaded).toHaveLength(count);
    const tab = router.getRoutes().find((r) => r.name === 'query.table');
    // A loader not yet replaced would be a function; an object shows that the record now holds the
    // component itself.
    expect(typeof tab?.components?.default).toBe('object');
  });
});

describe('a tabbed page in the router', () => {
  const stub = async () => ({ default: defineComponent({ render: () => null }) });
  // The toolkit finds the page of a route whose own pattern has a parameter only under the address it was
  // entered at; a tabbed page moves between tabs and records while it stays, so its route holds none.
  it.each([
    [
      'movDoc',
      [
        { tpMov: 'sale', customerId: '' },
        { tpMov: 'order', customerId: 'C 1/á' },
      ],
    ],
    ['settlements', [{ customerId: '' }, { customerId: 'C1' }]],
    [
      'query',
      [
        { id: 'VNDMES', params: 'p' },
        { id: 'TOP10', params: JSON.stringify({ a: '1/2' }) },
      ],
    ],
  ])(
    'every address of "%s", its own and its tabs’, for any record, is one page route without parameters',
    async (name, records) => {
      // Gives every screen key the same empty component, so that visiting all the states loads no
      // real screen.
      const screens = Object.fromEntries(stateTable.map((s) => [s.screen, stub]));
      const router = createRouter({ history: createMemoryHistory('/app/'), routes: buildRoutes(stateTable, screens) });
      const states = stateTable.filter((s) => s.name === name || s.parent === name);
      // Collects page records by identity, so two equal-looking routes would still count as two.
      const pages = new Set<unknown>();
      for (const params of records)
        for (const state of states) {
          await router.push(buildUrl(state.name, params));
          const route = router.currentRoute.value;
          expect(route.name).toBe(state.name);
          // The parameters must survive the trip through the address, including the empty
          // `customerId` and the slash inside the JSON text.
          expect(route.params).toMatchObject(params);
          pages.add(route.matched[0]);
        }
      // Every combination of record and state has been visited by now, and all of them must have
      // used the same outermost route.
      expect(pages.size).toBe(1);
      const [page] = pages as Set<{ path: string }>;
      expect(page.path).not.toContain(':');
    },
  );

  it('needs a fixed start to its address', () => {
    // The page's path is the part before the first parameter. "/:id/x" begins with one, which
    // leaves nothing to use, so it is refused with an error.
    expect(tabbedPagePath('/mov/:tpMov/:customerId')).toBe('/mov');
    expect(() => tabbedPagePath('/:id/x')).toThrow();
  });
});
