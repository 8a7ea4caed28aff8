import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { SyncUtils } from '../sync/SyncUtils';
import type { StoreEngineOptions } from './StoreEngine';
import { mainThreadChannel } from './storeChannel';
import { SyncStoreCoreServices } from './SyncStoreCoreServices';
import { SyncStoreWorkerServices } from './SyncStoreWorkerServices';

/** A fresh in-memory database with the main-thread engine and its numbered client (tests only). */
export function makeTestStore(options: StoreEngineOptions & { factory?: IDBFactory } = {}) {
  const factory = options.factory ?? new IDBFactory();
  const core = new SyncStoreCoreServices(factory, { keyRange: IDBKeyRange, ...options });
  const utils = new SyncUtils();
  const store = new SyncStoreWorkerServices(mainThreadChannel(core), utils);
  return { factory, core, utils, store };
}

/** A small deterministic generator (mulberry32), so generated cases repeat exactly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
