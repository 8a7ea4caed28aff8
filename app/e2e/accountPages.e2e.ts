/*
 * Opens the service's account pages in a real browser and watches the console for messages about
 * the content security policy. Ordinary use, signing in or asking for recovery, must produce none.
 * An inline script and a frame around the login page must each be refused and reported.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_USER, screenshot, useE2E } from './harness';

/** Policy reports the page's console shows. */
function policyReports(page: Page): string[] {
  // The array is returned at once and keeps filling as messages arrive. The listener hears nothing
  // from before it was attached, so call this before `goto`.
  const reports: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|frame-ancestors/i.test(msg.text())) reports.push(msg.text());
  });
  return reports;
}

describe("the service's own account pages under their strict policy", () => {
  const e2e = useE2E();

  it('signs in and lists the profiles with scripts from the service only, and refuses an injected script', async () => {
    const page = await e2e.newPage();
    const reports = policyReports(page);
    await page.goto(`${e2e.service.url}login`);
    await page.getByLabel('E-mail').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(`Signed in as ${DEMO_USER}.`).waitFor();
    await expect(page.getByRole('listitem').count()).resolves.toBeGreaterThan(0);
    await screenshot(page, 'account-signed-in');
    expect(reports).toEqual([]);

    // An inline script normally runs as it is appended, so the flag stays unset only if the
    // browser refused it. The clean-console check stands before this step because the refusal
    // itself adds a report.
    const injected = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.appendChild(script);
      await new Promise((resolve) => setTimeout(resolve, 0));
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(injected).toBe(false);
    // Console messages reach the test separately from the result of `evaluate`, hence the poll.
    await expect.poll(() => reports.some((r) => /inline script/i.test(r))).toBe(true);
  });

  it('answers a recovery request on its page', async () => {
    const page = await e2e.newPage();
    const reports = policyReports(page);
    await page.goto(`${e2e.service.url}recoverPassword`);
    await page.getByLabel('E-mail of your account').fill('someone@example.test');
    await page.getByRole('button', { name: 'Send instructions' }).click();
    await page.getByText(/If an account exists for this address/).waitFor();
    expect(reports).toEqual([]);
  });

  it('cannot be framed, not even by the service itself', async () => {
    const page = await e2e.newPage();
    const reports = policyReports(page);
    // The framing page has the same origin as the login page, so a policy that merely allowed its
    // own origin would let the frame load and fail the test.
    await page.goto(`${e2e.service.url}app/settings.json`);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.appendChild(frame);
    }, `${e2e.service.url}login`);
    await expect.poll(() => reports.some((r) => /frame-ancestors/i.test(r)), { timeout: 10_000 }).toBe(true);
    // A refused frame may not keep the `/login` address. No such frame, or one without the sign-in
    // form, both count as 0.
    const framed = page.frames().find((f) => f.url().endsWith('/login'));
    await expect(framed ? framed.locator('form#signin').count() : Promise.resolve(0)).resolves.toBe(0);
  });
});
