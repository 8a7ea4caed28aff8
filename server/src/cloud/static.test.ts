/*
 * Runs the static routes against a throwaway folder tree and checks what a browser or an API
 * caller gets back: status, headers and exact bytes. The tree is built once and only read
 * afterwards, while each test makes its own app on it and a shared hook closes that app. The
 * client folder is passed in as a setting, and the routes find the packages and older releases in
 * folders beside it, so the layout under the temporary root is part of what is tested. The last
 * groups turn to the settings document, the account pages and the news feeds, which do not depend
 * on that tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/harness.testkit';

let root: string;
let clientDir: string;
/**
 * Long and repetitive on purpose: each text is over 2000 bytes plain but shrinks to well under 200
 * when compressed, so the size check further down can tell the two apart.
 */
const padding = 'x'.repeat(2000);
const texts: Record<string, string> = {
  'index.html': `<!doctype html><title>client</title><!-- ${padding} -->`,
  'assets/app-9f8e.js': `/* app */ ${padding}`,
  'sw.js': `/* worker */ ${padding}`,
};
/**
 * Gives the plain text a URL should decode to. An address that is neither an asset nor the worker,
 * such as /app/customers/42, maps to index.html, because the server answers client-side paths with
 * the index page.
 */
const textOf = (url: string) =>
  texts[url.includes('/assets/') ? 'assets/app-9f8e.js' : url.endsWith('sw.js') ? 'sw.js' : 'index.html'];
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'ordana-static-'));
  // The routes resolve "apk" and "versions" as siblings of this folder, so it has to sit one level
  // below the root, and those two names must match exactly.
  clientDir = join(root, 'dist');
  mkdirSync(join(clientDir, 'assets'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(clientDir, 'assets', 'main-1a2b.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'ordana-icon.svg'), '<svg/>');
  // A release is found by its folder name, which is the path segment after /app/version/. Its
  // files reuse the names of the current client but hold other content, so a body shows which of
  // the two was served.
  mkdirSync(join(root, 'versions', '17.072.026', 'assets'), { recursive: true });
  writeFileSync(join(root, 'versions', '17.072.026', 'index.html'), '<!doctype html><title>release 17.072.026</title>');
  writeFileSync(join(root, 'versions', '17.072.026', 'assets', 'main-1a2b.js'), 'console.log(17)');
  // As the build leaves them: each text file beside its brotli and gzip forms.
  for (const [name, text] of Object.entries(texts)) {
    // The padded index.html replaces the short one written above. Both carry the title "client",
    // which the body checks look for.
    writeFileSync(join(clientDir, name), text);
    writeFileSync(join(clientDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(clientDir, `${name}.gz`), gzipSync(text));
  }
  // Written without .br and .gz neighbours, for the test of a file that has no compressed form.
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Ordana"}');
  mkdirSync(join(root, 'apk'));
  writeFileSync(join(root, 'apk', 'Ordana_19.180.apk'), 'PK-apk');
  // Lies one level above the client folder. Its content, "outside", is the word the 404 cases look
  // for to prove that a path did not climb out.
  writeFileSync(join(root, 'secret.txt'), 'outside');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

let app: FastifyInstance;
// Every test assigns a new app to the shared variable and leaves the closing to this hook, so a
// test that built two apps would leave the first one open.
afterEach(async () => {
  await app.close();
});

describe('client files', () => {
  it.each([
    ['/app/', 'client', 'no-cache', /^text\/html/],
    ['/app/index.html', 'client', 'no-cache', /^text\/html/],
    ['/app/assets/main-1a2b.js', 'console.log(1)', 'public, max-age=31536000, immutable', /^text\/javascript/],
    ['/app/ordana-icon.svg', '<svg/>', 'no-cache', /^image\/svg\+xml/],
    ['/app/customers/42', 'client', 'no-cache', /^text\/html/],
    ['/app/version/17.072.026/', 'release 17.072.026', 'no-cache', /^text\/html/],
    ['/app/version/17.072.026/settings', 'release 17.072.026', 'no-cache', /^text\/html/],
    [
      '/app/version/17.072.026/assets/main-1a2b.js',
      'console.log(17)',
      'public, max-age=31536000, immutable',
      /javascript/,
    ],
    ['/app/version/apk/Ordana_19.180.apk', 'PK-apk', 'no-cache', /^application\/vnd\.android\.package-archive/],
  ])('serves %s', async (url, body, cache, type) => {
    app = testApp({ settings: { clientDir } });
    // No Accept header is sent, so the index page for /app/customers/42 comes from the other rule:
    // its last segment, "42", has no dot and is taken for a client-side path, not a file.
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(body);
    // The long-lived value goes to paths that start with assets/ once the /app/ or release prefix
    // is removed, as those names change with their content. Everything else must be revalidated,
    // or a browser would hold on to an old index page.
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(type);
  });

  it.each([
    ['a missing asset', '/app/assets/missing.js'],
    ['a missing package', '/app/version/apk/Ordana_19.124.apk'],
    ['a package path that leaves its folder', '/app/version/apk/..%2Fdist%2Findex.html'],
    ['a package in a sub-folder', '/app/version/apk/x/Ordana_19.180.apk'],
    ['a client path that leaves its folder', '/app/..%2Fsecret.txt'],
    ['an encoded dot-dot', '/app/%2e%2e/secret.txt'],
    ['a news path that leaves its folder', '/news/..%2F..%2Fpackage.json'],
    ['an unknown news feed', '/news/facebookfeedXX.json'],
  ])('answers 404 JSON to %s', async (_name, url) => {
    app = testApp({ settings: { clientDir } });
    // Without an Accept header asking for HTML, a missing name that contains a dot is refused and
    // does not fall back to the index page. An encoded slash reaches the handler decoded:
    // "..%2Fsecret.txt" becomes "../secret.txt", and its ".." segment is rejected before the disk
    // is touched.
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ Message: expect.any(String) });
    expect(res.body).not.toContain('outside');
  });

  it.each([
    ['a release it does not hold', '/app/version/19.180/'],
    ['a path out of the releases', '/app/version/..%2Fdist/'],
  ])('never serves the current client for %s, and says the release is not here', async (_name, url) => {
    app = testApp({ settings: { clientDir } });
    // The two addresses fail at different checks. "19.180" is a well-formed name with no folder
    // behind it, while "../dist" contains a slash and fails the name pattern; resolved from the
    // versions folder it would point straight at the current client.
    const page = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('is not available here');
    expect(page.body).not.toContain('<title>client</title>');
    // The current client does hold a file of this name, so falling back to it would show up here
    // as a 200. The address already ends in a slash, hence the plain joining.
    const api = await app.inject({ url: `${url}assets/main-1a2b.js` });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ Message: expect.stringContaining('not available') });
  });

  it.each([
    ['/', '/app/'],
    ['/app', '/app/'],
    ['/app/version/19.124', '/app/version/19.124/'],
  ])('redirects %s to %s', async (url, location) => {
    app = testApp({ settings: { clientDir } });
    // The injected request does not follow redirects, so the 302 itself is visible. Release 19.124
    // is not held either: the slash is added without looking at the disk, and the address with the
    // slash then gives the 404.
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
  });

  it('says clearly when the client is not built', async () => {
    // The folder does not exist, so the lookup of index.html fails first and every client path
    // gets 503, even an asset that would otherwise be a 404. The Accept header decides between the
    // page and the JSON message.
    app = testApp({ settings: { clientDir: join(root, 'nothing-here') } });
    const page = await app.inject({ url: '/app/', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('not built');
    const api = await app.inject({ url: '/app/assets/x.js' });
    expect(api.statusCode).toBe(503);
    expect(api.json()).toEqual({ Message: 'The client is not built.' });
  });
});

describe('precompressed client files', () => {
  // Keyed by the content-encoding value, so the header the server sends picks the function that
  // must be able to undo it.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
  it.each([
    ['/app/assets/app-9f8e.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/app/assets/app-9f8e.js', 'gzip, deflate', 'gzip', 'public, max-age=31536000, immutable'],
    ['/app/assets/app-9f8e.js', 'gzip;q=0.5, br;q=0', 'gzip', 'public, max-age=31536000, immutable'],
    ['/app/assets/app-9f8e.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/app/assets/app-9f8e.js', '*', 'br', 'public, max-age=31536000, immutable'],
    ['/app/', 'gzip, br', 'br', 'no-cache'],
    ['/app/customers/42', 'gzip', 'gzip', 'no-cache'],
    ['/app/sw.js', 'br', 'br', 'no-cache'],
  ])('%s asked with "%s" comes as %s', async (url, acceptEncoding, encoding, cache) => {
    app = testApp({ settings: { clientDir } });
    // Brotli wins whenever it is accepted, whatever the order in the header: "gzip, br" still
    // gives br, and so does "*". A weight of zero rules a form out, so "gzip;q=0.5, br;q=0" gives
    // gzip.
    const res = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer as well. Without it a shared cache could hand a brotli
    // body to a client that asked for identity.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['cache-control']).toBe(cache);
    // The length must be that of the bytes sent, meaning the compressed file. The size of the
    // original would leave the client waiting for bytes that do not come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // The raw buffer is needed here, since reading compressed bytes as a text body would corrupt
    // them.
    const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(textOf(url));
    if (encoding) expect(res.rawPayload.length).toBeLessThan(200);
  });

  it('sends a file that has no compressed form as it is, whatever the client accepts', async () => {
    app = testApp({ settings: { clientDir } });
    const res = await app.inject({ url: '/app/manifest.webmanifest', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe('{"name":"Ordana"}');
  });

  it('never serves a compressed form by its own name as a client page', async () => {
    app = testApp({ settings: { clientDir } });
    const res = await app.inject({ url: '/app/assets/app-9f8e.js.br' });
    // The type follows the last extension. The type table has no entry for ".br", so the answer
    // falls back to application/octet-stream and a browser will not take it for a script.
    expect(res.headers['content-type']).not.toMatch(/javascript/);
  });
});

describe('settings.json', () => {
  it.each(['/app/settings.json', '/app/version/19.180/settings.json'])(
    'at %s follows the service settings',
    async (url) => {
      // Release 19.180 has no folder in the tree, yet its settings are served: that route is
      // registered separately and does not check for the release.
      app = testApp({ settings: { clientDir, demoUser: 'boss@example.test', demoPassword: 'pw-1' } });
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      // The whole object is compared, so a member added to the client settings has to be added
      // here too.
      expect(res.json()).toEqual({
        cloudBaseUrl: '/',
        newsBaseUrl: '/news/',
        demoUser: 'boss@example.test',
        demoPassword: 'pw-1',
        mapServiceUrl: 'https://maps.google.com/',
        releaseLabel: '',
      });
    },
  );
});

describe('account pages and news', () => {
  it.each(['/login', '/recoverPassword'])(
    'serves %s under a strict policy: no inline script or style, no framing, only its own files',
    async (url) => {
      app = testApp();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).not.toMatch(/(src|href)="(https?:)?\/\//);
      // A bare script tag means inline code, while one with a src attribute passes. The last
      // alternative catches event handler attributes such as onclick=.
      expect(res.body).not.toMatch(/<script>|<style|\sstyle=|\son[a-z]+=/i);
      // Splits the header into directive names and their sources: "script-src 'self'" becomes the
      // key script-src with the list ['self'], quotes included.
      const policy = new Map(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...sources]) => [name!, sources]),
      );
      expect(policy.get('default-src')).toEqual(["'none'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('style-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // Covers the directives not named above as well.
      for (const [, sources] of policy) expect(sources).not.toContain("'unsafe-inline'");
      // Everything the page loads is there, from the service itself.
      for (const [, file] of res.body.matchAll(/(?:src|href)="(account\/[^"]+)"/g)) {
        // The page links to its files relatively, and /login sits at the root, so "account/x.css"
        // resolves to "/account/x.css".
        const asset = await app.inject({ url: `/${file}` });
        expect(asset.statusCode, file).toBe(200);
        // With nosniff set, browsers refuse a script or style sheet sent under the wrong type, so
        // both headers are checked together.
        expect(asset.headers['content-type']).toMatch(/^text\/(css|javascript)/);
        expect(asset.headers['x-content-type-options']).toBe('nosniff');
      }
    },
  );

  it.each([
    [
      '/login',
      'Ordana account',
      ['form id="signin"', 'autocomplete="current-password"', 'href="recoverPassword"'],
      'recover',
    ],
    [
      '/recoverPassword',
      'Ordana password recovery',
      ['form id="recover"', "fetch('api/account/recoverPassword'", 'href="login"'],
      'signin',
    ],
  ])('%s shows its own title, form and link in the shared layout', async (url, title, own, other) => {
    app = testApp();
    const res = await app.inject({ url });
    const page = url.slice(1);
    const script = (await app.inject({ url: `/account/${page}.js` })).body;
    expect(res.body).toContain(`<title>${title}</title>`);
    // Some parts are in the markup and others, such as the fetch call, in the page's script, so
    // the two are searched as one text.
    for (const part of own) expect(res.body + script).toContain(part);
    expect(res.body).not.toContain(`form id="${other}"`);
    expect(res.body).toContain(`<script src="account/${page}.js" defer></script>`);
    // The card, its fields and button look the same on both pages: one style sheet.
    expect(res.body).toContain('<link rel="stylesheet" href="account/account.css" />');
    const css = (await app.inject({ url: '/account/account.css' })).body;
    expect(css).toMatch(/main \{\s+max-width: 26rem;/);
    expect(css).toMatch(/button \{\s+margin-top: 1.25rem;/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Counted in UTF-8 bytes, which differ from the string length as soon as the page holds a
    // non-ASCII character.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(res.body));
  });

  it('answers a password recovery without telling whether the account exists', async () => {
    app = testApp();
    const ask = (email: string) =>
      app.inject({ method: 'POST', url: '/api/account/recoverPassword', payload: { email } });
    const known = await ask('demo@ordana.test');
    const unknown = await ask('nobody@ordana.test');
    expect(known.statusCode).toBe(202);
    expect(unknown.statusCode).toBe(202);
    // Equal status codes are not enough: any difference in the text would also reveal which
    // addresses have an account.
    expect(known.body).toBe(unknown.body);
  });

  it.each(['PT', 'ES', 'AO'])('has a news feed for %s with posts with and without a picture', async (country) => {
    app = testApp();
    const res = await app.inject({ url: `/news/facebookfeed${country}.json` });
    expect(res.statusCode).toBe(200);
    const posts = res.json().data as Record<string, unknown>[];
    // At least two posts are needed for the checks below, one with a picture and one without.
    expect(posts.length).toBeGreaterThan(1);
    for (const post of posts) {
      expect(post).toMatchObject({
        created_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        message: expect.any(String),
        actions: [{ link: expect.stringMatching(/^https:\/\//) }],
      });
    }
    expect(
      posts.some((p) => typeof p.full_picture === 'string' && p.full_picture.startsWith('data:image/svg+xml')),
    ).toBe(true);
    // JSON cannot carry undefined, so this asks for a post that lacks the member altogether; null
    // would not count.
    expect(posts.some((p) => p.full_picture === undefined)).toBe(true);
  });
});
