import type { Component } from 'vue';
import AccessDenied from './AccessDenied.vue';
import HomePage from './homepage/HomePage.vue';
import LoginPage from './login/LoginPage.vue';
import NewsPage from './news/NewsPage.vue';
import QueriesPage from './queries/QueriesPage.vue';
import QueryPage from './query/QueryPage.vue';
import QueryTableTab from './query/QueryTableTab.vue';
import QueryGraphTab from './query/QueryGraphTab.vue';
import QueryParametersTab from './query/QueryParametersTab.vue';
import CustomersPage from './customers/CustomersPage.vue';
import CustomerPage from './customers/CustomerPage.vue';
import ProductsPage from './products/ProductsPage.vue';
import ProductPage from './products/ProductPage.vue';
import PriceLinePage from './products/PriceLinePage.vue';
import SettingsSyncPage from './settings/SettingsSyncPage.vue';
import MovDocPage from './movs/MovDocPage.vue';
import SettingsPage from './settings/SettingsPage.vue';
import SettingsLanguagesPage from './settings/SettingsLanguagesPage.vue';
import SettingsErpProfilesPage from './settings/SettingsErpProfilesPage.vue';
import SettingsPrintersPage from './settings/SettingsPrintersPage.vue';
import SettlementsPage from './settlements/SettlementsPage.vue';

/**
 * Screen components by the `screen` key of the state table. A state whose key is missing here shows the
 * placeholder screen (or the placeholder tabs for a state with tabs).
 *
 * A screen receives `state`, `params` and `entry` (see StateScreen), renders its header and content but no
 * page element of its own, and is built anew whenever its state's cache rule says so. A screen with tabs
 * renders Ionic's tabs with a router outlet for them.
 */
export const screenComponents: Readonly<Record<string, Component>> = {
  homepage: HomePage,
  login: LoginPage,
  accessDenied: AccessDenied,
  news: NewsPage,
  queries: QueriesPage,
  query: QueryPage,
  queryTable: QueryTableTab,
  queryGraph: QueryGraphTab,
  queryParameters: QueryParametersTab,
  customers: CustomersPage,
  customer: CustomerPage,
  products: ProductsPage,
  product: ProductPage,
  productPriceLine: PriceLinePage,
  settingsSync: SettingsSyncPage,
  movDoc: MovDocPage,
  settings: SettingsPage,
  settingsLanguages: SettingsLanguagesPage,
  settingsErpProfiles: SettingsErpProfilesPage,
  settingsPrinters: SettingsPrintersPage,
  settlements: SettlementsPage,
};
