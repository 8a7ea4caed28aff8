/*
 * Starts the app in browsers set to two locales and checks the login page's texts and the
 * document's lang attribute; pt-BR gets the Portuguese texts, and de-DE the English ones.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useE2E } from './harness';

describe('the language of a first start', () => {
  const e2e = useE2E();

  it.each([
    {
      locale: 'pt-BR',
      lang: 'pt',
      login: 'Iniciar sessão',
      user: 'Utilizador',
      recover: 'Esqueceu-se da palavra-passe?',
    },
    { locale: 'de-DE', lang: 'en', login: 'Login', user: 'User', recover: 'Forgot your password?' },
  ])('follows a browser set to $locale', async ({ locale, lang, login, user, recover }) => {
    const page = await e2e.newPage({ locale });
    await openApp(page, e2e.service);
    const field = page.locator('ion-input.user-field input');
    // The placeholder is read once below, without retrying, so an empty one is waited out first.
    await expect.poll(() => field.getAttribute('placeholder')).not.toBe('');
    await page.getByRole('button', { name: login, exact: true }).waitFor();
    await expect(field.getAttribute('placeholder')).resolves.toBe(user);
    await expect(page.getByText(recover, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe(lang);
  });
});
