import { describe, expect, it } from 'vitest';
import { openApp, useE2E } from './harness';

/** The smallest WebAssembly module: the magic number and version, no sections. */
const EMPTY_WASM = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];

describe('the served client under its content security policy', () => {
  const e2e = useE2E();

  it('refuses eval and injected inline scripts, allows WebAssembly, and reaches only its own service', async () => {
    const page = await e2e.newPage();
    const violations: string[] = [];
    page.on('console', (msg) => {
      if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
    });
    await openApp(page, e2e.service);

    const outcome = await page.evaluate(async (wasm) => {
      const w = window as unknown as { injected?: boolean; evaluated?: boolean };
      // A timer given a text is evaluated as a script; the test's own code runs outside the page's policy.
      (setTimeout as (code: string, ms: number) => number)('window.evaluated = true', 0);
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.appendChild(script);
      let wasmCompiled = false;
      try {
        await WebAssembly.compile(new Uint8Array(wasm));
        wasmCompiled = true;
      } catch {
        wasmCompiled = false;
      }
      let outside = 'answered';
      try {
        await fetch('http://localhost:9/elsewhere');
      } catch {
        outside = 'refused';
      }
      // Timers run in order: once this one has run, the text timer had its turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { evalRan: w.evaluated === true, injected: w.injected === true, wasmCompiled, outside };
    }, EMPTY_WASM);

    expect(outcome).toEqual({ evalRan: false, injected: false, wasmCompiled: true, outside: 'refused' });
    // The page itself needs nothing the policy refuses: only the attempts above were reported.
    await expect.poll(() => violations.length).toBeGreaterThanOrEqual(3);
    const attempts = [/^Evaluating a string/, /^Executing inline script/, /localhost:9\/elsewhere/];
    expect(violations.filter((v) => !attempts.some((a) => a.test(v)))).toEqual([]);
    for (const attempt of attempts)
      expect(
        violations.some((v) => attempt.test(v)),
        String(attempt),
      ).toBe(true);
    // The attempt to leave the loopback service was stopped by the page's policy, before the network.
    expect(e2e.outsideRequests).toEqual([]);
  });

  it('is installable: the manifest names the app, its colours and icon, inside the client', async () => {
    const page = await e2e.newPage();
    await openApp(page, e2e.service);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
    expect(manifest).toMatchObject({
      name: 'Ordana',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    // Browsers ask for bitmaps of 192 and 512 pixels to offer the installation.
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    expect(icons.filter((i) => i.type === 'image/png').map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, new URL(href!, page.url())).href);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()['content-type'], icon.src).toContain(icon.type);
    }
  });
});
