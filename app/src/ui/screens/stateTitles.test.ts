/*
 * Checks that documentTitle joins the tab's, the screen's and the application's names in that
 * order, leaving out names without a text.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle } from './stateTitles';

/**
 * SETTINGS has no entry, so the "settings" case covers a known title key whose text is not
 * available.
 */
const texts: Record<string, string> = {
  LOGIN: 'Login',
  CUSTOMERS: 'Customers',
  LINES: 'Lines',
  ORDERS_QUOTATIONS: 'Orders/Quotations',
  SALES: 'Sales',
  TABLE: 'Table',
  QUERY: 'Query',
};
const t = (key: string) => texts[key] ?? '';

describe('the title of the browser page', () => {
  it.each([
    ['login', {}, 'Login · Ordana'],
    ['customers', {}, 'Customers · Ordana'],
    ['movDoc.lines', { tpMov: 'order' }, 'Lines · Orders/Quotations · Ordana'],
    ['movDoc.lines', { tpMov: 'sale' }, 'Lines · Sales · Ordana'],
    ['query.table', {}, 'Table · Query · Ordana'],
    // no title of its own, or its text not read yet
    ['homepage', {}, 'Ordana'],
    ['settings', {}, 'Ordana'],
  ])('%s %o is "%s"', (state, params, title) => {
    expect(documentTitle(state, params, t)).toBe(title);
  });
});
