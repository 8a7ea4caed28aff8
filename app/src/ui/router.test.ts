// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { buildUrl, stateTable } from '../core/shell/stateTable';
import { buildRoutes } from './router';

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
