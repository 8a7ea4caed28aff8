import type { Component } from 'vue';

/** A screen's module, loaded when its state is first entered. */
export type ScreenLoader = () => Promise<{ default: Component }>;

/**
 * Screen components by the `screen` key of the state table, each in a chunk of its own so that a screen's
 * code and toolkit components load only when the screen is first shown. A state whose key is missing here
 * shows the placeholder screen (or the placeholder tabs for a state with tabs).
 *
 * A screen receives `state`, `params` and `entry` (see StateScreen), renders its header and content but no
 * page element of its own, and is built anew whenever its state's cache rule says so. A screen with tabs
 * renders Ionic's tabs with a router outlet for them.
 */
export const screenLoaders: Readonly<Record<string, ScreenLoader>> = {
  homepage: () => import('./homepage/HomePage.vue'),
  login: () => import('./login/LoginPage.vue'),
  accessDenied: () => import('./AccessDenied.vue'),
  news: () => import('./news/NewsPage.vue'),
  documentsInProgress: () => import('./drafts/DocumentsInProgressPage.vue'),
  queries: () => import('./queries/QueriesPage.vue'),
  query: () => import('./query/QueryPage.vue'),
  queryTable: () => import('./query/QueryTableTab.vue'),
  queryGraph: () => import('./query/QueryGraphTab.vue'),
  queryParameters: () => import('./query/QueryParametersTab.vue'),
  customers: () => import('./customers/CustomersPage.vue'),
  customer: () => import('./customers/CustomerPage.vue'),
  products: () => import('./products/ProductsPage.vue'),
  product: () => import('./products/ProductPage.vue'),
  productPriceLine: () => import('./products/PriceLinePage.vue'),
  settingsSync: () => import('./settings/SettingsSyncPage.vue'),
  movDoc: () => import('./movs/MovDocPage.vue'),
  settings: () => import('./settings/SettingsPage.vue'),
  settingsLanguages: () => import('./settings/SettingsLanguagesPage.vue'),
  settingsErpProfiles: () => import('./settings/SettingsErpProfilesPage.vue'),
  settingsPrinters: () => import('./settings/SettingsPrintersPage.vue'),
  settlements: () => import('./settlements/SettlementsPage.vue'),
};
