/*
 * Checks the synchronisation settings screen and the pop-over of a single module over one
 * hand-made table. The fake cache logs the operations asked of it but broadcasts nothing, so the
 * tests play the part of the synchronisation: they change the completion time in the table and
 * then send the module's event. That order matters, because the controllers read the table again
 * at the moment the event arrives.
 */
import { describe, expect, it } from 'vitest';
import { AppEvents } from '../AppEvents';
import type { SyncNode, SyncTree } from '../sync/syncTable';
import { SettingsSyncController } from './SettingsSyncController';
import { ZarSyncPopoverController } from './ZarSyncPopoverController';

/**
 * A fixed instant, so expected times are plain sums such as T0 + 30 * 60_000 and do not depend on
 * the clock.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0);

/** A synchronisation table and the cache operations over it, recording what was asked. */
function fakeCache(completedAt: Record<string, number> = {}) {
  // Modules keep this order, and tests pick them by position: 0 general, 1 customers, 2 products.
  // One without a given time gets 0, which counts as never downloaded.
  const tree: SyncTree = {
    modules: ['general', 'customers', 'products'].map((m) => ({
      module: m,
      timeSpan: 30,
      syncConnection: 2,
      completedAt: completedAt[m] ?? 0,
    })),
  };
  const calls: string[] = [];
  let syncing = '';
  let resolveSync: (() => void) | null = null;
  const node = (path: string) => tree.modules.find((m) => m.module === path) as SyncNode;
  return {
    tree,
    calls,
    setSyncing: (p: string) => (syncing = p),
    finishSync: () => resolveSync?.(),
    cache: {
      // Hands out the live table, not a copy, so a completion time changed by a test is what the
      // next read returns.
      get modules() {
        return tree;
      },
      getModuleConfig: node,
      // Logs the write and also applies it to the node, as a value and its text: the number 5 is
      // logged as "timeSpan=5".
      updateProperty: async (path: string, field: string, value: unknown) => {
        calls.push(`update ${path}.${field}=${String(value)}`);
        node(path)[field] = value;
      },
      // Follows setSyncing alone. A forceSync does not change it, so a controller that asks after
      // a failed download is told that nothing is running.
      isModuleSyncing: (p: string) => syncing === p,
      // The promise stays pending until finishSync is called. Without that call, only an event can
      // end the spinning.
      forceSync: (p: string) => {
        calls.push(`sync ${p}`);
        return new Promise<void>((r) => (resolveSync = r));
      },
      // Resolves without announcing that the store was deleted; the test has to broadcast that
      // itself.
      forceReset: async (p: string) => {
        calls.push(`reset ${p}`);
      },
    },
  };
}

function alerts() {
  const added: string[] = [];
  return { added, add: (_type: 'danger', message: string) => void added.push(message) };
}

describe('the synchronisation settings screen', () => {
  it('shows each module’s last and next download; never downloaded or disabled shows no next one', () => {
    const f = fakeCache({ customers: T0, products: T0 });
    const c = new SettingsSyncController({ cache: f.cache, events: new AppEvents(), alerts: alerts() });
    const [general, customers, products] = c.modules;
    expect(c.modules.map((m) => m.title)).toEqual(['GENERAL', 'CUSTOMERS', 'PRODUCTS']);
    expect(c.modules.every((m) => !m.expanded)).toBe(true);
    expect(c.nextSync(general)).toBeNull();
    expect(c.nextSync(customers)).toBe(T0 + 30 * 60_000);
    // Not awaited, because the view takes the new value before the call returns. Value 3 is the
    // disabled mode, which hides the next download but leaves the last one in place, as the next
    // two checks show.
    void c.setSyncConnection(products, 3);
    expect(c.nextSync(products)).toBeNull();
    expect(products.completedAt).toBe(T0);
  });

  it('saves the connection and the time span at once', async () => {
    const f = fakeCache({ customers: T0 });
    const c = new SettingsSyncController({ cache: f.cache, events: new AppEvents(), alerts: alerts() });
    const customers = c.modules[1];
    await c.setTimeSpan(customers, '5');
    await c.setSyncConnection(customers, '0');
    // Modes run from 0 to 3, so 7 is dropped before it reaches the cache and the log keeps two
    // entries.
    await c.setSyncConnection(customers, 7);
    expect(f.calls).toEqual(['update customers.timeSpan=5', 'update customers.syncConnection=0']);
    // The next download follows the new span of 5 minutes instead of the table's 30; mode 0 does
    // not hide it.
    expect(c.nextSync(customers)).toBe(T0 + 5 * 60_000);
  });

  // The accepted range is 1 to 1440 whole minutes, with surrounding spaces ignored. The rows sit
  // on both sides of each bound: 0 and 1441 are refused, 1 and 1440 taken. A refused text writes
  // nothing and the view keeps its 30.
  it.each([
    ['2.5', null],
    ['99999999999', null],
    ['-3', null],
    ['0', null],
    ['', null],
    ['abc', null],
    ['1441', null],
    ['1', 1],
    [' 1440 ', 1440],
  ])('takes the time span %j as %j, saying what is allowed otherwise', async (typed, taken) => {
    const f = fakeCache({ customers: T0 });
    const c = new SettingsSyncController({ cache: f.cache, events: new AppEvents(), alerts: alerts() });
    const customers = c.modules[1];
    await c.setTimeSpan(customers, typed);
    expect(f.calls).toEqual(taken === null ? [] : [`update customers.timeSpan=${taken}`]);
    expect(customers.timeSpanError).toBe(taken === null ? 'TIMESPAN_RANGE' : '');
    expect(customers.timeSpan).toBe(taken ?? 30);
  });

  it('follows the module events: syncing until completed, removing until the store is deleted', () => {
    const f = fakeCache({ customers: T0 });
    const events = new AppEvents();
    const c = new SettingsSyncController({ cache: f.cache, events, alerts: alerts() });
    const customers = c.modules[1];
    // Awaiting this would hang, since the fake download never finishes here. The flag is set
    // before the cache is asked, so it can be checked at once.
    void c.forceSync(customers);
    expect(customers.syncing).toBe(true);
    f.tree.modules[1].completedAt = T0 + 1000;
    events.broadcast('customers_sync_completed');
    expect(customers.syncing).toBe(false);
    expect(customers.completedAt).toBe(T0 + 1000);

    void c.resetLocalData(customers);
    expect(f.calls).toContain('reset customers');
    expect(customers.removing).toBe(true);
    // Emptying the store takes the completion time back to 0. It must be in the table before the
    // event, whose handler copies it into the view.
    f.tree.modules[1].completedAt = 0;
    events.broadcast('customers_store_deleted');
    expect(customers.removing).toBe(false);
    expect(customers.completedAt).toBe(0);

    events.broadcast('products_sync_in_progress');
    expect(c.modules[2].syncing).toBe(true);
    // After destroy the completed event finds no handler, so the flag keeps the value it had.
    c.destroy();
    events.broadcast('products_sync_completed');
    expect(c.modules[2].syncing).toBe(true);
  });

  it('a failed download does not leave the module spinning, and says that it failed', async () => {
    const f = fakeCache();
    // The rejection makes the controller ask the cache whether the module is still syncing, and
    // the answer false clears the flag.
    f.cache.forceSync = async () => {
      throw new Error('offline');
    };
    const shown = alerts();
    const c = new SettingsSyncController({ cache: f.cache, events: new AppEvents(), alerts: shown });
    await c.forceSync(c.modules[2]);
    expect(c.modules[2].syncing).toBe(false);
    expect(shown.added).toEqual(['ERROR_SYNC_FAILED']);
  });
});

describe('the synchronisation pop-over', () => {
  // The default table is built anew for each call, so tests do not share state. Closing,
  // navigation and alerts go into one log, which lets a test check their order.
  function popover(f = fakeCache({ products: T0 })) {
    const events = new AppEvents();
    const asked: string[] = [];
    const c = new ZarSyncPopoverController(
      {
        cache: f.cache,
        events,
        popovers: { close: () => asked.push('close') },
        navigation: { go: (s) => asked.push(`go ${s}`) },
        alerts: { add: (_type, message) => void asked.push(`alert ${message}`) },
      },
      'products',
    );
    return { c, events, asked, f };
  }

  it('"Synchronise" that fails stops spinning and says so', async () => {
    const f = fakeCache({ products: T0 });
    f.cache.forceSync = async () => {
      throw new Error('offline');
    };
    const { c, asked } = popover(f);
    c.forceSync();
    // The pop-over's forceSync returns nothing to wait for. These turns of the microtask queue let
    // its rejection handler run before the state is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.state.syncing).toBe(false);
    expect(asked).toEqual(['close', 'alert ERROR_SYNC_FAILED']);
  });

  it('reads the last download and the syncing state when built', () => {
    const f = fakeCache({ products: T0 });
    // Set before the pop-over is built, because its constructor asks for the syncing state once
    // and relies on events afterwards.
    f.setSyncing('products');
    const { c } = popover(f);
    expect(c.state).toEqual({ completedAt: T0, syncing: true });
    expect(popover(fakeCache()).c.synced).toBe(false);
  });

  it('"Synchronise" closes the pop-over, spins until the module completes, then shows the new time', () => {
    const { c, events, asked, f } = popover();
    c.forceSync();
    expect(asked).toEqual(['close']);
    expect(f.calls).toEqual(['sync products']);
    expect(c.state.syncing).toBe(true);
    // The completion of a nested module has a different event name. The pop-over listens for the
    // exact name of its own module, so it keeps spinning.
    events.broadcast('products.prices_sync_completed');
    expect(c.state.syncing).toBe(true);
    f.tree.modules[2].completedAt = T0 + 60_000;
    events.broadcast('products_sync_completed');
    expect(c.state).toEqual({ completedAt: T0 + 60_000, syncing: false });
  });

  it('opens the settings screen, and stops listening when its screen goes', () => {
    const { c, events, asked } = popover();
    c.openSettings();
    expect(asked).toEqual(['close', 'go settings-sync']);
    // Once destroyed, the controller ignores the event that would otherwise set syncing to true.
    c.destroy();
    events.broadcast('products_sync_in_progress');
    expect(c.state.syncing).toBe(false);
  });
});
