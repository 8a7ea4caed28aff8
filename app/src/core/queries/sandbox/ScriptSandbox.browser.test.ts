/*
 * Runs the script sandbox in a real Chromium page under the client's content security policy,
 * which the Node tests cannot show. The entry script is bundled in memory, served with its page by
 * a route handler, and leaves `runChecks` on the window for the test to call. Requests and policy
 * messages are gathered along the way and must both be empty at the end.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clientContentSecurityPolicy } from '../../../../../server/src/cloud/contentSecurityPolicy';

/**
 * The environment variable wins over the usual Linux path; where the file does not exist the whole
 * suite is skipped.
 */
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The page's own script: the interpreter bundled as the client bundles it, wasm inside, run in the page. */
const ENTRY = `
import { ScriptSandbox } from './ScriptSandbox';
import { sanitizeStyle } from './styleAllowList';
(window as any).runChecks = async () => {
  const sandbox = new ScriptSandbox();
  await sandbox.ready();
  const scope = sandbox.newScope()!;
  const style = scope.compileRule("return row.late ? 'color: red; background-image: url(x)' : '';")!;
  const probe = scope.compileRule('return [typeof window, typeof document, typeof fetch, typeof localStorage].join();')!;
  const loop = scope.compileRule('for (;;) {}')!;
  const started = performance.now();
  const stopped = loop.call({});
  return {
    style: sanitizeStyle((style.call({ late: true }) as { value: unknown }).value),
    probe: probe.call({}),
    stopped: stopped.ok,
    stoppedWithin: performance.now() - started,
  };
};
`;

describe.skipIf(!existsSync(chromiumPath))('script sandbox in the browser', () => {
  it("under the client's security policy: loads without a request, styles a row, sees nothing of the page, stops a loop", async () => {
    // The entry has no file of its own, so `resolveDir` is what lets its relative imports find the
    // sandbox beside this test.
    const bundle = await build({
      stdin: { contents: ENTRY, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
      bundle: true,
      format: 'iife',
      write: false,
      logLevel: 'silent',
    });
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage();
      // Names under `.invalid` never resolve, so the page can only come from the route handler
      // below.
      const origin = 'http://sandbox.invalid';
      const violations: string[] = [];
      // The browser reports what the policy blocks on the console; the listener must be in place
      // before the page loads.
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
      });
      // the page and its script are answered here; any other request is one too many
      const requests: string[] = [];
      await page.route('**/*', (route) => {
        const url = route.request().url();
        const headers = { 'content-security-policy': clientContentSecurityPolicy() };
        if (url === `${origin}/`) {
          return route.fulfill({
            headers,
            contentType: 'text/html',
            body: '<!doctype html><title>sandbox</title><script src="/sandbox.js"></script>',
          });
        }
        if (url === `${origin}/sandbox.js`) {
          return route.fulfill({ headers, contentType: 'text/javascript', body: bundle.outputFiles[0]!.text });
        }
        requests.push(url);
        return route.abort();
      });
      await page.goto(`${origin}/`);
      // `evaluate` waits for the promise and copies its result out of the page, so `runChecks`
      // returns plain data only.
      const result = await page.evaluate(() => (window as unknown as { runChecks(): Promise<unknown> }).runChecks());
      expect(result).toMatchObject({
        style: { color: 'red' },
        probe: { ok: true, value: 'undefined,undefined,undefined,undefined' },
        stopped: false,
      });
      // Generous beside the default limit of 50 ms, to allow for a slow machine.
      expect((result as { stoppedWithin: number }).stoppedWithin).toBeLessThan(2000);
      expect(requests).toEqual([]);
      expect(violations).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so no browser process is left behind.
      await browser.close();
    }
  }, 60_000);
});
