import type { Component } from 'vue';
import AccessDenied from './AccessDenied.vue';
import HomePage from './homepage/HomePage.vue';
import LoginPage from './login/LoginPage.vue';
import NewsPage from './news/NewsPage.vue';
import QueriesPage from './queries/QueriesPage.vue';

/**
 * Screen components by the `screen` key of the state table. A state whose key is missing here shows the
 * placeholder screen (or the placeholder tabs for a state with tabs).
 */
export const screenComponents: Readonly<Record<string, Component>> = {
  homepage: HomePage,
  login: LoginPage,
  accessDenied: AccessDenied,
  news: NewsPage,
  queries: QueriesPage,
};
