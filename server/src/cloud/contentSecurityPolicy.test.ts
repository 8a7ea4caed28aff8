/*
 * Checks the client's content security policy at two levels. The first tests parse the string
 * built by `clientContentSecurityPolicy` and compare single directives. The later ones start an
 * app on a small client folder written to a temporary directory, and look at which answers carry
 * the header. The folder is made once and shared by all tests, while each app belongs to one test
 * and is closed after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/harness.testkit';
import { clientContentSecurityPolicy } from './contentSecurityPolicy';

/** The policy as a map of directive to its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "script-src 'self' 'wasm-unsafe-eval'" becomes the key script-src with two
  // sources. The trim matters: without it, the space after each semicolon would give an empty
  // first piece, and so an empty name.
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

let root: string;
let clientDir: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ordana-csp-'));
  clientDir = join(root, 'dist');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(clientDir, 'assets', 'main-1a2b.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'assets', 'main-1a2b.css'), 'body{}');
  writeFileSync(join(clientDir, 'assets', 'logo-1a2b.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(join(clientDir, 'assets', 'workers'));
  writeFileSync(join(clientDir, 'assets', 'workers', 'storeWorker-1a2b.js'), 'onmessage = null');
  writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting()');
  // The release folder is a sibling of `dist`, not inside it, and the tests pass only `clientDir`
  // to the app.
  mkdirSync(join(root, 'versions', '19.180'), { recursive: true });
  writeFileSync(join(root, 'versions', '19.180', 'index.html'), '<!doctype html><title>release</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

let app: FastifyInstance | undefined;
// Closing here rather than in the test also covers a test whose expectation fails; the reset keeps
// the next hook from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('content security policy of the client', () => {
  it('allows scripts from the service only: no inline script, no eval, WebAssembly compilation alone', () => {
    const d = directives(clientContentSecurityPolicy());
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('connect-src')).toEqual(["'self'"]);
    // On an array `toContain` compares whole elements, so 'wasm-unsafe-eval' does not trip the
    // check for 'unsafe-eval'. Only style-src is exempt from the inline check. The name is passed
    // as the message, so a failure tells which directive broke.
    for (const [name, sources] of d) {
      if (name !== 'style-src') expect(sources, name).not.toContain("'unsafe-inline'");
      expect(sources, name).not.toContain("'unsafe-eval'");
      expect(sources, name).not.toContain('*');
    }
  });

  // In the second row the two cloud.example.com addresses share one origin and differ only in
  // path, so they add a single source. The order is that of first appearance, after 'self', and a
  // port stays part of the origin.
  it.each([
    ['relative addresses add nothing', ['/', '/news/'], ["'self'"]],
    [
      'absolute cloud and news addresses add their origins once',
      ['https://cloud.example.com/ordana/', 'https://cloud.example.com/news/', 'http://127.0.0.1:9000/'],
      ["'self'", 'https://cloud.example.com', 'http://127.0.0.1:9000'],
    ],
    ['other schemes and non-texts are ignored', ['javascript:alert(1)', 42, null, 'ftp://x.example/'], ["'self'"]],
  ])('connections: %s', (_what, addresses, expected) => {
    expect(directives(clientContentSecurityPolicy(addresses)).get('connect-src')).toEqual(expected);
  });

  // what a browser runs as a page or a worker carries the policy
  it.each([
    '/app/',
    '/app/customers/42',
    '/app/version/19.180/',
    '/app/sw.js',
    '/app/assets/workers/storeWorker-1a2b.js',
    '/app/assets//workers/./storeWorker-1a2b.js',
    '/app/assets/logo-1a2b.svg',
    // the page itself, for an address under assets/ that names no file
    '/app/assets/customers',
  ])('is sent with %s', async (url) => {
    app = testApp({ settings: { clientDir } });
    const res = await app!.inject({ url });
    expect(res.statusCode).toBe(200);
    // A missing header becomes the text "undefined", which parses to a map without script-src, so
    // the next expectation fails instead of the parsing.
    const d = directives(String(res.headers['content-security-policy']));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('connect-src')).toEqual(["'self'"]);
  });

  // the page's modules and styles run under the page's policy: theirs would be bytes for nothing
  it.each(['/app/assets/main-1a2b.js', '/app/assets/main-1a2b.css'])('is not sent with %s', async (url) => {
    app = testApp({ settings: { clientDir } });
    const res = await app!.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('is not put on the API answers', async () => {
    app = testApp({ settings: { clientDir } });
    // The request carries no form and its status is not checked; only the absence of the header
    // counts here.
    const res = await app!.inject({ method: 'POST', url: '/api/token' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
