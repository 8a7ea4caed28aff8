/*
 * Sends seeded random requests to the routes a test service declares and checks how it refuses
 * them. Building the service in beforeAll fills `routes` through its onRoute hook, and the
 * sign-ins there fill `callers` with good and bad pairs of token and session. For each route,
 * hostileRequest then draws a verb, caller, URL, query, headers and body from one shared Random,
 * so the order of the draws is part of what a seed reproduces. Answers are judged as they come,
 * but failures are gathered and asserted at the end, together with the errors the service reported
 * through onInternalError. The nesting cases afterwards reuse the owner's token and session, which
 * therefore must survive the whole run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { bodyLimit } from '../app';
import { Random } from '../seed/random';
import { demoPassword, openSession, signIn, testApp } from './harness.testkit';

/**
 * Hostile requests to every route the service declares: wrong types, missing members, huge texts, deep JSON,
 * unicode, SQL metacharacters, path traversal, wrong verbs, and foreign, expired, revoked or absent tokens and
 * sessions. The service must never answer 5xx, and every refusal must be JSON.
 */
const seed = Number(process.env.ORDANA_FUZZ_SEED ?? 20261225);
const requestsPerRoute = 40;

/**
 * Builds the text directly, so no deeply nested object has to exist here: deep(2) is
 * '{"a":{"a":1}}' and deepList(2) is '[[]]'.
 */
const deep = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Each of these characters takes two bytes in UTF-8, so the text is 600,000 bytes long in a body.
 */
const huge = 'ü'.repeat(300_000);

const hostileTexts = [
  "' OR '1'='1",
  '1; DROP TABLE accounts; --',
  '%27%20OR%201=1',
  '../../../../etc/passwd',
  '..%2f..%2f..%2fetc%2fpasswd',
  '..\\..\\windows\\win.ini',
  '\u0000',
  '\ud800',
  '😀👍🏽‮‭',
  'Ǆ̈́\u200d\ufeff',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '-1',
  '1e309',
  '9007199254740993',
  '',
  ' ',
  'x'.repeat(10_000),
];
/**
 * Values for JSON bodies. 2 ** 53 + 1 cannot be held exactly and goes out as 9007199254740992,
 * while the text '9007199254740993' above keeps its last digit.
 */
const hostileValues: unknown[] = [
  ...hostileTexts,
  huge,
  0,
  -1,
  1.5,
  -1e308,
  1e308,
  2 ** 53 + 1,
  true,
  false,
  null,
  [],
  {},
  [null],
  { __proto__x: 1, constructor: { prototype: 1 } },
  Array.from({ length: 5000 }, (_, i) => i),
];

/** URLs, forms and headers cannot carry a lone surrogate; bodies can and do. */
const wellFormed = (text: string) =>
  text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

/** Query names the ERP methods read. */
const queryNames = [
  'section',
  'documentType',
  'fiscalPeriod',
  'number',
  'idCustomer',
  'customerId',
  'idDirection',
  'pageSize',
  'updateStamp',
  'imageNumber',
  'taxPayerNumber',
  'idConsentType',
  'codWarehouseSource',
  'codWarehouseTarget',
  'origSection',
  'origDocumentType',
  'origFiscalPeriod',
  'origNumber',
  'destSection',
  'destDocumentType',
  'destFiscalPeriod',
  'email',
  'profileId',
];

/** Bodies close to what the client sends, for mutation. */
const line = {
  lineType: 5,
  idProduct: 'P1',
  quantity: 1,
  price: 1,
  discount1: 0,
  idWarehouse: 'A1',
  additionalFields: {},
};
const samples: Record<string, unknown> = {
  document: {
    header: { documentType: { id: 'FA' }, customer: { id: 'C1' }, discount: 0, relatedDocument: null },
    lines: [line, { lineType: 0, description: 'text' }],
    payments: [{ type: 'NU', value: 1 }],
    submissionKey: '00000000-0000-4000-8000-000000000000',
  },
  conditions: { idCustomer: 0, idCustomerDirection: 0, priceLine: 0, documentType: 'FA', line, preserveFactors: 0 },
  settlement: {
    submissionKey: '00000000-0000-4000-8000-000000000001',
    header: { documentType: { id: 'RE' }, customer: { id: 'C1', direction: {} }, currency: { id: 'EUR' } },
    lines: [{ documentType: 'FA', fiscalYear: '2026', section: '1', number: 1, settled: 1, discounts: 0 }],
    payments: [{ type: 'NU', value: 1 }],
    expenses: {},
  },
  calculation: { lineNum: 1, isSelected: true, settlementDocType: 'RE', customerId: 'C1', lines: [], totalToSettle: 0 },
  other: { id: 1, idConsulta: 'VNDLIN', paramValores: [], pagingInfo: { pageSize: 10 }, email: 'a@b.c' },
};
/**
 * Matches on the URL as the route declares it, so the choice does not depend on what is later
 * filled in for its parameters.
 */
function sampleFor(url: string): unknown {
  if (/Calculate(Sale|Order)|Submit(Sale|Order)/.test(url)) return samples.document;
  if (/ConditionsForLine/.test(url)) return samples.conditions;
  if (/SubmitSettlement/.test(url)) return samples.settlement;
  if (/AndCalculateValuesAndExpenses/.test(url)) return samples.calculation;
  return samples.other;
}

/** Sets a hostile value at a random place of the value, or deletes that member. */
function mutate(rng: Random, value: unknown): unknown {
  // The samples are shared by all requests, so changing one in place would leak each mutation into
  // the following ones.
  const copy = structuredClone(value);
  if (copy === null || typeof copy !== 'object') return rng.pick(hostileValues);
  let node = copy as Record<string, unknown>;
  // Walks up to three levels down and stops at the last object or array reached, so there is a
  // member left to change. On the document sample, two steps may go through `header` to
  // `customer`, whose `id` is then replaced or deleted. Array indexes count as keys too.
  for (let step = rng.int(0, 3); step > 0; step--) {
    const keys = Object.keys(node);
    const next = keys.length ? node[rng.pick(keys)] : undefined;
    if (next === null || typeof next !== 'object') break;
    node = next as Record<string, unknown>;
  }
  const keys = Object.keys(node);
  // An empty object has no key to pick, so it gets one of the foreign names, as do about a fifth
  // of the others.
  const key = keys.length && rng.chance(0.8) ? rng.pick(keys) : rng.pick(['x', '0', 'constructor']);
  // Deleting a name that is not there changes nothing, so some samples go out intact. Deleting an
  // array element leaves a hole, which JSON.stringify writes as null.
  if (rng.chance(0.25)) delete node[key];
  else node[key] = rng.pick(hostileValues);
  return copy;
}

interface Route {
  method: string;
  url: string;
}

let app: FastifyInstance;
const routes: Route[] = [];
const internal: unknown[] = [];
/**
 * The service reads its time from this variable through `now`, so raising it ages the tokens
 * already issued without any waiting.
 */
let clock = Date.UTC(2026, 0, 10);
const callers: Record<string, { token?: string; session: string }> = {};

/**
 * A fresh directory for each run, with a page and an asset for the service's `clientDir` setting;
 * afterAll removes it.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'ordana-fuzz-client-'));
mkdirSync(join(clientDir, 'assets'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
writeFileSync(join(clientDir, 'assets', 'main-1a2b.js'), 'export {}');

beforeAll(async () => {
  app = testApp({
    settings: { clientDir },
    now: () => clock,
    onInternalError: (e) => void internal.push(e),
    onRoute: (r: RouteOptions) => {
      // Fastify allows one method or a list in a route, and flat() makes both a list. HEAD is left
      // out, as Fastify can add it by itself to GET routes.
      for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
    },
  });
  const stale = await signIn(app);
  const staleSession = await openSession(app, stale);
  // One day and one millisecond. The step has to come after the stale sign-in and before the
  // others, so that the stale token alone is this old.
  clock += 86_400_000 + 1;
  const demo = await signIn(app);
  const seller = await signIn(app, 'vendas@ordana.test', demoPassword);
  const session = await openSession(app, demo);
  const closed = await openSession(app, demo);
  await app.inject({
    method: 'DELETE',
    url: '/api/erpSession',
    headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
    payload: String(closed),
  });
  // A separate sign-in of the same user, so that revoking it leaves the owner's token in force.
  const revoked = await signIn(app);
  await app.inject({ method: 'DELETE', url: '/api/token', headers: { authorization: `Bearer ${revoked}` } });
  // The odd and traversal sessions are already percent-encoded, because they are put into the URL
  // as they are. `noToken` has no token, so its requests carry no authorization header.
  Object.assign(callers, {
    owner: { token: demo, session: String(session) },
    foreignToken: { token: seller, session: String(session) },
    expiredToken: { token: stale, session: String(staleSession) },
    revokedToken: { token: revoked, session: String(session) },
    closedSession: { token: demo, session: String(closed) },
    unknownSession: { token: demo, session: '999999' },
    oddSession: { token: demo, session: "1'%20OR%201=1--" },
    traversalSession: { token: demo, session: '..%2f..%2fcloud.sqlite' },
    noToken: { session: String(session) },
    garbageToken: { token: 'x'.repeat(600), session: String(session) },
  });
}, 60_000);
afterAll(async () => {
  await app.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/** Routes that end what they are given: the owner comes with a sign-in of its own there. */
const ending = new Set(['DELETE /api/token', 'DELETE /api/erpSession']);

/** One hostile request to a route, built from the seed; half of them from the owner of the session. */
async function hostileRequest(rng: Random, route: Route): Promise<InjectOptions> {
  const verbs = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];
  const method = (rng.chance(0.15) ? rng.pick(verbs) : route.method) as InjectOptions['method'];
  // The second draw can also give the owner, one of ten callers, so the owner's share is about
  // 55%.
  let caller = rng.chance(0.5) ? callers.owner! : callers[rng.pick(Object.keys(callers))]!;
  // Compares tokens, not callers, because closedSession, unknownSession and others carry the
  // owner's token too, and one DELETE would end it for the rest of the run. It tests the drawn
  // verb, so a route declared for another verb is covered as well.
  if (caller.token === callers.owner!.token && ending.has(`${method} ${route.url}`)) {
    const token = await signIn(app);
    caller = { token, session: String(await openSession(app, token)) };
  }
  // An empty text would leave the path segment empty, so 'x' is used for it. Only the
  // 10,000-character text is long enough to be cut, so no percent escape is split.
  const segment = () => encodeURIComponent(wellFormed(rng.pick(hostileTexts))).slice(0, 2000) || 'x';
  // `:session` goes first, before the general pattern would match it. That pattern gets the
  // function itself, so each parameter draws its own text.
  const url = route.url
    .replace(':session', rng.chance(0.8) ? caller.session : segment())
    .replace(/:\w+/g, segment)
    .replace('*', rng.chance(0.5) ? '..%2f..%2f..%2fetc%2fpasswd' : segment());
  const query: Record<string, string> = {};
  for (let i = rng.int(0, 3); i > 0; i--) query[rng.pick(queryNames)] = wellFormed(rng.pick(hostileTexts));
  const headers: Record<string, string> = {};
  if (caller.token) headers.authorization = `Bearer ${caller.token}`;
  // Headers carry only visible ASCII.
  if (rng.chance(0.3))
    headers['zar-language'] = rng
      .pick(hostileTexts)
      .replace(/[^\x20-\x7e]/g, '?')
      .slice(0, 100);

  // `options` holds the same `headers` object, so a content type set in the branches below still
  // reaches the request.
  const options: InjectOptions = { method, url, query, headers };
  if (method === 'GET') return options;
  const kind = rng.int(0, 9);
  if (kind === 0) {
    headers['content-type'] = 'application/json';
    options.payload = rng.chance(0.5) ? deep(2000) : deepList(2000);
  } else if (kind === 1) {
    headers['content-type'] = 'application/json';
    // Some of these are valid JSON with awkward content. `__proto__` is written as text because in
    // an object literal it would set the prototype instead of making a member.
    options.payload = rng.pick(['{"a":', '{{{', '[1,]', 'NaN', '"\\ud800"', '{"__proto__":{"x":1}}']);
  } else if (kind === 2) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    options.payload = new URLSearchParams({
      username: wellFormed(rng.pick(hostileTexts)),
      password: wellFormed(rng.pick(hostileTexts)),
      grant_type: rng.pick(['password', '', 'x']),
    }).toString();
  } else if (kind === 3) {
    headers['content-type'] = rng.pick(['text/plain', 'application/xml', 'multipart/form-data; boundary=x']);
    options.payload = '<a/>';
  } else {
    headers['content-type'] = 'application/json; charset=utf-8';
    const body = kind === 4 ? rng.pick(hostileValues) : mutate(rng, sampleFor(route.url));
    options.payload = JSON.stringify(body) ?? 'null';
  }
  return options;
}

describe('hostile requests to every route', () => {
  it('never answer 5xx, and every refusal is JSON', async () => {
    // Without this, an empty route list would let the loops below pass having sent nothing.
    expect(routes.length).toBeGreaterThan(50);
    const rng = new Random(seed);
    const failures: string[] = [];
    const statuses = new Map<number, number>();
    let sent = 0;
    for (const route of routes) {
      for (let i = 0; i < requestsPerRoute; i++) {
        const request = await hostileRequest(rng, route);
        const res = await app.inject(request);
        sent++;
        statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
        const where = `${request.method} ${String(request.url).slice(0, 120)} → ${res.statusCode}`;
        if (res.statusCode >= 500) failures.push(`${where}: ${res.body.slice(0, 200)}`);
        else if (res.statusCode >= 400) {
          // Parses only what is declared as JSON, since res.json() would throw on other text and
          // end the run early. Either a `Message` or an `error` string counts as a proper refusal.
          const json = /^application\/json/.test(String(res.headers['content-type'])) ? res.json() : undefined;
          const said = json && (typeof json.Message === 'string' || typeof json.error === 'string');
          if (!said) failures.push(`${where}: not a JSON refusal: ${res.body.slice(0, 200)}`);
          // Matches stack lines such as 'at run (/srv/app.ts:12:5)', which must not reach a client
          // even inside valid JSON.
          if (/at .+\.(ts|js):\d+/.test(res.body)) failures.push(`${where}: a stack trace`);
        }
      }
    }
    // The filler alone is `bodyLimit` characters long, so the JSON around it takes the body over
    // the limit.
    const oversized = await app.inject({
      method: 'POST',
      url: `/api/erpProxy/1/SubmitSale/${callers.owner!.session}`,
      headers: { authorization: `Bearer ${callers.owner!.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ header: {}, lines: [], x: 'y'.repeat(bodyLimit) }),
    });
    expect(oversized.statusCode).toBe(413);
    // Setting ORDANA_FUZZ_SEED to the printed seed repeats the draws, as long as the routes and
    // the lists drawn from stay the same.
    console.log(
      `fuzz: seed ${seed}, ${routes.length} routes, ${sent} requests; statuses ${JSON.stringify(Object.fromEntries(statuses))}`,
    );
    expect(failures).toEqual([]);
    expect(internal).toEqual([]);
    // The owner's sign-in and session went through all of it and still work.
    const ok = await app.inject({
      url: `/api/erpProxy/1/GetUserMobile/${callers.owner!.session}`,
      headers: { authorization: `Bearer ${callers.owner!.token}` },
    });
    expect(ok.statusCode).toBe(200);
  }, 240_000);

  it.each(['SubmitSale', 'CalculateSale', 'CalculateOrder', 'SubmitOrder', 'SubmitSettlement', 'getQuery'])(
    'JSON nested 2000 deep to %s is refused with 400 and a Message',
    async (method) => {
      const { token, session } = callers.owner!;
      // The first body is deep from its root, the second only inside a line of an otherwise
      // plausible document, so the depth must be measured throughout the body.
      for (const payload of [
        deep(2000),
        `{"header":{"documentType":{"id":"FA"}},"lines":[${deep(2000)}],"submissionKey":"00000000-0000-4000-8000-000000000009"}`,
      ]) {
        const res = await app.inject({
          method: 'POST',
          url: `/api/erpProxy/1/${method}/${session}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload,
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ Message: expect.stringMatching(/deeper than 64/) });
      }
    },
  );
});
