import { describe, expect, it } from 'vitest';
import { login, openApp, useE2E } from './harness';

describe('the desktop version without a connection', () => {
  const e2e = useE2E();

  it('starts again from its kept shell, in the chosen language, with the session still open', async () => {
    const page = await e2e.newPage({ locale: 'pt-PT' });
    await openApp(page, e2e.service);
    await login(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await page.context().setOffline(true);
    await page.reload();
    await page.locator('.tiles').waitFor();
    const captions = await page.locator('.tiles .tile-caption').allTextContents();
    expect(captions.slice(-2)).toEqual(['Definições', 'Terminar sessão']);
    expect(new URL(page.url()).pathname).toBe('/app/homepage');
  });
});
