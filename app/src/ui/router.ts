import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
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

/** The router's routes, one per state of the table; the tabs of a state are its child routes. */
export function buildRoutes(
  table: readonly ScreenState[] = stateTable,
  screens: Readonly<Record<string, ScreenLoader>> = screenLoaders,
  boot?: Component,
): RouteRecordRaw[] {
  const childrenOf = new Map<string, ScreenState[]>();
  for (const s of table) if (s.parent) childrenOf.set(s.parent, [...(childrenOf.get(s.parent) ?? []), s]);

  const routeFor = (s: ScreenState, parentUrl: string | null): RouteRecordRaw => {
    const children = childrenOf.get(s.name) ?? [];
    const hasTabs = children.length > 0;
    const load =
      screens[s.screen] ??
      (hasTabs ? () => import('./screens/TabsPlaceholder.vue') : () => import('./screens/Placeholder.vue'));
    const record = {
      name: s.name,
      // A child's pattern is appended to its parent's, so the child route's path is relative.
      path: parentUrl === null ? toRouterPath(s.url) : toRouterPath(s.url).replace(/^\//, ''),
      // The router loads a screen's chunk before it enters the state, so no page is shown half built.
      component: () => load().then((m) => createStateScreen(s, m.default, hasTabs)),
      meta: { state: s },
    } as RouteRecordRaw;
    if (hasTabs) (record as { children: RouteRecordRaw[] }).children = children.map((c) => routeFor(c, s.url));
    return record;
  };

  const routes = table.filter((s) => !s.parent).map((s) => routeFor(s, null));
  if (boot) routes.push({ path: BOOT_PATH, name: '__boot', component: boot });
  return routes;
}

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
      const loaded = await Promise.all(tabs.map((tab) => (tab.components!.default as Loader)()));
      tabs.forEach((tab, i) => (tab.components!.default = loaded[i]));
      return loadPage();
    }) as unknown as Component;
  }
  return router;
}

/** What the toolkit's page stacks hold of a page (a record per address, kept after the page is left). */
export interface ToolkitViewItem {
  pathname: string;
  matchedRoute: unknown;
  outletId: string;
  /** Whether the page is mounted; a left page's record stays, unmounted, until its address is entered again. */
  mount: boolean;
}

/** The toolkit's page stacks, one per router outlet. */
export interface ToolkitViewStacks {
  findViewItemByPathname(pathname: string, outletId?: string): ToolkitViewItem | undefined;
  getViewStack(outletId: string): ToolkitViewItem[] | undefined;
  remove(viewItem: ToolkitViewItem, outletId: string): void;
}

/**
 * A tabbed page stays while its address moves to a tab or between tabs; the toolkit finds a page by its
 * exact address, so the mounted page's record follows the address. Records of pages left earlier under
 * the same addresses are dropped: the toolkit would take the first of them for the page on a later return
 * to that address (back from another screen) and mount a second copy of the screen beside the live one.
 */
export function followTabbedPage(stacks: ToolkitViewStacks, from: string, to: string, page: unknown): void {
  const any = stacks.findViewItemByPathname(from);
  if (!any) return;
  const stack = stacks.getViewStack(any.outletId) ?? [];
  const ofPage = stack.filter((v) => v.matchedRoute === page && (v.pathname === from || v.pathname === to));
  const live = ofPage.find((v) => v.mount && v.pathname === from);
  if (!live) return;
  for (const stale of ofPage) if (stale !== live && !stale.mount) stacks.remove(stale, live.outletId);
  live.pathname = to;
}
