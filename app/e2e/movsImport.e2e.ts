/*
 * Imports a past sale into the sale editor through the browser and checks the outcome against the
 * same sale read over HTTP. The HTTP session signs in by itself, lists the query's rows and
 * fetches one full document. The list tells the test which row on the screen to click; the
 * document tells it which lines and customer must arrive. This works only while the list and the
 * screen share one row order, so the row's text is checked before the click.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER, login, openApp, screen, screenshot, useE2E, type Service } from './harness';
import { path, pick, popupTitled } from './editorSteps';

type Rec = Record<string, unknown>;

/** The demo user's ERP session, to read what the ERP holds the way the client asks for it. */
async function erpSession(service: Service) {
  // The service address is joined straight to the path, here and below, so it has to end in a
  // slash.
  const token = await fetch(`${service.url}api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO_USER, password: DEMO_PASSWORD, grant_type: 'password' }).toString(),
  });
  const auth = { authorization: `Bearer ${((await token.json()) as { access_token: string }).access_token}` };
  // The session id ends the path of each later call, so the session must exist before either
  // reader is used.
  const { id } = (await (await fetch(`${service.url}api/erpSession`, { method: 'POST', headers: auth })).json()) as {
    id: number;
  };
  const call = async (method: string, init: RequestInit, query = '') => {
    // The headers come after the spread and so replace any in init. The JSON content type is added
    // only when there is a body, which leaves the GET without one.
    const res = await fetch(`${service.url}api/erpProxy/1/${method}/${id}${query}`, {
      ...init,
      headers: { ...auth, 'zar-language': 'en-gb', ...(init.body ? { 'content-type': 'application/json' } : {}) },
    });
    // fetch resolves on HTTP error statuses too, so they are turned into an exception that names
    // the call and carries the reply.
    if (!res.ok) throw new Error(`${method}: ${res.status} ${await res.text()}`);
    return (await res.json()) as Rec;
  };
  return {
    /** The rows of the past sales query and the values of each row's document key. */
    async pastSales(queryId: string) {
      const body = await call('getQuery', {
        method: 'POST',
        body: JSON.stringify({ idConsulta: queryId, paramValores: [], pagingInfo: { pageSize: 350 } }),
      });
      const result = body.consultaResult as {
        columns: { key: string; keyOrder?: number }[];
        dataSource: { recs: Rec[] };
      };
      // Columns are found by their position in the document key, not by name. The exclamation mark
      // checks nothing at run time: a missing position throws on reading key.
      const by = (order: number) => result.columns.find((c) => c.keyOrder === order)!.key;
      // The order of the rows is kept, because the test uses an index in this array as a row
      // position on the screen.
      return result.dataSource.recs.map((r) => ({
        documentType: String(r[by(1)]),
        number: Number(r[by(2)]),
        fiscalPeriod: String(r[by(3)]),
        section: String(r[by(4)]),
      }));
    },
    sale(key: { section: string; documentType: string; fiscalPeriod: string; number: number }) {
      // URLSearchParams is typed for string values, so the number is overridden after the spread:
      // 12 becomes number=12.
      const q = new URLSearchParams({ ...key, number: String(key.number) });
      return call('GetSale', { method: 'GET' }, `?${q}`);
    },
  };
}

describe('importing into the sale editor', () => {
  const e2e = useE2E();

  it('the import action, "Sale" and a past sale picked on the query screen: the current sale takes its lines', async () => {
    const erp = await erpSession(e2e.service);
    const page = await e2e.newPage({ viewport: { width: 1280, height: 800 } });
    await openApp(page, e2e.service);
    await login(page);

    await page.getByRole('button', { name: 'Sales', exact: true }).click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+header$/);
    const editor = screen(page);
    await pick(page, editor.locator('.field-document-type'), 'Document Type', 'Invoice-receipt', 'Invoice-receipt');

    await editor.locator('.action-import').click();
    const choice = popupTitled(page, 'Integrate Document');
    await choice.waitFor();
    await choice.locator('ion-button', { hasText: /^\s*Sale\s*$/ }).click();
    // The options popup further down has the same title, so this one must be gone before that
    // title is looked up again.
    await choice.waitFor({ state: 'detached' });

    const query = screen(page);
    await query.locator('ion-title', { hasText: 'Latest sales' }).waitFor({ timeout: 30_000 });
    const rows = query.locator('table.query-table.main.selection > tbody > tr.main-row');
    await rows.first().waitFor({ timeout: 30_000 });
    await screenshot(page, 'movs-import-query');
    // The latest invoice of the list (the rows come in the query's order), a normal sale like the current one.
    const keys = await erp.pastSales('VND001');
    // Gives -1 when no row has this type, which the next check catches before the index is used.
    const index = keys.findIndex((k) => k.documentType === 'FA');
    expect(index).toBeGreaterThanOrEqual(0);
    expect(index).toBeLessThan(20);
    const source = await erp.sale(keys[index]!);
    // Lines without a product are dropped, so the count and the positions compared later refer to
    // this filtered list.
    const sourceLines = (source.lines as Rec[]).filter((l) => l.idProduct);
    expect(sourceLines.length).toBeGreaterThan(0);
    const row = rows.nth(index);
    expect((await row.locator('td').allTextContents()).map((t) => t.trim())).toEqual(
      expect.arrayContaining(['FA', String(keys[index]!.number)]),
    );
    await row.locator('td').nth(1).click();

    // The options: cancelling the original links to it, and the link cannot be undone meanwhile.
    const options = popupTitled(page, 'Integrate Document');
    await options.waitFor({ timeout: 30_000 });
    const cancel = options.locator('ion-checkbox.option-cancel-original');
    const link = options.locator('ion-checkbox.option-relation');
    // Gives checked first and disabled second, read together so that one poll sees both.
    const state = (box: Locator) =>
      box.evaluate((e) => [(e as { checked?: boolean }).checked, (e as { disabled?: boolean }).disabled]);
    // The link goes from free to ticked and locked, then ticked but free once cancelling is
    // unticked, and is finally unticked by hand. The import therefore runs with neither option
    // set.
    expect(await state(link)).toEqual([false, false]);
    await cancel.click();
    await expect.poll(() => state(link)).toEqual([true, true]);
    await screenshot(page, 'movs-import-options');
    await cancel.click();
    await expect.poll(() => state(link)).toEqual([true, false]);
    await link.click();
    await expect.poll(() => state(link)).toEqual([false, false]);
    await options.locator('ion-button', { hasText: 'OK' }).click();
    await options.waitFor({ state: 'detached' });

    await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(/^\/app\/mov\/sale\//);
    const back = screen(page);
    await back.getByRole('tab', { name: 'Lines' }).click();
    await expect.poll(() => path(page)).toMatch(/^\/app\/mov\/sale\/+lines$/);
    const lines = back.locator('.line-row');
    // Reading all the texts does not wait for rows, so the full count must be there first.
    await expect.poll(() => lines.count(), { timeout: 30_000 }).toBe(sourceLines.length);
    // Each line of the source, in its order, with its product and quantity.
    const texts = await lines.allTextContents();
    expect(
      texts.map((t, i) => {
        const line = sourceLines[i]!;
        // "Qty. 1,250.00" yields "1,250.00", then 1250. Without a match the result is NaN, which
        // equals nothing, so the line fails.
        const shown = /Qty\. ([\d,]+(?:\.\d+)?)/.exec(t)?.[1]?.replace(/,/g, '');
        return t.includes(String(line.idProduct)) && Number(shown) === Number(line.quantity);
      }),
    ).toEqual(sourceLines.map(() => true));
    // and the source's customer
    await back.getByRole('tab', { name: 'Header' }).click();
    await back.getByRole('tab', { name: 'Customer' }).first().click();
    const customer = (source.header as { customer?: { name?: string } }).customer?.name ?? '';
    // An empty name would let the card filter below accept whichever customer is shown.
    expect(customer).not.toBe('');
    await back.locator('.card-customer', { hasText: customer }).waitFor();
    await screenshot(page, 'movs-import-lines');
  }, 120_000);
});
