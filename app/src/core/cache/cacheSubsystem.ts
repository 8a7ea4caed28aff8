import type { Platform } from '../../platform/Platform';
import { lazily } from '../lazily';
import type { Sync } from '../sync/syncSubsystem';
import { CacheServices } from './CacheServices';
import { chooseStoreChannel } from './storeChannel';
import { SyncStoreWorkerServices } from './SyncStoreWorkerServices';

export interface CacheSubsystemDeps {
  readonly platform: Pick<Platform, 'workers' | 'indexedDB'>;
  sync(): Pick<Sync, 'sync' | 'syncSettings' | 'syncUtils'>;
  /** The store engine's main side, as the other services reach it. */
  store(): SyncStoreWorkerServices;
}

/** Master data on the device. */
export interface Cache {
  /** Reads, writes and the module operations. */
  readonly cache: CacheServices;
  /** The store engine's main side; the engine runs in a worker where the platform offers one. */
  readonly syncStore: SyncStoreWorkerServices;
}

export function createCache(deps: CacheSubsystemDeps): Cache {
  const { platform } = deps;
  const cache: Cache = lazily<Cache>({
    cache: () =>
      new CacheServices({
        store: deps.store(),
        settings: deps.sync().syncSettings,
        get sync() {
          return deps.sync().sync;
        },
      }),
    syncStore: () =>
      new SyncStoreWorkerServices(
        chooseStoreChannel({ createWorker: platform.workers.store, indexedDB: platform.indexedDB }),
        deps.sync().syncUtils,
      ),
  });
  return cache;
}
