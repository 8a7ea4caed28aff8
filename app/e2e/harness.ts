/**
 * End-to-end harness: one reference service per test file, started in-process on a free loopback port
 * with in-memory databases and its test routes on, and one headless Chromium; a fresh browser context per
 * test. The client is served from app/dist, which the test script builds beforehand.
 */
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildApp } from '../../server/src/app';

export const DEMO_USER = 'demo@ordana.test';
export const DEMO_PASSWORD = 'demo';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const resultsDir = join(repoRoot, 'test-results', 'e2e');
// A separate build folder lets several people run journeys against their own builds at once.
const clientDir = process.env.E2E_CLIENT_DIR ?? join(repoRoot, 'app', 'dist');

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

export interface Service {
  /** Base address, as http://127.0.0.1:41234/ */
  url: string;
  /** Address of the client. */
  appUrl: string;
  setErpVersion(version: string): Promise<void>;
  /** Serves a new build of the client, as a deployment does (only with `ownClient`). */
  publishNewVersion(): void;
  close(): Promise<void>;
}

export interface ServiceOptions {
  erpVersion?: string;
  /** Serve a copy of the client that this file's journeys may replace by a new version. */
  ownClient?: boolean;
}

/** The reference service with testing on, listening on 127.0.0.1 on a port the system picks. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error('The client is not built: run `npx vite build` in app/ (npm test does it) first');
  }
  const ownDir = options.ownClient ? mkdtempSync(join(tmpdir(), 'ordana-client-')) : null;
  if (ownDir) cpSync(clientDir, ownDir, { recursive: true });
  let versions = 0;
  const app = buildApp({
    memory: true,
    sleep: async () => {},
    onInternalError: (err, where) => console.error(`[service] ${where}:`, err),
    settings: {
      testing: true,
      host: '127.0.0.1',
      port: 0,
      clientDir: ownDir ?? clientDir,
      ...(options.erpVersion ? { erpVersion: options.erpVersion } : {}),
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('The service has no address');
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    appUrl: `${url}app/`,
    async setErpVersion(version) {
      const res = await fetch(`${url}api/test/settings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ erpVersion: version }),
      });
      if (!res.ok) throw new Error(`Setting the ERP version failed: ${res.status} ${await res.text()}`);
    },
    publishNewVersion() {
      if (!ownDir) throw new Error('Start the service with ownClient to publish a new version');
      // Another service worker script is another version to the browser; its compressed forms go with it.
      const sw = join(ownDir, 'sw.js');
      appendFileSync(sw, `\n// version ${++versions}\n`);
      const script = readFileSync(sw);
      writeFileSync(`${sw}.br`, brotliCompressSync(script));
      writeFileSync(`${sw}.gz`, gzipSync(script));
    },
    async close() {
      await app.close();
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
  };
}

/** The permission flags the service gives a user, read the way the client reads them (token, session, profile). */
export async function userPermissions(
  service: Service,
  email: string,
  password: string,
): Promise<Record<string, boolean>> {
  const token = await fetch(`${service.url}api/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password, grant_type: 'password' }).toString(),
  });
  if (!token.ok) throw new Error(`Sign-in of ${email} failed: ${token.status}`);
  const auth = { authorization: `Bearer ${((await token.json()) as { access_token: string }).access_token}` };
  const session = await fetch(`${service.url}api/erpSession`, { method: 'POST', headers: auth });
  if (!session.ok) throw new Error(`No ERP session for ${email}: ${session.status}`);
  const { id } = (await session.json()) as { id: number };
  const profile = await fetch(`${service.url}api/erpProxy/1/GetUserMobile/${id}`, { headers: auth });
  if (!profile.ok) throw new Error(`No profile for ${email}: ${profile.status}`);
  const body = (await profile.json()) as { permissions?: Record<string, boolean> };
  return body.permissions ?? {};
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const launching = chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    return await launching;
  } catch (err) {
    throw new Error(
      `Chromium did not start from ${executablePath}: set CHROMIUM_PATH to a working Chromium or Chrome ` +
        `(${(err as Error).message.split('\n')[0]})`,
    );
  }
}

export interface ContextOptions {
  locale?: string;
  viewport?: { width: number; height: number };
}

export interface E2E {
  readonly service: Service;
  readonly browser: Browser;
  /** Addresses outside the loopback service the pages tried to reach (each was refused). */
  readonly outsideRequests: string[];
  /** Errors the pages threw and nobody caught, in this test. */
  readonly pageErrors: Error[];
  /** A fresh browser profile (its own storage) with the chosen language and screen size. */
  newPage(options?: ContextOptions): Promise<Page>;
}

/**
 * Sets up the file's service and browser, and closes every context after each test and everything after
 * the file. Page errors are collected and printed, so a failing journey shows what the client reported.
 */
export function useE2E(serviceOptions: ServiceOptions = {}): E2E {
  let service: Service | null = null;
  let browser: Browser | null = null;
  const contexts: BrowserContext[] = [];
  const outsideRequests: string[] = [];
  const pageErrors: Error[] = [];

  beforeAll(async () => {
    service = await startService(serviceOptions);
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
    outsideRequests.length = 0;
    // A journey can pass while the page overflows its stack beneath it; that is never expected.
    const overflows = pageErrors.splice(0).filter((err) => err.name === 'RangeError');
    if (overflows.length > 0)
      throw new Error(
        `The page threw ${overflows.length} RangeError(s), first: ${overflows[0]!.stack ?? overflows[0]!.message}`,
      );
  });
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await service?.close().catch(() => undefined);
  });

  return {
    get service() {
      if (!service) throw new Error('The service is not started');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('The browser is not started');
      return browser;
    },
    outsideRequests,
    pageErrors,
    async newPage(options: ContextOptions = {}) {
      if (!browser) throw new Error('The browser is not started');
      const viewport = options.viewport ?? PHONE;
      const phone = viewport.width < 600;
      const context = await browser.newContext({
        locale: options.locale ?? 'en-US',
        viewport,
        deviceScaleFactor: 1,
        // A phone-sized screen behaves as a phone: touch input and the mobile viewport rules.
        isMobile: phone,
        hasTouch: phone,
      });
      contexts.push(context);
      // The journeys stay on the loopback service: anything else is recorded and refused.
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => {
          outsideRequests.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      const page = await context.newPage();
      page.on('pageerror', (err) => {
        pageErrors.push(err);
        console.error(`[page error] ${err.stack ?? err.message}`);
      });
      page.on('response', (res) => {
        if (res.status() >= 400)
          console.error(`[page response] ${res.status()} ${res.request().method()} ${res.url()}`);
      });
      page.on('console', (msg) => {
        if (msg.type() === 'error') console.error(`[page console] ${msg.text()}`);
      });
      return page;
    },
  };
}

/** Opens the client and waits until its first screen is on display. */
export async function openApp(page: Page, service: Service): Promise<void> {
  await page.goto(service.appUrl);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content').first().waitFor();
}

/** The page on display (the router keeps earlier pages hidden in the document). */
export function screen(page: Page) {
  return page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)').last();
}

/** Signs in through the login screen; without a user, with the "Demo" button. Ends on the home screen. */
export async function login(page: Page, user?: { email: string; password: string }): Promise<void> {
  // Found by their place in the form, so that this works in every language.
  const loginButton = page.locator('ion-button.login-button');
  await loginButton.waitFor();
  if (user) {
    await page.locator('ion-input.user-field input').fill(user.email);
    await page.locator('ion-input.password-field input').fill(user.password);
    await loginButton.click();
  } else {
    await page.locator('ion-button.demo-button').click();
  }
  await page.locator('.tiles').waitFor();
}

/** Keeps a full-page picture of the screen under test-results/e2e/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const path = join(resultsDir, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}
