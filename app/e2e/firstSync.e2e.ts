/*
 * Catches the client in the middle of its first download by holding the customer requests, then
 * lets them go. Until then the home screen and the customer list must name what is downloading;
 * afterwards rows take the place of the waiting notice.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E } from './harness';

describe('the first sign-in', () => {
  const e2e = useE2E();

  it('shows what is downloading on the home screen and in the customer list, never an empty list', async () => {
    const page = await e2e.newPage();
    // The customers' first page is held back, as on a slow network with many customers.
    const held: Route[] = [];
    // Keeping the route without answering leaves the request open.
    await page.context().route(/\/getCustomers\//, (route) => void held.push(route));
    await openApp(page, e2e.service);
    await login(page);

    const home = page.locator('.home-sync');
    await home.waitFor();
    await expect.poll(() => home.textContent(), { timeout: 30_000 }).toMatch(/Synchronisation · (Base|Customers)/);
    await screenshot(page, 'first-sync-home');

    await page.getByRole('button', { name: 'Customers', exact: true }).click();
    const list = screen(page);
    const waiting = list.locator('.zar-list-awaiting');
    await waiting.waitFor();
    await expect
      .poll(() => waiting.textContent(), { timeout: 30_000 })
      .toMatch(/Synchronisation · Customers.*records downloaded/);
    expect(await list.getByText('There are no customers').count()).toBe(0);
    await screenshot(page, 'first-sync-customers');

    // Proves that a request was really held.
    await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
    // Removed before the held requests go on, so that requests for further pages pass straight
    // through.
    await page.context().unroute(/\/getCustomers\//);
    for (const route of held.splice(0)) await route.continue();
    await list.locator('.zar-list-row').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => waiting.count()).toBe(0);
  });
});
