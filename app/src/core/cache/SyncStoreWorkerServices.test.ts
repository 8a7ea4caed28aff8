/*
 * Checks how store calls become numbered messages and how replies find their way back to the
 * waiting promises. The tests drive the same service over three kinds of channel: one answered by
 * hand, one backed by a real engine on an in-memory database, and a fake worker that fails and is
 * replaced by the main-thread engine. Replies may come in any order, so matching rests on the
 * number together with the command.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { SyncUtils } from '../sync/SyncUtils';
import { mainThreadChannel, workerWithFallback, type StoreChannel, type WorkerLike } from './storeChannel';
import { SyncStoreCoreServices } from './SyncStoreCoreServices';
import type { StoreReply, StoreRequest } from './storeMessages';
import { SyncStoreWorkerServices } from './SyncStoreWorkerServices';
import { makeTestStore } from './store.testkit';

/** A channel whose replies the test sends by hand. */
function manualChannel() {
  const posted: StoreRequest[] = [];
  let reply: (r: StoreReply) => void = () => {};
  const channel: StoreChannel = {
    kind: 'worker',
    // Cloned as a real worker message would be, so `posted` keeps the request as it was when sent.
    post: (r) => posted.push(structuredClone(r)),
    onReply: (h) => (reply = h),
  };
  // Wrapped in a function because `reply` is reassigned once a service registers its handler;
  // returning the variable itself would hand out the initial no-op.
  return { channel, posted, reply: (r: StoreReply) => reply(r) };
}

describe('numbered store requests', () => {
  it('numbers requests from 1 and builds the request messages', () => {
    const { channel, posted } = manualChannel();
    const store = new SyncStoreWorkerServices(channel, new SyncUtils());
    void store.insert('products.warehouses', [{ id: 1 }], ['idAllotment']);
    void store.get('countries', 'PT', 'abrev');
    void store.remove('customers', ['C1']);
    void store.removeAll('zones');
    // No reply is ever sent here, so the promises stay pending; the messages must be posted
    // synchronously for this check to see them.
    expect(posted).toEqual([
      { cmd: 'insert', id: 1, store: 'products.warehouses', data: [{ id: 1 }], extraFKeys: ['idAllotment'] },
      { cmd: 'get', id: 2, store: 'countries', ids: 'PT', keys: 'abrev' },
      { cmd: 'remove', id: 3, store: 'customers', ids: ['C1'] },
      { cmd: 'removeAll', id: 4, store: 'zones' },
    ]);
  });

  it('takes the first reply matching number and command, in any order, and ignores the others', async () => {
    const { channel, reply } = manualChannel();
    const store = new SyncStoreWorkerServices(channel, new SyncUtils());
    const a = store.get('zones');
    const b = store.get('banks');
    const c = store.insert('zones', { id: 1 });
    // Number 2 belongs to the `banks` read, so an insert reply with that number must leave it
    // waiting. The matching get reply then settles it, and the duplicate after that finds nothing
    // to answer.
    reply({ id: 2, cmd: 'insert', success: true, data: 'wrong command' });
    reply({ id: 3, cmd: 'insert', success: false, error: 'ConstraintError' });
    reply({ id: 2, cmd: 'get', success: true, data: ['bank'] });
    reply({ id: 2, cmd: 'get', success: true, data: ['late duplicate'] });
    reply({ id: 99, cmd: 'get', success: true, data: [] });
    reply({ id: 1, cmd: 'get', success: true, data: ['zone'] });
    await expect(b).resolves.toEqual(['bank']);
    await expect(a).resolves.toEqual(['zone']);
    await expect(c).rejects.toThrow('ConstraintError');
  });

  it('many outstanding requests against the engine each get their own answer', async () => {
    const { store } = makeTestStore();
    // None of the 25 requests is awaited before the next is sent. An insert answers with its
    // record, a read by id with a list, so the read of id 1 gives [{ id: 1, name: 'z1' }].
    const writes = Array.from({ length: 20 }, (_, i) => store.insert('zones', { id: i, name: `z${i}` }));
    const reads = Array.from({ length: 5 }, (_, i) => store.get('zones', i + 1));
    const results = await Promise.all([...writes, ...reads]);
    expect(results.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => ({ id: i, name: `z${i}` })));
    // Requests are handled in arrival order, so every read sees the writes sent before it.
    expect(results.slice(20)).toEqual(Array.from({ length: 5 }, (_, i) => [{ id: i + 1, name: `z${i + 1}` }]));
  });

  it('a worker that fails hands its unanswered requests to the main-thread engine for good', async () => {
    const listeners: Record<string, ((e: { data: unknown }) => void)[]> = { message: [], error: [] };
    const posted: unknown[] = [];
    const worker: WorkerLike = {
      postMessage: (m) => posted.push(m),
      // Only `message` and `error` have lists, so registering for another event type would throw.
      addEventListener: (type: string, l: (e: { data: unknown }) => void) => listeners[type].push(l),
      terminate: vi.fn(),
    };
    // The fallback engine starts on an empty database, so the zone read back at the end can only
    // come from the unanswered insert being sent again.
    const channel = workerWithFallback(
      worker,
      () => mainThreadChannel(new SyncStoreCoreServices(new IDBFactory())),
      'Store',
    );
    const store = new SyncStoreWorkerServices(channel, new SyncUtils());
    const first = store.insert('zones', { id: 1 });
    expect(channel.kind).toBe('worker');
    listeners.error.forEach((l) => l({ data: 'script did not load' }));
    await expect(first).resolves.toEqual({ id: 1 });
    // A late message of the dead worker is not taken for an answer.
    listeners.message.forEach((l) => l({ data: { id: 2, cmd: 'get', success: true, data: ['stale'] } }));
    await expect(store.get('zones')).resolves.toEqual([{ id: 1 }]);
    // The worker received just the first insert; the later read went to the main-thread engine.
    expect([channel.kind, posted.length]).toEqual(['main', 1]);
    expect(worker.terminate).toHaveBeenCalled();
  });
});
