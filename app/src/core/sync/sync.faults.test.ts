/*
 * Plays random schedules of record changes, service faults, cancellations, resets and forced runs
 * against the reference service, and checks that one undisturbed run afterwards brings the client
 * level with the service. A single client and service live through the whole loop, so each
 * schedule starts from what the previous one left. Within a schedule the changes and faults are
 * set up first, then one or two disturbed runs follow, then the faults are removed and the final
 * run is compared. A seeded generator makes the choices, and a failure message lists the steps
 * taken.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../cache/store.testkit';
import { applyChange, armChange, ErpChangeMaker, MASTER_METHODS } from './erpChanges.testkit';
import {
  clientContents,
  expectedContents,
  makeServiceClient,
  serviceTables,
  signInDirect,
  startReferenceService,
  testRoute,
  type SignedIn,
} from './serviceSync.testkit';

/**
 * Unset, non-numeric and 0 all fall back to 40, because each of them is falsy after Number().
 */
const SCHEDULES = Number(process.env.SYNC_SCHEDULES) || 40;
// Another seed replays other schedules: SYNC_SEED=123 npx vitest run src/core/sync/sync.faults.test.ts
const SEED = Number(process.env.SYNC_SEED) || 20261223;

/** ERP methods the synchronisation calls. */
const SYNC_METHODS = [
  'getQueryList',
  'GetDocumentTypes',
  'GetZones',
  'GetSubZones',
  'GetCountries',
  'GetCompanyAddresses',
  'GetCustomersVD',
  'GetCurrencies',
  'getSellers',
  'GetConsentTypes',
  'getCustomers',
  'getContacts',
  'GetCustomersDirections',
  'GetProducts',
  'GetProductsPrices',
  'GetProductsWarehouses',
  'GetProductsSerialNumbers',
  'GetProductsKeyboard',
];
const KINDS = ['500', 'cut', 'malformed', '401'] as const;
/** Stores the test touches between runs, with the ERP method that downloads each. */
const TOUCHABLE: Record<string, string> = {
  customers: 'getCustomers',
  'customers.contacts': 'getContacts',
  'customers.directions': 'GetCustomersDirections',
  products: 'GetProducts',
  'products.prices': 'GetProductsPrices',
  'products.warehouses': 'GetProductsWarehouses',
  'products.serialNumbers': 'GetProductsSerialNumbers',
  zones: 'GetZones',
  sellers: 'getSellers',
  customersVD: 'GetCustomersVD',
  currencies: 'GetCurrencies',
};
const TOPS = ['general', 'customers', 'products'];

/**
 * Customer methods are matched by full name because a prefix test would also catch GetCustomersVD,
 * whose store belongs to general. GetProductsPrices, by contrast, is found by its prefix and gives
 * products.
 */
function topOf(erpMethod: string): string {
  if (['getCustomers', 'getContacts', 'GetCustomersDirections'].includes(erpMethod)) return 'customers';
  if (erpMethod.startsWith('GetProducts')) return 'products';
  return 'general';
}
type Action = 'none' | 'cancel' | 'reset' | 'forced' | 'cancel+reset';
const ACTIONS: Action[] = ['none', 'cancel', 'reset', 'forced', 'cancel+reset'];

describe('synchronisation under faults', () => {
  let app: FastifyInstance;
  let base = '';
  let signedIn: SignedIn;
  beforeAll(async () => {
    ({ app, base } = await startReferenceService());
    signedIn = await signInDirect(base);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it('after any schedule of ERP changes (also mid-download), failures, cancellations and resets, one clean run leaves exactly what the service tables hold', async () => {
    // The change maker and the choices below draw from this one sequence, so adding, removing or
    // reordering a draw alters the later schedules of a given seed.
    const rnd = seededRandom(SEED);
    const changes = new ErpChangeMaker(rnd, await serviceTables(base, signedIn), 's');
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    // Gives a whole number from 1 to n: with n = 5, a draw of 0.5 gives 1 + floor(2.5) = 3.
    const upTo = (n: number) => 1 + Math.floor(rnd() * n);

    let requestHook: ((erpMethod: string) => void) | null = null;
    const client = await makeServiceClient(base, signedIn, {
      fetch: (input, init) => {
        // The ERP method is the second-to-last path segment, so a path ending in GetZones/9 gives
        // GetZones. The hook runs before the request leaves, which lets a cancellation or reset
        // start while that download is pending.
        requestHook?.(new URL(input).pathname.split('/').slice(-2)[0]);
        return fetch(input, init);
      },
    });
    const outcomes: Record<string, number> = {};
    let ran = 0;
    for (let i = 0; i < SCHEDULES; i++) {
      const schedule: string[] = [];
      // The service changes records between runs.
      const touched: string[] = [];
      // At least one touch happens in each schedule (1 to 3), which keeps touched from being empty
      // when resetDuring is picked from it.
      for (let k = 0, n = Math.floor(rnd() * 3) + 1; k < n; k++) {
        const store = pick(Object.keys(TOUCHABLE));
        touched.push(TOUCHABLE[store]);
        const count = upTo(5);
        await testRoute(base, 'masterdata/touch', 'POST', {
          profileId: signedIn.profileId,
          store,
          count,
          changes: { note: `s${i}.${k}` },
        });
        schedule.push(`touch ${store}×${count}`);
      }
      // The ERP adds and changes records between runs and while pages download.
      for (let k = 0, n = Math.floor(rnd() * 2); k < n; k++) {
        const { change, label } = changes.next();
        await applyChange(base, signedIn.profileId, change);
        schedule.push(label);
      }
      for (let k = 0, n = upTo(3); k < n; k++) {
        const { change, label } = changes.next();
        const method = pick(MASTER_METHODS);
        // With skip 0 the change is armed for the first call of the method, with 1 for the second;
        // the label counts from 1.
        const skip = Math.floor(rnd() * 2);
        await armChange(base, signedIn.profileId, method, skip, change);
        schedule.push(`before call ${skip + 1} of ${method}: ${label}`);
      }
      for (let k = 0, n = Math.floor(rnd() * 3); k < n; k++) {
        // About one fault in five names no method and is labelled "any" in the schedule. Drawing 0
        // to 2 faults leaves some schedules without one.
        const fault = { kind: pick(KINDS), count: upTo(3), ...(rnd() < 0.2 ? {} : { method: pick(SYNC_METHODS) }) };
        await testRoute(base, 'faults', 'POST', fault);
        schedule.push(`fault ${fault.kind}×${fault.count} on ${fault.method ?? 'any'}`);
      }
      const action = pick(ACTIONS);
      // The count goes on across both runs and includes requests of a forced sync. If fewer than
      // this many requests are made, the cancellation never fires.
      const at = upTo(30);
      const forcedTop = pick(TOPS);
      schedule.push(`${action} at request ${at}${action === 'forced' ? ` (${forcedTop})` : ''}`);

      const side: Promise<unknown>[] = [];
      let seen = 0;
      // A reset hits the first download of a changed store, so that its page carries records.
      const resetDuring = pick(touched);
      let resetDone = false;
      requestHook = (erpMethod) => {
        seen++;
        if (seen === at && (action === 'cancel' || action === 'cancel+reset')) client.events.broadcast('SYNC_CANCEL');
        // The flag limits a schedule to one reset; without it each further page of the same
        // download would empty the module again.
        if ((action === 'reset' || action === 'cancel+reset') && !resetDone && erpMethod === resetDuring) {
          resetDone = true;
          // Empties the very module whose download is under way.
          const top = topOf(erpMethod);
          schedule.push(`reset ${top} during ${erpMethod}`);
          // The hook cannot wait, so the promise is kept in side and awaited after the run. A
          // rejected reset is swallowed because the comparison after the last run is what decides
          // the test.
          side.push(client.cache.forceReset(top).catch(() => undefined));
        }
      };
      const runs = upTo(2);
      for (let r = 0; r < runs; r++) {
        // Started without await so that it overlaps the ordinary run below. The catch is attached
        // at once, so a failure caused by an injected fault does not surface as an unhandled
        // rejection.
        const forced = action === 'forced' && r === 0 ? client.cache.forceSync(forcedTop).catch(() => 'failed') : null;
        await client.sync.execute(true);
        if (forced) side.push(forced);
        await Promise.all(side);
      }
      // Cleared before the final run, so a cancellation or reset that has not fired yet cannot
      // disturb it.
      requestHook = null;
      outcomes[action] = (outcomes[action] ?? 0) + 1;

      // Faults and changes stop (changes armed for calls that never came are dropped); one more run
      // must repair everything.
      await testRoute(base, 'faults', 'DELETE');
      await client.sync.execute(true);
      // Read after the final run, so that changes applied while pages were downloading count as
      // expected too.
      const expected = await expectedContents(base, signedIn);
      expect(await clientContents(client.store), `schedule ${i}: ${schedule.join('; ')}`).toEqual(expected);
      for (const top of TOPS) {
        expect(client.cache.getModuleConfig(top).completedAt, `schedule ${i} ${top}`).toBe(client.clock.now());
      }
      ran++;
    }
    console.info(`${ran} schedules ran, every one ended equal (seed ${SEED}); actions: ${JSON.stringify(outcomes)}`);
    expect(ran).toBe(SCHEDULES);
  }, 240_000);
});
