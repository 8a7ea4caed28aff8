import { createRouter, createWebHistory } from '@ionic/vue-router';
import { type Component, defineComponent } from 'vue';
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import { type ScreenState, stateTable } from '../core/shell/stateTable';
import { createStateScreen } from './screens/StateScreen';
import { type ScreenLoader, screenLoaders } from './screens/registry';

/** Address of the page shown before the start-up has entered its first state. */
export const BOOT_PATH = '/';

/**
 * A state's address pattern in the router's syntax. Every parameter may be empty (an optional customer code
 * gives "/mov/sale/"), so each one accepts an empty segment.
 */
export function toRouterPath(url: string): string {
  return url.replace(/:(\w+)/g, ':$1([^/]*)');
}

/**
 * The fixed start of a tabbed page's address ("/mov" of "/mov/:tpMov/:customerId"). The toolkit finds the page
 * of a route whose own pattern has a parameter only under the exact address it was entered at; a tabbed page
 * stays while its address moves between tabs, so its route holds no parameter and one page serves all its
 * addresses. Its parameters go to its child routes.
 */
export function tabbedPagePath(url: string): string {
  const fixed = url.split('/:')[0];
  if (!fixed || fixed === '/') throw new Error(`A tabbed page's address starts with a fixed part: ${url}`);
  return fixed;
}

/** The router's routes, one per state of the table; a tabbed page's own state and its tabs are its children. */
export function buildRoutes(
  table: readonly ScreenState[] = stateTable,
  screens: Readonly<Record<string, ScreenLoader>> = screenLoaders,
  boot?: Component,
): RouteRecordRaw[] {
  const childrenOf = new Map<string, ScreenState[]>();
  for (const s of table) if (s.parent) childrenOf.set(s.parent, [...(childrenOf.get(s.parent) ?? []), s]);

  // The router loads a screen's chunk before it enters the state, so no page is shown half built.
  const pageOf = (s: ScreenState, hasTabs: boolean) => {
    const load =
      screens[s.screen] ??
      (hasTabs ? () => import('./screens/TabsPlaceholder.vue') : () => import('./screens/Placeholder.vue'));
    return () => load().then((m) => createStateScreen(s, m.default, hasTabs));
  };

  const routeFor = (s: ScreenState): RouteRecordRaw => {
    const tabs = childrenOf.get(s.name) ?? [];
    if (!tabs.length)
      return { name: s.name, path: toRouterPath(s.url), component: pageOf(s, false), meta: { state: s } };
    const page = tabbedPagePath(s.url);
    // A child's pattern is relative to the page's.
    const own = toRouterPath(s.url.slice(page.length + 1));
    const child = (c: ScreenState): RouteRecordRaw => ({
      name: c.name,
      path: `${own}${toRouterPath(c.url)}`,
      component: pageOf(c, false),
      meta: { state: c },
    });
    return {
      path: page,
      component: pageOf(s, true),
      meta: { state: s },
      // The page's own address shows it without a tab, until it moves to its first one.
      children: [{ name: s.name, path: own, component: Blank, meta: { state: s } }, ...tabs.map(child)],
    };
  };

  const routes = table.filter((s) => !s.parent).map(routeFor);
  if (boot) routes.push({ path: BOOT_PATH, name: '__boot', component: boot });
  return routes;
}

/** What a tabbed page shows in its tab's place before it has moved to a tab. */
const Blank = defineComponent({ name: 'NoTab', render: () => null });

export function createAppRouter(boot?: Component, history: RouterHistory = createWebHistory('/app/')): Router {
  return loadTabsWithTheirPage(createRouter({ history, routes: buildRoutes(stateTable, screenLoaders, boot) }));
}

type Loader = () => Promise<Component>;

/**
 * A tabbed page's tabs load with the page. A page entered without a tab moves to its first tab at once; were
 * the tab's code still to load then, the toolkit would see the move late and keep the empty bare page on
 * display. The router keeps a loaded component in place of its loader, as it does itself after a first entry.
 */
export function loadTabsWithTheirPage(router: Router): Router {
  for (const page of router.getRoutes()) {
    const tabNames = new Set(page.children.map((c) => c.name));
    const tabs = router.getRoutes().filter((r) => r.name !== undefined && tabNames.has(r.name));
    const loadPage = page.components?.default as Loader | undefined;
    if (!tabs.length || typeof loadPage !== 'function') continue;
    page.components!.default = (async () => {
      const loaders = tabs.filter((tab) => typeof tab.components?.default === 'function');
      const loaded = await Promise.all(loaders.map((tab) => (tab.components!.default as Loader)()));
      loaders.forEach((tab, i) => (tab.components!.default = loaded[i]));
      return loadPage();
    }) as unknown as Component;
  }
  return router;
}
